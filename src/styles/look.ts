import type { Color } from '../model/note';
import { kBlack, kWhite } from './colors';

/** The colour shown for a note without a colour of its own. */
export const kDefaultNoteColor: Color = kWhite;

/** Headlines, note titles and the icon of the selected drawer entry. */
export const kPrimaryDarkText: Color = 0xff202124;
/** App-bar and bottom-bar icons, captions, button text and icons on white notes. */
export const kSecondaryGrey: Color = 0xff5f6368;
/** Explanatory text: the empty view, the login explanation, the option sheet's labels. */
export const kMutedText: Color = 0xff61656a;

/** A colour as an unsigned 32-bit value, so that a signed -1 and 0xFFFFFFFF are the same white. */
function toArgb32(color: Color): number {
  return color >>> 0;
}

/** The colour of icons drawn on a note's colour: grey on white or uncoloured notes, black on the rest. */
export function getIconColor(color: Color | null | undefined): Color {
  if (color == null || toArgb32(color) === kDefaultNoteColor) return kSecondaryGrey;
  return kBlack;
}

function hexByte(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** A CSS colour for an ARGB value: "#rrggbb" when opaque, "#rrggbbaa" otherwise. */
export function argbToCss(argb: Color): string {
  if (!Number.isFinite(argb)) throw new RangeError(`not an ARGB colour: ${argb}`);
  const value = toArgb32(argb);
  const alpha = value >>> 24;
  const rgb = value & 0xffffff;
  const hex = `#${rgb.toString(16).padStart(6, '0')}`;
  return alpha === 0xff ? hex : `${hex}${hexByte(alpha)}`;
}
