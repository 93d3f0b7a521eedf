// The sign-in hint: the sign-in state the app saw last, left for the next start's page, which chooses its
// first screen from it before any module has loaded (src/boot/page/chooseFirstScreen.ts).
import { NoteState } from '../../model/noteState';
import type { AuthUser } from '../../platform/auth/auth';
import {
  kSignInHintEntry,
  readStored,
  type SignInHint,
  type SignInSession,
  tryWriteStored,
} from '../../platform/syncStorage/storedState';
import type { SyncStorage } from '../../platform/syncStorage/syncStorage';
import { formatYMMMMd } from '../../utils/dateFormat';
import { randomId } from '../../utils/ids';

export type { SignInHint, SignInSession };

/**
 * Where the app leaves, for the next start, the sign-in state it saw last. The first tiles kept for the
 * next start name the session they belong to, and are drawn only while the hint names the same one.
 */
export const kSignInHintKey = kSignInHintEntry.key;

/** The session that this page's app last saw; undefined before its first sign-in state. */
let seenSession: SignInSession | null | undefined;

/** The session this page's app last saw, when it is `uid`'s: what the first tiles it keeps belong to. */
export function seenSessionOf(uid: string): SignInSession | null {
  return seenSession?.uid === uid ? seenSession : null;
}

/**
 * Remembers the sign-in state for the next start's first frame. Called with every sign-in state the app
 * sees; a storage that refuses (private browsing, full) only costs the next start its prediction.
 */
export function rememberSignInState(user: AuthUser | null, storage?: SyncStorage | null): void {
  seenSession = user ? sessionOf(user.uid, storage) : null;
  // A home screen always opens on the Notes view.
  const now = new Date();
  const hint: SignInHint = {
    signedIn: user !== null,
    session: seenSession,
    filter: NoteState.unspecified,
    today: { day: `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`, text: formatYMMMMd(now) },
  };
  // A storage that refuses: the login screen is the first frame of the next start, as on a first visit.
  tryWriteStored(kSignInHintEntry, hint, { storage });
}

/**
 * The session of `uid`: the one this page already saw, else the one the hint names for the same user (a
 * new start, or another tab that signed in), else a new one.
 */
function sessionOf(uid: string, storage: SyncStorage | null | undefined): SignInSession {
  if (seenSession?.uid === uid) return seenSession;
  // A hint that cannot be read names no session.
  const stored = readStored(kSignInHintEntry, { storage })?.session;
  return stored?.uid === uid ? stored : { uid, id: randomId(16) };
}
