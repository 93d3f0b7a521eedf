import { useCallback, useEffect, useRef } from 'react';
import { debugPrint } from '../utils/debugLog';
import { type AppliedChange, NoteChangedSinceError, type NoteCommand } from './noteCommands';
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
 * The command's message and Undo show as soon as the change shows on this device, as the home screen and
 * the editor show it: offline in cloud mode that is long before the server has it. A change that the
 * store refused (the note is gone, access was refused), at once or once it reached the server, is told
 * to the user instead of vanishing silently, and leaves a debug line.
 */
export async function processNoteCommand(
  command: NoteCommand | null | undefined,
  screen: CommandScreen,
): Promise<void> {
  if (!command) return;
  let applied: AppliedChange;
  try {
    applied = await command.execute();
  } catch (error) {
    commandFailed('note command failed: ', error, screen);
    return;
  }
  // A refusal that comes later takes the place of the message and its Undo.
  const key = `note-command-${++commandsRun}`;
  tellRefusal(applied, 'note command failed: ', screen, key);
  const message = command.message;
  if (!screen.isShown() || message === '') return;
  screen.snackBar.show({
    key,
    message,
    action: { label: 'Undo', onPress: () => void undo(command, screen, key) },
  });
}

let commandsRun = 0;

async function undo(command: NoteCommand, screen: CommandScreen, key: string): Promise<void> {
  try {
    tellRefusal(await command.revert(), 'undo of note command failed: ', screen, key);
  } catch (error) {
    commandFailed('undo of note command failed: ', error, screen);
  }
}

function tellRefusal(applied: AppliedChange, what: string, screen: CommandScreen, key: string): void {
  applied.accepted.catch((error: unknown) => commandFailed(what, error, screen, key));
}

function commandFailed(what: string, error: unknown, screen: CommandScreen, key?: string): void {
  debugPrint(what, error);
  if (!screen.isShown()) return;
  screen.snackBar.show({
    ...(key === undefined ? {} : { key }),
    message: error instanceof NoteChangedSinceError ? error.message : kCommandFailedMessage,
  });
}
