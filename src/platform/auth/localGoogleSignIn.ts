import { randomId } from '../../utils/ids';
import type { GoogleSignIn, GoogleTokens } from './auth';
import type { LocalAccountsDatabase, LocalGoogleAccount } from './localAccounts';
import { encodeLocalTokens } from './localTokens';

/** The chooser's answer: a known account, a new one typed in, or nothing when cancelled. */
export type AccountChoice = { account: LocalGoogleAccount } | { email: string; name: string } | null;

export type AccountChooser = (accounts: LocalGoogleAccount[]) => Promise<AccountChoice>;

/**
 * Local mode's stand-in for Google's account chooser: it offers the accounts already used on this
 * device, or a new one, and hands out local tokens that only local authentication accepts.
 */
export class LocalGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly db: LocalAccountsDatabase,
    private readonly choose: AccountChooser = showLocalAccountChooser,
  ) {}

  async signIn(): Promise<GoogleTokens | null> {
    const accounts = await this.db.googleAccounts();
    const choice = await this.choose(accounts);
    if (!choice) return null;
    const account = 'account' in choice ? choice.account : await this.accountFor(choice.email, choice.name);
    await this.db.putGoogleAccount({ ...account, lastUsedAt: Date.now() });
    return encodeLocalTokens({ sub: account.sub, email: account.email, name: account.name }, randomId(32));
  }

  async signOut(): Promise<void> {}

  private async accountFor(email: string, name: string): Promise<LocalGoogleAccount> {
    const normalised = email.trim().toLowerCase();
    const known = await this.db.googleAccountWithEmail(normalised);
    return known ?? { sub: randomId(21), email: normalised, name: name.trim(), lastUsedAt: Date.now() };
  }
}

export async function showLocalAccountChooser(accounts: LocalGoogleAccount[]): Promise<AccountChoice> {
  const { presentLocalAccountChooser } = await import('./localAccountChooser');
  return presentLocalAccountChooser(accounts);
}
