import Dexie, { type Table } from 'dexie';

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

interface SessionRecord {
  key: 'current';
  uid: string;
}

/** Local mode's accounts, kept in IndexedDB so that a reload keeps the signed-in user. */
export class LocalAccountsDatabase extends Dexie {
  googleAccounts!: Table<LocalGoogleAccount, string>;
  users!: Table<LocalUserRecord, string>;
  session!: Table<SessionRecord, string>;

  constructor(name = 'kelvoras-local-accounts') {
    super(name);
    this.version(1).stores({
      googleAccounts: '&sub, email',
      users: '&uid, googleSub',
      session: '&key',
    });
  }
}
