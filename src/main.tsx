import { chosenFirstScreen } from './app/firstScreen';
import { ionicModeOfThisDevice } from './app/ionicMode';
import { debugPrint } from './utils/debugLog';
import './app/firstScreen.css';
import './styles/app.css';

// The first screen is already on the page: index.html carries it. This small entry loads the app's code.
// A returning user's home screen needs it at once (the page fetches it with the page itself). The login
// screen of a first visit is drawn before any of it is asked for; then, at once, the drawn copy of its
// dialog, a few kilobytes that answer a tap on "Maybe later" in the next frame; then Ionic's alert, which
// takes that copy over, and last the app.

const kRetryWhenOfflineMs = 3_000;
const kFirstPaintWaitMs = 1_000;

/**
 * Loads and starts the app; a load that fails (the network went) is tried again once back online. React's
 * renderer, the larger part of the code, is fetched alongside the app's own and runs in a task of its own.
 */
async function loadApp(): Promise<void> {
  let startApp: () => void;
  try {
    [{ startApp }] = await Promise.all([import('./app/startApp'), import('./app/renderer')]);
  } catch (error) {
    debugPrint('the app could not be loaded, trying again when online: ', error);
    await backOnline();
    return loadApp();
  }
  startApp();
}

function backOnline(): Promise<void> {
  return new Promise((done) => {
    const retry = () => {
      window.removeEventListener('online', retry);
      clearTimeout(timer);
      done();
    };
    window.addEventListener('online', retry);
    const timer = setTimeout(retry, kRetryWhenOfflineMs);
  });
}

/**
 * Resolves once the first frame is on the screen: when the browser reports its first contentful paint, or
 * after a while where it never does (a page opened in the background). A file asked for before that
 * moment counts against the login's largest paint, for Lighthouse as for a slow network.
 */
function afterFirstPaint(): Promise<void> {
  if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) return afterNextFrame();
  return new Promise((done) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      observer.disconnect();
      clearTimeout(timer);
      setTimeout(done, 0);
    };
    const observer = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName('first-contentful-paint').length > 0) finish();
    });
    const timer = setTimeout(finish, kFirstPaintWaitMs);
    observer.observe({ type: 'paint', buffered: true });
  });
}

/** Resolves right after the next frame has been drawn. */
function afterNextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

/** The drawn copy of the login's dialog answers "Maybe later" from now on. */
async function answerWithDrawnConfirmation(): Promise<void> {
  try {
    // There is a copy of the md alert only (0126): an iPhone waits for Ionic's own.
    if (ionicModeOfThisDevice() !== 'md') return;
    const [{ answerMaybeLaterWithDrawing }, { default: drawing }] = await Promise.all([
      import('./screen/drawnConfirmation'),
      import('virtual:kelvoras-drawn-confirmation'),
    ]);
    answerMaybeLaterWithDrawing(drawing);
  } catch (error) {
    debugPrint('the drawn login dialog could not be loaded: ', error);
  }
}

async function startLogin(): Promise<void> {
  // Nothing is asked for before the login is on the screen; then the drawn dialog, a few kilobytes, first.
  await afterFirstPaint();
  await answerWithDrawnConfirmation();
  try {
    // Ionic's alert is fetched alongside, not after, the code that opens it.
    const [{ answerMaybeLaterEarly, confirmationShown }] = await Promise.all([
      import('./screen/loginConfirmation'),
      import('@ionic/core/components/ion-alert.js'),
    ]);
    answerMaybeLaterEarly();
    // A dialog that a tap has asked for comes first.
    await confirmationShown();
  } catch (error) {
    debugPrint('the login dialog could not be loaded ahead of the app: ', error);
  }
  await loadApp();
}

if (chosenFirstScreen() === 'login') void startLogin();
else void loadApp();
