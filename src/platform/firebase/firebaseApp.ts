import { Capacitor } from '@capacitor/core';
import { type FirebaseApp, type FirebaseOptions, getApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  setLogLevel,
} from 'firebase/firestore';
import { kFirestoreTraceEntry, readStoredText } from '../syncStorage/storedState';
import type { FirebaseWebConfig } from './firebaseConfig';

/** Where the app runs: decides how Auth keeps its session and how Google's account chooser opens. */
export type Runtime = 'android' | 'ios' | 'web';

export function currentRuntime(): Runtime {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

export function firebaseOptionsOf(config: FirebaseWebConfig): FirebaseOptions {
  const {
    authEmulatorHost: _auth,
    firestoreEmulatorHost: _firestore,
    appCheckSiteKey: _siteKey,
    ...options
  } = config;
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

const initialisedFirestores = new WeakSet<FirebaseApp>();

/**
 * Cloud Firestore of the app, keeping what it has seen and every write not yet sent in the browser's
 * IndexedDB, shared by all tabs: a start or a reload offline shows the notes and keeps what was changed
 * offline. Where the browser has no IndexedDB the cache lives in memory. A second call (hot reload) gets
 * the same instance.
 */
export function createFirestore(app: FirebaseApp, emulatorHost?: string): Firestore {
  if (initialisedFirestores.has(app)) return getFirestore(app);
  const firestore =
    typeof indexedDB === 'undefined'
      ? initializeFirestore(app, {})
      : initializeFirestore(app, {
          localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
        });
  initialisedFirestores.add(app);
  if (wantsFirestoreTrace()) setLogLevel('debug');
  if (emulatorHost) {
    const separator = emulatorHost.lastIndexOf(':');
    connectFirestoreEmulator(
      firestore,
      emulatorHost.slice(0, separator),
      Number(emulatorHost.slice(separator + 1)),
    );
  }
  return firestore;
}

/**
 * The key that, set in the browser's local storage, has the Firestore SDK print its trace (streams,
 * targets, watch changes) to the console from the next start on: for finding out what the server sent.
 */
export const kFirestoreTraceKey = kFirestoreTraceEntry.key;

function wantsFirestoreTrace(): boolean {
  return readStoredText(kFirestoreTraceEntry) !== null;
}
