import { describe, expect, it } from 'vitest';
import { argbToCss, getIconColor } from './look';

describe('getIconColor', () => {
  it.each([
    ['no colour', null, 0xff5f6368],
    ['an unset colour', undefined, 0xff5f6368],
    ['the default white', 0xffffffff, 0xff5f6368],
    ['white stored as a signed 32-bit number', -1, 0xff5f6368],
    ['a pastel note colour', 0xfff28b82, 0xff000000],
    ['a very dark note colour', 0xff202124, 0xff000000],
    ['black', 0xff000000, 0xff000000],
  ])('is right for %s', (_case, color, expected) => {
    expect(getIconColor(color)).toBe(expected);
  });
});

describe('argbToCss', () => {
  it.each([
    [0xff009688, '#009688'],
    [0xffffffff, '#ffffff'],
    [0x12009688, '#00968812'],
    [0x00000000, '#00000000'],
    [-1, '#ffffff'],
  ])('writes %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('refuses a value that is no colour', () => {
    expect(() => argbToCss(Number.NaN)).toThrow(RangeError);
  });
});
