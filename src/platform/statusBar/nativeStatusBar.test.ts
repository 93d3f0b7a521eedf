import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeStatusBar } from './nativeStatusBar';
import { kDarkPlainSystemBars, kPlainSystemBars } from './statusBar';

const calls = vi.hoisted(() => [] as unknown[][]);

vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT', Dark: 'DARK' },
  StatusBar: {
    setStyle: async (options: unknown) => void calls.push(['status bar style', options]),
    setBackgroundColor: async (options: unknown) => void calls.push(['status bar colour', options]),
  },
}));
vi.mock('@capgo/capacitor-navigation-bar', () => ({
  NavigationBar: {
    setNavigationBarColor: async (options: unknown) => void calls.push(['navigation bar', options]),
  },
}));

beforeEach(() => {
  calls.length = 0;
});

describe('NativeStatusBar', () => {
  it('gives Android both bars with dark icons and buttons', async () => {
    await new NativeStatusBar('android').setSystemBars({ statusBar: 0xfffff475, navigationBar: 0xfffff475 });
    expect(calls).toEqual([
      ['status bar style', { style: 'LIGHT' }],
      ['status bar colour', { color: '#fff475' }],
      ['navigation bar', { color: '#fff475', darkButtons: true }],
    ]);
  });

  it('leaves the navigation bar alone on iOS, which has none to colour', async () => {
    await new NativeStatusBar('ios').setSystemBars(kPlainSystemBars);
    expect(calls).toEqual([
      ['status bar style', { style: 'LIGHT' }],
      ['status bar colour', { color: '#ffffff00' }],
    ]);
  });

  it('gives the dark look light icons and buttons', async () => {
    await new NativeStatusBar('android').setSystemBars(kDarkPlainSystemBars);
    expect(calls).toEqual([
      ['status bar style', { style: 'DARK' }],
      ['status bar colour', { color: '#ffffff00' }],
      ['navigation bar', { color: '#202124', darkButtons: false }],
    ]);
  });

  it('sets only the status bar colour at start-up', async () => {
    await new NativeStatusBar('android').setColor(0x00ffffff);
    expect(calls).toEqual([['status bar colour', { color: '#ffffff00' }]]);
  });
});
