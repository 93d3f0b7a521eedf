import type { AuthService, AuthUser, GoogleSignIn } from '../platform/auth/auth';
import { authAccount, type SignedInAccount } from './saving/signedInAccount';

/** Signing in and out, and linking an account without one to Google. */
export class AccountService {
  constructor(
    private readonly auth: AuthService,
    private readonly googleSignIn: GoogleSignIn,
  ) {}

  /** The signed-in user's id; null while nobody is signed in. */
  get currentUid(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  /** Who is signed in, as a saving session follows it. */
  get signedIn(): SignedInAccount {
    return authAccount(this.auth);
  }

  /** Calls `listener` soon with the current user (or null), then on every sign-in and sign-out. */
  onUserChanged(listener: (user: AuthUser | null) => void): () => void {
    return this.auth.onAuthStateChanged(listener);
  }

  /**
   * Opens Google's account chooser and signs in with the account chosen; false when the chooser closed
   * without one. Call it in the tap itself: browsers open a chooser's window only then.
   */
  async signInWithGoogle(): Promise<boolean> {
    const tokens = await this.googleSignIn.signIn();
    if (!tokens) return false;
    await this.auth.signInWithGoogleCredential(tokens);
    return true;
  }

  signInAnonymously(): Promise<void> {
    return this.auth.signInAnonymously();
  }

  /**
   * Links the signed-in account without a Google account to the one chosen in Google's chooser, keeping
   * its notes; false when the chooser closed without one. Call it in the tap itself, as `signInWithGoogle`.
   */
  async linkWithGoogle(): Promise<boolean> {
    const tokens = await this.googleSignIn.signIn();
    if (!tokens) return false;
    await this.auth.linkWithGoogleCredential(tokens);
    return true;
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }
}
