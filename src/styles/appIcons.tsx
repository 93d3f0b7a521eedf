import type { CSSProperties } from 'react';

/**
 * The glyphs of the app's icon font "app-icons", named by use; each value is the glyph's code point.
 * The font is built from Material Symbols by scripts/buildIconFont.mjs.
 */
export const AppGlyph = {
  /** Layout button while the grid is shown (switches to the list). */
  gridOn: '\ue900',
  speechToText: '\ue905',
  textFromImage: '\ue906',
  /** Layout button while the list is shown (switches to the grid). */
  listOn: '\ue908',
  archive: '\ue90a',
  pin: '\ue90d',
  unpin: '\ue90e',
  delete: '\ue910',
  settings: '\ue911',
  unarchive: '\ue912',
} as const;

export type AppGlyphName = keyof typeof AppGlyph;
export type AppGlyphCode = (typeof AppGlyph)[AppGlyphName];

export const kAppIconFontFamily = 'app-icons';

export interface AppIconProps {
  glyph: AppGlyphCode;
  /** Size in CSS pixels; 24 unless told. */
  size?: number;
  /** Any CSS colour; the surrounding text colour unless told. */
  color?: string;
  className?: string;
}

/** One glyph of the "app-icons" font. Decorative: the button around it carries the accessible name. */
export function AppIcon({ glyph, size = 24, color, className }: AppIconProps) {
  const style: CSSProperties = {
    fontFamily: kAppIconFontFamily,
    fontSize: size,
    lineHeight: 1,
    width: size,
    height: size,
    display: 'inline-block',
    fontStyle: 'normal',
    fontWeight: 400,
    userSelect: 'none',
    flexShrink: 0,
    ...(color === undefined ? {} : { color }),
  };
  return (
    <span aria-hidden="true" className={className} style={style}>
      {glyph}
    </span>
  );
}
