// @vitest-environment node
import { initializeApp } from 'firebase/app';
import * as firebaseRemoteConfig from 'firebase/remote-config';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFirebaseRemoteConfig, FirebaseRemoteConfig } from './firebaseRemoteConfig';
import { LocalRemoteConfig } from './localRemoteConfig';

vi.mock('firebase/remote-config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('firebase/remote-config')>()),
  isSupported: vi.fn(async () => true),
  fetchAndActivate: vi.fn(async () => false),
}));

const app = initializeApp(
  { apiKey: 'api-key', projectId: 'kelvoras-test', appId: 'app-id' },
  'remote-config-test',
);
const defaults = { should_show_rating_dialog: false, rating_dialog_threshold: 5 };

describe('createFirebaseRemoteConfig', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    vi.mocked(firebaseRemoteConfig.isSupported).mockResolvedValue(true);
  });

  it.each([
    ['the browser cannot keep Remote Config', false, async () => false],
    ['the support check fails', false, async () => Promise.reject(new Error('no IndexedDB'))],
    ['the project is an emulator demo', true, async () => true],
  ])('runs on the defaults alone when %s', async (_, demoProject, supported) => {
    vi.mocked(firebaseRemoteConfig.isSupported).mockImplementation(supported);

    const remoteConfig = await createFirebaseRemoteConfig(app, demoProject);
    await remoteConfig.setDefaults(defaults);
    await remoteConfig.fetchAndActivate();

    expect(remoteConfig).toBeInstanceOf(LocalRemoteConfig);
    expect([
      remoteConfig.getBoolean('should_show_rating_dialog'),
      remoteConfig.getNumber('rating_dialog_threshold'),
    ]).toEqual([false, 5]);
  });

  it('uses Firebase Remote Config where it is supported', async () => {
    await expect(createFirebaseRemoteConfig(app, false)).resolves.toBeInstanceOf(FirebaseRemoteConfig);
  });
});

describe('FirebaseRemoteConfig', () => {
  it('applies the settings and serves the defaults until a fetch brings values', async () => {
    const instance = firebaseRemoteConfig.getRemoteConfig(app);
    const remoteConfig = new FirebaseRemoteConfig(instance);

    await remoteConfig.setConfigSettings({
      fetchTimeoutMillis: 5_000,
      minimumFetchIntervalMillis: 86_400_000,
    });
    await remoteConfig.setDefaults(defaults);

    expect(instance.settings).toEqual({ fetchTimeoutMillis: 5_000, minimumFetchIntervalMillis: 86_400_000 });
    expect(remoteConfig.getBoolean('should_show_rating_dialog')).toBe(false);
    expect(remoteConfig.getNumber('rating_dialog_threshold')).toBe(5);
    await expect(remoteConfig.fetchAndActivate()).resolves.toBe(false);
    expect(firebaseRemoteConfig.fetchAndActivate).toHaveBeenCalledWith(instance);
  });
});
