import type { FirebaseApp } from 'firebase/app';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppCheck } from './appCheck';
import type { FirebaseWebConfig } from './firebaseConfig';

const sdk = vi.hoisted(() => ({
  initializeAppCheck: vi.fn(),
  ReCaptchaEnterpriseProvider: vi.fn(function (this: { siteKey: string }, siteKey: string) {
    this.siteKey = siteKey;
  }),
  CustomProvider: vi.fn(function (this: object, options: object) {
    Object.assign(this, options);
  }),
}));
const shell = vi.hoisted(() => ({
  FirebaseAppCheck: {
    initialize: vi.fn(async () => {}),
    getToken: vi.fn(async () => ({ token: 'attested', expireTimeMillis: 1_800_000_000_000 })),
  },
}));
vi.mock('firebase/app-check', () => sdk);
vi.mock('@capacitor-firebase/app-check', () => shell);

const app = { name: '[DEFAULT]' } as FirebaseApp;
const kProject: FirebaseWebConfig = { apiKey: 'key', projectId: 'kelvoras-prod', appId: 'app' };

beforeEach(() => {
  for (const mock of [sdk.initializeAppCheck, shell.FirebaseAppCheck.initialize]) mock.mockClear();
});

describe('App Check', () => {
  it('attests the browser with reCAPTCHA Enterprise and the configured site key', async () => {
    await startAppCheck(app, { ...kProject, appCheckSiteKey: 'site-key' }, 'web');
    expect(sdk.initializeAppCheck).toHaveBeenCalledWith(app, {
      provider: expect.objectContaining({ siteKey: 'site-key' }),
      isTokenAutoRefreshEnabled: true,
    });
    expect(shell.FirebaseAppCheck.initialize).not.toHaveBeenCalled();
  });

  it.each(['android', 'ios'] as const)(
    'in the %s shell hands the native attestation to the web SDK',
    async (runtime) => {
      await startAppCheck(app, { ...kProject, appCheckSiteKey: 'site-key' }, runtime);
      expect(shell.FirebaseAppCheck.initialize).toHaveBeenCalledWith({ isTokenAutoRefreshEnabled: true });
      const [, options] = sdk.initializeAppCheck.mock.calls[0] as [
        FirebaseApp,
        { provider: { getToken(): Promise<unknown> } },
      ];
      await expect(options.provider.getToken()).resolves.toEqual({
        token: 'attested',
        expireTimeMillis: 1_800_000_000_000,
      });
    },
  );

  it.each([
    ['without a site key', kProject],
    ['in a demo project', { ...kProject, projectId: 'demo-kelvoras', appCheckSiteKey: 'site-key' }],
    [
      'on the Auth emulator',
      { ...kProject, appCheckSiteKey: 'site-key', authEmulatorHost: '127.0.0.1:9099' },
    ],
  ])('stays off %s', async (_, config) => {
    await startAppCheck(app, config, 'web');
    await startAppCheck(app, config, 'android');
    expect(sdk.initializeAppCheck).not.toHaveBeenCalled();
    expect(shell.FirebaseAppCheck.initialize).not.toHaveBeenCalled();
  });
});
