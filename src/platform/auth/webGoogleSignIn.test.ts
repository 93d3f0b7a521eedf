// @vitest-environment node
import { FirebaseError } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from './auth';
import { WebGoogleSignIn } from './webGoogleSignIn';

vi.mock('firebase/auth', async (importOriginal) => {
  const actual = await importOriginal<typeof import('firebase/auth')>();
  return {
    ...actual,
    // Tests get the SDK's Node build, whose popup resolver is no class; the popup itself is replaced here.
    browserPopupRedirectResolver: undefined,
    signInWithPopup: vi.fn(),
    signOut: vi.fn(async () => {}),
    deleteUser: vi.fn(async () => {}),
    getAdditionalUserInfo: vi.fn(() => ({ isNewUser: false })),
  };
});

const config = { apiKey: 'demo-api-key', projectId: 'demo-kelvoras', appId: 'demo-app' };

function chooserResult(isNewUser: boolean) {
  vi.mocked(firebaseAuth.getAdditionalUserInfo).mockReturnValue({
    isNewUser,
    providerId: 'google.com',
    profile: {},
  });
  vi.spyOn(firebaseAuth.GoogleAuthProvider, 'credentialFromResult').mockReturnValue(
    firebaseAuth.GoogleAuthProvider.credential('id-token', 'access-token'),
  );
  const result = { user: { uid: 'chooser-user' } } as unknown as firebaseAuth.UserCredential;
  vi.mocked(firebaseAuth.signInWithPopup).mockResolvedValue(result);
  return result;
}

describe('WebGoogleSignIn', () => {
  beforeEach(() => vi.clearAllMocks());

  it('opens the popup on the chooser app, not on the default one, and asks for an account each time', async () => {
    chooserResult(false);

    await new WebGoogleSignIn(config).signIn();

    const [auth, provider] = vi.mocked(firebaseAuth.signInWithPopup).mock.calls[0] ?? [];
    expect(auth?.app.name).toBe('google-account-chooser');
    expect((provider as firebaseAuth.GoogleAuthProvider).getCustomParameters()).toEqual({
      prompt: 'select_account',
    });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'returns the tokens and signs the chooser out (new account %s: removed %i times)',
    async (isNew, removals) => {
      const result = chooserResult(isNew);

      const tokens = await new WebGoogleSignIn(config).signIn();

      expect(tokens).toEqual({ idToken: 'id-token', accessToken: 'access-token' });
      expect(firebaseAuth.deleteUser).toHaveBeenCalledTimes(removals);
      if (removals) expect(firebaseAuth.deleteUser).toHaveBeenCalledWith(result.user);
      expect(firebaseAuth.signOut).toHaveBeenCalledTimes(1);
    },
  );

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request'])(
    'gives null when %s',
    async (code) => {
      vi.mocked(firebaseAuth.signInWithPopup).mockRejectedValue(new FirebaseError(code, 'closed'));

      await expect(new WebGoogleSignIn(config).signIn()).resolves.toBeNull();
    },
  );

  it('fails with the Firebase code when the popup is blocked', async () => {
    vi.mocked(firebaseAuth.signInWithPopup).mockRejectedValue(
      new FirebaseError('auth/popup-blocked', 'blocked'),
    );

    const failure = await new WebGoogleSignIn(config).signIn().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(AuthError);
    expect(failure).toMatchObject({ code: 'auth/popup-blocked' });
  });
});
