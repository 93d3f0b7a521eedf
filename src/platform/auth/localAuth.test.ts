/*
 * Exercises local mode's sign-in on IndexedDB: sessions, Google-style accounts, linking, refused
 * tokens and changes made elsewhere. Each test uses a database with a random name, so no test sees
 * another's users. Where Google tokens are needed, a chooser that answers at once stands in for
 * the dialog, and its tokens go to `LocalAuth`. A second `LocalAuth` on the same database plays a
 * reload or another tab, which shows what was really stored and not just held in memory.
 */
import Dexie from 'dexie';
import { describe, expect, it } from 'vitest';
import { randomId } from '../../utils/ids';
import type { AuthUser } from './auth';
import { LocalAccountsDatabase, request } from './localAccounts';
import { LocalAuth } from './localAuth';
import { LocalGoogleSignIn } from './localGoogleSignIn';
import { decodeLocalIdToken } from './localTokens';

/**
 * The sign-in made by `choose` and the returned `auth` work on the same database, so `auth` can
 * find the accounts chosen there. The default name "Someone" is where the initial S in the picture
 * check comes from.
 */
function localAccounts() {
  const db = new LocalAccountsDatabase(`accounts-${randomId(8)}`);
  const auth = new LocalAuth(db);
  const choose = (email: string, name = 'Someone') =>
    new LocalGoogleSignIn(db, async () => ({ email, name })).signIn();
  return { db, auth, choose };
}

/**
 * Subscribes at once and resolves with the first `count` states, so call it before the actions
 * that should cause them. If fewer arrive, the promise stays pending and the test runs into its
 * timeout.
 */
function nextStates(auth: LocalAuth, count: number): Promise<(AuthUser | null)[]> {
  return new Promise((done) => {
    const states: (AuthUser | null)[] = [];
    // The listener uses `stop`, which has no value until this call returns. With a count of 1 this
    // relies on the first state being delivered later and not during the call.
    const stop = auth.onAuthStateChanged((user) => {
      states.push(user);
      if (states.length === count) {
        stop();
        done(states);
      }
    });
  });
}

