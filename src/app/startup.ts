import type { Platform } from '../platform/platform';
import { kTransparent } from '../styles/colors';
import { debugPrint } from '../utils/debugLog';

export const kRemoteConfigDefaults = {
  should_show_rating_dialog: false,
  rating_dialog_threshold: 5,
} as const;

export const kRemoteConfigSettings = {
  fetchTimeoutMillis: 5_000,
  minimumFetchIntervalMillis: 86_400_000,
} as const;

export interface StartupSteps {
  initialiseBinding(): void | Promise<void>;
  initialiseCloudApp(): Promise<Platform>;
  runApp(platform: Platform): void;
}

/**
 * Prepares the services in a fixed order, then starts the root. A failed step after the cloud app is
 * logged and passed over: the app starts all the same, offline too, with the built-in defaults.
 */
export async function startup(steps: StartupSteps): Promise<Platform> {
  await steps.initialiseBinding();
  const platform = await steps.initialiseCloudApp();
  await passOver('status bar style failed: ', () => platform.statusBar.setColor(kTransparent));
  await passOver('remote config settings failed: ', () =>
    platform.remoteConfig.setConfigSettings(kRemoteConfigSettings),
  );
  platform.remoteConfig.setDefaults({ ...kRemoteConfigDefaults }).catch((error: unknown) => {
    debugPrint('remote config defaults failed: ', error);
  });
  await passOver('remote config fetch failed: ', () => platform.remoteConfig.fetchAndActivate());
  steps.runApp(platform);
  return platform;
}

async function passOver(failureText: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    debugPrint(failureText, error);
  }
}
