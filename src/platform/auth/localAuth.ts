import { randomId } from '../../utils/ids';
import { AuthError, type AuthService, type AuthUser, type GoogleTokens } from './auth';
import { localAccountPicture } from './localAccountPicture';
import { LocalAccountsDatabase, type LocalUserRecord, request, type SessionRecord } from './localAccounts';
import { decodeLocalIdToken } from './localTokens';
import { announceSessionChange, followSessionChanges } from './sessionChanges';

const kUidLength = 28;
/**
 * The session is stored under this one key, so a new sign-in overwrites the previous session and
 * there is at most one current user.
 */
const kSessionKey = 'current';

/**
 * Local mode's authentication: users and the current session live in IndexedDB, and every tab of the
 * origin follows the same session, as the cloud service's browser sessions do.
 */
export class LocalAuth implements AuthService {
  private _currentUser: AuthUser | null = null;

  // Read as soon as the app starts, while the first screen is still being built.
  private earlyRead: Promise<AuthUser | null> | undefined;

  // Followers listening now: while there are any, every change of the session is heard.
  private followers = 0;

  constructor(readonly db: LocalAccountsDatabase = new LocalAccountsDatabase()) {
    this.earlyRead = this.readSessionUser();
    // Marks a failure as handled, since nobody may have subscribed yet. The stored promise itself
    // still rejects, and the first `refresh` turns that into a null user.
    this.earlyRead.catch(() => {});
  }

  get currentUser(): AuthUser | null {
    return this._currentUser;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    let lastKey: string | undefined;
    let stopped = false;
    let reading = Promise.resolve();
    const deliver = (user: AuthUser | null) => {
      if (stopped) return;
      this._currentUser = user;
      const key = JSON.stringify(user);
      if (key === lastKey) return;
      lastKey = key;
      listener(user);
    };
    // One read after another, so that the states arrive in the order of the changes.
    const refresh = () => {
      reading = reading.then(() => this.takeRead().then(deliver, () => deliver(null)));
    };
    const stopFollowing = followSessionChanges(this.db.name, () => {
      // A change may come after the early read was made: it is read anew.
      this.earlyRead = undefined;
      refresh();
    });
    this.followers += 1;
    refresh();
    return () => {
      if (stopped) return;
      stopped = true;
      stopFollowing();
      this.followers -= 1;
      if (this.followers === 0) this.earlyRead = undefined;
    };
  }

  async signInAnonymously(): Promise<void> {
    const user: LocalUserRecord = {
      uid: randomId(kUidLength),
      isAnonymous: true,
      googleSub: null,
      email: null,
      displayName: null,
      photoURL: null,
    };
    await this.changeSession(async (transaction) => {
      // User and session share the transaction, so no reader finds a session whose user is not
      // stored yet.
      await request(transaction.objectStore('users').add(user));
      await putSession(transaction, user.uid);
    });
    this._currentUser = toAuthUser(user);
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<void> {
    const identity = decodeLocalIdToken(tokens.idToken);
    const user = await this.changeSession(async (transaction) => {
      const existing = await userWithGoogleSub(transaction, identity.sub);
      // A returning account keeps its stored record as it is: a changed name or email in the token
      // is not copied into it.
      const record = existing ?? {
        uid: randomId(kUidLength),
        isAnonymous: false,
        googleSub: identity.sub,
        email: identity.email,
        displayName: identity.name,
        photoURL: localAccountPicture(identity),
      };
      if (!existing) await request(transaction.objectStore('users').add(record));
      await putSession(transaction, record.uid);
      return record;
    });
    this._currentUser = toAuthUser(user);
  }

  async linkWithGoogleCredential(tokens: GoogleTokens): Promise<void> {
    const identity = decodeLocalIdToken(tokens.idToken);
    const linked = await this.changeSession(async (transaction) => {
      const current = await readSessionRecord(transaction);
      if (!current) throw new AuthError('auth/no-current-user', 'No user is signed in.');
      const owner = await userWithGoogleSub(transaction, identity.sub);
      // The user's own account passes, so linking it again just rewrites the record. This check
      // and the next run before `put`, so a refusal has written nothing and is not announced.
      if (owner && owner.uid !== current.uid) {
        throw new AuthError(
          'auth/credential-already-in-use',
          'This credential is already associated with a different user account.',
        );
      }
      if (current.googleSub && current.googleSub !== identity.sub) {
        throw new AuthError('auth/provider-already-linked', 'User can only be linked to one identity.');
      }
      // Spreading `current` keeps the uid, so the anonymous user becomes the linked one. A picture
      // already set wins over the generated one.
      const record: LocalUserRecord = {
        ...current,
        isAnonymous: false,
        googleSub: identity.sub,
        email: identity.email,
        displayName: identity.name,
        photoURL: current.photoURL ?? localAccountPicture(identity),
      };
      await request(transaction.objectStore('users').put(record));
      return record;
    });
    this._currentUser = toAuthUser(linked);
  }

  async signOut(): Promise<void> {
    await this.changeSession((transaction) =>
      request(transaction.objectStore('session').delete(kSessionKey)),
    );
    this._currentUser = null;
  }

  /** A write of users and session, announced to every follower of the session once it is stored. */
  private async changeSession<T>(work: (transaction: IDBTransaction) => Promise<T>): Promise<T> {
    // `work` must await nothing but requests of its own transaction, as IndexedDB commits one that
    // is left without pending requests. A failed write throws here and skips the announcement.
    const result = await this.db.write(['users', 'session'], work);
    announceSessionChange(this.db.name);
    return result;
  }

  /**
   * The early read serves every follower's first state for as long as it stays true: until a change of
   * the session is heard, or nobody listens for changes any more (one made then would go unheard).
   */
  private takeRead(): Promise<AuthUser | null> {
    return this.earlyRead ?? this.readSessionUser();
  }

  private async readSessionUser(): Promise<AuthUser | null> {
    const record = await this.db.read(['users', 'session'], readSessionRecord);
    return record ? toAuthUser(record) : null;
  }
}

async function readSessionRecord(transaction: IDBTransaction): Promise<LocalUserRecord | undefined> {
  const session: SessionRecord | undefined = await request(
    transaction.objectStore('session').get(kSessionKey),
  );
  // A session whose user record is missing counts as signed out.
  return session ? request(transaction.objectStore('users').get(session.uid)) : undefined;
}

function userWithGoogleSub(transaction: IDBTransaction, sub: string): Promise<LocalUserRecord | undefined> {
  return request(transaction.objectStore('users').index('googleSub').get(sub));
}

async function putSession(transaction: IDBTransaction, uid: string): Promise<void> {
  await request(transaction.objectStore('session').put({ key: kSessionKey, uid } satisfies SessionRecord));
}

function toAuthUser(record: LocalUserRecord): AuthUser {
  return {
    uid: record.uid,
    photoURL: record.photoURL,
    isAnonymous: record.isAnonymous,
    email: record.email,
    displayName: record.displayName,
  };
}
