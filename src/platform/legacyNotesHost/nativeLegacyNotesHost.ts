import { registerPlugin } from '@capacitor/core';
import type { LegacyNotesHost } from './legacyNotesHost';

/** Each method resolves `{ value }`: the slot's text, or null when it is empty. */
interface KelvorasPlugin {
  getLegacyKelvoraOne(): Promise<unknown>;
  getLegacyKelvoraTwo(): Promise<unknown>;
  getLegacyKelvoraThree(): Promise<unknown>;
}

/**
 * The Android shell's "kelvoras" plugin, which reads the notes the earlier native version kept in the
 * app's default shared preferences.
 */
export class NativeLegacyNotesHost implements LegacyNotesHost {
  readonly holdsLegacyNotes = true;

  constructor(private readonly plugin: KelvorasPlugin = registerPlugin<KelvorasPlugin>('kelvoras')) {}

  async getLegacyKelvoraOne(): Promise<unknown> {
    return slotValueOf(await this.plugin.getLegacyKelvoraOne());
  }

  async getLegacyKelvoraTwo(): Promise<unknown> {
    return slotValueOf(await this.plugin.getLegacyKelvoraTwo());
  }

  async getLegacyKelvoraThree(): Promise<unknown> {
    return slotValueOf(await this.plugin.getLegacyKelvoraThree());
  }
}

/** The answer's `value`; an answer of any other shape is handed on as it is, for the import to refuse. */
function slotValueOf(answer: unknown): unknown {
  if (answer !== null && typeof answer === 'object' && 'value' in answer) return answer.value;
  return answer;
}
