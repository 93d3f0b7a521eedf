import { randomId } from '../../utils/ids';
import { kMessagingTokenEntry, readStored, tryWriteStored } from '../syncStorage/storedState';
import { syncStorage } from '../syncStorage/syncStorage';
import type { Messaging } from './messaging';
import { debugPrintOnce } from './onceOnly';

type TokenStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Local mode's push messaging: a token made up once and kept in the browser's storage, so that it stays
 * the same across starts as a device's token does. No message ever arrives, and there are no topics.
 */
export class LocalMessaging implements Messaging {
  private readonly topicsUnavailable = debugPrintOnce();
  private fallbackToken: string | undefined;

  constructor(private readonly storage: TokenStorage | null = syncStorage()) {}

  async getToken(): Promise<string | null> {
    const stored = this.readStored();
    if (stored) return stored;
    const token = `local-${randomId(22)}`;
    if (!this.store(token)) this.fallbackToken ??= token;
    return this.fallbackToken ?? token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topicsUnavailable('push messaging topics are not available in local mode; not subscribed: ', topic);
  }

  async getInitialMessage(): Promise<unknown> {
    return null;
  }

  private readStored(): string | null {
    return readStored(kMessagingTokenEntry, { storage: this.storage }) || null;
  }

  private store(token: string): boolean {
    return tryWriteStored(kMessagingTokenEntry, token, { storage: this.storage });
  }
}
