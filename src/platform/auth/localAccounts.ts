// Local mode's accounts on the browser's own IndexedDB API: this module is part of the first load, so it
// carries no database library.

/** A Google-style account that has been used on this device. */
export interface LocalGoogleAccount {
  sub: string;
  email: string;
  name: string;
  lastUsedAt: number;
}

export interface LocalUserRecord {
  uid: string;
  isAnonymous: boolean;
  googleSub: string | null;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

export interface SessionRecord {
  key: 'current';
  uid: string;
}

export type AccountStore = 'googleAccounts' | 'users' | 'session';

export const kLocalAccountsName = 'kelvoras-local-accounts';
// The layout that earlier versions of the app created through Dexie, whose schema version 1 is IndexedDB
// version 10: the same version and stores open the accounts that are already on a device.
const kVersion = 10;

/** Local mode's accounts, kept in IndexedDB so that a reload keeps the signed-in user. */
export class LocalAccountsDatabase {
  private opened: Promise<IDBDatabase> | undefined;

  constructor(readonly name = kLocalAccountsName) {}

  /** Runs `work` in a read-only transaction over `stores`. */
  async read<T>(stores: AccountStore[], work: (transaction: IDBTransaction) => Promise<T>): Promise<T> {
    const db = await this.open();
    return work(db.transaction(stores, 'readonly'));
  }

  /**
   * Runs `work` in one read-write transaction over `stores` and resolves once it is stored. When `work`
   * fails nothing of it is stored.
   */
  async write<T>(stores: AccountStore[], work: (transaction: IDBTransaction) => Promise<T>): Promise<T> {
    const db = await this.open();
    const transaction = db.transaction(stores, 'readwrite');
    const completed = transactionDone(transaction);
    let result: T;
    try {
      result = await work(transaction);
    } catch (error) {
      abortQuietly(transaction);
      completed.catch(() => {});
      throw error;
    }
    await completed;
    return result;
  }

  /** The accounts used on this device, ordered by email. */
  googleAccounts(): Promise<LocalGoogleAccount[]> {
    return this.read(['googleAccounts'], (transaction) =>
      request(transaction.objectStore('googleAccounts').index('email').getAll()),
    );
  }

  googleAccountWithEmail(email: string): Promise<LocalGoogleAccount | undefined> {
    return this.read(['googleAccounts'], (transaction) =>
      request(transaction.objectStore('googleAccounts').index('email').get(email)),
    );
  }

  async putGoogleAccount(account: LocalGoogleAccount): Promise<void> {
    await this.write(['googleAccounts'], (transaction) =>
      request(transaction.objectStore('googleAccounts').put(account)),
    );
  }

  private open(): Promise<IDBDatabase> {
    this.opened ??= openDatabase(this.name).catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(name, kVersion);
    opening.onupgradeneeded = () => createStores(opening.result);
    opening.onsuccess = () => {
      const db = opening.result;
      // Another tab of a newer version wants to upgrade: let it, and open again on the next use.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    opening.onerror = () => reject(opening.error);
    opening.onblocked = () =>
      reject(new Error(`The local accounts database "${name}" is blocked by another tab.`));
  });
}

function createStores(db: IDBDatabase): void {
  if (!db.objectStoreNames.contains('googleAccounts')) {
    db.createObjectStore('googleAccounts', { keyPath: 'sub' }).createIndex('email', 'email');
  }
  if (!db.objectStoreNames.contains('users')) {
    db.createObjectStore('users', { keyPath: 'uid' }).createIndex('googleSub', 'googleSub');
  }
  if (!db.objectStoreNames.contains('session')) db.createObjectStore('session', { keyPath: 'key' });
}

/** The result of one IndexedDB request. */
export function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The transaction was aborted.'));
  });
}

function abortQuietly(transaction: IDBTransaction): void {
  try {
    transaction.abort();
  } catch {
    // It has finished already (a failed request aborts it by itself).
  }
}
