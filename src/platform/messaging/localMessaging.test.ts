import { describe, expect, it, vi } from 'vitest';
import { LocalMessaging } from './localMessaging';
import { kMessagingTokenKey } from './messaging';

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const values = new Map<string, string>();
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}

describe('LocalMessaging', () => {
  it('gives the same token on every start of the same browser', async () => {
    const storage = memoryStorage();
    const first = await new LocalMessaging(storage).getToken();
    expect(first).toMatch(/^local-[A-Za-z0-9]{22}$/);
    expect(await new LocalMessaging(storage).getToken()).toBe(first);
    expect(storage.getItem(kMessagingTokenKey)).toBe(first);
  });

  it('keeps one token for the run when the storage refuses writes', async () => {
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
    };
    const messaging = new LocalMessaging(refusing);
    const token = await messaging.getToken();
    expect(await messaging.getToken()).toBe(token);
  });

  it('says once that topics are not available', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const messaging = new LocalMessaging(memoryStorage());
    await messaging.subscribeToTopic('general_updates');
    await messaging.subscribeToTopic('general_updates');
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'push messaging topics are not available in local mode; not subscribed: general_updates',
    ]);
  });
});
