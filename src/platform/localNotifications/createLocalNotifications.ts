import { Capacitor } from '@capacitor/core';
import { BrowserLocalNotifications } from './browserLocalNotifications';
import type { LocalNotifications } from './localNotifications';
import { NativeLocalNotifications } from './nativeLocalNotifications';

export function createLocalNotifications(): LocalNotifications {
  return Capacitor.isNativePlatform() ? new NativeLocalNotifications() : new BrowserLocalNotifications();
}
