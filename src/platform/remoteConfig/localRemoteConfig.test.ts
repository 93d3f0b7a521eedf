/*
 * Takes `LocalRemoteConfig` through defaults, fetch and then the typed getters, with a stub
 * storage that returns the same text for whatever key is asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalRemoteConfig } from './localRemoteConfig';

const storage = (text: string | null) => ({ getItem: () => text });

describe('local remote config', () => {
  // The partial override stores the text "3" and no flag: the number getter must return 3, while
  // the flag falls back to its default, false.
  it.each([
    ['no override', null, false, 5],
    ['an override', '{"should_show_rating_dialog":true,"rating_dialog_threshold":2}', true, 2],
    ['a partial override', '{"rating_dialog_threshold":"3"}', false, 3],
    ['broken JSON', '{nope', false, 5],
    ['JSON that is not an object', '[1,2]', false, 5],
  ])('reads the defaults with %s', async (_case, text, flag, threshold) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const config = new LocalRemoteConfig(storage(text));
    await config.setDefaults({ should_show_rating_dialog: false, rating_dialog_threshold: 5 });
    await config.fetchAndActivate();
    expect(config.getBoolean('should_show_rating_dialog')).toBe(flag);
    expect(config.getNumber('rating_dialog_threshold')).toBe(threshold);
  });
});
