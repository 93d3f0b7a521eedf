import { getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserPopupRedirectResolver,
  deleteUser,
  GoogleAuthProvider,
  getAdditionalUserInfo,
  getAuth,
  initializeAuth,
  inMemoryPersistence,
  signInWithPopup,
  signOut,
  type UserCredential,
} from 'firebase/auth';
import { debugPrint } from '../../utils/debugLog';
import { connectToAuthEmulator, firebaseOptionsOf } from '../firebase/firebaseApp';
import type { FirebaseWebConfig } from '../firebase/firebaseConfig';
import { AuthError, type GoogleSignIn, type GoogleTokens } from './auth';
import { toAuthError } from './firebaseAuth';

export const kAccountChooserAppName = 'google-account-chooser';

const kCancelCodes = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request']);

/**
 * Google's account chooser in the browser, through Firebase's popup on a second app of the same project.
 * A popup on the default app would sign the chosen account in at once and replace an anonymous user that
 * is about to be linked; the second app keeps its session in memory and only hands over the tokens.
 */
export class WebGoogleSignIn implements GoogleSignIn {
  private readonly chooserAuth: Auth;

  constructor(config: FirebaseWebConfig) {
    // Made up front: the popup must open while the browser still counts the tap as the user's.
    this.chooserAuth = createChooserAuth(config);
  }

  async signIn(): Promise<GoogleTokens | null> {
    const provider = new GoogleAuthProvider();
    provider.setCustomParameters({ prompt: 'select_account' });
    let result: UserCredential;
    try {
      result = await signInWithPopup(this.chooserAuth, provider);
    } catch (error) {
      if (isCancel(error)) return null;
      throw toAuthError(error);
    }
    return takeChooserTokens(this.chooserAuth, result);
  }

  async signOut(): Promise<void> {
    await signOut(this.chooserAuth);
  }
}

function createChooserAuth(config: FirebaseWebConfig): Auth {
  const existing = getApps().find((app) => app.name === kAccountChooserAppName);
  if (existing) return getAuth(existing);
  const app = initializeApp(firebaseOptionsOf(config), kAccountChooserAppName);
  const auth = initializeAuth(app, {
    persistence: inMemoryPersistence,
    popupRedirectResolver: browserPopupRedirectResolver,
  });
  if (config.authEmulatorHost) connectToAuthEmulator(auth, config.authEmulatorHost);
  return auth;
}

function isCancel(error: unknown): boolean {
  return kCancelCodes.has(String((error as { code?: unknown } | null)?.code));
}

/**
 * The chooser's sign-in made a Firebase user on the project for an account it had never seen. That user is
 * removed again, or linking this Google account to the anonymous user would fail as "already in use".
 */
export async function takeChooserTokens(chooserAuth: Auth, result: UserCredential): Promise<GoogleTokens> {
  const credential = GoogleAuthProvider.credentialFromResult(result);
  try {
    if (getAdditionalUserInfo(result)?.isNewUser) await deleteUser(result.user);
  } catch (error) {
    debugPrint('google account chooser clean-up failed: ', error);
  } finally {
    await signOut(chooserAuth);
  }
  if (!credential?.idToken) {
    throw new AuthError('auth/invalid-credential', 'Google returned no ID token for the chosen account.');
  }
  return { idToken: credential.idToken, accessToken: credential.accessToken ?? '' };
}
