import Dexie, { type Table } from 'dexie';
import { type DurableStorage, kDurableStorageName } from './durableStorage';

interface Entry {
  key: string;
  value: string;
}

class DurableDatabase extends Dexie {
  entries!: Table<Entry, string>;

  constructor(name: string) {
    // Chromium commits a strict transaction only once its writes are on disk.
    super(name, { chromeTransactionDurability: 'strict' });
    this.version(1).stores({ entries: 'key' });
  }
}

export class DexieDurableStorage implements DurableStorage {
  private readonly db: DurableDatabase;

  constructor(name = kDurableStorageName) {
    this.db = new DurableDatabase(name);
  }

  async put(key: string, value: string): Promise<void> {
    await this.db.entries.put({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.db.entries.delete(key);
  }

  async entries(prefix: string): Promise<ReadonlyArray<readonly [string, string]>> {
    const found = await this.db.entries.where('key').startsWith(prefix).toArray();
    return found.map((entry) => [entry.key, entry.value] as const);
  }
}
