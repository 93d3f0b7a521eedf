import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { kNoteColors } from '../widget/colorPicker';
import { contrastRatio } from './colors';
import {
  darkNoteColorProperty,
  kDarkNoteColors,
  kDarkPrimaryText,
  kDarkRaisedSurface,
  kDarkSecondaryText,
  kDarkSurface,
  kOtherNoteColorShare,
  noteColorCss,
  noteColorIn,
  noteIconColorIn,
} from './darkLook';
import { argbToCss } from './look';

const darkSheet = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'dark.css'), 'utf8');

/** The value the dark style sheet gives a custom property, as 0xAARRGGBB where it is a colour. */
function darkValue(name: string): string {
  const found = new RegExp(`${name}:\\s*([^;]+);`).exec(darkSheet);
  if (!found) throw new Error(`the dark style sheet does not set ${name}`);
  return (found[1] as string).trim();
}

const argb = (css: string) => (Number.parseInt(css.slice(1, 7), 16) | 0xff000000) >>> 0;

describe('the dark look', () => {
  it('draws each of the twelve colours in a dark variant that the style sheet gives its tiles too', () => {
    expect([...kDarkNoteColors.keys()]).toEqual(kNoteColors);
    for (const color of kNoteColors) {
      expect(argb(darkValue(darkNoteColorProperty(color)))).toBe(noteColorIn('dark', color));
    }
    expect(darkValue('--kelvoras-other-note-share')).toBe(`${kOtherNoteColorShare * 100}%`);
  });

  it('keeps the light look as it is', () => {
    for (const color of [...kNoteColors, 0xff123456, 0x80ff0000])
      expect(noteColorIn('light', color)).toBe(color >>> 0);
    expect(noteColorIn('light', null)).toBe(0xffffffff);
    expect(noteIconColorIn('light', null)).toBe(0xff5f6368);
    expect(noteIconColorIn('light', 0xfff28c82)).toBe(0xff000000);
  });

  it('draws the default colour as the page, and a colour outside the twelve mixed into it', () => {
    expect(noteColorIn('dark', null)).toBe(kDarkSurface);
    expect(noteColorIn('dark', 0xffffffff)).toBe(kDarkSurface);
    expect(noteColorIn('dark', 0xffff0000)).toBe(0xff631719);
  });

  it('gives tiles CSS that is the light colour unless the dark sheet is on', () => {
    expect(noteColorCss(0xfff28c82)).toBe('var(--kelvoras-note-f28c82, #f28c82)');
    expect(noteColorCss(null)).toBe('var(--kelvoras-note-ffffff, #ffffff)');
    expect(noteColorCss(0xffff0000)).toBe(
      'color-mix(in srgb, #ff0000 var(--kelvoras-other-note-share, 100%), #202124)',
    );
  });

  it('reads: body text, titles and icons on every note colour, the accent and dialog text on theirs', () => {
    const bodyText = argb('#dadce0');
    const links = argb(/\.ql-editor a \{\s*color: (#[0-9a-f]{6});/.exec(darkSheet)?.[1] ?? '');
    for (const color of kNoteColors) {
      const shown = noteColorIn('dark', color);
      expect(contrastRatio(bodyText, shown), argbToCss(shown)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(links, shown), argbToCss(shown)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(kDarkPrimaryText, shown)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(noteIconColorIn('dark', color), shown)).toBeGreaterThanOrEqual(3);
    }
    const accent = argb(darkValue('--kelvoras-accent-text'));
    for (const surface of [kDarkSurface, kDarkRaisedSurface]) {
      expect(contrastRatio(accent, surface)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(kDarkSecondaryText, surface)).toBeGreaterThanOrEqual(4.5);
      // Ionic's dialogs set their message in this step of the text colour.
      expect(contrastRatio(argb(darkValue('--ion-text-color-step-450')), surface)).toBeGreaterThanOrEqual(
        4.5,
      );
    }
    const onAccent = argb(darkValue('--ion-color-primary-contrast'));
    expect(contrastRatio(onAccent, argb(darkValue('--ion-color-primary')))).toBeGreaterThanOrEqual(4.5);
  });

  it('scopes every rule of its style sheet to the dark mark', () => {
    const selectors = darkSheet
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .split('}')
      .map((rule) => rule.split('{')[0]?.trim() ?? '')
      .filter((selector) => selector !== '');
    expect(selectors.length).toBeGreaterThan(20);
    for (const selector of selectors.flatMap((list) => list.split(','))) {
      expect(selector.trim()).toMatch(/^html\[data-theme="dark"\]/);
    }
  });
});
