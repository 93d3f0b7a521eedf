import { Capacitor } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { isNativeShell, operatingSystem, operatingSystemOfUserAgent } from './operatingSystem';

const userAgents = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
};

describe('operatingSystem in a browser', () => {
  it.each([
    ['an Android phone', userAgents.android, 'android'],
    ['an iPhone', userAgents.iphone, 'ios'],
    ['a desktop browser', userAgents.desktop, 'other'],
  ])('on %s', (_case, userAgent, system) => {
    vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    expect(operatingSystem()).toBe(system);
    expect(operatingSystemOfUserAgent(userAgent)).toBe(system);
    expect(isNativeShell()).toBe(false);
  });
});

describe('operatingSystem in the native shell', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ])('follows the shell on %s, whatever the web view reports', (platform, system) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(userAgents.desktop);
    expect(operatingSystem()).toBe(system);
  });
});
