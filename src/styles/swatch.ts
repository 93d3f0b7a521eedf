export const kShadeKeys = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type ShadeKey = (typeof kShadeKeys)[number];
export type Swatch = Record<ShadeKey, number>;

/** A colour with its ten shades; its own value is the colour it was built from. */
export interface MaterialColor {
  readonly value: number;
  readonly shades: Swatch;
}

interface Hsl {
  alpha: number;
  hue: number;
  saturation: number;
  lightness: number;
}

/** Shades that keep hue, saturation and alpha; 50 lies five sixths of the way to white, 900 at L / 5. */
export function getSwatch(argb: number): Swatch {
  const hsl = toHsl(argb);
  const up = (1 - hsl.lightness) / 6;
  const down = hsl.lightness / 5;
  const steps: Record<ShadeKey, number> = {
    50: 5 * up,
    100: 4 * up,
    200: 3 * up,
    300: 2 * up,
    400: up,
    500: 0,
    600: -down,
    700: -2 * down,
    800: -3 * down,
    900: -4 * down,
  };
  const swatch = {} as Swatch;
  for (const key of kShadeKeys) {
    swatch[key] = fromHsl({ ...hsl, lightness: clamp01(hsl.lightness + steps[key]) });
  }
  return swatch;
}

export function getMaterialColorSwatch(argb: number): MaterialColor {
  return { value: argb >>> 0, shades: getSwatch(argb) };
}

export function toHsl(argb: number): Hsl {
  const alpha = (argb >>> 24) & 0xff;
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const chroma = max - min;
  const lightness = (max + min) / 2;
  let hue = 0;
  if (chroma !== 0) {
    if (max === r) hue = 60 * (((g - b) / chroma) % 6);
    else if (max === g) hue = 60 * ((b - r) / chroma + 2);
    else hue = 60 * ((r - g) / chroma + 4);
  }
  if (hue < 0) hue += 360;
  const saturation = lightness === 0 || lightness === 1 ? 0 : chroma / (1 - Math.abs(2 * lightness - 1));
  return { alpha, hue, saturation, lightness };
}

function fromHsl({ alpha, hue, saturation, lightness }: Hsl): number {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const second = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const match = lightness - chroma / 2;
  const [r, g, b] = rgbSector(hue, chroma, second);
  const channel = (value: number) => Math.round((value + match) * 255) & 0xff;
  return ((alpha << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

function rgbSector(hue: number, chroma: number, second: number): [number, number, number] {
  if (hue < 60) return [chroma, second, 0];
  if (hue < 120) return [second, chroma, 0];
  if (hue < 180) return [0, chroma, second];
  if (hue < 240) return [0, second, chroma];
  if (hue < 300) return [second, 0, chroma];
  return [chroma, 0, second];
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
