import { debugPrint } from '../../utils/debugLog';
import { kRemoteConfigEntry, readStoredText } from '../syncStorage/storedState';
import { syncStorage } from '../syncStorage/syncStorage';
import type { RemoteConfig, RemoteConfigSettings, RemoteConfigValue } from './remoteConfig';

/** The browser-storage key whose JSON object overrides remote values in local mode. */
export const kLocalRemoteConfigKey = kRemoteConfigEntry.key;

/**
 * Local mode's remote configuration: the defaults, overridden after fetch and activate by the JSON
 * object stored under `kLocalRemoteConfigKey` (for trying out the review rule without a server).
 */
export class LocalRemoteConfig implements RemoteConfig {
  private defaults: Record<string, RemoteConfigValue> = {};
  private active: Record<string, RemoteConfigValue> = {};

  constructor(private readonly storage: Pick<Storage, 'getItem'> | null = syncStorage()) {}

  async setConfigSettings(_settings: RemoteConfigSettings): Promise<void> {}

  async setDefaults(defaults: Record<string, RemoteConfigValue>): Promise<void> {
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    this.active = readOverrides(this.storage);
    return Object.keys(this.active).length > 0;
  }

  getBoolean(key: string): boolean {
    const value = this.valueOf(key);
    // The text 'true' and the number 1 count as true; other text, such as '1' or 'TRUE', gives
    // false.
    return value === true || value === 'true' || value === 1;
  }

  getNumber(key: string): number {
    // "3" becomes 3; an unknown key, or text such as "abc" that converts to NaN, gives 0.
    const value = Number(this.valueOf(key) ?? 0);
    return Number.isFinite(value) ? value : 0;
  }

  private valueOf(key: string): RemoteConfigValue | undefined {
    return key in this.active ? this.active[key] : this.defaults[key];
  }
}

function readOverrides(storage: Pick<Storage, 'getItem'> | null): Record<string, RemoteConfigValue> {
  const text = readStoredText(kRemoteConfigEntry, { storage });
  if (!text) return {};
  const overrides = kRemoteConfigEntry.read(text);
  if (!overrides) debugPrint('local remote config ignored: ', 'not a JSON object');
  return overrides ?? {};
}
