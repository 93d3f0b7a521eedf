/*
 * Compares `ionicModeOf` with Ionic's own `isPlatform` instead of a written list of expected
 * modes, so a difference between the two rules shows up as a failing case. Each user agent runs
 * with a coarse and with a fine pointer, and both sides get the same pair.
 */
import { isPlatform } from '@ionic/core/components';
import { describe, expect, it } from 'vitest';
import { ionicModeOf } from './ionicMode';

/**
 * Only the Macintosh string depends on the pointer: coarse gives ios, fine gives md.
 */
const kUserAgents = [
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_8 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
];

describe('the mode that Ionic draws in', () => {
  it.each(kUserAgents.flatMap((userAgent) => [true, false].map((coarse) => [userAgent, coarse] as const)))(
    'is decided as Ionic decides it: %s, coarse pointer %s',
    (userAgent, coarsePointer) => {
      // Built anew for each case, because Ionic keeps the platforms it has detected on the window
      // it is given.
      const device = {
        navigator: { userAgent },
        matchMedia: () => ({ matches: coarsePointer }),
        innerWidth: 412,
        innerHeight: 915,
        document: { documentElement: { classList: { add: () => {} } } },
      } as unknown as Window;
      expect(ionicModeOf(userAgent, coarsePointer)).toBe(isPlatform(device, 'ios') ? 'ios' : 'md');
    },
  );
});
