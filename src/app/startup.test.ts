import { describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform/platform';
import { LocalRemoteConfig } from '../platform/remoteConfig/localRemoteConfig';
import { startup } from './startup';

function fakePlatform(calls: string[], failing: string[] = []) {
  const remoteConfig = new LocalRemoteConfig(null);
  const step = (name: string, result?: unknown) => async () => {
    calls.push(name);
    if (failing.includes(name)) throw new Error(`${name} broke`);
    return result;
  };
  const setDefaults = remoteConfig.setDefaults.bind(remoteConfig);
  return {
    remoteConfig: Object.assign(remoteConfig, {
      setConfigSettings: step('settings'),
      setDefaults: async (defaults: Record<string, boolean | number | string>) => {
        calls.push('defaults');
        await setDefaults(defaults);
      },
      fetchAndActivate: step('fetch', true),
    }),
    statusBar: { setColor: step('status bar') },
  } as unknown as Platform;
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
