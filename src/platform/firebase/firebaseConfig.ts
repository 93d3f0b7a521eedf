/** The Firebase web configuration, read from the build environment (`.env.local`). */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId: string;
  measurementId?: string;
  /** "host:port" of a local Firebase Auth emulator to use instead of the hosted service. */
  authEmulatorHost?: string;
  /** "host:port" of a local Cloud Firestore emulator to use instead of the hosted database. */
  firestoreEmulatorHost?: string;
  /** The reCAPTCHA Enterprise site key that turns App Check on (see appCheck.ts). */
  appCheckSiteKey?: string;
}

type Env = Record<string, string | boolean | undefined>;

/** The configuration when the environment names a Firebase project; null means local mode. */
export function firebaseConfigFromEnv(env: Env = import.meta.env): FirebaseWebConfig | null {
  const text = (key: string): string | undefined => {
    const value = env[key];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  const apiKey = text('VITE_FIREBASE_API_KEY');
  const projectId = text('VITE_FIREBASE_PROJECT_ID');
  const appId = text('VITE_FIREBASE_APP_ID');
  if (!apiKey || !projectId || !appId) return null;
  return {
    apiKey,
    projectId,
    appId,
    authDomain: text('VITE_FIREBASE_AUTH_DOMAIN'),
    storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    measurementId: text('VITE_FIREBASE_MEASUREMENT_ID'),
    authEmulatorHost: text('VITE_FIREBASE_AUTH_EMULATOR_HOST'),
    firestoreEmulatorHost: text('VITE_FIREBASE_FIRESTORE_EMULATOR_HOST'),
    appCheckSiteKey: text('VITE_FIREBASE_APP_CHECK_SITE_KEY'),
  };
}
