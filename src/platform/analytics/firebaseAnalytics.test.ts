// @vitest-environment node
import * as firebaseAnalytics from 'firebase/analytics';
import { initializeApp } from 'firebase/app';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFirebaseAnalytics } from './firebaseAnalytics';

// Vitest hoists this call above the imports, so the adapter under test also gets these fakes and
// sends no events.
vi.mock('firebase/analytics', () => ({
  isSupported: vi.fn(async () => true),
  getAnalytics: vi.fn(() => ({ app: 'analytics instance' })),
  logEvent: vi.fn(),
}));

const app = initializeApp(
  { apiKey: 'api-key', projectId: 'kelvoras-test', appId: 'app-id' },
  'analytics-test',
);

describe('createFirebaseAnalytics', () => {
  beforeEach(() => {
    // This empties the recorded calls but does not undo `mockImplementation`, so the support check
    // that a table row below replaces is set back to true on the next line.
    vi.clearAllMocks();
    vi.mocked(firebaseAnalytics.isSupported).mockResolvedValue(true);
  });

  it('sends the event name with no parameters to Google Analytics', async () => {
    const analytics = await createFirebaseAnalytics(app, 'G-TEST');

    await analytics.logEvent('Kelvoras_note_sent');

    expect(firebaseAnalytics.getAnalytics).toHaveBeenCalledWith(app);
    // The argument list must match in full, so passing a third argument with parameters would
    // fail.
    expect(firebaseAnalytics.logEvent).toHaveBeenCalledWith(
      { app: 'analytics instance' },
      'Kelvoras_note_sent',
    );
  });

  // The first row reports a supporting browser to show that a missing id is enough by itself. In
  // the last row the check rejects, which `createFirebaseAnalytics` catches and counts as
  // unsupported.
  it.each<[string, string | undefined, () => Promise<boolean>]>([
    ['no measurement id is configured', undefined, async () => true],
    ['the browser does not support it', 'G-TEST', async () => false],
    ['the support check fails', 'G-TEST', async () => Promise.reject(new Error('no cookies'))],
  ])('prints events to the debug log when %s', async (_, measurementId, supported) => {
    vi.mocked(firebaseAnalytics.isSupported).mockImplementation(supported);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const analytics = await createFirebaseAnalytics(app, measurementId);

    await analytics.logEvent('logout');

    // This line comes from `LocalAnalytics`, the fallback that all three rows end in.
    expect(log).toHaveBeenCalledWith('analytics event: logout');
    expect(firebaseAnalytics.logEvent).not.toHaveBeenCalled();
  });
});
