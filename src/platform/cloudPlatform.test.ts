// @vitest-environment node
import { getApp } from 'firebase/app';
import { describe, expect, it, vi } from 'vitest';
import { NativeGoogleSignIn } from './auth/nativeGoogleSignIn';
import { createCloudPlatform } from './cloudPlatform';

/**
 * The `measurementId` shows up in the app's options below, although `createCloudPlatform`
 * withholds it from Analytics for a demo project.
 */
const demoConfig = {
  apiKey: 'demo-api-key',
  projectId: 'demo-kelvoras',
  appId: 'demo-app',
  measurementId: 'G-DEMO',
};

describe('createCloudPlatform', () => {
  it('initialises the default app and, in a demo project, runs Remote Config and Analytics locally', async () => {
    // Keeps the console quiet and records it: the logged line is the evidence that the event was
    // handled locally.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});

    const platform = await createCloudPlatform(demoConfig, 'android');
    // The 5 read back below comes from these defaults, which are set before the fetch.
    await platform.remoteConfig.setDefaults({ should_show_rating_dialog: false, rating_dialog_threshold: 5 });
    await platform.remoteConfig.fetchAndActivate();
    await platform.analytics.logEvent('login');

    expect(platform.mode).toBe('cloud');
    expect(getApp().options).toEqual({
      apiKey: 'demo-api-key',
      projectId: 'demo-kelvoras',
      appId: 'demo-app',
      measurementId: 'G-DEMO',
    });
    expect(platform.remoteConfig.getNumber('rating_dialog_threshold')).toBe(5);
    expect(log).toHaveBeenCalledWith('analytics event: login');
    expect(platform.googleSignIn).toBeInstanceOf(NativeGoogleSignIn);
    expect(platform.auth.currentUser).toBeNull();
  });

  it('can be started twice, as a reload in development does, without a duplicate-app error', async () => {
    // The default app made by the test above still exists here, so this call is the second start;
    // run alone, the test would cover only a first one.
    await createCloudPlatform(demoConfig, 'android');

    expect(getApp().name).toBe('[DEFAULT]');
  });
});
