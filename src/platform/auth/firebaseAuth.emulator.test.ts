// @vitest-environment node
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  GoogleAuthProvider,
  initializeAuth,
  inMemoryPersistence,
  signInWithCredential,
} from 'firebase/auth';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createCloudPlatform } from '../cloudPlatform';
import { connectToAuthEmulator } from '../firebase/firebaseApp';
import type { FirebaseWebConfig } from '../firebase/firebaseConfig';
import { AuthError, type AuthUser, type GoogleTokens } from './auth';
import { FirebaseAuthService } from './firebaseAuth';
import { takeChooserTokens } from './webGoogleSignIn';

const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const kProjectId = 'demo-kelvoras';

if (!emulatorHost) {
  console.log(
    'firebaseAuth.emulator.test: skipped, FIREBASE_AUTH_EMULATOR_HOST is not set (run npm run test:auth-emulator)',
  );
}

/**
 * The host is undefined when the variable is unset. The tests that use this configuration are
 * skipped in that case.
 */
const config: FirebaseWebConfig = {
  apiKey: 'demo-api-key',
  projectId: kProjectId,
  appId: 'demo-app',
  authEmulatorHost: emulatorHost,
};

/**
 * Apps made by `emulatedAuth` since the last cleanup; `afterEach` deletes them so that no test
 * leaves its connections to the next one.
 */
const apps: FirebaseApp[] = [];
let appCount = 0;

/**
 * Gives a Firebase app of its own on each call, with its own signed-in user, much like another
 * device. The counter keeps the names apart, because `initializeApp` with a known name and the
 * same configuration returns the existing app, and two services would then share one user.
 * In-memory persistence keeps no session beyond the app.
 */
function emulatedAuth(): Auth {
  const app = initializeApp(config, `auth-emulator-test-${++appCount}`);
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // The empty text only satisfies the type: without a host, the tests that call this are skipped.
  connectToAuthEmulator(auth, emulatorHost ?? '');
  return auth;
}

let accountCount = 0;

/** The emulator takes an unsigned JSON text as a Google ID token. */
function fakeGoogleTokens(name: string): GoogleTokens {
  // The counter keeps accounts apart that are made in the same millisecond: at time 5000, counts 1
  // and 2 give "50001" and "50002". The emulator keeps accounts from one test to the next, so a
  // repeated `sub` would reach an older user.
  const sub = `${Date.now()}${++accountCount}`;
  const email = `${name.toLowerCase()}.${sub}@example.com`;
  return {
    idToken: JSON.stringify({ sub, email, email_verified: true, name }),
    accessToken: `access-${sub}`,
  };
}

/**
 * The returned array goes on filling after this returns, because Firebase calls the listener
 * asynchronously. Wait with `until` before comparing its contents.
 */
function recordStates(service: FirebaseAuthService): (AuthUser | null)[] {
  const states: (AuthUser | null)[] = [];
  service.onAuthStateChanged((user) => states.push(user));
  return states;
}

