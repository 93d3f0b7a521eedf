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

/** Loads and starts the app; a load that fails (the network went) is tried again once back online. */
async function loadApp(): Promise<void> {
  let startApp: () => void;
  try {
    ({ startApp } = await import('./app/startApp'));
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
  // The drawn dialog, a few kilobytes, is asked for as the first frame is being drawn: it comes while
  // that frame is laid out and painted, and runs after it. Everything else waits for that frame.
  const drawnDialog = new Promise<void>((done) =>
    requestAnimationFrame(() => void answerWithDrawnConfirmation().then(done)),
  );
  await afterNextFrame();
  await drawnDialog;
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
