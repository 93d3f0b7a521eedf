/*
 * Compares the two logo files as text, so an edit to only one of them fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (relative: string) => readFileSync(new URL(relative, import.meta.url), 'utf8');

describe('the vector logo', () => {
  it('is the same drawing in the app and as the page icon', () => {
    expect(read('../../public/logo.svg')).toBe(read('./logo.svg'));
  });
});
