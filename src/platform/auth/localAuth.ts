import { liveQuery } from 'dexie';
import { randomId } from '../../utils/ids';
import { AuthError, type AuthService, type AuthUser, type GoogleTokens } from './auth';
import { LocalAccountsDatabase, type LocalUserRecord } from './localAccounts';
import { decodeLocalIdToken } from './localTokens';

const kUidLength = 28;

/**
 * Local mode's authentication: users and the current session live in IndexedDB, and every tab of the
 * origin follows the same session, as the cloud service's browser sessions do.
 */
export class LocalAuth implements AuthService {
  private _currentUser: AuthUser | null = null;

  constructor(readonly db: LocalAccountsDatabase = new LocalAccountsDatabase()) {}

  get currentUser(): AuthUser | null {
    return this._currentUser;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    let lastKey: string | undefined;
    const subscription = liveQuery(() => this.readSessionUser()).subscribe({
      next: (user) => {
        this._currentUser = user;
        const key = JSON.stringify(user);
        if (key === lastKey) return;
        lastKey = key;
        listener(user);
      },
      error: () => listener(null),
    });
    return () => subscription.unsubscribe();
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
    await this.db.transaction('rw', this.db.users, this.db.session, async () => {
      await this.db.users.add(user);
      await this.db.session.put({ key: 'current', uid: user.uid });
    });
    this._currentUser = toAuthUser(user);
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<void> {
    const identity = decodeLocalIdToken(tokens.idToken);
    const user = await this.db.transaction('rw', this.db.users, this.db.session, async () => {
      const existing = await this.db.users.where('googleSub').equals(identity.sub).first();
      const record = existing ?? {
        uid: randomId(kUidLength),
        isAnonymous: false,
        googleSub: identity.sub,
        email: identity.email,
        displayName: identity.name,
        photoURL: null,
      };
      if (!existing) await this.db.users.add(record);
      await this.db.session.put({ key: 'current', uid: record.uid });
      return record;
    });
    this._currentUser = toAuthUser(user);
  }

  async linkWithGoogleCredential(tokens: GoogleTokens): Promise<void> {
    const identity = decodeLocalIdToken(tokens.idToken);
    const linked = await this.db.transaction('rw', this.db.users, this.db.session, async () => {
      const current = await this.readSessionRecord();
      if (!current) throw new AuthError('auth/no-current-user', 'No user is signed in.');
      const owner = await this.db.users.where('googleSub').equals(identity.sub).first();
      if (owner && owner.uid !== current.uid) {
        throw new AuthError(
          'auth/credential-already-in-use',
          'This credential is already associated with a different user account.',
        );
      }
      if (current.googleSub && current.googleSub !== identity.sub) {
        throw new AuthError('auth/provider-already-linked', 'User can only be linked to one identity.');
      }
      const record: LocalUserRecord = {
        ...current,
        isAnonymous: false,
        googleSub: identity.sub,
        email: identity.email,
        displayName: identity.name,
      };
      await this.db.users.put(record);
      return record;
    });
    this._currentUser = toAuthUser(linked);
  }

  async signOut(): Promise<void> {
    await this.db.session.delete('current');
    this._currentUser = null;
  }

  private async readSessionRecord(): Promise<LocalUserRecord | undefined> {
    const session = await this.db.session.get('current');
    return session ? this.db.users.get(session.uid) : undefined;
  }

  private async readSessionUser(): Promise<AuthUser | null> {
    const record = await this.readSessionRecord();
    return record ? toAuthUser(record) : null;
  }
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
