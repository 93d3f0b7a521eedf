import { act, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../platform/auth/auth';
import { type Platform, setPlatform } from '../platform/platform';
import { useCurrentUser } from './appState';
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

/** A sign-in stream that says what the test tells it, to every listener. */
function useSignInStream() {
  const listeners = new Set<(user: AuthUser | null) => void>();
  setPlatform({
    auth: {
      onAuthStateChanged: (listener: (user: AuthUser | null) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    googleSignIn: {},
    analytics: { logEvent: async () => {} },
  } as unknown as Platform);
  return (heard: AuthUser | null) =>
    act(() => {
      for (const listener of listeners) listener(heard);
    });
}

describe('a root that starts from a sign-in state already heard', () => {
  beforeAll(async () => {
    setupIonic({ animated: false });
    await preloadHomeScreen();
  });

  it('shows the home screen at once, and the same state heard again changes nothing', async () => {
    const hear = useSignInStream();
    render(<NotesApp firstScreen="home" signInState={{ user: user('u1') }} />);
    expect(screen.getByText('Notes of u1')).toBeTruthy();
    const rendered = homeRenders.count;
    await hear(user('u1'));
    expect(homeRenders.count).toBe(rendered);
    expect(screen.getByText('Notes of u1')).toBeTruthy();
  });

  it('follows the stream when it says otherwise', async () => {
    const hear = useSignInStream();
    render(<NotesApp firstScreen="home" signInState={{ user: user('u1') }} />);
    await hear(null);
    expect(screen.queryByText('Notes of u1')).toBeNull();
    expect(screen.getByText('Continue with Google')).toBeTruthy();
  });

  it('shows the login screen at once for nobody signed in, and the home screen after a sign-in', async () => {
    const hear = useSignInStream();
    render(<NotesApp firstScreen="home" signInState={{ user: null }} />);
    expect(screen.getByText('Continue with Google')).toBeTruthy();
    await hear(null);
    expect(screen.getByText('Continue with Google')).toBeTruthy();
    await hear(user('u2'));
    expect(await screen.findByText('Notes of u2')).toBeTruthy();
  });
});
