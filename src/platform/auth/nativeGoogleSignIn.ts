import { AuthError, type GoogleSignIn, type GoogleTokens } from './auth';
import { toAuthError } from './firebaseAuth';

type FirebaseAuthenticationPlugin =
  typeof import('@capacitor-firebase/authentication').FirebaseAuthentication;

/**
 * Google's account chooser on Android and iOS. Google refuses sign-in inside a WebView, so the native
 * plugin shows the chooser and hands over the tokens without signing in natively; the JavaScript SDK then
 * signs in or links with them.
 */
export class NativeGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly loadPlugin: () => Promise<FirebaseAuthenticationPlugin> = loadFirebaseAuthentication,
  ) {}

  async signIn(): Promise<GoogleTokens | null> {
    const plugin = await this.loadPlugin();
    let credential: { idToken?: string; accessToken?: string } | null;
    try {
      ({ credential } = await plugin.signInWithGoogle({ skipNativeAuth: true }));
    } catch (error) {
      if (isCancel(error)) return null;
      throw toAuthError(error);
    }
    if (!credential?.idToken) {
      throw new AuthError('auth/invalid-credential', 'Google returned no ID token for the chosen account.');
    }
    return { idToken: credential.idToken, accessToken: credential.accessToken ?? '' };
  }

  /** Forgets the chosen Google account, so that the next sign-in shows the chooser again. */
  async signOut(): Promise<void> {
    const plugin = await this.loadPlugin();
    await plugin.signOut();
  }
}

// Loaded on first use so that the browser build does not carry the plugin.
async function loadFirebaseAuthentication(): Promise<FirebaseAuthenticationPlugin> {
  const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
  return FirebaseAuthentication;
}

/**
 * The plugin rejects a dismissed chooser without a code, with the native text: "The user canceled the
 * sign-in flow." on iOS, a Credential Manager cancellation or "Authorization canceled." on Android.
 */
function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && code !== '') return false;
  return typeof message === 'string' && /cancel/i.test(message);
}
