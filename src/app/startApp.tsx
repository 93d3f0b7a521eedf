import { startTransition } from 'react';
import { createPlatform, preloadDocumentStore } from '../platform/createPlatform';
import { setPlatform } from '../platform/platform';
import { registerServiceWorkerWhenIdle } from '../platform/serviceWorker/serviceWorker';
import { startFirstNotesQuery } from '../service/firstNotesQuery';
import { nextTask } from '../utils/nextTask';
import { preloadAlert } from '../widget/overlays';
import { chosenFirstScreen, type FirstScreen, releaseFirstListWhenShown } from './firstScreen';
import { answerHeldTaps } from './heldTapReplay';
import { setupIonicInSteps } from './ionicSetup';
import { notesAppElement, preloadHomeScreen } from './notesApp';
import { startup } from './startup';
import { applyTheme } from './theme';
import { themeMode } from './themeMode';

/**
 * Runs the start-up sequence, then starts the root on the screen that the page drew first. The sequence
 * goes in short tasks, each step in a task of its own, and the root takes the drawn screen over in slices:
 * the page answers a tap and draws its frames all through.
 */
export function startApp(): void {
  const firstScreen = chosenFirstScreen();
  preloadFirstScreenCode(firstScreen);
  void startup({
    initialiseBinding: async () => {
      await setupIonicInSteps(nextTask);
      applyTheme();
      // The page's first script has shown the stored look already; this follows the phone's from now on.
      void themeMode().show();
    },
    initialiseCloudApp: async () => {
      await nextTask();
      const chosen = await createPlatform();
      setPlatform(chosen);
      if (firstScreen !== 'login') startFirstNotesQuery(chosen.auth, chosen.documentStore);
      return chosen;
    },
    runApp: () => {
      void startRoot(document.getElementById('root') as HTMLElement, firstScreen);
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
 * Starts the root on the screen that the page drew in its first frame: React takes over that very markup
 * (where the build drew none, as on the dev server, it renders afresh), then the taps held so far are
 * answered.
 */
async function startRoot(container: HTMLElement, screen: FirstScreen): Promise<void> {
  const { createRoot, hydrateRoot } = await import('./renderer');
  const drawn = takeDrawnScreen(container, screen);
  const app = notesAppElement(screen, () => {
    answerHeldTaps(container);
    releaseFirstListWhenShown(container);
  });
  // As a transition, React's first render of the root yields to the page every few milliseconds.
  startTransition(() => {
    if (drawn) hydrateRoot(drawn, app);
    else createRoot(container).render(app);
  });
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
