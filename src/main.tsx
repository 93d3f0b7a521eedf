import { ionicModeOfThisDevice } from './app/ionicMode';
import { kDrawnConfirmationHost, kLaidOutAttribute } from './boot/contract';
import { chosenFirstScreen } from './boot/handover/firstScreen';
import { isChunkLoadError } from './utils/codeLoading';
import { debugPrint } from './utils/debugLog';
import './boot/handover/firstScreen.css';
import './styles/app.css';

// The first screen is already on the page: index.html carries it. This small entry loads the app's code.
// A returning user's home screen needs it at once (the page fetches it with the page itself). The login
// screen of a first visit is drawn before any of it is asked for; the page also carries the drawn copy of
// its dialog, which a tap on "Maybe later" shows in the next frame. Once the login is on the screen, that
// copy is laid out, and its code (a few kilobytes) comes; then Ionic's alert, which takes the copy over,
// and last the app.

const kRetryWhenOfflineMs = 3_000;
const kFirstPaintWaitMs = 1_000;

/**
 * `load`, tried again once back online (or every few seconds) for as long as its code cannot be fetched: a
 * page cut off right after it came gets the rest of its code when the network is back. Any other failure
 * is the caller's.
 */
async function loadWhenOnline<T>(what: string, load: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await load();
    } catch (error) {
      if (!isChunkLoadError(error)) throw error;
      debugPrint(what, ' could not be loaded, trying again when online: ', error);
      await backOnline();
    }
  }
}

/**
 * Loads and starts the app. React's renderer, the larger part of the code, is fetched alongside the app's
 * own and runs in a task of its own.
 */
async function loadApp(): Promise<void> {
  try {
    const [{ startApp }] = await loadWhenOnline('the app', () =>
      Promise.all([import('./app/startApp'), import('./app/renderer')]),
    );
    startApp();
  } catch (error) {
    debugPrint('the app could not be started: ', error);
  }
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

/** The page's drawn copy of the login's dialog, for the devices that draw dialogs its way. */
function drawnConfirmationInPage(): Element | null {
  const copy = document.querySelector(kDrawnConfirmationHost);
  // The copy is of the md alert (0126): an iPhone waits for Ionic's own.
  if (ionicModeOfThisDevice() === 'md') return copy;
  copy?.remove();
  return null;
}

/**
 * Loads the fonts that the texts of `element` are set in. Laid out before its font has come, text is set
 * in a fallback font, which takes a slow phone longer to find than the font takes to load.
 */
async function fontsOfTexts(element: Element): Promise<void> {
  const texts = [...element.querySelectorAll('*')].filter((child) =>
    [...child.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
  );
  const fonts = new Set(texts.map((text) => getComputedStyle(text).font));
  await Promise.all([...fonts].map((font) => document.fonts.load(font).catch(() => [])));
}

/** The drawn copy of the login's dialog answers "Maybe later", its buttons included, from now on. */
async function answerWithDrawnConfirmation(): Promise<void> {
  const copy = drawnConfirmationInPage();
  if (!copy) return;
  // Laid out once its fonts are there (they come after the login's), hidden, so that a tap only shows it.
  void fontsOfTexts(copy).then(() => copy.setAttribute(kLaidOutAttribute, ''));
  try {
    // Until it has come, the page answers the copy's buttons itself.
    const { answerMaybeLaterWithCopy } = await loadWhenOnline(
      'the drawn login dialog',
      () => import('./boot/handover/drawnConfirmation'),
    );
    answerMaybeLaterWithCopy();
  } catch (error) {
    debugPrint('the drawn login dialog could not be started: ', error);
  }
}

async function startLogin(): Promise<void> {
  // Nothing is asked for before the login is on the screen; then the drawn dialog's code, a few kilobytes.
  await afterFirstPaint();
  await answerWithDrawnConfirmation();
  try {
    // Ionic's alert is fetched alongside, not after, the code that opens it.
    const [{ answerMaybeLaterEarly, confirmationShown }] = await loadWhenOnline('the login dialog', () =>
      Promise.all([import('./screen/loginConfirmation'), import('@ionic/core/components/ion-alert.js')]),
    );
    answerMaybeLaterEarly();
    // A dialog that a tap has asked for comes first.
    await confirmationShown();
  } catch (error) {
    debugPrint('the login dialog could not be opened ahead of the app: ', error);
  }
  await loadApp();
}

if (chosenFirstScreen() === 'login') void startLogin();
else {
  // A returning start shows the home screen: the login's drawn dialog is not needed.
  document.querySelector(kDrawnConfirmationHost)?.remove();
  void loadApp();
}
