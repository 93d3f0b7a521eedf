import { chosenFirstScreen } from './app/firstScreen';
import { debugPrint } from './utils/debugLog';
import './app/firstScreen.css';
import './styles/app.css';

// The first screen is already on the page: index.html carries it. This small entry loads the app's code.
// A returning user's home screen needs it at once (the page fetches it with the page itself). The login
// screen of a first visit is drawn before any of it is asked for; then, at once, the code of its dialog:
// a tap on "Maybe later" is answered as soon as Ionic's alert is there, before the app, which comes next.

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

async function startLogin(): Promise<void> {
  await afterNextFrame();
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
