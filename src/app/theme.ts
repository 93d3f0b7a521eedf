import { kBuildMetaName } from '../boot/contract';
import { contrastingTextColor, contrastRatio, kWhite, rgbTriplet } from '../styles/colors';
import { argbToCss as cssColor } from '../styles/look';
import { getMaterialColorSwatch, type MaterialColor, type ShadeKey } from '../styles/swatch';

export const kAccentColor = 0xff009688;

const kReadableContrast = 4.5;

/** The first shade, from 500 darker on, on which white text (or that reads on white) is readable. */
function readableShade(swatch: MaterialColor): number {
  const shades: ShadeKey[] = [500, 600, 700, 800, 900];
  for (const key of shades) {
    if (contrastRatio(swatch.shades[key], kWhite) >= kReadableContrast) return swatch.shades[key];
  }
  return swatch.shades[900];
}

function ionicColor(role: string, color: number, contrast: number, shade: number, tint: number) {
  return {
    [`--ion-color-${role}`]: cssColor(color),
    [`--ion-color-${role}-rgb`]: rgbTriplet(color),
    [`--ion-color-${role}-contrast`]: cssColor(contrast),
    [`--ion-color-${role}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${role}-shade`]: cssColor(shade),
    [`--ion-color-${role}-tint`]: cssColor(tint),
  };
}

/**
 * The CSS variables of the app's theme, all derived from the accent swatch. The accent itself draws
 * what needs 3:1 only (the logo, the cursor, the spinner, icons, fills behind white icons, focus rings);
 * small text in the accent and fills behind white text take the first shade that reads at 4.5:1 against
 * white (600 for the teal accent). Ionic's primary colour serves button and dialog texts, so it is the
 * readable shade; its secondary colour fills the floating buttons with their white icons, so it is the
 * accent.
 */
export function themeVariables(
  accent: MaterialColor = getMaterialColorSwatch(kAccentColor),
): Record<string, string> {
  const readable = readableShade(accent);
  return {
    '--kelvoras-accent': cssColor(accent.value),
    '--kelvoras-accent-text': cssColor(readable),
    '--kelvoras-selection': `rgba(${rgbTriplet(accent.value)}, 0.3)`,
    '--kelvoras-snackbar-background': cssColor(readable),
    ...ionicColor(
      'primary',
      readable,
      contrastingTextColor(readable),
      accent.shades[700],
      accent.shades[500],
    ),
    ...ionicColor('secondary', accent.value, kWhite, accent.shades[700], accent.value),
  };
}

/** The theme's variables as one rule for the document: the light look, which the dark style sheet overrides. */
export function themeRule(): string {
  const declarations = Object.entries(themeVariables()).map(([name, value]) => `${name}:${value}`);
  return `:root{${declarations.join(';')}}`;
}

const kThemeStyleId = 'kelvoras-theme';

/**
 * Sets the theme's variables on the document where the page does not carry them (the dev server's page;
 * the built page has the same rule for its first frame). As a style rule, not on the element itself: the
 * dark look's rules, scoped to the document's dark mark, must still win.
 */
export function applyTheme(document: Document = globalThis.document): void {
  // The built page names its build; a style sheet more would make the page match its rules anew.
  if (document.getElementById(kThemeStyleId) || document.querySelector(`meta[name="${kBuildMetaName}"]`))
    return;
  const style = document.createElement('style');
  style.id = kThemeStyleId;
  style.textContent = themeRule();
  document.head.prepend(style);
}
