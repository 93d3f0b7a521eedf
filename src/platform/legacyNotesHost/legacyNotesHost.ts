/**
 * Where the notes of the earlier, native version of the app are kept: three slots, one note each, that
 * the host hands out one per method. An answer is the slot's text, or null or the empty text when the slot
 * is empty; a broken host may answer anything, which the import refuses.
 */
export interface LegacyNotesHost {
  /** Whether this host can hold such notes at all; the app offers the import only where it can. */
  readonly holdsLegacyNotes: boolean;
  getLegacyKelvoraOne(): Promise<unknown>;
  getLegacyKelvoraTwo(): Promise<unknown>;
  getLegacyKelvoraThree(): Promise<unknown>;
}

export type LegacyNotesMethod = 'getLegacyKelvoraOne' | 'getLegacyKelvoraTwo' | 'getLegacyKelvoraThree';

/** The methods in the order the import asks them, with the name of the slot each one reads. */
export const kLegacySlots: ReadonlyArray<{ method: LegacyNotesMethod; slot: string }> = [
  { method: 'getLegacyKelvoraOne', slot: 'notev2_0' },
  { method: 'getLegacyKelvoraTwo', slot: 'notev2_1' },
  { method: 'getLegacyKelvoraThree', slot: 'notev2_2' },
];
