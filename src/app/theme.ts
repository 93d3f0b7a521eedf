import { contrastingTextColor, contrastRatio, rgbTriplet } from '../styles/colors';
import { argbToCss as cssColor } from '../styles/look';
import { getMaterialColorSwatch, type MaterialColor, type ShadeKey } from '../styles/swatch';

export const kAccentColor = 0xff009688;

const kWhite = 0xffffffff;
const kReadableContrast = 4.5;

/** The first shade, from 500 darker on, on which white text (or that reads on white) is readable. */
function readableShade(swatch: MaterialColor): number {
  const shades: ShadeKey[] = [500, 600, 700, 800, 900];
  for (const key of shades) {
    if (contrastRatio(swatch.shades[key], kWhite) >= kReadableContrast) return swatch.shades[key];
  }
  return swatch.shades[900];
}

/**
 * The CSS variables of the app's theme, all derived from the accent swatch. Text, icons and fills behind
 * white text use the first shade of the swatch that reads at 4.5:1 on white (600 for the teal accent),
 * so that every label stays legible; the swatch's own value is kept for the selection highlight.
 */
export function themeVariables(
  accent: MaterialColor = getMaterialColorSwatch(kAccentColor),
): Record<string, string> {
  const readable = readableShade(accent);
  const contrast = contrastingTextColor(readable);
  const variables: Record<string, string> = {
    '--kelvoras-accent': cssColor(readable),
    '--kelvoras-selection': `rgba(${rgbTriplet(accent.value)}, 0.3)`,
    '--kelvoras-snackbar-background': cssColor(readable),
  };
  for (const role of ['primary', 'secondary']) {
    variables[`--ion-color-${role}`] = cssColor(readable);
    variables[`--ion-color-${role}-rgb`] = rgbTriplet(readable);
    variables[`--ion-color-${role}-contrast`] = cssColor(contrast);
    variables[`--ion-color-${role}-contrast-rgb`] = rgbTriplet(contrast);
    variables[`--ion-color-${role}-shade`] = cssColor(accent.shades[700]);
    variables[`--ion-color-${role}-tint`] = cssColor(accent.shades[500]);
  }
  return variables;
}

export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value);
}
