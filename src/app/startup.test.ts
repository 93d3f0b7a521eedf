import { describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform/platform';
import { LocalRemoteConfig } from '../platform/remoteConfig/localRemoteConfig';
import { createTestPlatform } from '../platform/testPlatform';
import { startup } from './startup';

/** The test platform, whose start-up steps record their calls and fail when named in `failing`. */
function fakePlatform(calls: string[], failing: string[] = []): Platform {
  const platform = createTestPlatform({ remoteConfig: new LocalRemoteConfig(null) });
  const { remoteConfig, statusBar } = platform;
  const step =
    <T>(name: string, result: T) =>
    async (): Promise<T> => {
      calls.push(name);
      if (failing.includes(name)) throw new Error(`${name} broke`);
      return result;
    };
  const setDefaults = remoteConfig.setDefaults.bind(remoteConfig);
  vi.spyOn(remoteConfig, 'setConfigSettings').mockImplementation(step('settings', undefined));
  vi.spyOn(remoteConfig, 'setDefaults').mockImplementation(async (defaults) => {
    calls.push('defaults');
    await setDefaults(defaults);
  });
  vi.spyOn(remoteConfig, 'fetchAndActivate').mockImplementation(step('fetch', true));
  vi.spyOn(statusBar, 'setColor').mockImplementation(step('status bar', undefined));
  return platform;
}

describe('startup', () => {
  it('runs every step in order and starts the app last', async () => {
    const calls: string[] = [];
    const platform = fakePlatform(calls);
    await startup({
      initialiseBinding: () => void calls.push('binding'),
      initialiseCloudApp: async () => {
        calls.push('cloud app');
        return platform;
      },
      runApp: () => calls.push('run'),
    });
    expect(calls).toEqual(['binding', 'cloud app', 'status bar', 'settings', 'defaults', 'fetch', 'run']);
    expect(platform.remoteConfig.getBoolean('should_show_rating_dialog')).toBe(false);
    expect(platform.remoteConfig.getNumber('rating_dialog_threshold')).toBe(5);
  });

  it('starts all the same, with the defaults in force, when the status bar and remote config fail', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const calls: string[] = [];
    const platform = fakePlatform(calls, ['status bar', 'settings', 'fetch']);
    const runApp = vi.fn();
    await startup({ initialiseBinding: () => {}, initialiseCloudApp: async () => platform, runApp });
    expect(runApp).toHaveBeenCalledWith(platform);
    expect(platform.remoteConfig.getNumber('rating_dialog_threshold')).toBe(5);
    expect(log.mock.calls.map(([line]) => String(line).split(':')[0])).toEqual([
      'status bar style failed',
      'remote config settings failed',
      'remote config fetch failed',
    ]);
  });
});
