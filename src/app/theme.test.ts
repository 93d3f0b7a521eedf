/*
 * Checks the variables computed from the default accent in two ways: the exact CSS strings, and
 * the contrast ratios against white that the choice of shade rests on.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../styles/colors';
import { themeVariables } from './theme';

/**
 * Turns '#00786d' into the bits 0xff00786d. The OR works on signed 32-bit integers, so the number
 * itself is negative.
 */
const hex = (value: string) => Number.parseInt(value.slice(1, 7), 16) | 0xff000000;

describe('theme colours', () => {
  const variables = themeVariables();

  it('draws with the accent itself what needs 3:1, white icons on it included', () => {
    for (const name of ['--kelvoras-accent', '--ion-color-secondary']) {
      expect(variables[name]).toBe('#009688');
    }
    expect(variables['--ion-color-secondary-contrast']).toBe('#ffffff');
    expect(contrastRatio(0xff009688, 0xffffffff)).toBeGreaterThanOrEqual(3);
  });

  it('takes the readable shade 600 for small text and for fills behind white text', () => {
    const roles = ['--kelvoras-accent-text', '--kelvoras-snackbar-background', '--ion-color-primary'];
    expect(roles.map((name) => variables[name])).toEqual(['#00786d', '#00786d', '#00786d']);
    expect(variables['--ion-color-primary-contrast']).toBe('#ffffff');
    // 4.5 is the limit that `readableShade` applies; the accent, shade 500, is passed over for
    // falling below it.
    expect(contrastRatio(hex('#00786d'), 0xffffffff)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the accent at 30 % for the selection', () => {
    expect(variables['--kelvoras-selection']).toBe('rgba(0, 150, 136, 0.3)');
  });
});
