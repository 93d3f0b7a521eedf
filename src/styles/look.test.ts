import { Capacitor } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { argbToCss, getIconColor, isNotAndroid, isNotIOS, operatingSystem } from './look';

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

const userAgents = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
};

describe('platform predicates in a browser', () => {
  it.each([
    ['an Android phone', userAgents.android, 'android', false, true],
    ['an iPhone', userAgents.iphone, 'ios', true, false],
    ['a desktop browser', userAgents.desktop, 'other', true, true],
  ])('on %s', (_case, userAgent, system, notAndroid, notIOS) => {
    vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    expect(operatingSystem()).toBe(system);
    expect(isNotAndroid()).toBe(notAndroid);
    expect(isNotIOS()).toBe(notIOS);
  });
});

describe('platform predicates in the native shell', () => {
  it.each([
    ['android', false, true],
    ['ios', true, false],
  ])('follow the shell on %s, whatever the web view reports', (platform, notAndroid, notIOS) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(userAgents.desktop);
    expect(isNotAndroid()).toBe(notAndroid);
    expect(isNotIOS()).toBe(notIOS);
  });
});
