import type { FirebaseApp } from 'firebase/app';
import {
  type RemoteConfig as FirebaseRemoteConfigInstance,
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  isSupported,
} from 'firebase/remote-config';
import { LocalRemoteConfig } from './localRemoteConfig';
import type { RemoteConfig, RemoteConfigSettings, RemoteConfigValue } from './remoteConfig';

/** Firebase Remote Config of the default app. */
export class FirebaseRemoteConfig implements RemoteConfig {
  constructor(private readonly remoteConfig: FirebaseRemoteConfigInstance) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.remoteConfig.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMillis,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
    };
  }

  async setDefaults(defaults: Record<string, RemoteConfigValue>): Promise<void> {
    this.remoteConfig.defaultConfig = { ...defaults };
  }

  fetchAndActivate(): Promise<boolean> {
    return fetchAndActivate(this.remoteConfig);
  }

  getBoolean(key: string): boolean {
    return getValue(this.remoteConfig, key).asBoolean();
  }

  getNumber(key: string): number {
    return getValue(this.remoteConfig, key).asNumber();
  }
}

/**
 * Remote Config keeps its values in IndexedDB; where the browser has none, and in a demo project that
 * exists only in emulators, the app runs on the defaults alone.
 */
export async function createFirebaseRemoteConfig(
  app: FirebaseApp,
  demoProject: boolean,
): Promise<RemoteConfig> {
  if (demoProject || !(await isSupported().catch(() => false))) return new LocalRemoteConfig(null);
  return new FirebaseRemoteConfig(getRemoteConfig(app));
}
