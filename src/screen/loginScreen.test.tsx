import { act, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setupIonic } from '../app/ionicSetup';
import type { Platform } from '../platform/platform';
import { createTestPlatform } from '../platform/testPlatform';
import { createTestServices, WithServices } from '../service/testServices';
import { LoginScreen } from './loginScreen';

/** The login screen on the test platform, with the analytics events it logs. */
function renderLogin(): { platform: Platform; events: string[] } {
  const events: string[] = [];
  const platform = createTestPlatform({
    analytics: { logEvent: async (name: string) => void events.push(name) },
  });
  render(
    <WithServices services={createTestServices(platform)}>
      <LoginScreen />
    </WithServices>,
  );
  return { platform, events };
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
    const { platform, events } = renderLogin();
    vi.spyOn(platform.auth, 'signInWithGoogleCredential').mockRejectedValue(new Error('refused'));
    vi.spyOn(platform.googleSignIn, 'signIn').mockResolvedValue({ accessToken: 'a', idToken: 'b' });
    await pressButton('Continue with Google');
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Login failed, please try again later.',
    );
    expect(screen.queryByLabelText('Signing in')).toBeNull();
    expect(events).toEqual(['login', 'login_sso_google']);
  });

  it('runs two presses as two independent sign-ins', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { platform } = renderLogin();
    const signIn = vi.spyOn(platform.googleSignIn, 'signIn').mockResolvedValue(null);
    await pressButton('Continue with Google');
    await pressButton('Continue with Google');
    expect(signIn).toHaveBeenCalledTimes(2);
  });

  it('stops the indicator and says so when the sign-in without account fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { platform, events } = renderLogin();
    vi.spyOn(platform.auth, 'signInAnonymously').mockRejectedValue(new Error('offline'));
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
