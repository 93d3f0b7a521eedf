import { act, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setupIonic } from '../app/ionicSetup';
import type { AuthService, GoogleSignIn } from '../platform/auth/auth';
import { type Platform, setPlatform } from '../platform/platform';
import { LoginScreen } from './loginScreen';

function usePlatform(auth: Partial<AuthService>, googleSignIn: Partial<GoogleSignIn> = {}) {
  const events: string[] = [];
  setPlatform({
    auth,
    googleSignIn,
    analytics: { logEvent: async (name: string) => void events.push(name) },
  } as unknown as Platform);
  return events;
}

async function pressButton(name: string) {
  await act(async () => {
    screen.getByText(name).closest('button')?.click();
  });
}

describe('LoginScreen', () => {
  beforeAll(() => setupIonic({ animated: false }));

  it('shows the failure and stops the indicator when a Google sign-in fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const events = usePlatform(
      { signInWithGoogleCredential: () => Promise.reject(new Error('refused')) },
      { signIn: async () => ({ accessToken: 'a', idToken: 'b' }) },
    );
    render(<LoginScreen />);
    await pressButton('Continue with Google');
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Login failed, please try again later.',
    );
    expect(screen.queryByLabelText('Signing in')).toBeNull();
    expect(events).toEqual(['login', 'login_sso_google']);
  });

  it('runs two presses as two independent sign-ins', async () => {
    const signIn = vi.fn(async () => null);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    usePlatform({}, { signIn });
    render(<LoginScreen />);
    await pressButton('Continue with Google');
    await pressButton('Continue with Google');
    expect(signIn).toHaveBeenCalledTimes(2);
  });

  it('stops the indicator and says so when the sign-in without account fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const events = usePlatform({ signInAnonymously: () => Promise.reject(new Error('offline')) });
    render(<LoginScreen />);
    await pressButton('Maybe later');
    const proceed = await screen.findByText('Continue without account', {}, { timeout: 3000 });
    await act(async () => {
      (proceed.closest('button') as HTMLButtonElement).click();
    });
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Login failed, please try again later.',
    );
    expect(screen.queryByLabelText('Signing in')).toBeNull();
    expect(events).toEqual(['login_anonymous']);
    expect(error).toHaveBeenCalled();
  });
});
