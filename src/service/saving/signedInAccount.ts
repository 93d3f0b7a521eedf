import type { AuthService } from '../../platform/auth/auth';

/** Who is signed in on this device, as a saving session follows it. */
export interface SignedInAccount {
  /** The account signed in now, as far as this tab knows. */
  current(): string | null;
  /** Calls `listener` with the account after each change (sign-out, sign-in, from any tab); gives the stop. */
  follow(listener: (uid: string | null) => void): () => void;
}

/** The account of the authentication service. */
export function authAccount(auth: Pick<AuthService, 'currentUser' | 'onAuthStateChanged'>): SignedInAccount {
  return {
    current: () => auth.currentUser?.uid ?? null,
    follow: (listener) => auth.onAuthStateChanged((user) => listener(user?.uid ?? null)),
  };
}

/** An account that stays signed in: for sessions that nothing else can sign out. */
export function fixedAccount(uid: string | null): SignedInAccount {
  return { current: () => uid, follow: () => () => {} };
}
