import { createFirebaseAnalytics } from './analytics/firebaseAnalytics';
import type { GoogleSignIn } from './auth/auth';
import { EmulatorGoogleSignIn } from './auth/emulatorGoogleSignIn';
import { FirebaseAuthService } from './auth/firebaseAuth';
import { NativeGoogleSignIn } from './auth/nativeGoogleSignIn';
import { WebGoogleSignIn } from './auth/webGoogleSignIn';
import { createFirestoreDocumentStore } from './documentStore/firestoreDocumentStore';
import { createFiles } from './files/createFiles';
import { startAppCheck } from './firebase/appCheck';
import {
  createAuth,
  createFirestore,
  currentRuntime,
  initializeDefaultApp,
  isDemoProject,
  type Runtime,
} from './firebase/firebaseApp';
import type { FirebaseWebConfig } from './firebase/firebaseConfig';
import { createImagePicker } from './imagePicker/imagePickers';
import { createInAppReview } from './inAppReview/inAppReviews';
import { createKeyboard } from './keyboard/createKeyboard';
import { createLegacyNotesHost } from './legacyNotesHost/createLegacyNotesHost';
import { createLocalNotifications } from './localNotifications/createLocalNotifications';
import { createCloudMessaging, vapidKeyFromEnv } from './messaging/messagings';
import type { Platform } from './platform';
import { CapacitorPreferences } from './preferences/capacitorPreferences';
import { createFirebaseRemoteConfig } from './remoteConfig/firebaseRemoteConfig';
import { createSpeechRecognizer } from './speechRecognizer/speechRecognizers';
import { createStatusBar } from './statusBar/statusBars';
import { createTextRecognizer } from './textRecognizer/textRecognizers';

/** Cloud mode: the Firebase project named by the build environment. */
export async function createCloudPlatform(
  config: FirebaseWebConfig,
  runtime: Runtime = currentRuntime(),
): Promise<Platform> {
  const app = initializeDefaultApp(config);
  await startAppCheck(app, config, runtime);
  const auth = createAuth(app, runtime, config.authEmulatorHost);
  createFirestore(app, config.firestoreEmulatorHost);
  const demoProject = isDemoProject(config);
  const [remoteConfig, analytics] = await Promise.all([
    createFirebaseRemoteConfig(app, demoProject),
    createFirebaseAnalytics(app, demoProject ? undefined : config.measurementId),
  ]);
  return {
    mode: 'cloud',
    auth: new FirebaseAuthService(auth),
    googleSignIn: createGoogleSignIn(runtime, config),
    remoteConfig,
    analytics,
    statusBar: createStatusBar(),
    preferences: new CapacitorPreferences(),
    documentStore: createFirestoreDocumentStore(app),
    inAppReview: createInAppReview(),
    messaging: createCloudMessaging(app, vapidKeyFromEnv()),
    localNotifications: createLocalNotifications(),
    keyboard: createKeyboard(),
    legacyNotesHost: createLegacyNotesHost('cloud'),
    imagePicker: createImagePicker(),
    textRecognizer: createTextRecognizer(),
    speechRecognizer: createSpeechRecognizer(),
    files: createFiles(),
  };
}

/**
 * Google's account chooser: the native one in the apps, Firebase's popup in a browser. Against the Auth
 * emulator the browser gets a stand-in chooser whose tokens only the emulator accepts.
 */
function createGoogleSignIn(runtime: Runtime, config: FirebaseWebConfig): GoogleSignIn {
  if (runtime !== 'web') return new NativeGoogleSignIn();
  return config.authEmulatorHost ? new EmulatorGoogleSignIn() : new WebGoogleSignIn(config);
}
