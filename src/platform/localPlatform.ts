import { LocalAnalytics } from './analytics/localAnalytics';
import { LocalAuth } from './auth/localAuth';
import { LocalGoogleSignIn } from './auth/localGoogleSignIn';
import { LazyLocalDocumentStore } from './documentStore/lazyLocalDocumentStore';
import { createFiles } from './files/createFiles';
import { createImagePicker } from './imagePicker/imagePickers';
import { createInAppReview } from './inAppReview/inAppReviews';
import { createKeyboard } from './keyboard/createKeyboard';
import { createLegacyNotesHost } from './legacyNotesHost/createLegacyNotesHost';
import { createLocalNotifications } from './localNotifications/createLocalNotifications';
import { LocalMessaging } from './messaging/localMessaging';
import type { Platform } from './platform';
import { CapacitorPreferences } from './preferences/capacitorPreferences';
import { LocalRemoteConfig } from './remoteConfig/localRemoteConfig';
import { createSpeechRecognizer } from './speechRecognizer/speechRecognizers';
import { createStatusBar } from './statusBar/statusBars';
import { createTextRecognizer } from './textRecognizer/textRecognizers';

/** Local mode: everything runs in the browser on IndexedDB, with no cloud project. */
export function createLocalPlatform(): Platform {
  const auth = new LocalAuth();
  return {
    mode: 'local',
    auth,
    googleSignIn: new LocalGoogleSignIn(auth.db),
    remoteConfig: new LocalRemoteConfig(),
    analytics: new LocalAnalytics(),
    statusBar: createStatusBar(),
    preferences: new CapacitorPreferences(),
    documentStore: new LazyLocalDocumentStore(async () => {
      const { LocalDocumentStore } = await import('./documentStore/localDocumentStore');
      return new LocalDocumentStore(() => auth.currentUser?.uid ?? null);
    }),
    inAppReview: createInAppReview(),
    messaging: new LocalMessaging(),
    localNotifications: createLocalNotifications(),
    keyboard: createKeyboard(),
    legacyNotesHost: createLegacyNotesHost('local'),
    imagePicker: createImagePicker(),
    textRecognizer: createTextRecognizer(),
    speechRecognizer: createSpeechRecognizer(),
    files: createFiles(),
  };
}
