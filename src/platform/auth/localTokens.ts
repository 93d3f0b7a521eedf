/*
 * Packs an account's identity into a prefixed base64 string that serves as an ID token, and
 * unpacks it again, with the same error for a wrong prefix, broken encoding or unfit fields.
 */
import { AuthError, type GoogleTokens } from './auth';

/** What a local Google-style ID token says about its account. */
export interface LocalIdentity {
  sub: string;
  email: string;
  name: string;
}

const kPrefix = 'local-google.';

export function encodeLocalTokens(identity: LocalIdentity, accessToken: string): GoogleTokens {
  // `btoa` takes only characters up to 255, so the JSON is turned into UTF-8 bytes first: "é"
  // becomes two characters, 0xC3 and 0xA9.
  const payload = btoa(unescape(encodeURIComponent(JSON.stringify(identity))));
  return { accessToken, idToken: kPrefix + payload };
}

export function decodeLocalIdToken(idToken: string): LocalIdentity {
  const invalid = new AuthError('auth/invalid-credential', 'The supplied auth credential is malformed.');
  if (!idToken.startsWith(kPrefix)) throw invalid;
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(escape(atob(idToken.slice(kPrefix.length)))));
    if (isIdentity(parsed)) return parsed;
  } catch {
    // falls through to the error below
  }
  throw invalid;
}

function isIdentity(value: unknown): value is LocalIdentity {
  if (value === null || typeof value !== 'object') return false;
  const { sub, email, name } = value as Record<string, unknown>;
  // Only `sub` must not be empty, as accounts are looked up by it.
  return typeof sub === 'string' && sub !== '' && typeof email === 'string' && typeof name === 'string';
}
