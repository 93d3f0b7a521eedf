import type { Messaging } from './messaging';

/** Firebase Cloud Messaging on Android and iOS through its Capacitor plugin, loaded on the first call. */
export class NativeMessaging implements Messaging {
  async getToken(): Promise<string | null> {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  // The plugin reports a tapped notification as an event after start-up, not as a stored message.
  async getInitialMessage(): Promise<unknown> {
    return null;
  }
}
