import { IonModal } from '@ionic/react';
import { type ReactElement, useMemo, useRef } from 'react';
import type { Note } from '../model/note';
import { canEdit } from '../model/noteState';
import { type NoteCommand, StartedCommand } from '../service/noteCommands';
import { useTheme } from '../service/themeMode';
import { noteColorIn } from '../styles/darkLook';
import { argbToCss } from '../styles/look';
import { useListenable } from '../utils/useListenable';
import { LinearColorPicker } from '../widget/colorPicker';
import { NoteActions } from '../widget/noteActions';
import { type NoteSheet, NoteSheetContext } from '../widget/noteSheetContext';

const kDeleteForeverRole = 'deleteForever';

interface NoteBottomSheetProps {
  note: Note;
  /** The id of the note's document, which a note created during this visit has though `note.id` is none. */
  noteId: string | null;
  /** The page colour when the sheet opened. */
  background: number;
  /**
   * Called once the sheet has closed: with the chosen command, "deleteForever", or none for a tap outside
   * or a drag down.
   */
  onClosed(result: NoteCommand | 'deleteForever' | undefined): void;
}

/** The note options sheet: the state actions and, while the note may be edited, the colour picker. */
export function NoteBottomSheet({ note, noteId, background, onClosed }: NoteBottomSheetProps): ReactElement {
  const modal = useRef<HTMLIonModalElement>(null);
  useListenable(note);
  const sheet = useMemo<NoteSheet>(
    () => ({
      note,
      noteId,
      // A chosen change is made at the tap, not after the sheet has slid away.
      close: (command) =>
        void modal.current?.dismiss(command && new StartedCommand(command), command ? 'command' : 'cancel'),
      closeToDeleteForever: () => void modal.current?.dismiss(undefined, kDeleteForeverRole),
    }),
    [note, noteId],
  );
  const theme = useTheme();
  const panelColor = argbToCss(noteColorIn(theme, note.color));
  return (
    <IonModal
      ref={modal}
      isOpen
      className="note-bottom-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      // A material modal sheet has no drag handle (and one would be a 36 by 5 touch target); the whole
      // sheet still drags down to close.
      handle={false}
      aria-label="Note options"
      style={{ '--background': argbToCss(noteColorIn(theme, background)) }}
      onDidDismiss={(event) => {
        const { role, data } = event.detail;
        onClosed(
          role === 'command'
            ? (data as NoteCommand)
            : role === kDeleteForeverRole
              ? 'deleteForever'
              : undefined,
        );
      }}
    >
      <NoteSheetContext.Provider value={sheet}>
        <div className="note-bottom-sheet__panel" style={{ backgroundColor: panelColor }}>
          <NoteActions />
          {canEdit(note.state) && (
            <>
              <div style={{ height: 16 }} />
              <LinearColorPicker />
            </>
          )}
          <div style={{ height: 12 }} />
        </div>
      </NoteSheetContext.Provider>
    </IonModal>
  );
}
