import type { ReactElement, ReactNode } from 'react';
import { canEdit, NoteState } from '../model/noteState';
import { useCurrentUser } from '../service/currentUser';
import { useServices } from '../service/services';
import { AppGlyph, AppIcon } from '../styles/appIcons';
import { argbToCss, kMutedText } from '../styles/look';
import { useListenable } from '../utils/useListenable';
import { MaterialIcon } from './materialIcon';
import { useNoteSheet } from './noteSheetContext';
import './noteActions.css';

interface NoteAction {
  title: string;
  icon: ReactNode;
  toState: NoteState;
  closeEditor: boolean;
}

// The muted text colour, which the dark look sets anew.
const kTitleColor = `var(--kelvoras-muted-text, ${argbToCss(kMutedText)})`;

/** The state actions a note offers, by its id and state. */
export function noteActionsFor(id: string | null, state: NoteState | null): NoteAction[] {
  const actions: NoteAction[] = [];
  const hasId = id != null;
  if (hasId && canEdit(state)) {
    actions.push({
      title: 'Archive',
      icon: <AppIcon glyph={AppGlyph.archive} />,
      toState: NoteState.archived,
      closeEditor: true,
    });
  }
  if (state === NoteState.archived) {
    actions.push({
      title: 'Unarchive',
      icon: <AppIcon glyph={AppGlyph.unarchive} />,
      toState: NoteState.unspecified,
      closeEditor: false,
    });
  }
  if (hasId && state !== NoteState.deleted) {
    actions.push({
      title: 'Delete',
      icon: <AppIcon glyph={AppGlyph.delete} />,
      toState: NoteState.deleted,
      closeEditor: true,
    });
  }
  if (state === NoteState.deleted) {
    actions.push({
      title: 'Restore',
      icon: <MaterialIcon name="restore" />,
      toState: NoteState.unspecified,
      closeEditor: false,
    });
  }
  return actions;
}

/** The options sheet's state actions; a tap closes the sheet with the action's command. */
export function NoteActions(): ReactElement | null {
  const sheet = useNoteSheet();
  const note = useListenable(sheet.note);
  const uid = useCurrentUser().user?.uid ?? '';
  const { notes } = useServices();
  const id = sheet.noteId;
  const { state } = note;
  const actions = noteActionsFor(id, state);
  if (actions.length === 0 || id == null) return null;
  const inTrash = state === NoteState.deleted;
  return (
    <ul className="note-actions">
      {actions.map((action) => (
        <li key={action.title}>
          <button
            type="button"
            className="note-actions__entry"
            style={{ color: kTitleColor }}
            onClick={() =>
              sheet.close(
                notes.stateChange({
                  noteId: id,
                  uid,
                  fromState: state,
                  toState: action.toState,
                  closeEditor: action.closeEditor,
                }),
              )
            }
          >
            <span className="note-actions__icon">{action.icon}</span>
            <span className="note-actions__title">{action.title}</span>
          </button>
        </li>
      ))}
      {inTrash && (
        <li>
          <button
            type="button"
            className="note-actions__entry"
            style={{ color: kTitleColor }}
            onClick={() => sheet.closeToDeleteForever()}
          >
            <span className="note-actions__icon">
              <MaterialIcon name="delete_forever" />
            </span>
            <span className="note-actions__title">Delete forever</span>
          </button>
        </li>
      )}
    </ul>
  );
}
