import { useCallback, useEffect, useRef } from 'react';
import { debugPrint } from '../utils/debugLog';
import { NoteChangedSinceError, type NoteCommand } from './noteCommands';
import { type SnackBarApi, useSnackBar } from './ports';

export const kCommandFailedMessage = 'Could not change the note. Please try again.';

export interface CommandHandler {
  /** Runs the command, then offers Undo with its message while the calling screen is still shown. */
  processNoteCommand(command: NoteCommand | null | undefined): Promise<void>;
}

export interface CommandScreen {
  isShown(): boolean;
  readonly snackBar: SnackBarApi;
}

/** The command runner of a screen: the home screen and the editor run note commands the same way. */
export function useCommandHandler(): CommandHandler {
  const snackBar = useSnackBar();
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const run = useCallback(
    (command: NoteCommand | null | undefined) =>
      processNoteCommand(command, { isShown: () => shown.current, snackBar }),
    [snackBar],
  );
  return { processNoteCommand: run };
}

/**
 * A change that the store refused (the note is gone, access was refused) is told to the user instead of
 * vanishing silently, and leaves a debug line.
 */
export async function processNoteCommand(
  command: NoteCommand | null | undefined,
  screen: CommandScreen,
): Promise<void> {
  if (!command) return;
  try {
    await command.execute();
  } catch (error) {
    debugPrint('note command failed: ', error);
    if (screen.isShown()) screen.snackBar.show({ message: kCommandFailedMessage });
    return;
  }
  const message = command.message;
  if (!screen.isShown() || message === '') return;
  screen.snackBar.show({ message, action: { label: 'Undo', onPress: () => void undo(command, screen) } });
}

async function undo(command: NoteCommand, screen: CommandScreen): Promise<void> {
  try {
    await command.revert();
  } catch (error) {
    debugPrint('undo of note command failed: ', error);
    if (!screen.isShown()) return;
    screen.snackBar.show({
      message: error instanceof NoteChangedSinceError ? error.message : kCommandFailedMessage,
    });
  }
}
