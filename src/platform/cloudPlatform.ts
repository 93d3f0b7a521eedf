import { createFirebaseAnalytics } from './analytics/firebaseAnalytics';
import type { GoogleSignIn } from './auth/auth';
import { FirebaseAuthService } from './auth/firebaseAuth';
import { NativeGoogleSignIn } from './auth/nativeGoogleSignIn';
import { WebGoogleSignIn } from './auth/webGoogleSignIn';
import { createFirestoreDocumentStore } from './documentStore/firestoreDocumentStore';
import { createFiles } from './files/createFiles';
import { startAppCheck } from './firebase/appCheck';
import {
  createAuth,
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

function createGoogleSignIn(runtime: Runtime, config: FirebaseWebConfig): GoogleSignIn {
  return runtime === 'web' ? new WebGoogleSignIn(config) : new NativeGoogleSignIn();
}
