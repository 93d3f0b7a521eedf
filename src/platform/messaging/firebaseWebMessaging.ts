import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from './messaging';
import { debugPrintOnce } from './onceOnly';

const kServiceWorkerPath = '/firebase-messaging-sw.js';
const kServiceWorkerScope = '/firebase-cloud-messaging-push-scope';

/**
 * Firebase Cloud Messaging in a browser, with the project's key for web push. The token is only asked
 * for once notifications are allowed: asking would otherwise put up the browser's permission prompt the
 * moment the home screen opens. Firebase Messaging is loaded on the first call.
 */
export class FirebaseWebMessaging implements Messaging {
  private readonly noToken = debugPrintOnce();
  private readonly topicsUnavailable = debugPrintOnce();

  constructor(
    private readonly app: FirebaseApp,
    private readonly vapidKey: string,
  ) {}

  async getToken(): Promise<string | null> {
    const { getMessaging, getToken, isSupported } = await import('firebase/messaging');
    if (!(await isSupported())) {
      this.noToken('push messaging token: this browser has no web push');
      return null;
    }
    if (Notification.permission !== 'granted') {
      this.noToken('push messaging token: not asked for while notifications are not allowed');
      return null;
    }
    const registration = await navigator.serviceWorker.register(kServiceWorkerPath, {
      scope: kServiceWorkerScope,
    });
    return getToken(getMessaging(this.app), {
      vapidKey: this.vapidKey,
      serviceWorkerRegistration: registration,
    });
  }

  async subscribeToTopic(topic: string): Promise<void> {
    // The web SDK has no topic subscription: only the native client SDKs or a server can subscribe.
    this.topicsUnavailable('push messaging topics need the Android or iOS app; not subscribed: ', topic);
  }

  async getInitialMessage(): Promise<unknown> {
    return null;
  }
}
