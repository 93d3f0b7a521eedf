/*
 * Answers configuration reads from two in-memory maps, the defaults handed in and the overrides
 * parsed from browser storage. Storage is read only during `fetchAndActivate`, which replaces the
 * whole override map, so a later change in storage shows after the next call. The getters look in
 * the overrides first and convert what they find.
 */
import { debugPrint } from '../../utils/debugLog';
import type { RemoteConfig, RemoteConfigSettings, RemoteConfigValue } from './remoteConfig';

/** The browser-storage key whose JSON object overrides remote values in local mode. */
export const kLocalRemoteConfigKey = 'kelvoras.remoteConfig';

/**
 * Local mode's remote configuration: the defaults, overridden after fetch and activate by the JSON
 * object stored under `kLocalRemoteConfigKey` (for trying out the review rule without a server).
 */
export class LocalRemoteConfig implements RemoteConfig {
  private defaults: Record<string, RemoteConfigValue> = {};
  private active: Record<string, RemoteConfigValue> = {};

  constructor(private readonly storage: Pick<Storage, 'getItem'> | null = globalThis.localStorage ?? null) {}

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
  const text = storage?.getItem(kLocalRemoteConfigKey);
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    // `typeof` also says 'object' for null and arrays, hence the separate tests; the throw ends in
    // the catch below, like a parse error.
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new Error('not an object');
    const overrides: Record<string, RemoteConfigValue> = {};
    for (const [key, value] of Object.entries(parsed)) {
      // Nested objects and nulls are skipped one by one, so those keys keep their defaults.
      if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
        overrides[key] = value;
      }
    }
    return overrides;
  } catch (error) {
    debugPrint('local remote config ignored: ', error);
    return {};
  }
}
