import { memo, type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { kLogoUrl as logoUrl } from '../assets/logoUrl';
import { AnalyticsEventType } from '../service/analyticsService';
import { useServicesOnUse } from '../service/services';
import { debugPrint, stackOf } from '../utils/debugLog';
import { CircularProgress } from '../widget/circularProgress';
import { KelvorasLogoWidget } from '../widget/kelvorasLogo';
import { isChunkLoadError, kOfflineScreenMessage, OfflineNotice } from '../widget/screenBoundary';
import {
  answerContinueWithoutAccount,
  closeLoginConfirmation,
  kMaybeLaterClass,
  kMaybeLaterText,
  openLoginConfirmation,
} from './loginConfirmation';
import './loginScreen.css';

export const kLoginFailedMessage = 'Login failed, please try again later.';
/** The Google image; index.html preloads it for the first frame. */
const kGoogleImage = '/assets/images/google.png';
const kGoldenPadding = 40 / 1.618;

/** Sign in with Google or go on without an account; the root swaps in the home screen by itself. */
export function LoginScreen(): ReactElement {
  const [loggingIn, setLoggingInFlag] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The build draws this screen into the page, where there are no services yet.
  const services = useServicesOnUse();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The confirmation (perhaps opened by the page before this screen was live) goes with the screen.
      closeLoginConfirmation();
    };
  }, []);

  const _setLoggingIn = useCallback(
    (flag = true, text: string | null = null) => {
      if (flag) services().analytics.log(AnalyticsEventType.login);
      if (!mounted.current) return;
      setLoggingInFlag(flag);
      setMessage(text);
    },
    [services],
  );

  const _signInWithGoogle = useCallback(async () => {
    _setLoggingIn();
    services().analytics.log(AnalyticsEventType.login_sso_google);
    let text: string | null = null;
    try {
      const signedIn = await services().account.signInWithGoogle();
      if (!signedIn) throw new Error('the account chooser was closed without an account');
    } catch (error) {
      debugPrint('google signIn failed: ', error, '. ', stackOf(error));
      text = isChunkLoadError(error) ? kOfflineScreenMessage : kLoginFailedMessage;
    }
    _setLoggingIn(false, text);
  }, [_setLoggingIn, services]);

  const _signInAnonymously = useCallback(async () => {
    try {
      await services().account.signInAnonymously();
    } catch (error) {
      console.error(error);
      // Without this the indicator would spin for ever with no word of what went wrong.
      _setLoggingIn(false, kLoginFailedMessage);
    }
  }, [_setLoggingIn, services]);

  const _signInWithoutAccount = useCallback(() => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    setLoggingInFlag(true);
    setMessage(null);
    services().analytics.log(AnalyticsEventType.login_anonymous);
    void _signInAnonymously();
  }, [_signInAnonymously, services]);

  useEffect(() => answerContinueWithoutAccount(_signInWithoutAccount), [_signInWithoutAccount]);
  const openConfirmation = useCallback(() => void openLoginConfirmation(), []);

  return (
    <div className="ion-page login-screen">
      <div className="login-screen__content">
        <div className="login-screen__column">
          <img className="login-screen__logo" src={logoUrl} alt="Kelvoras logo" height={140} />
          <h1 className="login-screen__title">
            <KelvorasLogoWidget fontSize={30} />
          </h1>
          {_buildGoogleSignInFields({
            loggingIn,
            onGoogle: _signInWithGoogle,
            onMaybeLater: openConfirmation,
          })}
          {message === kOfflineScreenMessage ? (
            <OfflineNotice onRetry={_signInWithGoogle} />
          ) : (
            _buildLoginMessage(message)
          )}
        </div>
      </div>
    </div>
  );
}

interface GoogleSignInFieldsProps {
  loggingIn: boolean;
  onGoogle: () => void;
  onMaybeLater: () => void;
}

function _buildGoogleSignInFields({
  loggingIn,
  onGoogle,
  onMaybeLater,
}: GoogleSignInFieldsProps): ReactElement {
  return (
    <>
      <p className="login-screen__prompt">Would you like to connect your notes to an account?</p>
      <GoogleButton onPress={onGoogle} />
      <hr className="login-screen__divider" />
      <MaybeLaterButton onPress={onMaybeLater} />
      {loggingIn && (
        <CircularProgress className="login-screen__progress" size={22} strokeWidth={4} label="Signing in" />
      )}
    </>
  );
}

// Plain buttons in the material look, drawn the same before the app's code has loaded and after. They keep
// their elements across the screen's updates, so that a press shows its state until it ends.
const GoogleButton = memo(function GoogleButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      className="login-screen__button login-screen__google kelvoras-touch-target ion-activatable"
      onClick={() => onPress()}
    >
      <img className="login-screen__google-image" src={kGoogleImage} alt="" width={30} height={30} />
      <span style={{ paddingInline: `${kGoldenPadding}px` }}>Continue with Google</span>
      <ion-ripple-effect />
    </button>
  );
});

const MaybeLaterButton = memo(function MaybeLaterButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      className={`login-screen__button ${kMaybeLaterClass} kelvoras-touch-target ion-activatable`}
      onClick={() => onPress()}
    >
      {kMaybeLaterText}
      <ion-ripple-effect />
    </button>
  );
});

function _buildLoginMessage(message: string | null): ReactElement | null {
  if (message === null) return null;
  return (
    <p className="login-screen__message" role="alert">
      {message}
    </p>
  );
}
