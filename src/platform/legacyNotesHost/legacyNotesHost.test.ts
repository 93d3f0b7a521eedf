import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLegacyNotesHost } from './createLegacyNotesHost';
import { kLocalLegacySlotKeys, LocalLegacyNotesHost } from './localLegacyNotesHost';
import { NativeLegacyNotesHost } from './nativeLegacyNotesHost';
import { NoLegacyNotesHost } from './noLegacyNotesHost';

const kIPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const kAndroid = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156.0.0.0 Mobile';

function runOn(native: 'android' | 'ios' | null, userAgent = kAndroid) {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native !== null);
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(native ?? 'web');
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
}

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('createLegacyNotesHost', () => {
  it.each([
    ['the Android app', 'android', kAndroid, 'cloud', NativeLegacyNotesHost],
    ['the iOS app', 'ios', kIPhone, 'cloud', NoLegacyNotesHost],
    ['a browser in local mode', null, kAndroid, 'local', LocalLegacyNotesHost],
    ['a browser on an iPhone in local mode', null, kIPhone, 'local', NoLegacyNotesHost],
    ['a browser in cloud mode', null, kAndroid, 'cloud', NoLegacyNotesHost],
  ] as const)('gives %s its host', (_where, native, userAgent, mode, kind) => {
    runOn(native, userAgent);
    const host = createLegacyNotesHost(mode);
    expect(host).toBeInstanceOf(kind);
    expect(host.holdsLegacyNotes).toBe(kind !== NoLegacyNotesHost);
  });
});

describe('the hosts', () => {
  it('without legacy notes answers null for every slot', async () => {
    const host = new NoLegacyNotesHost();
    expect(
      await Promise.all([
        host.getLegacyKelvoraOne(),
        host.getLegacyKelvoraTwo(),
        host.getLegacyKelvoraThree(),
      ]),
    ).toEqual([null, null, null]);
  });

  it('in local mode reads the slots from local storage under the keys the README names', async () => {
    localStorage.setItem(kLocalLegacySlotKeys[0], 'First');
    localStorage.setItem(kLocalLegacySlotKeys[2], '');
    const host = new LocalLegacyNotesHost();
    expect(
      await Promise.all([
        host.getLegacyKelvoraOne(),
        host.getLegacyKelvoraTwo(),
        host.getLegacyKelvoraThree(),
      ]),
    ).toEqual(['First', null, '']);
    expect(kLocalLegacySlotKeys).toEqual([
      'kelvoras.legacy.notev2_0',
      'kelvoras.legacy.notev2_1',
      'kelvoras.legacy.notev2_2',
    ]);
  });

  it('on Android hands on the plugin value, and an answer of another shape as it is', async () => {
    const plugin = {
      getLegacyKelvoraOne: async () => ({ value: 'First' }),
      getLegacyKelvoraTwo: async () => ({ value: null }),
      getLegacyKelvoraThree: async () => 7,
    };
    const host = new NativeLegacyNotesHost(plugin);
    expect(
      await Promise.all([
        host.getLegacyKelvoraOne(),
        host.getLegacyKelvoraTwo(),
        host.getLegacyKelvoraThree(),
      ]),
    ).toEqual(['First', null, 7]);
  });
});
