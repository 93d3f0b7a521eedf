import type { AlertOptions } from '@ionic/core/components';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { type ReactElement, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AnalyticsEventType } from '../service/analyticsService';
import { useCurrentUser } from '../service/currentUser';
import { useOperatingSystem } from '../service/device';
import { LegacyImportError, type LegacyNotesService } from '../service/legacyNotesService';
import { useLeaveGuard, useNavigator, usePage, useSnackBar } from '../service/ports';
import { useServices } from '../service/services';
import { debugPrint, stackOf } from '../utils/debugLog';
import { MaterialIcon } from '../widget/materialIcon';
import { createAlert } from '../widget/overlays';
import { NotesFileTools } from './notesFileTools';
import { ThemeSetting } from './themeSetting';
import './settingsScreen.css';

export const kNoAccountChosen = 'No account was chosen.';
const kGoldenPadding = 10 / 1.618;
export const kImportingText = 'Importing old Kelvoras…';
const kFailureDurationMs = 6000;

const kFailureReasons: Record<LegacyImportError['reason'], string> = {
  'no-user': 'nobody is signed in.',
  unreadable: 'the old Kelvoras on this device could not be read.',
  'not-saved': 'your notes could not be saved. Please try again later.',
};

/** What the user is told when an import stops: how many notes were stored, and why the rest were not. */
export function importFailedMessage(error: unknown): string {
  const reason =
    error instanceof LegacyImportError
      ? kFailureReasons[error.reason]
      : 'something went wrong. Please try again.';
  const imported = error instanceof LegacyImportError ? error.imported : 0;
  return imported > 0
    ? `${imported} Kelvoras imported. The rest failed: ${reason}`
    : `Import failed: ${reason}`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The import of the earlier version's notes, and linking or signing out the account. */
export function SettingsScreen(): ReactElement {
  const currentUser = useCurrentUser().user;
  const { account, analytics, legacyNotes } = useServices();
  const system = useOperatingSystem();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const { isCurrent } = usePage();
  const shown = useRef(true);
  shown.current = isCurrent;
  const mounted = useRef(true);
  const dialog = useDialog();
  // A back gesture over a dialog closes the dialog only.
  useLeaveGuard(() => !dialog.close());
  const [importing, setImporting] = useImportUnderWay(legacyNotes, mounted);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // From the press until the import ends (or the re-import dialog is cancelled): a second press is ignored.
  const pressHandled = useRef(false);

  const _importNotes = useCallback(async () => {
    setImporting(true);
    try {
      const count = await legacyNotes.importOldNotes();
      await legacyNotes
        .markImported()
        .catch((error: unknown) => debugPrint('notes_imported not written: ', error));
      if (mounted.current && shown.current) snackBar.show({ message: `${count} Kelvoras imported.` });
    } catch (error) {
      debugPrint('importOldNotes failed: ', error);
      // A stopped import is told wherever the user is now, so that it is not taken for a completed one.
      snackBar.show({ message: importFailedMessage(error), durationMs: kFailureDurationMs });
    } finally {
      pressHandled.current = false;
      if (mounted.current) setImporting(false);
    }
  }, [legacyNotes, setImporting, snackBar]);

  const onImportPressed = useCallback(async () => {
    if (pressHandled.current || legacyNotes.importUnderWay) return;
    pressHandled.current = true;
    try {
      if ((await legacyNotes.importStatus()) === 1) {
        const role = await dialog.ask(kReimportDialog);
        if (role !== 'confirm') {
          pressHandled.current = false;
          return;
        }
        analytics.log(AnalyticsEventType.Kelvoras_import_notes);
      }
    } catch (error) {
      pressHandled.current = false;
      debugPrint('importOldNotes failed: ', error);
      snackBar.show({ message: importFailedMessage(error), durationMs: kFailureDurationMs });
      return;
    }
    void _importNotes();
  }, [_importNotes, dialog, snackBar, legacyNotes, analytics]);

  // From the press until the link ends: a second press would open a second account chooser.
  const linking = useRef(false);

  const _convertWithGoogle = useCallback(async () => {
    if (linking.current) return;
    linking.current = true;
    try {
      // The chooser opens first thing, while the browser still counts the tap as the user's (popups).
      const linked = await account.linkWithGoogle();
      if (!linked) throw new Error(kNoAccountChosen);
      if (mounted.current && shown.current) navigator.pop();
    } catch (error) {
      debugPrint('google signIn failed: ', error, '. ', stackOf(error));
      snackBar.show({ message: `Unable to connect account: ${errorText(error)}` });
    } finally {
      linking.current = false;
    }
    analytics.log(AnalyticsEventType.anonymous_to_account);
  }, [account, analytics, navigator, snackBar]);

  const _signOut = useCallback(() => {
    void dialog.ask(kSignOutDialog).then((role) => {
      if (role !== 'confirm') return;
      analytics.log(AnalyticsEventType.logout);
      account.signOut().catch((error: unknown) => debugPrint('sign out failed: ', error));
      navigator.popUntilFirst();
    });
  }, [account, analytics, dialog, navigator]);

  const signedInWithGoogle = currentUser != null && !currentUser.isAnonymous;
  return (
    <IonPage className="settings-screen">
      <IonHeader>
        <IonToolbar className="settings-screen__bar">
          <IonButtons slot="start">
            <IonButton
              className="kelvoras-touch-target"
              aria-label="Back"
              title="Back"
              onClick={() => void navigator.maybePop()}
            >
              <MaterialIcon name={system !== 'ios' ? 'arrow_back' : 'arrow_back_ios_new'} />
            </IonButton>
          </IonButtons>
          <h1 className="settings-screen__title">Settings</h1>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="settings-screen__column">
          {_buildCaption('TOOLS')}
          <div className="settings-screen__gap-10" />
          {legacyNotes.holdsLegacyNotes && (
            <>
              <IonButton
                className="settings-screen__button kelvoras-touch-target"
                color="primary"
                disabled={importing}
                onClick={() => void onImportPressed()}
              >
                Import old Kelvoras
                {importing && (
                  <IonSpinner className="settings-screen__busy" name="circular" aria-hidden="true" />
                )}
              </IonButton>
              <p className="settings-screen__status" role="status">
                {importing ? kImportingText : ''}
              </p>
              <div className="settings-screen__gap-20" />
            </>
          )}
          <NotesFileTools />
          <div className="settings-screen__gap-20" />
          {_buildCaption('ACCOUNT')}
          <div className="settings-screen__gap-10" />
          {system === 'ios' ? (
            <p className="settings-screen__unavailable">Currently unavailable on iOS</p>
          ) : signedInWithGoogle ? (
            <IonButton
              className="settings-screen__button kelvoras-touch-target"
              color="primary"
              onClick={_signOut}
            >
              Sign out
            </IonButton>
          ) : (
            <IonButton
              className="settings-screen__button kelvoras-touch-target"
              color="primary"
              onClick={() => void _convertWithGoogle()}
            >
              <img
                className="settings-screen__google-image"
                src="/assets/images/google.png"
                alt=""
                width={40}
                height={25}
              />
              <span style={{ paddingInline: `${kGoldenPadding}px` }}>Continue with Google</span>
            </IonButton>
          )}
          <div className="settings-screen__gap-20" />
          {_buildCaption('DISPLAY')}
          <div className="settings-screen__gap-10" />
          <ThemeSetting />
        </div>
      </IonContent>
    </IonPage>
  );
}

function _buildCaption(text: string): ReactElement {
  return <h2 className="settings-screen__caption">{text}</h2>;
}

const kReimportDialog: AlertOptions = {
  header: 'Confirm Import',
  message: 'Are you sure you wish to import the old Kelvoras again?',
  buttons: [
    { text: 'Cancel', role: 'cancel' },
    { text: 'Import Again', role: 'confirm' },
  ],
};

const kSignOutDialog: AlertOptions = {
  header: 'Confirm Logout',
  message: 'Are you sure to sign out the current account?',
  buttons: [
    { text: 'No', role: 'cancel' },
    { text: 'Yes', role: 'confirm' },
  ],
};

interface Dialog {
  ask(options: AlertOptions): Promise<string | undefined>;
  /** Closes the open dialog as its cancel button would; false when none was open. */
  close(): boolean;
}

/**
 * The screen's confirmation dialogs, one at a time; a tap outside does not close them. `ask` completes
 * with the role of the button chosen, as soon as the dialog starts to close; a dialog still open when the
 * screen goes is closed with it.
 */
function useDialog(): Dialog {
  const open = useRef<Promise<HTMLIonAlertElement> | null>(null);
  const close = useCallback(() => {
    const opening = open.current;
    if (!opening) return false;
    open.current = null;
    void opening.then((alert) => alert.dismiss(undefined, 'cancel'));
    return true;
  }, []);
  useEffect(() => () => void close(), [close]);
  const ask = useCallback(async (options: AlertOptions) => {
    if (open.current) return undefined;
    const opening = createAlert({ ...options, backdropDismiss: false });
    open.current = opening;
    try {
      const alert = await opening;
      if (open.current !== opening) {
        alert.remove();
        return undefined;
      }
      await alert.present();
      return (await alert.onWillDismiss()).role;
    } finally {
      if (open.current === opening) open.current = null;
    }
  }, []);
  return useMemo(() => ({ ask, close }), [ask, close]);
}

/**
 * Whether an import is running: one started here, or one that an earlier visit of this screen started
 * and that is still under way.
 */
function useImportUnderWay(
  legacyNotes: LegacyNotesService,
  mounted: RefObject<boolean>,
): [boolean, (importing: boolean) => void] {
  const [importing, setImporting] = useState(() => legacyNotes.importUnderWay != null);
  useEffect(() => {
    const underWay = legacyNotes.importUnderWay;
    if (!underWay) return;
    const settle = () => {
      if (mounted.current) setImporting(false);
    };
    underWay.then(settle, settle);
  }, [legacyNotes, mounted]);
  return [importing, setImporting];
}
