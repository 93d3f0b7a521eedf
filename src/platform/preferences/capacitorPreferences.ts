import { Preferences as CapacitorPreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from './preferences';

/** The device's key-value store: native preferences on Android and iOS, local storage in the browser. */
export class CapacitorPreferences implements Preferences {
  async getInt(key: string): Promise<number | null> {
    const { value } = await CapacitorPreferencesPlugin.get({ key });
    if (value == null) return null;
    const number = Number.parseInt(value, 10);
    return Number.isNaN(number) ? null : number;
  }

  async setInt(key: string, value: number): Promise<void> {
    await CapacitorPreferencesPlugin.set({ key, value: String(Math.trunc(value)) });
  }
}