describe('local authentication', () => {
  it('signs in anonymously and out again, telling the state stream each time', async () => {
    const { auth } = localAccounts();
    const states = nextStates(auth, 3);
    // Leaves time for the initial null to be delivered. Without the pause the first recorded state
    // could already be the anonymous user.
    await new Promise((done) => setTimeout(done, 50));
    await auth.signInAnonymously();
    await new Promise((done) => setTimeout(done, 50));
    await auth.signOut();
    const [first, second, third] = await states;
    expect(first).toBeNull();
    expect(second).toMatchObject({ isAnonymous: true, photoURL: null });
    expect(second?.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(third).toBeNull();
  });

  it('keeps the session for a new instance on the same database, as a reload does', async () => {
    const { db, auth } = localAccounts();
    await auth.signInAnonymously();
    // With a count of 1 the very first state must be the stored user, so a new instance may not
    // report null while it is still reading the database.
    const [user] = await nextStates(new LocalAuth(db), 1);
    expect(user?.uid).toBe(auth.currentUser?.uid);
  });

  it('reaches the same user with the same Google account, and another with another', async () => {
    const { auth, choose } = localAccounts();
    await auth.signInWithGoogleCredential((await choose('Ada@Example.com', 'Ada')) as never);
    const ada = auth.currentUser;
    expect(ada).toMatchObject({ isAnonymous: false, email: 'ada@example.com', displayName: 'Ada' });
    await auth.signOut();
    await auth.signInWithGoogleCredential((await choose('ada@example.com')) as never);
    expect(auth.currentUser?.uid).toBe(ada?.uid);
    // Signs in while Ada is still signed in, so the new account has to replace her without a
    // sign-out in between.
    await auth.signInWithGoogleCredential((await choose('bob@example.com')) as never);
    expect(auth.currentUser?.uid).not.toBe(ada?.uid);
  });

  it('links an anonymous user to a Google account keeping the uid, but not to an account in use', async () => {
    const { auth, choose } = localAccounts();
    // Creates the user who owns this account. Signing out afterwards makes the anonymous user a
    // different one.
    await auth.signInWithGoogleCredential((await choose('taken@example.com')) as never);
    await auth.signOut();
    await auth.signInAnonymously();
    const uid = auth.currentUser?.uid;
    await expect(
      auth.linkWithGoogleCredential((await choose('taken@example.com')) as never),
    ).rejects.toMatchObject({
      code: 'auth/credential-already-in-use',
    });
    // The refused link changes nothing: same uid, still anonymous and no picture. The same user
    // can then link a free account.
    expect(auth.currentUser).toMatchObject({ uid, isAnonymous: true, photoURL: null });
    await auth.linkWithGoogleCredential((await choose('free@example.com')) as never);
    expect(auth.currentUser).toMatchObject({ uid, isAnonymous: false, email: 'free@example.com' });
    // Like a Google account, the linked account brings a picture: its initial.
    expect(decodeURIComponent(auth.currentUser?.photoURL ?? '')).toMatch(
      /^data:image\/svg\+xml,<svg .*>S<\/text><\/svg>$/,
    );
  });

  it('refuses tokens it did not hand out', async () => {
    const { auth } = localAccounts();
    // Texts with and without the `local-google.` prefix have to end in the same error code, so a
    // caller has one case to handle.
    for (const idToken of ['', 'eyJhbGciOi.x.y', 'local-google.bm90IGpzb24=', 'local-google.e30=']) {
      await expect(auth.signInWithGoogleCredential({ accessToken: 'a', idToken })).rejects.toMatchObject({
        code: 'auth/invalid-credential',
      });
    }
    // The decoder on its own throws synchronously, and the check only asks for "malformed"
    // somewhere in the message.
    expect(() => decodeLocalIdToken('local-google.!!!')).toThrow('malformed');
  });

  it('gives no account when the chooser is cancelled', async () => {
    const { db } = localAccounts();
    expect(await new LocalGoogleSignIn(db, async () => null).signIn()).toBeNull();
  });

  it('follows sign-ins and sign-outs made through another instance, in this tab and from other tabs', async () => {
    const { db, auth } = localAccounts();
    // A database object of its own, with only the name in common, so the follower cannot learn of
    // changes through a shared object.
    const follower = new LocalAuth(new LocalAccountsDatabase(db.name));
    const states = nextStates(follower, 3);
    await new Promise((done) => setTimeout(done, 50));
    await auth.signInAnonymously();
    await new Promise((done) => setTimeout(done, 50));
    // Another tab writes the session and announces it on the channel.
    await db.write(['session'], (transaction) =>
      request(transaction.objectStore('session').delete('current')),
    );
    const channel = new BroadcastChannel(`kelvoras-session:${db.name}`);
    // The message does not say who is signed in, so the follower has to read the session again to
    // find that it is gone.
    channel.postMessage({ tab: 'another tab' });
    channel.close();
    const [first, second, third] = await states;
    expect(first).toBeNull();
    expect(second?.uid).toBe(auth.currentUser?.uid);
    expect(third).toBeNull();
    expect(follower.currentUser).toBeNull();
  });

  it('keeps the session of an accounts database that an earlier version created through Dexie', async () => {
    const name = `accounts-${randomId(8)}`;
    const earlier = new Dexie(name);
    // In Dexie's notation `&sub` is a unique primary key and `email` an index, which matches what
    // `createStores` builds. The database version matches too, so opening it later runs no upgrade
    // and has to work with these stores as they are.
    earlier.version(1).stores({ googleAccounts: '&sub, email', users: '&uid, googleSub', session: '&key' });
    const user = { uid: randomId(28), isAnonymous: false, googleSub: 'sub-1', email: 'a@example.com' };
    await earlier.table('users').add({ ...user, displayName: 'A', photoURL: null });
    // The session holds only the uid; the email checked below has to come from the record in
    // `users`.
    await earlier.table('session').put({ key: 'current', uid: user.uid });
    earlier.close();
    const [signedIn] = await nextStates(new LocalAuth(new LocalAccountsDatabase(name)), 1);
    expect(signedIn).toMatchObject({ uid: user.uid, email: 'a@example.com', isAnonymous: false });
  });

  it('stores nothing of a write that fails', async () => {
    const { db, auth } = localAccounts();
    await auth.signInAnonymously();
    const uid = auth.currentUser?.uid;
    await expect(
      db.write(['users', 'session'], async (transaction) => {
        // The deletion has already succeeded when the error is thrown, so only the abort of the
        // whole transaction can bring the session back.
        await request(transaction.objectStore('session').delete('current'));
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // A new instance reads the database, whereas `auth` could still show the user from memory.
    const [user] = await nextStates(new LocalAuth(db), 1);
    expect(user?.uid).toBe(uid);
  });
});
