/** The signed-in user as the app needs it. */
export interface AuthUser {
  readonly uid: string;
  readonly photoURL: string | null;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  readonly displayName: string | null;
}

/** What Google's account chooser gives for the chosen account. */
export interface GoogleTokens {
  readonly accessToken: string;
  readonly idToken: string;
}

/** An error of the authentication service, with a stable code such as "auth/credential-already-in-use". */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface AuthService {
  /** Calls `listener` soon with the current user (or null), then on every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  readonly currentUser: AuthUser | null;
  signInAnonymously(): Promise<void>;
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<void>;
  /** Links the signed-in (anonymous) user to a Google account; the uid stays the same. */
  linkWithGoogleCredential(tokens: GoogleTokens): Promise<void>;
  signOut(): Promise<void>;
}

/** Google's account chooser: the chosen account's tokens, or null when the user cancelled. */
export interface GoogleSignIn {
  signIn(): Promise<GoogleTokens | null>;
  signOut(): Promise<void>;
}
