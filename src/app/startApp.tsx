import { startTransition } from 'react';
import { chosenFirstScreen, type FirstScreen, releaseFirstListWhenShown } from '../boot/handover/firstScreen';
import { answerHeldTaps } from '../boot/handover/heldTapReplay';
import type { AuthService } from '../platform/auth/auth';
import { createPlatform, localPlatformAhead, preloadDocumentStore } from '../platform/createPlatform';
import type { Unsubscribe } from '../platform/documentStore/documentStore';
import type { Platform } from '../platform/platform';
import { registerServiceWorkerWhenIdle } from '../platform/serviceWorker/serviceWorker';
import { firstNotesSettled, startFirstNotesQuery } from '../service/firstNotesQuery';
import { themeMode } from '../service/themeMode';
import { nextTask } from '../utils/nextTask';
import { preloadAlert } from '../widget/overlays';
import { setupIonicInSteps } from './ionicSetup';
import { type KnownSignInState, kFirstListWithHomeMs, notesAppElement, preloadHomeScreen } from './notesApp';
import { startup } from './startup';
import { applyTheme } from './theme';

/**
 * Runs the start-up sequence, then starts the root on the screen that the page drew first. The sequence
 * goes in short tasks, each step in a task of its own, and the root takes the drawn screen over in slices:
 * the page answers a tap and draws its frames all through.
 */
export function startApp(): void {
  const firstScreen = chosenFirstScreen();
  preloadFirstScreenCode(firstScreen);
  // Local mode's store opens and reads the session (and the first notes) while Ionic's steps run.
  const ahead = localPlatformAhead();
  if (ahead && firstScreen !== 'login') startFirstNotesQuery(ahead.auth, ahead.documentStore);
  void startup({
    initialiseBinding: async () => {
      await setupIonicInSteps(nextTask);
      applyTheme();
      // The page's first script has shown the stored look already; this follows the phone's from now on.
      void themeMode().show();
    },
    initialiseCloudApp: async () => {
      await nextTask();
      const chosen = ahead ?? (await createPlatform());
      if (firstScreen !== 'login') startFirstNotesQuery(chosen.auth, chosen.documentStore);
      return chosen;
    },
    runApp: (platform) => {
      void startRoot(document.getElementById('root') as HTMLElement, firstScreen, platform);
      registerServiceWorkerWhenIdle();
    },
  });
}

/**
 * Starts fetching, while the start-up steps run, the code that the first screen's first answer needs: the
 * confirmation dialog of the login screen's "Maybe later", or the home screen and the store of its notes.
 */
function preloadFirstScreenCode(screen: FirstScreen): void {
  if (screen === 'login') {
    preloadAlert();
    return;
  }
  void preloadHomeScreen();
  preloadDocumentStore();
}

/**
 * Starts the root on the screen that the page drew in its first frame. A start that drew the home screen
 * and hears the sign-in state in a moment renders the screen of that state in the drawn page's place (the
 * home screen with its first notes, as the drawn tiles stay until then); otherwise React takes over that
 * very markup (where the build drew none, as on the dev server, it renders afresh). Then the taps held so
 * far are answered.
 */
async function startRoot(container: HTMLElement, screen: FirstScreen, platform: Platform): Promise<void> {
  const rendererLoaded = import('./renderer');
  const drawn = takeDrawnScreen(container, screen);
  const heard = screen === 'login' ? null : await signInStateWithin(platform.auth, kSignInStateWaitMs);
  const signInState = heard && (await readyForSignInState(heard.state));
  const { createRoot, hydrateRoot } = await rendererLoaded;
  const app = notesAppElement(
    screen,
    platform,
    () => {
      heard?.stop();
      answerHeldTaps(container);
      releaseFirstListWhenShown(container);
    },
    signInState ?? undefined,
  );
  // As a transition, React's first render of the root yields to the page every few milliseconds.
  startTransition(() => {
    // A start that already knows who is signed in renders that screen at once, in the drawn page's
    // place: the drawn shell is not taken over first only to be replaced.
    if (drawn && !signInState) hydrateRoot(drawn, app);
    else createRoot(drawn ?? container).render(app);
  });
}

/** How long a start that drew the home screen waits for the sign-in state before taking the shell over. */
const kSignInStateWaitMs = 150;

interface HeardSignInState {
  state: KnownSignInState | null;
  /** Stops listening: once the root listens itself, so that it hears the same state (one read). */
  stop: Unsubscribe;
}

/** The first sign-in state, when it comes within `waitMs` (its `state` is null when it does not). */
function signInStateWithin(auth: AuthService, waitMs: number): Promise<HeardSignInState> {
  return new Promise((resolve) => {
    let state: KnownSignInState | null = null;
    // The listener may hear the state before `onAuthStateChanged` has returned its way to stop.
    let stopListening: Unsubscribe | undefined;
    let stopped = false;
    const stop = () => {
      stopped = true;
      stopListening?.();
    };
    const timer = setTimeout(() => resolve({ state: null, stop }), waitMs);
    stopListening = auth.onAuthStateChanged((user) => {
      if (state) return;
      state = { user };
      clearTimeout(timer);
      resolve({ state, stop });
    });
    if (stopped) stopListening();
  });
}

/**
 * Waits for what the screen of `state` needs for its first render (the home screen's code and, a moment
 * at most, its first notes): null when it cannot be had, and the root then takes the drawn shell over.
 */
async function readyForSignInState(state: KnownSignInState | null): Promise<KnownSignInState | null> {
  if (!state) return null;
  if (!state.user) return state;
  try {
    await Promise.all([preloadHomeScreen(), firstNotesSettled(state.user.uid, kFirstListWithHomeMs)]);
    return state;
  } catch {
    return null;
  }
}

/** The drawn markup of `screen`, the others removed; null when the page has none. */
function takeDrawnScreen(container: HTMLElement, screen: FirstScreen): HTMLElement | null {
  let chosen: HTMLElement | null = null;
  for (const drawn of container.querySelectorAll<HTMLElement>(':scope > [data-screen]')) {
    if (drawn.dataset.screen === screen) chosen = drawn;
    else drawn.remove();
  }
  chosen?.removeAttribute('data-screen');
  return chosen;
}
