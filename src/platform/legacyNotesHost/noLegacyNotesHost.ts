import type { LegacyNotesHost } from './legacyNotesHost';

/** A host where no earlier version ever stored notes (iOS, a browser in cloud mode): every slot is empty. */
export class NoLegacyNotesHost implements LegacyNotesHost {
  readonly holdsLegacyNotes = false;

  async getLegacyKelvoraOne(): Promise<null> {
    return null;
  }

  async getLegacyKelvoraTwo(): Promise<null> {
    return null;
  }

  async getLegacyKelvoraThree(): Promise<null> {
    return null;
  }
}