/**
 * Checks every 20 ms, at most 100 times, so about two seconds in all. The final `expect` makes a
 * condition that never holds fail here instead of letting the test go on with incomplete states.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let tries = 0; tries < 100 && !condition(); tries++) await new Promise((r) => setTimeout(r, 20));
  expect(condition()).toBe(true);
}

describe.skipIf(!emulatorHost)('Firebase Auth against the emulator', () => {
  beforeAll(async () => {
    // Accounts are cleared once, before the first test, and not between tests. Each test that
    // needs a Google account therefore makes a fresh one.
    await fetch(`http://${emulatorHost}/emulator/v1/projects/${kProjectId}/accounts`, { method: 'DELETE' });
  });

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its apps, so the next cleanup does not
    // delete them a second time.
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  });

  it('signs in anonymously', async () => {
    const service = new FirebaseAuthService(emulatedAuth());

    await service.signInAnonymously();

    expect(service.currentUser).toMatchObject({ isAnonymous: true, email: null, displayName: null });
    expect(service.currentUser?.uid).toMatch(/\S/);
  });

  it('signs in with a Google credential and comes back to the same user', async () => {
    const tokens = fakeGoogleTokens('Ada');
    const first = new FirebaseAuthService(emulatedAuth());
    // Two separate apps share no local state, so an equal uid can only come from the account kept
    // by the emulator.
    const second = new FirebaseAuthService(emulatedAuth());

    await first.signInWithGoogleCredential(tokens);
    await second.signInWithGoogleCredential(tokens);

    expect(first.currentUser).toMatchObject({
      isAnonymous: false,
      displayName: 'Ada',
      email: JSON.parse(tokens.idToken).email,
    });
    expect(second.currentUser?.uid).toBe(first.currentUser?.uid);
  });

  it('links an anonymous user to a Google account, keeping the uid, and reports the linked user', async () => {
    const service = new FirebaseAuthService(emulatedAuth());
    const states = recordStates(service);
    await service.signInAnonymously();
    const anonymousUid = service.currentUser?.uid;

    await service.linkWithGoogleCredential(fakeGoogleTokens('Grace'));

    expect(service.currentUser).toMatchObject({
      uid: anonymousUid,
      isAnonymous: false,
      displayName: 'Grace',
    });
    // The third state does not come from Firebase: `linkWithGoogleCredential` delivers it itself.
    // The expected list reads as no user (null), then anonymous (true), then linked (false).
    await until(() => states.length === 3);
    expect(states.map((user) => user?.isAnonymous ?? null)).toEqual([null, true, false]);
  });

  it('refuses to link a Google account that another user already has', async () => {
    const tokens = fakeGoogleTokens('Lin');
    // This user, in an app of its own, becomes the owner of the account that the anonymous user
    // then tries to link.
    await new FirebaseAuthService(emulatedAuth()).signInWithGoogleCredential(tokens);
    const service = new FirebaseAuthService(emulatedAuth());
    await service.signInAnonymously();
    const anonymousUid = service.currentUser?.uid;

    // Turning the rejection into a value allows checking both its class and its code. If the link
    // succeeded, `failure` would be undefined and the first check would fail.
    const failure = await service.linkWithGoogleCredential(tokens).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(AuthError);
    expect(failure).toMatchObject({ code: 'auth/credential-already-in-use' });
    // A refused link must leave the anonymous session as it was, with the same uid.
    expect(service.currentUser).toMatchObject({ uid: anonymousUid, isAnonymous: true });
  });

  it('refuses to link without a signed-in user', async () => {
    const service = new FirebaseAuthService(emulatedAuth());

    // Nobody has signed in on this fresh app, so the service throws its own error before it calls
    // Firebase.
    await expect(service.linkWithGoogleCredential(fakeGoogleTokens('Kim'))).rejects.toMatchObject({
      code: 'auth/no-current-user',
    });
  });

  it('reports a malformed Google token with its Firebase code', async () => {
    const service = new FirebaseAuthService(emulatedAuth());

    // The ID token is not valid JSON. The empty access token is turned into null by the service,
    // so the credential carries nothing but the broken ID token.
    const failure = await service
      .signInWithGoogleCredential({ idToken: '{not json', accessToken: '' })
      .catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(AuthError);
    // Only the "auth/" prefix is checked, which leaves the exact code to Firebase.
    expect((failure as AuthError).code).toMatch(/^auth\//);
  });

  it('signs out, and the state stream delivers null, the user, null in order', async () => {
    const service = new FirebaseAuthService(emulatedAuth());
    const states = recordStates(service);
    // Each step waits until its state has arrived before the next one starts, so a quick change
    // cannot overtake the one before it and the list can be compared exactly.
    await until(() => states.length === 1);

    await service.signInAnonymously();
    const uid = service.currentUser?.uid;
    await until(() => states.length === 2);
    await service.signOut();
    await until(() => states.length === 3);

    expect(states.map((user) => user?.uid ?? null)).toEqual([null, uid, null]);
    expect(service.currentUser).toBeNull();
  });

  it('lets an anonymous user link an account first seen in the account chooser', async () => {
    // The chooser's own sign-in creates the Firebase user; taking the tokens must remove it again.
    const tokens = fakeGoogleTokens('Noor');
    const chooserAuth = emulatedAuth();
    // Plays the part of the account chooser, which signs in on an `Auth` separate from the app's
    // own.
    const chosen = await signInWithCredential(chooserAuth, GoogleAuthProvider.credential(tokens.idToken));
    const taken = await takeChooserTokens(chooserAuth, chosen);
    const service = new FirebaseAuthService(emulatedAuth());
    await service.signInAnonymously();
    const anonymousUid = service.currentUser?.uid;

    // If the chooser's user still held the account, this link would be refused with
    // "auth/credential-already-in-use".
    await service.linkWithGoogleCredential(taken);

    expect(chooserAuth.currentUser).toBeNull();
    expect(service.currentUser).toMatchObject({ uid: anonymousUid, isAnonymous: false, displayName: 'Noor' });
  });

  it('keeps an account that the chooser already knew, so signing in reaches its owner', async () => {
    const tokens = fakeGoogleTokens('Ola');
    const owner = new FirebaseAuthService(emulatedAuth());
    await owner.signInWithGoogleCredential(tokens);
    const chooserAuth = emulatedAuth();
    // The account has an owner already, so this sign-in reaches an existing user instead of
    // creating one.
    const chosen = await signInWithCredential(chooserAuth, GoogleAuthProvider.credential(tokens.idToken));

    const service = new FirebaseAuthService(emulatedAuth());
    await service.signInWithGoogleCredential(await takeChooserTokens(chooserAuth, chosen));

    // Had taking the tokens deleted the owner, the sign-in would have created a new user with
    // another uid.
    expect(service.currentUser?.uid).toBe(owner.currentUser?.uid);
  });

  it('cloud mode of the demo project signs in on the emulator named in its configuration', async () => {
    // The host is passed inside the configuration here, and the test does not connect to the
    // emulator itself. This app is not in `apps`, so `afterEach` does not delete it, and the test
    // ends its session by signing out.
    const platform = await createCloudPlatform(config, 'android');

    await platform.auth.signInAnonymously();

    expect(platform.auth.currentUser?.isAnonymous).toBe(true);
    await platform.auth.signOut();
  });
});
