import type { Analytics } from './analytics/analytics';
import type { AuthService, GoogleSignIn } from './auth/auth';
import type { DocumentStore } from './documentStore/documentStore';
import type { Files } from './files/files';
import type { ImagePicker } from './imagePicker/imagePicker';
import type { InAppReview } from './inAppReview/inAppReview';
import type { Keyboard } from './keyboard/keyboard';
import type { LegacyNotesHost } from './legacyNotesHost/legacyNotesHost';
import type { LocalNotifications } from './localNotifications/localNotifications';
import type { Messaging } from './messaging/messaging';
import type { Preferences } from './preferences/preferences';
import type { RemoteConfig } from './remoteConfig/remoteConfig';
import type { SpeechRecognizer } from './speechRecognizer/speechRecognizer';
import type { StatusBar } from './statusBar/statusBar';
import type { TextRecognizer } from './textRecognizer/textRecognizer';

/**
 * Every outside service the app uses, chosen once at start-up (local mode or cloud mode) and handed to the
 * app's root, which gives each service the parts it works with.
 */
export interface Platform {
  readonly mode: 'local' | 'cloud';
  readonly auth: AuthService;
  readonly googleSignIn: GoogleSignIn;
  readonly remoteConfig: RemoteConfig;
  readonly analytics: Analytics;
  readonly statusBar: StatusBar;
  readonly preferences: Preferences;
  readonly documentStore: DocumentStore;
  readonly inAppReview: InAppReview;
  readonly messaging: Messaging;
  readonly localNotifications: LocalNotifications;
  readonly keyboard: Keyboard;
  readonly legacyNotesHost: LegacyNotesHost;
  readonly imagePicker: ImagePicker;
  readonly textRecognizer: TextRecognizer;
  readonly speechRecognizer: SpeechRecognizer;
  readonly files: Files;
}
