import type { FirebaseApp } from 'firebase/app';
import { debugPrint } from '../../utils/debugLog';
import { isDemoProject, type Runtime } from './firebaseApp';
import type { FirebaseWebConfig } from './firebaseConfig';

/** How long a token from the shell is taken to last when the shell does not say (App Check's shortest). */
const kNativeTokenMs = 30 * 60_000;

/** Whether this configuration runs App Check: with a site key, on a real project, not on the emulators. */
export function usesAppCheck(config: FirebaseWebConfig): boolean {
  return Boolean(config.appCheckSiteKey) && !isDemoProject(config) && !config.authEmulatorHost;
}

/**
 * Turns Firebase App Check on for `app`, before any other service makes a request, so that the project can
 * enforce it (README, Cloud mode): in the browser with reCAPTCHA Enterprise and the configured site key; in
 * the Android and iOS shells through the native plugin, which attests with Play Integrity and App Attest
 * (DeviceCheck where App Attest is missing), its tokens handed to the web SDK that the app's requests go
 * through. Without a site key, in a demo project and on the emulators, it does nothing.
 */
export async function startAppCheck(
  app: FirebaseApp,
  config: FirebaseWebConfig,
  runtime: Runtime,
): Promise<void> {
  if (!usesAppCheck(config)) return;
  const { CustomProvider, initializeAppCheck, ReCaptchaEnterpriseProvider } = await import(
    'firebase/app-check'
  );
  if (runtime === 'web') {
    initializeAppCheck(app, {
      provider: new ReCaptchaEnterpriseProvider(config.appCheckSiteKey as string),
      isTokenAutoRefreshEnabled: true,
    });
    return;
  }
  const { FirebaseAppCheck } = await import('@capacitor-firebase/app-check');
  const started = FirebaseAppCheck.initialize({ isTokenAutoRefreshEnabled: true });
  started.catch((error: unknown) => debugPrint('app check failed: ', error));
  initializeAppCheck(app, {
    provider: new CustomProvider({
      getToken: async () => {
        await started;
        const { token, expireTimeMillis } = await FirebaseAppCheck.getToken();
        return { token, expireTimeMillis: expireTimeMillis ?? Date.now() + kNativeTokenMs };
      },
    }),
    isTokenAutoRefreshEnabled: true,
  });
}
