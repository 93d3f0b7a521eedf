import { IonButton, IonSpinner } from '@ionic/react';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { useCurrentUser } from '../service/currentUser';
import { NotesFileError } from '../service/notesFile';
import { importMessage } from '../service/notesTransfer';
import { useSnackBar } from '../service/ports';
import { useServices } from '../service/services';
import { debugPrint } from '../utils/debugLog';

export const kExportFailedMessage = 'Could not export the notes. Please try again.';
export const kImportFailedMessage = 'Could not import the notes. Please try again.';
const kMessageDurationMs = 6000;

type Busy = 'export' | 'import' | null;

/** The settings' "Export notes" and "Import notes from file": all of the account's notes in one file. */
export function NotesFileTools(): ReactElement {
  const uid = useCurrentUser().user?.uid ?? null;
  const { notes } = useServices();
  const snackBar = useSnackBar();
  const [busy, setBusy] = useState<Busy>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const settle = useCallback(() => {
    if (mounted.current) setBusy(null);
  }, []);

  const onExport = useCallback(async () => {
    if (busy || uid == null) return;
    setBusy('export');
    try {
      const file = await notes.exportNotes(uid);
      const saved = await notes.saveNotesFile(file);
      if (saved === 'saved') {
        snackBar.show({ message: `${file.count} ${file.count === 1 ? 'note' : 'notes'} exported` });
      }
    } catch (error) {
      debugPrint('export notes failed: ', error);
      snackBar.show({ message: kExportFailedMessage });
    } finally {
      settle();
    }
  }, [busy, uid, notes, snackBar, settle]);

  const onImport = useCallback(() => {
    if (busy || uid == null) return;
    // The picker opens in the tap itself: browsers open one only then. Not every web view tells when it
    // is closed without a file, so the buttons are busy only once a file is read.
    void notes
      .pickNotesFile()
      .then(async (file) => {
        if (!file) return;
        setBusy('import');
        const outcome = await notes.importNotes(file.text, uid);
        snackBar.show({ message: importMessage(outcome), durationMs: kMessageDurationMs });
      })
      .catch((error: unknown) => {
        debugPrint('import notes failed: ', error);
        const message = error instanceof NotesFileError ? error.message : kImportFailedMessage;
        snackBar.show({ message, durationMs: kMessageDurationMs });
      })
      .finally(settle);
  }, [busy, uid, notes, snackBar, settle]);

  return (
    <>
      <IonButton
        className="settings-screen__button kelvoras-touch-target"
        color="primary"
        disabled={busy !== null}
        onClick={() => void onExport()}
      >
        Export notes
        {busy === 'export' && (
          <IonSpinner className="settings-screen__busy" name="circular" aria-hidden="true" />
        )}
      </IonButton>
      {/* Apart enough that each keeps a whole 48 px touch target of its own. */}
      <div className="settings-screen__gap-20" />
      <IonButton
        className="settings-screen__button kelvoras-touch-target"
        color="primary"
        disabled={busy !== null}
        onClick={onImport}
      >
        Import notes from file
        {busy === 'import' && (
          <IonSpinner className="settings-screen__busy" name="circular" aria-hidden="true" />
        )}
      </IonButton>
    </>
  );
}
