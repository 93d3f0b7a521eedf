import { kLegacySlotEntry, readStoredText } from '../syncStorage/storedState';
import type { SyncStorage } from '../syncStorage/syncStorage';
import { syncStorage } from '../syncStorage/syncStorage';
import type { LegacyNotesHost } from './legacyNotesHost';

/** The browser's local storage keys of the three slots, as the README tells them for seeding. */
export const kLocalLegacySlotKeys = [
  `${kLegacySlotEntry.key}0`,
  `${kLegacySlotEntry.key}1`,
  `${kLegacySlotEntry.key}2`,
] as const;

/**
 * Local mode's stand-in for the native host: the three slots are entries of the browser's local storage,
 * which a person can fill from the console, or a test before the page loads.
 */
export class LocalLegacyNotesHost implements LegacyNotesHost {
  readonly holdsLegacyNotes = true;

  constructor(private readonly storage: () => Pick<SyncStorage, 'getItem'> | null = syncStorage) {}

  async getLegacyKelvoraOne(): Promise<string | null> {
    return this.read(0);
  }

  async getLegacyKelvoraTwo(): Promise<string | null> {
    return this.read(1);
  }

  async getLegacyKelvoraThree(): Promise<string | null> {
    return this.read(2);
  }

  private read(slot: 0 | 1 | 2): string | null {
    return readStoredText(kLegacySlotEntry, { storage: this.storage(), item: String(slot) });
  }
}
