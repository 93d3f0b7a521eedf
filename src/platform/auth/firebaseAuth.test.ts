// @vitest-environment node
import { FirebaseError, initializeApp } from 'firebase/app';
import { initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { describe, expect, it } from 'vitest';
import { AuthError } from './auth';
import { FirebaseAuthService, toAuthError } from './firebaseAuth';

// The mapping looks for a text `code` on an `Error`, not for Firebase's own class, which is why a
// plain error with a code is converted too.
describe('toAuthError', () => {
  it.each([
    [
      'a Firebase error',
      new FirebaseError('auth/credential-already-in-use', 'Firebase: Error.'),
      'auth/credential-already-in-use',
    ],
    [
      'a coded plain error',
      Object.assign(new Error('offline'), { code: 'auth/network-request-failed' }),
      'auth/network-request-failed',
    ],
  ])('keeps the code of %s', (_, error, code) => {
    const mapped = toAuthError(error);

    expect(mapped).toBeInstanceOf(AuthError);
    expect(mapped).toMatchObject({ code, message: error.message });
  });

  it.each([
    ['an AuthError', new AuthError('auth/no-current-user', 'No user is signed in.')],
    ['an error without code', new TypeError('boom')],
    ['a thrown text', 'boom'],
  ])('passes %s on unchanged', (_, error) => {
    // `toBe` demands the very same object, so an `AuthError` is not wrapped again and a thrown
    // text stays a text.
    expect(toAuthError(error)).toBe(error);
  });
});

describe('FirebaseAuthService', () => {
  it('refuses Google tokens without any token as an AuthError, before reaching the service', async () => {
    const app = initializeApp(
      { apiKey: 'demo-api-key', projectId: 'demo-kelvoras', appId: 'demo-app' },
      'empty-tokens',
    );
    const service = new FirebaseAuthService(initializeAuth(app, { persistence: inMemoryPersistence }));

    // Both empty texts become null, and Firebase throws while it builds a credential from no token
    // at all. That happens inside the function given to `mapAuthErrors`, so even this synchronous
    // error arrives as a rejected `AuthError`. No request is sent, so the test needs no emulator.
    const failure = service.signInWithGoogleCredential({ idToken: '', accessToken: '' });

    await expect(failure).rejects.toMatchObject({ name: 'AuthError', code: 'auth/argument-error' });
  });
});
