import type { GoogleSignIn, GoogleTokens } from './auth';
import { LocalAccountsDatabase } from './localAccounts';
import { type AccountChooser, showLocalAccountChooser } from './localGoogleSignIn';

export const kEmulatorAccountsName = 'kelvoras-emulator-accounts';

/**
 * Google's account chooser in a browser build that runs against the Firebase Auth emulator. Firebase's
 * popup needs scripts and styles from Google's servers (its relay frame loads apis.google.com), which a
 * machine without a network cannot reach; this stand-in offers the local account chooser instead and
 * hands out the unsigned ID token that the emulator accepts. An email always gives the same Google
 * account id, so every device that picks one email signs in as one user.
 */
export class EmulatorGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly db = new LocalAccountsDatabase(kEmulatorAccountsName),
    private readonly choose: AccountChooser = showLocalAccountChooser,
  ) {}

  async signIn(): Promise<GoogleTokens | null> {
    const choice = await this.choose(await this.db.googleAccounts());
    if (!choice) return null;
    const picked = 'account' in choice ? choice.account : choice;
    const email = picked.email.trim().toLowerCase();
    const name = picked.name.trim();
    const sub = await accountIdOf(email);
    await this.db.putGoogleAccount({ sub, email, name, lastUsedAt: Date.now() });
    return { idToken: JSON.stringify({ sub, email, email_verified: true, name }), accessToken: '' };
  }

  async signOut(): Promise<void> {}
}

/** A Google account id (21 digits) that follows from the email. */
export async function accountIdOf(email: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(email)));
  return Array.from(digest.slice(0, 21), (byte) => String(byte % 10)).join('');
}
