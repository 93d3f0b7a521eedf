import { randomId } from '../../utils/ids';
import { kMessagingTokenKey, type Messaging } from './messaging';
import { debugPrintOnce } from './onceOnly';

type TokenStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Local mode's push messaging: a token made up once and kept in the browser's storage, so that it stays
 * the same across starts as a device's token does. No message ever arrives, and there are no topics.
 */
export class LocalMessaging implements Messaging {
  private readonly topicsUnavailable = debugPrintOnce();
  private fallbackToken: string | undefined;

  constructor(private readonly storage: TokenStorage | null = globalThis.localStorage ?? null) {}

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
    try {
      return this.storage?.getItem(kMessagingTokenKey) || null;
    } catch {
      return null;
    }
  }

  private store(token: string): boolean {
    try {
      if (!this.storage) return false;
      this.storage.setItem(kMessagingTokenKey, token);
      return true;
    } catch {
      return false;
    }
  }
}
