import type { Color } from '../model/note';
import { kBlack, kWhite } from './colors';
import { argbToCss, getIconColor, kDefaultNoteColor } from './look';

/** The two looks of the app: light (its own) and dark. */
export type Theme = 'light' | 'dark';

/** The dark look's page, bars and drawer: what white is to the light look. */
export const kDarkSurface: Color = 0xff202124;
/** Dialogs, sheets without a note colour and menus sit a step above the page. */
export const kDarkRaisedSurface: Color = 0xff2d2e31;
/** Headlines, note titles and body text on dark surfaces. */
export const kDarkPrimaryText: Color = 0xffe8eaed;
/** Icons, captions and explanatory text on dark surfaces. */
export const kDarkSecondaryText: Color = 0xff9aa0a6;

/**
 * The twelve note colours as the dark look draws them: each the same hue as its light colour, at a
 * lightness where light text reads on it. The default white becomes the page itself. A note keeps its
 * stored colour; only its drawing changes.
 */
export const kDarkNoteColors: ReadonlyMap<Color, Color> = new Map<Color, Color>([
  [0xffffffff, kDarkSurface],
  [0xfff28c82, 0xff602620],
  [0xfffabd03, 0xff605020],
  [0xfffff476, 0xff605b20],
  [0xffcdff90, 0xff436020],
  [0xffa7feeb, 0xff206052],
  [0xffcbf0f8, 0xff205460],
  [0xffafcbfa, 0xff203860],
  [0xffd7aefc, 0xff412060],
  [0xfffdcfe9, 0xff602044],
  [0xffe6c9a9, 0xff604120],
  [0xffe9eaee, 0xff3d3e42],
]);

/** How much of a colour outside the twelve the dark look keeps, mixed into the page colour. */
export const kOtherNoteColorShare = 0.3;

function mix(color: Color, into: Color, share: number): Color {
  const channel = (shift: number) =>
    Math.round(((color >>> shift) & 0xff) * share + ((into >>> shift) & 0xff) * (1 - share));
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** The colour a note of `color` (none: the default) is drawn in, in `theme`. */
export function noteColorIn(theme: Theme, color: Color | null | undefined): Color {
  const stored = (color ?? kDefaultNoteColor) >>> 0;
  if (theme === 'light') return stored;
  return kDarkNoteColors.get(stored) ?? mix(stored, kDarkSurface, kOtherNoteColorShare);
}

/** The colour of icons on a note's colour: as `getIconColor` in the light look, light ones in the dark. */
export function noteIconColorIn(theme: Theme, color: Color | null | undefined): Color {
  if (theme === 'light') return getIconColor(color);
  const isDefault = color == null || color >>> 0 === kDefaultNoteColor;
  return isDefault ? kDarkSecondaryText : kDarkPrimaryText;
}

/** The icon drawn on a note-coloured button (the editor's send button): black, or light in the dark. */
export function onNoteColorIn(theme: Theme): Color {
  return theme === 'light' ? kBlack : kDarkPrimaryText;
}

/** The page colour of plain screens: white, or the dark surface. */
export function surfaceIn(theme: Theme): Color {
  return theme === 'light' ? kWhite : kDarkSurface;
}

/** The custom property that the dark look's style sheet sets for one of the twelve colours. */
export function darkNoteColorProperty(color: Color): string {
  return `--kelvoras-note-${((color >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * A note's colour as CSS that draws in either look without the code knowing which is shown: the light
 * colour, unless the dark look's style sheet is on. Tiles are drawn this way, so that tiles kept from one
 * start draw right in the next start's look too.
 */
export function noteColorCss(color: Color | null | undefined): string {
  const stored = (color ?? kDefaultNoteColor) >>> 0;
  const light = argbToCss(stored);
  if (kDarkNoteColors.has(stored)) return `var(${darkNoteColorProperty(stored)}, ${light})`;
  return `color-mix(in srgb, ${light} var(--kelvoras-other-note-share, 100%), ${argbToCss(kDarkSurface)})`;
}
