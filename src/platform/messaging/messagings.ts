import { Capacitor } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
import { FirebaseWebMessaging } from './firebaseWebMessaging';
import { LocalMessaging } from './localMessaging';
import type { Messaging } from './messaging';
import { NativeMessaging } from './nativeMessaging';

/** Cloud mode's push messaging: the native plugin in the apps; in a browser, web push when a key is set. */
export function createCloudMessaging(app: FirebaseApp, vapidKey: string | undefined): Messaging {
  if (Capacitor.isNativePlatform()) return new NativeMessaging();
  return vapidKey ? new FirebaseWebMessaging(app, vapidKey) : new LocalMessaging();
}

export function vapidKeyFromEnv(env: Record<string, string | boolean | undefined> = import.meta.env) {
  const value = env.VITE_FIREBASE_VAPID_KEY;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}
