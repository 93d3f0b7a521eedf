import { Capacitor } from '@capacitor/core';
import { type FirebaseApp, type FirebaseOptions, getApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import type { FirebaseWebConfig } from './firebaseConfig';

/** Where the app runs: decides how Auth keeps its session and how Google's account chooser opens. */
export type Runtime = 'android' | 'ios' | 'web';

export function currentRuntime(): Runtime {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

export function firebaseOptionsOf(config: FirebaseWebConfig): FirebaseOptions {
  const { authEmulatorHost: _emulator, appCheckSiteKey: _siteKey, ...options } = config;
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
}

/** Projects named "demo-…" exist only in emulators: Remote Config and Analytics have nothing to reach. */
export function isDemoProject(config: FirebaseWebConfig): boolean {
  return config.projectId.startsWith('demo-');
}

/** Initialises the default app once; a second call (hot reload) gets the same app. */
export function initializeDefaultApp(config: FirebaseWebConfig): FirebaseApp {
  return getApps().some((app) => app.name === '[DEFAULT]')
    ? getApp()
    : initializeApp(firebaseOptionsOf(config));
}

export function createAuth(app: FirebaseApp, runtime: Runtime, emulatorHost?: string): Auth {
  // getAuth's default set-up, with its popup and redirect resolver, never finishes initialising in the iOS
  // WebView; IndexedDB persistence without a resolver does, and keeps the session across starts.
  const auth =
    runtime === 'ios' ? initializeAuth(app, { persistence: indexedDBLocalPersistence }) : getAuth(app);
  if (emulatorHost) connectToAuthEmulator(auth, emulatorHost);
  return auth;
}

/** Points Auth at an emulator given as "host:port" (the form of FIREBASE_AUTH_EMULATOR_HOST) or as a URL. */
export function connectToAuthEmulator(auth: Auth, host: string): void {
  const url = /^https?:\/\//.test(host) ? host : `http://${host}`;
  connectAuthEmulator(auth, url, { disableWarnings: true });
}
