import { createContext, useCallback, useContext } from 'react';
import { isNativeShell } from '../platform/device/operatingSystem';
import type { Platform } from '../platform/platform';
import { AccountService } from './account';
import { AnalyticsService } from './analyticsService';
import { DeviceService } from './device';
import { HomeStart } from './homeStart';
import { LegacyNotesService } from './legacyNotesService';
import { NotesService } from './notes';
import { notesCollection } from './notesService';
import { type NotificationContext, NotificationService } from './notificationService';
import type { CaptureDevices } from './textCapture';

/** What the services need of the app's shell, which the root hands them. */
export interface ShellParts {
  /** The pages, dialogs and messages that a tap on a notification leads to. */
  readonly notifications: NotificationContext;
}

/**
 * Everything the screens use, made once at the app's root from the platform that start-up chose: each
 * service is given the platform's parts it works with, and nothing else reaches the platform.
 */
export class Services {
  readonly analytics: AnalyticsService;
  readonly account: AccountService;
  readonly notes: NotesService;
  readonly legacyNotes: LegacyNotesService;
  readonly homeStart: HomeStart;
  readonly device: DeviceService;
  readonly captureDevices: CaptureDevices;
  private notificationService: NotificationService | undefined;

  constructor(
    private readonly platform: Platform,
    private readonly shell: ShellParts,
  ) {
    const { auth, documentStore: store } = platform;
    this.analytics = new AnalyticsService(platform.analytics);
    this.account = new AccountService(auth, platform.googleSignIn);
    this.notes = new NotesService(store, platform.files, () => this.account.signedIn);
    this.legacyNotes = new LegacyNotesService({
      host: platform.legacyNotesHost,
      currentUid: () => this.account.currentUid,
      addNote: (uid, note) => notesCollection(uid, store).add(note),
      preferences: platform.preferences,
    });
    this.homeStart = new HomeStart(platform);
    this.device = new DeviceService(platform.statusBar, platform.keyboard);
    this.captureDevices = {
      imagePicker: platform.imagePicker,
      textRecognizer: platform.textRecognizer,
      speechRecognizer: platform.speechRecognizer,
      analytics: this.analytics,
      nativeShell: isNativeShell(),
    };
  }

  /**
   * Sending notes to the watch. Made on first use, the home screen's: from then on it also answers the
   * taps on its notifications.
   */
  get notifications(): NotificationService {
    this.notificationService ??= new NotificationService(this.shell.notifications, {
      client: this.platform.localNotifications,
      analytics: this.analytics,
      currentUid: () => this.account.currentUid,
      store: this.platform.documentStore,
    });
    return this.notificationService;
  }
}

export const ServicesContext = createContext<Services | null>(null);

/** The app's services. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('The services are used outside the app, or before start-up made them.');
  return services;
}

/**
 * The app's services for a screen that the build also draws, with no services, into the page: they are
 * asked for on use (in a handler or an effect), not while drawing.
 */
export function useServicesOnUse(): () => Services {
  const services = useContext(ServicesContext);
  return useCallback(() => {
    if (!services) throw new Error('The services are used before start-up made them.');
    return services;
  }, [services]);
}
