import { type ReactElement, useCallback, useRef } from 'react';
import type { Note } from '../model/note';
import { useSnackBar } from '../service/ports';
import { useServices } from '../service/services';
import { debugPrint } from '../utils/debugLog';
import { createAlert } from '../widget/overlays';
import './emptyTrash.css';

export const kEmptyTrashLabel = 'Empty trash';
export const kEmptyTrashFailedMessage = 'Some notes could not be deleted. Please try again.';

/** Asks first; true when the user chose "Empty trash". A tap outside does not close the dialog. */
async function confirmEmptyTrash(): Promise<boolean> {
  const alert = await createAlert({
    header: 'Empty trash?',
    message: 'All notes in Trash will be permanently deleted.',
    backdropDismiss: false,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: kEmptyTrashLabel, role: 'destructive' },
    ],
  });
  await alert.present();
  return (await alert.onWillDismiss()).role === 'destructive';
}

/**
 * The Trash view's "Empty trash", above its notes: removes the notes the view lists, each only while it is
 * still in the trash, so one restored on another device meanwhile stays.
 */
export function EmptyTrashBar({ notes, uid }: { notes: readonly Note[]; uid: string | null }): ReactElement {
  const snackBar = useSnackBar();
  const { notes: store } = useServices();
  const latest = useRef(notes);
  latest.current = notes;
  const running = useRef(false);
  const onPress = useCallback(async () => {
    if (running.current || uid == null) return;
    running.current = true;
    try {
      if (!(await confirmEmptyTrash())) return;
      // The notes listed when the user confirms: a note trashed since the dialog opened goes too.
      const { failed } = await store.emptyTrash(latest.current, uid);
      if (failed > 0) snackBar.show({ message: kEmptyTrashFailedMessage });
    } catch (error) {
      debugPrint('empty trash failed: ', error);
      snackBar.show({ message: kEmptyTrashFailedMessage });
    } finally {
      running.current = false;
    }
  }, [uid, store, snackBar]);
  return (
    <div className="home-trash-bar">
      <button
        type="button"
        className="home-trash-bar__button kelvoras-touch-target ion-activatable"
        onClick={() => void onPress()}
      >
        {kEmptyTrashLabel}
        <ion-ripple-effect />
      </button>
    </div>
  );
}
