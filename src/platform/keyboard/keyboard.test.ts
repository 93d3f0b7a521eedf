import { describe, expect, it } from 'vitest';
import { coveredHeight } from './nativeKeyboard';

describe('coveredHeight', () => {
  it.each([
    ['the web view keeps its height', 300, 800, 800, 300],
    ['the web view shrinks by the whole keyboard', 300, 800, 500, 0],
    ['the web view shrinks by part of it', 300, 800, 600, 100],
    ['the web view shrinks by more than the keyboard', 300, 800, 400, 0],
  ])('is right when %s', (_name, keyboard, before, now, covered) => {
    expect(coveredHeight(keyboard, before, now)).toBe(covered);
  });
});
