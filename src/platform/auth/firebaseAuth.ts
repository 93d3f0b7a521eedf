import {
  type Auth,
  GoogleAuthProvider,
  linkWithCredential,
  onAuthStateChanged,
  signInAnonymously,
  signInWithCredential,
  signOut,
  type User,
} from 'firebase/auth';
import { AuthError, type AuthService, type AuthUser, type GoogleTokens } from './auth';

/** Firebase Authentication of one app, with its users and errors in the app's own terms. */
export class FirebaseAuthService implements AuthService {
  private readonly linkListeners = new Set<(user: AuthUser | null) => void>();

  constructor(private readonly auth: Auth) {}

  get currentUser(): AuthUser | null {
    return toAuthUser(this.auth.currentUser);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    let lastKey: string | undefined;
    const deliver = (user: AuthUser | null) => {
      const key = JSON.stringify(user);
      if (key === lastKey) return;
      lastKey = key;
      listener(user);
    };
    this.linkListeners.add(deliver);
    const unsubscribe = onAuthStateChanged(this.auth, (user) => deliver(toAuthUser(user)));
    return () => {
      this.linkListeners.delete(deliver);
      unsubscribe();
    };
  }

  async signInAnonymously(): Promise<void> {
    await mapAuthErrors(() => signInAnonymously(this.auth));
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<void> {
    await mapAuthErrors(() => signInWithCredential(this.auth, googleCredentialOf(tokens)));
  }

  async linkWithGoogleCredential(tokens: GoogleTokens): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('auth/no-current-user', 'No user is signed in.');
    await mapAuthErrors(() => linkWithCredential(user, googleCredentialOf(tokens)));
    // Firebase reports no state change for a link, but the user is no longer anonymous and may have a
    // photo now; local mode reports the linked user too.
    const linked = toAuthUser(this.auth.currentUser);
    for (const listener of this.linkListeners) listener(linked);
  }

  async signOut(): Promise<void> {
    await mapAuthErrors(() => signOut(this.auth));
  }
}

/** A user who was anonymous keeps an empty profile after linking; the linked account's profile fills it. */
export function toAuthUser(user: User | null): AuthUser | null {
  if (!user) return null;
  const linked = user.providerData.find((profile) => profile.providerId === GoogleAuthProvider.PROVIDER_ID);
  return {
    uid: user.uid,
    photoURL: user.photoURL ?? linked?.photoURL ?? null,
    isAnonymous: user.isAnonymous,
    email: user.email ?? linked?.email ?? null,
    displayName: user.displayName ?? linked?.displayName ?? null,
  };
}

function googleCredentialOf(tokens: GoogleTokens) {
  return GoogleAuthProvider.credential(tokens.idToken || null, tokens.accessToken || null);
}

/** Errors of Firebase carry a code such as "auth/credential-already-in-use"; the app sees them as AuthError. */
export function toAuthError(error: unknown): unknown {
  if (error instanceof AuthError) return error;
  if (error instanceof Error && typeof (error as { code?: unknown }).code === 'string') {
    return new AuthError((error as Error & { code: string }).code, error.message);
  }
  return error;
}

export async function mapAuthErrors<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toAuthError(error);
  }
}
