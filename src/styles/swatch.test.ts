import { describe, expect, it } from 'vitest';
import { getMaterialColorSwatch, getSwatch, kShadeKeys, toHsl } from './swatch';

const channels = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

describe('accent swatch', () => {
  it('keeps the accent itself as shade 500 and as the swatch value', () => {
    const accent = getMaterialColorSwatch(0xff009688);
    expect(accent.value).toBe(0xff009688);
    expect(accent.shades[500]).toBe(0xff009688);
  });

  it('gets lighter towards 50 and darker towards 900, keeping alpha', () => {
    const swatch = getSwatch(0xff009688);
    const brightness = kShadeKeys.map((key) => channels(swatch[key]).reduce((a, b) => a + b, 0));
    for (let i = 1; i < brightness.length; i++)
      expect(brightness[i]).toBeLessThan(brightness[i - 1] as number);
    for (const key of kShadeKeys) expect(swatch[key] >>> 24).toBe(0xff);
    const accent = toHsl(0xff009688);
    for (const key of [100, 300, 700, 900] as const) {
      const shade = toHsl(swatch[key]);
      expect(shade.hue).toBeCloseTo(accent.hue, 0);
      expect(shade.saturation).toBeCloseTo(accent.saturation, 1);
    }
  });

  it('leaves white white up to 500 and puts 900 at one fifth of full lightness', () => {
    const swatch = getSwatch(0xffffffff);
    for (const key of [50, 100, 200, 300, 400, 500] as const) expect(swatch[key]).toBe(0xffffffff);
    expect(swatch[900]).toBe(0xff333333);
  });
});
