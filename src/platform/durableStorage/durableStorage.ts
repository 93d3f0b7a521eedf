/**
 * Text kept by key on the device, on disk once a write has resolved: IndexedDB, whose transactions ask
 * for a flush at commit, where local storage reaches the disk a second or more after a write.
 */
export interface DurableStorage {
  put(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every entry whose key starts with `prefix`. */
  entries(prefix: string): Promise<ReadonlyArray<readonly [key: string, value: string]>>;
}

export const kDurableStorageName = 'kelvoras-device';

let storage: DurableStorage | null | undefined;

/** The device's durable storage, or none where IndexedDB is not available. */
export function durableStorage(): DurableStorage | null {
  if (storage === undefined) storage = globalThis.indexedDB ? new LazyDurableStorage() : null;
  return storage;
}

/** Loads its database code with its first use, so that a screen that never keeps anything does not. */
class LazyDurableStorage implements DurableStorage {
  private loaded: Promise<DurableStorage> | undefined;

  private load(): Promise<DurableStorage> {
    this.loaded ??= import('./dexieDurableStorage').then(
      ({ DexieDurableStorage }) => new DexieDurableStorage(),
    );
    return this.loaded;
  }

  async put(key: string, value: string): Promise<void> {
    await (await this.load()).put(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.load()).remove(key);
  }

  async entries(prefix: string): Promise<ReadonlyArray<readonly [string, string]>> {
    return (await this.load()).entries(prefix);
  }
}
