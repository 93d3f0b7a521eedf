/*
 * Checks how the native sign-in turns the plugin's answer into one of three results: tokens, null
 * for a dismissed chooser, or an error. Each test passes `signInWith` the plugin's behaviour and
 * gets back the sign-in under test with the fake plugin behind it, so no native code runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeGoogleSignIn } from './nativeGoogleSignIn';

type Plugin = ConstructorParameters<typeof NativeGoogleSignIn>[0];

/**
 * The loader gives the same plugin object on each call, so a test can inspect its mocks after the
 * sign-in has used them.
 */
function signInWith(signInWithGoogle: () => Promise<unknown>) {
  const plugin = { signInWithGoogle: vi.fn(signInWithGoogle), signOut: vi.fn(async () => {}) };
  const signIn = new NativeGoogleSignIn((async () => plugin) as unknown as Plugin);
  return { plugin, signIn };
}

describe('NativeGoogleSignIn', () => {
  it('asks the plugin for Google tokens only, without a native sign-in', async () => {
    const { plugin, signIn } = signInWith(async () => ({
      user: null,
      credential: { providerId: 'google.com', idToken: 'id-token', accessToken: 'access-token' },
      additionalUserInfo: null,
    }));

    await expect(signIn.signIn()).resolves.toEqual({ idToken: 'id-token', accessToken: 'access-token' });
    expect(plugin.signInWithGoogle).toHaveBeenCalledWith({ skipNativeAuth: true });
  });

  // These errors carry no code, so the text alone decides, and both spellings, "canceled" and
  // "cancelled", must match.
  it.each([
    'The user canceled the sign-in flow.',
    'activity is cancelled by the user.',
    'Authorization canceled.',
  ])('gives null when the chooser was dismissed: "%s"', async (message) => {
    const { signIn } = signInWith(async () => Promise.reject(new Error(message)));

    await expect(signIn.signIn()).resolves.toBeNull();
  });

  // The first error says "canceled" but has a code, and the code wins: a network failure must not
  // pass for a dismissed chooser. The second has neither a code nor such a text, and its message
  // must survive.
  it.each([
    [
      'a coded failure, whatever its text',
      Object.assign(new Error('Request canceled: offline'), { code: 'auth/network-request-failed' }),
      { name: 'AuthError', code: 'auth/network-request-failed' },
    ],
    [
      'an uncoded failure',
      new Error('Developer console is not set up correctly.'),
      { message: 'Developer console is not set up correctly.' },
    ],
  ])('fails on %s', async (_, error, expected) => {
    const { signIn } = signInWith(async () => Promise.reject(error));

    await expect(signIn.signIn()).rejects.toMatchObject(expected);
  });

  // A chooser that succeeds without an ID token is an error and not null, since null means that
  // the user cancelled.
  it('fails when Google gives no ID token', async () => {
    const { signIn } = signInWith(async () => ({ user: null, credential: { providerId: 'google.com' } }));

    await expect(signIn.signIn()).rejects.toMatchObject({ code: 'auth/invalid-credential' });
  });

  it('signs out of the plugin so the chooser shows again', async () => {
    const { plugin, signIn } = signInWith(async () => ({}));

    await signIn.signOut();

    expect(plugin.signOut).toHaveBeenCalledTimes(1);
  });
});
