import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

/** The touch target of the material guidelines, on the Android profile. */
export const kAndroidTouchTarget = 48;

/**
 * Where a control does not take a tap within the square of `size` (or its own box, where that is
 * larger) centred on it: each corner and edge middle, a pixel inside, is hit-tested as a finger would
 * be, through shadow roots. Empty when the whole square reaches the control.
 */
async function missedTaps(control: Locator, size: number): Promise<string[]> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element, size) => {
    const box = element.getBoundingClientRect();
    const halfWidth = Math.max(box.width, size) / 2 - 1;
    const halfHeight = Math.max(box.height, size) / 2 - 1;
    const centreX = box.left + box.width / 2;
    const centreY = box.top + box.height / 2;
    const hitAt = (x: number, y: number) => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const reaches = (hit: Element | null) => {
      for (let node: Node | null = hit; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
        if (node === element) return true;
      }
      return false;
    };
    const misses: string[] = [];
    for (const dx of [-1, 0, 1]) {
      for (const dy of [-1, 0, 1]) {
        const x = centreX + dx * halfWidth;
        const y = centreY + dy * halfHeight;
        const hit = hitAt(x, y);
        if (!reaches(hit))
          misses.push(`(${dx}, ${dy}) reaches ${hit?.tagName.toLowerCase()}.${hit?.className}`);
      }
    }
    return misses;
  }, size);
}

/** Each control takes taps over at least `size` × `size` px, whatever it draws. */
export async function expectTouchTargets(
  controls: Record<string, Locator>,
  size = kAndroidTouchTarget,
): Promise<void> {
  const found: Record<string, string[]> = {};
  for (const [name, control] of Object.entries(controls)) {
    const misses = await missedTaps(control, size);
    if (misses.length > 0) found[name] = misses;
  }
  expect(found).toEqual({});
}

/** Every match of `locator`, named `name 1`, `name 2` and so on. */
export async function eachOf(name: string, locator: Locator): Promise<Record<string, Locator>> {
  const count = await locator.count();
  expect(count).toBeGreaterThan(0);
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`${name} ${i + 1}`, locator.nth(i)]));
}
