import { act, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { AuthService, AuthUser } from '../platform/auth/auth';
import type { Platform } from '../platform/platform';
import { createTestPlatform } from '../platform/testPlatform';
import { useCurrentUser } from '../service/currentUser';
import { setupIonic } from './ionicSetup';
import { NotesApp, preloadHomeScreen } from './notesApp';

const homeRenders = vi.hoisted(() => ({ count: 0 }));

vi.mock('../screen/homeScreen', () => ({
  HomeScreen: function HomeScreen() {
    homeRenders.count += 1;
    return <p>Notes of {useCurrentUser().user?.uid}</p>;
  },
}));

const user = (uid: string): AuthUser => ({
  uid,
  isAnonymous: true,
  email: null,
  displayName: null,
  photoURL: null,
});

/** A platform whose sign-in stream says what the test tells it, to every listener. */
function withSignInStream(): { platform: Platform; hear: (user: AuthUser | null) => void } {
  const listeners = new Set<(user: AuthUser | null) => void>();
  const platform = createTestPlatform();
  vi.spyOn(platform.auth as AuthService, 'onAuthStateChanged').mockImplementation((listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  });
  const hear = (heard: AuthUser | null) =>
    act(() => {
      for (const listener of listeners) listener(heard);
    });
  return { platform, hear };
}

describe('a root that starts from a sign-in state already heard', () => {
  beforeAll(async () => {
    setupIonic({ animated: false });
    await preloadHomeScreen();
  });

  it('shows the home screen at once, and the same state heard again changes nothing', async () => {
    const { platform, hear } = withSignInStream();
    render(<NotesApp firstScreen="home" platform={platform} signInState={{ user: user('u1') }} />);
    expect(screen.getByText('Notes of u1')).toBeTruthy();
    const rendered = homeRenders.count;
    await hear(user('u1'));
    expect(homeRenders.count).toBe(rendered);
    expect(screen.getByText('Notes of u1')).toBeTruthy();
  });

  it('follows the stream when it says otherwise', async () => {
    const { platform, hear } = withSignInStream();
    render(<NotesApp firstScreen="home" platform={platform} signInState={{ user: user('u1') }} />);
    await hear(null);
    expect(screen.queryByText('Notes of u1')).toBeNull();
    expect(screen.getByText('Continue with Google')).toBeTruthy();
  });

  it('shows the login screen at once for nobody signed in, and the home screen after a sign-in', async () => {
    const { platform, hear } = withSignInStream();
    render(<NotesApp firstScreen="home" platform={platform} signInState={{ user: null }} />);
    expect(screen.getByText('Continue with Google')).toBeTruthy();
    await hear(null);
    expect(screen.getByText('Continue with Google')).toBeTruthy();
    await hear(user('u2'));
    expect(await screen.findByText('Notes of u2')).toBeTruthy();
  });
});
