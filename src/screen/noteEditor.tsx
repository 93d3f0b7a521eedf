import {
  IonButton,
  IonButtons,
  IonContent,
  IonFabButton,
  IonFooter,
  IonHeader,
  IonPage,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import {
  type ReactElement,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  appToolbarVisabilityHandler,
  ToolbarVisabilityContext,
  useCurrentUser,
  useToolbarVisability,
} from '../app/appState';
import { useLeaveGuard, useNavigator } from '../app/navigator';
import { isChunkLoadError, logFailure, OfflineNotice, reloadFailedStylesheets } from '../app/screenBoundary';
import { useSnackBar } from '../app/snackBar';
import { kMaxTitleLength, type Note } from '../model/note';
import { canEdit, NoteState } from '../model/noteState';
import { onAppHidden } from '../platform/appLifecycle/appLifecycle';
import { copyText } from '../platform/clipboard/clipboard';
import { platform } from '../platform/platform';
import { kPlainSystemBars } from '../platform/statusBar/statusBar';
import { useCommandHandler } from '../service/commandHandler';
import { type NoteCommand, NoteStateUpdateCommand } from '../service/noteCommands';
import { NoteDocument, noteDocument } from '../service/notesService';
import { kDefaultNotificationTitle, noteNotificationExtras } from '../service/notificationService';
import { deleteNoteForever } from '../service/trash';
import { useNotificationService } from '../service/useNotificationService';
import { hasUntickedItem, watchText } from '../service/watchNote';
import { AppGlyph, AppIcon } from '../styles/appIcons';
import { argbToCss, getIconColor, isNotAndroid, isNotIOS, kDefaultNoteColor } from '../styles/look';
import { debugPrint } from '../utils/debugLog';
import { useListenable } from '../utils/useListenable';
import { MaterialIcon } from '../widget/materialIcon';
import { keepCaretAboveToolbar } from './caretAboveToolbar';
import { NoteBottomSheet } from './noteBottomSheet';
import {
  type CloudNoteOutcome,
  type Conflict,
  kCloudUpdateMessage,
  kSaveStatusText,
  NoteEditorSession,
  noteTextForCopy,
  saveFailureMessage,
  settleWithin,
} from './noteEditorSession';
import type { RichTextEditor } from './richTextEditor';
import { useTextCapture } from './textCapture';
import './noteEditor.css';

export const kPlaceholder =
  '- White Alba Truffle\\n- Almas Caviar\\n- Matsutake Mushrooms\\n- Densuke Black Watermelon\\n- Goût de Diamants, 1 bottle\\n- Bacon (lots of it)';
export const kTextCopiedMessage = 'The text of the note is copied.';
export const kSentToWatchMessage = 'Sent to watch';
export const kDeleteForeverQuestion = 'Delete this note forever?';
export const kDeleteFailedMessage = 'Could not delete the note. Please try again.';

type SheetResult = NoteCommand | 'deleteForever' | undefined;
const kRefreshOfferMs = 86_400_000;
const kBottomBarHeight = 56;
/**
 * How long leaving waits for the store's answer to its save: long enough for a refusal to keep the user
 * on the note, short enough that leaving offline (where the answer never comes) stays quick.
 */
const kSaveAnswerWaitMs = 500;

const loadRichTextEditor = () => import('./richTextEditor');

// The editor's code is fetched once the app is idle, so that opening a note does not wait for it; when
// that fails (offline), the editor asks again when it opens.
globalThis.requestIdleCallback?.(() => void loadRichTextEditor().catch(() => {}), { timeout: 3000 });

type WayOut = 'stay' | 'copy' | 'discard';

/** The screen that edits one note, or a new one when there is none. */
export function NoteEditor({ note }: { note?: Note | null }): ReactElement {
  const uid = useCurrentUser().user?.uid ?? null;
  const [session] = useState(() => {
    const opened = new NoteEditorSession(note);
    if (uid != null) opened.restoreUnsavedEdit(uid);
    return opened;
  });
  session.uid = uid;
  const working = useListenable(session.working);
  useListenable(session);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const [presentAlert] = useIonAlert();
  const { processNoteCommand } = useCommandHandler();
  const notifications = useNotificationService();
  const toolbarHandler = useContext(ToolbarVisabilityContext) ?? appToolbarVisabilityHandler();

  const titleField = useRef<HTMLInputElement>(null);
  const pageRef = useRef<HTMLElement>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const bodyContainer = useRef<HTMLDivElement>(null);
  const toolbarContainer = useRef<HTMLDivElement>(null);
  const richText = useRef<RichTextEditor | null>(null);
  const textCapture = useTextCapture(() => richText.current?.quill ?? null);
  const shown = useRef(true);
  const [sheetBackground, setSheetBackground] = useState<number | null>(null);
  const sheetClosed = useRef<((result: SheetResult) => void) | null>(null);
  const [bodyLoad, setBodyLoad] = useState({ attempt: 0, failed: false });

  const noteColor = working.color ?? kDefaultNoteColor;
  const iconColor = argbToCss(getIconColor(noteColor));
  // The body follows the note's state, as the title does: a note restored here can be edited at once.
  const bodyReadOnly = !canEdit(working.state);
  const bodyReadOnlyNow = useRef(bodyReadOnly);
  bodyReadOnlyNow.current = bodyReadOnly;
  useEffect(() => richText.current?.setReadOnly(bodyReadOnly), [bodyReadOnly]);

  useEffect(() => {
    shown.current = true;
    session.onTitleReplaced = () => {
      if (titleField.current) titleField.current.value = session.working.title ?? '';
    };
    session.attach();
    return () => {
      shown.current = false;
      session.detach();
    };
  }, [session]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt (a retry after offline) loads anew
  useEffect(() => {
    let disposed = false;
    const bodyLoadFailed = (error: unknown) => {
      logFailure('note editor body', error);
      if (!disposed && isChunkLoadError(error)) setBodyLoad((load) => ({ ...load, failed: true }));
    };
    let stopCaretWatch = () => {};
    void loadRichTextEditor().then(({ createRichTextEditor }) => {
      if (disposed || !bodyContainer.current || !toolbarContainer.current) return;
      const body = createRichTextEditor({
        container: bodyContainer.current,
        toolbar: toolbarContainer.current,
        content: session.working.content,
        readOnly: bodyReadOnlyNow.current,
        placeholder: kPlaceholder,
        onChange: (content) => {
          if (content === session.working.content) return;
          session.working.content = content;
          session.markEdited();
        },
        onFocusChange: (hasFocus) => toolbarHandler.changeVisability(hasFocus),
      });
      richText.current = body;
      session.body = body;
      session.flushContent = () => body.flush();
      let scrollElement: HTMLElement | null = null;
      void contentRef.current?.getScrollElement().then((element) => {
        scrollElement = element;
      });
      stopCaretWatch = keepCaretAboveToolbar({
        quill: body.quill,
        toolbar: toolbarContainer.current,
        scroller: () => scrollElement,
      });
    }, bodyLoadFailed);
    return () => {
      disposed = true;
      stopCaretWatch();
      session.flushContent = () => {};
      session.body = null;
      richText.current?.destroy();
      richText.current = null;
    };
  }, [session, toolbarHandler, bodyLoad.attempt]);

  useNoteColorOnSystemBars(noteColor);

  // The page may end without a further word once it is hidden: what was typed is kept and saved now.
  useEffect(() => onAppHidden(() => void session.saveNow(session.uid)), [session]);

  /**
   * Asks the user; one question at a time, since the alert hook shows one alert and ignores a second
   * (whose answer would never come). A question whose turn comes after the editor closed is not shown.
   */
  const lastQuestion = useRef<Promise<unknown>>(Promise.resolve());
  const ask = useCallback(
    <T,>(
      header: string,
      message: string,
      choices: ReadonlyArray<{ text: string; value: T; role?: 'cancel' | 'destructive' }>,
      dismissed: T,
    ): Promise<T> => {
      const question = lastQuestion.current.then(
        () =>
          new Promise<T>((resolve) => {
            if (!shown.current) {
              resolve(dismissed);
              return;
            }
            // The answer comes once the alert is gone, so that the next question can show.
            let answer = dismissed;
            void presentAlert({
              header,
              message,
              buttons: choices.map((choice) => ({
                text: choice.text,
                role: choice.role,
                handler: () => {
                  answer = choice.value;
                },
              })),
              onDidDismiss: () => resolve(answer),
            });
          }),
      );
      lastQuestion.current = question;
      return question;
    },
    [presentAlert],
  );

  /**
   * The user decides a conflict: true once decided, false when the question was dismissed. One question
   * at a time: a second asker waits for the open one.
   */
  const conflictQuestion = useRef<Promise<boolean> | null>(null);
  const askConflict = useCallback(
    (conflict: Conflict): Promise<boolean> => {
      conflictQuestion.current ??= ask<'mine' | 'theirs' | null>(
        'Changed elsewhere too',
        conflictMessage(conflict),
        [
          { text: 'Use theirs', value: 'theirs' },
          { text: 'Keep mine', value: 'mine' },
        ],
        null,
      ).then((keep) => {
        conflictQuestion.current = null;
        if (keep == null) return false;
        session.resolveConflict(keep);
        return true;
      });
      return conflictQuestion.current;
    },
    [ask, session],
  );

  const showCloudOffer = useCallback(
    (outcome: CloudNoteOutcome) => {
      if (outcome !== 'offerRefresh' || !shown.current) return;
      snackBar.show({
        key: 'cloud-update',
        message: kCloudUpdateMessage,
        action: {
          label: 'Refresh',
          // A conflict that the merge leaves is asked by the effect below.
          onPress: () => {
            if (shown.current) session.refresh();
          },
        },
        durationMs: kRefreshOfferMs,
      });
    },
    [session, snackBar],
  );

  useEffect(() => {
    session.onDeferredCloudNote = showCloudOffer;
  }, [session, showCloudOffer]);

  // _watchNoteDocument: a stored note, or a new one once this editor has created it.
  const watchedId = session.noteId;
  useEffect(() => {
    if (uid == null || watchedId == null) return;
    return platform().documentStore.onDocumentSnapshot(
      noteDocument(watchedId, uid),
      (snapshot) => {
        if (!shown.current) return;
        // A note in the trash that another device deleted forever: there is nothing left to show.
        if (!snapshot.exists && session.working.state === NoteState.deleted) {
          navigator.pop();
          return;
        }
        try {
          showCloudOffer(session.cloudNoteArrived(NoteDocument.toNote(snapshot), snapshot));
        } catch (error) {
          debugPrint('unreadable cloud note: ', error);
        }
      },
      (error) => debugPrint('watch note failed: ', error),
    );
  }, [uid, watchedId, session, showCloudOffer, navigator]);

  const giveUpFocus = useCallback(() => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && pageRef.current?.contains(focused)) focused.blur();
  }, []);

  /** The ways out of a save that the store refuses: true when the user leaves without saving. */
  const offerWaysOut = useCallback(
    async (error: unknown): Promise<boolean> => {
      const choice = await ask<WayOut>(
        'The note is not saved',
        saveFailureMessage(error),
        [
          { text: 'Keep editing', value: 'stay', role: 'cancel' },
          { text: 'Copy text', value: 'copy' },
          { text: 'Discard changes', value: 'discard', role: 'destructive' },
        ],
        'stay',
      );
      if (choice === 'copy') {
        await copyText(noteTextForCopy(session.working)).then(
          () => snackBar.show({ message: kTextCopiedMessage }),
          (failure: unknown) => debugPrint('copy note text failed: ', failure),
        );
        return false;
      }
      if (choice !== 'discard') return false;
      const confirmed = await ask(
        'Discard changes?',
        'What you changed in this note since it was last saved will be lost.',
        [
          { text: 'Cancel', value: false, role: 'cancel' },
          { text: 'Discard', value: true, role: 'destructive' },
        ],
        false,
      );
      if (confirmed) session.discard(session.uid);
      return confirmed;
    },
    [ask, session, snackBar],
  );

  /**
   * Saves pending changes before the editor closes: a conflict is decided by the user first, and a
   * refusal offers the ways out. False keeps the editor open. Back, the browser's back, a notification
   * tap and Archive arriving while one of them asks share its answer, rather than asking again.
   */
  const closing = useRef<Promise<boolean> | null>(null);
  const saveAndDecide = useCallback(async (): Promise<boolean> => {
    for (;;) {
      const report = await session.save(session.uid);
      if (report.kind === 'nothing') return true;
      if (report.kind === 'refused') return offerWaysOut(report.error);
      if (report.conflicts.length > 0 && session.conflict) {
        if (!(await askConflict(session.conflict))) return false;
        continue;
      }
      const settled = await settleWithin(report.accepted, kSaveAnswerWaitMs);
      if (settled.state === 'failed') return offerWaysOut(settled.error);
      if (settled.state === 'pending') {
        report.accepted.catch((error: unknown) => snackBar.show({ message: saveFailureMessage(error) }));
      }
      return true;
    }
  }, [session, offerWaysOut, askConflict, snackBar]);
  const saveBeforeClosing = useCallback((): Promise<boolean> => {
    closing.current ??= saveAndDecide().finally(() => {
      closing.current = null;
    });
    return closing.current;
  }, [saveAndDecide]);

  const _onPop = useCallback(async (): Promise<boolean> => {
    // A back gesture over the "Please speak" dialog closes the dialog only.
    if (textCapture.closeDialog()) return false;
    if (sheetClosed.current) {
      // A back gesture over the options sheet closes the sheet only.
      void closeSheet();
      return false;
    }
    if (!(await saveBeforeClosing())) return false;
    giveUpFocus();
    return true;
  }, [textCapture, saveBeforeClosing, giveUpFocus]);

  useLeaveGuard(_onPop);

  // A tap on the watch notification leaves for the home page: the note is saved first, as on Back.
  useEffect(
    () =>
      notifications.onBeforeHomePage(async () => {
        if (sheetClosed.current) await closeSheet();
        if (!(await saveBeforeClosing())) return false;
        giveUpFocus();
        return true;
      }),
    [notifications, saveBeforeClosing, giveUpFocus],
  );

  // A save that runs by itself and meets a conflict asks at once, while the user is there.
  const status = session.status;
  const openConflict = session.conflict;
  useEffect(() => {
    if (!openConflict || document.visibilityState !== 'visible' || sheetClosed.current) return;
    void askConflict(openConflict);
  }, [openConflict, askConflict]);

  const closeWithCommand = useCallback(
    async (command: NoteCommand) => {
      // Unsaved changes are saved before the screen below changes the note's state.
      if (!(await saveBeforeClosing())) return;
      giveUpFocus();
      navigator.pop(command);
    },
    [saveBeforeClosing, giveUpFocus, navigator],
  );

  const _updateNoteState = (toState: NoteState) => {
    const id = session.noteId;
    const { state } = session.working;
    if (id == null) {
      session.working.updateWith({ state: toState });
      return;
    }
    void processNoteCommand(
      new NoteStateUpdateCommand({
        noteId: id,
        uid: uid ?? '',
        fromState: state,
        toState,
        closeEditor: false,
      }),
    );
  };

  const _fab = () => {
    session.flushContent();
    const { content, title } = session.working;
    if (content == null) return;
    const sender = platform().auth.currentUser?.uid ?? null;
    // "Tick next" on the watch needs the note stored: a new checklist is saved as it is sent.
    const newChecklist = session.noteId == null && hasUntickedItem(content);
    const saved = session.noteId != null || newChecklist ? session.save(sender) : null;
    if (saved) {
      void saved.then((report) => {
        if (report.kind === 'refused' && shown.current)
          snackBar.show({ message: saveFailureMessage(report.error) });
      });
      giveUpFocus();
    }
    const send = () =>
      void notifications
        // Legacy plain text opens as a plain document, so every note sends its text; lists keep their shape.
        .show(
          watchText(content),
          title || kDefaultNotificationTitle,
          noteNotificationExtras({ id: session.noteId, content }, sender),
        )
        .then((sent) => {
          if (sent && shown.current) snackBar.show({ message: kSentToWatchMessage });
        });
    if (newChecklist && saved) void saved.then(send);
    else send();
  };

  const _showNoteBottomSheet = async (): Promise<void> => {
    giveUpFocus();
    const command = await new Promise<SheetResult>((done) => {
      sheetClosed.current = done;
      setSheetBackground(noteColor);
    });
    if (!command) return;
    if (command === 'deleteForever') await deleteForever();
    else if (command.closeEditor) await closeWithCommand(command);
    else await processNoteCommand(command);
  };

  /** "Delete forever", asked first: the note leaves the store and the editor closes. */
  const deleteForever = async (): Promise<void> => {
    const id = session.noteId;
    if (id == null || uid == null) return;
    const confirmed = await ask(
      kDeleteForeverQuestion,
      '',
      [
        { text: 'Cancel', value: false, role: 'cancel' },
        { text: 'Delete', value: true, role: 'destructive' },
      ],
      false,
    );
    if (!confirmed) return;
    try {
      await deleteNoteForever(id, uid);
    } catch (error) {
      debugPrint('delete note failed: ', error);
      if (shown.current) snackBar.show({ message: kDeleteFailedMessage });
      return;
    }
    giveUpFocus();
    if (shown.current) navigator.pop();
  };

  const onSheetClosed = (result: SheetResult) => {
    const done = sheetClosed.current;
    sheetClosed.current = null;
    setSheetBackground(null);
    done?.(result);
  };

  const state = working.state ?? NoteState.unspecified;
  const open = state !== NoteState.archived && state !== NoteState.deleted;
  const pinned = state === NoteState.pinned;
  const colorCss = argbToCss(noteColor);
  const isDefaultColor = noteColor >>> 0 === kDefaultNoteColor;

  return (
    <IonPage
      ref={pageRef}
      className="note-editor"
      style={{ '--note-color': colorCss, '--note-icon-color': iconColor }}
    >
      <IonHeader className="ion-no-border">
        <IonToolbar className="note-editor__bar">
          <IonButtons slot="start">
            <IconButton tooltip="Back" onClick={() => void navigator.maybePop()}>
              <MaterialIcon name={isNotIOS() ? 'arrow_back' : 'arrow_back_ios_new'} />
            </IconButton>
          </IonButtons>
          <IonButtons slot="end">
            {!isNotAndroid() && open && (
              <>
                <IconButton tooltip="Get text from camera" onClick={() => void textCapture.pickCamera()}>
                  <MaterialIcon name="photo_camera" size={23} />
                </IconButton>
                <IconButton tooltip="Get text from image" onClick={() => void textCapture.pickImage()}>
                  <AppIcon glyph={AppGlyph.textFromImage} />
                </IconButton>
                <IconButton tooltip="Speech to text" onClick={() => void textCapture.speechToText()}>
                  <AppIcon glyph={AppGlyph.speechToText} />
                </IconButton>
                <span className="note-editor__divider" aria-hidden="true" />
              </>
            )}
            {open && (
              <IconButton
                tooltip={pinned ? 'Unpin' : 'Pin'}
                onClick={() => _updateNoteState(pinned ? NoteState.unspecified : NoteState.pinned)}
              >
                <AppIcon glyph={pinned ? AppGlyph.unpin : AppGlyph.pin} />
              </IconButton>
            )}
            {session.noteId != null && canEdit(state) && (
              <IconButton
                tooltip="Archive"
                onClick={() =>
                  void closeWithCommand(
                    new NoteStateUpdateCommand({
                      noteId: session.noteId as string,
                      uid: uid ?? '',
                      fromState: working.state,
                      toState: NoteState.archived,
                      closeEditor: false,
                    }),
                  )
                }
              >
                <AppIcon glyph={AppGlyph.archive} />
              </IconButton>
            )}
            {state === NoteState.archived && (
              <IconButton tooltip="Unarchive" onClick={() => _updateNoteState(NoteState.unspecified)}>
                <AppIcon glyph={AppGlyph.unarchive} />
              </IconButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef} className="note-editor__content">
        <div className="note-editor__detail">
          <input
            ref={titleField}
            className="note-editor__title"
            aria-label="Title"
            placeholder="Title (optional)"
            defaultValue={session.working.title ?? ''}
            maxLength={kMaxTitleLength}
            autoCapitalize="sentences"
            readOnly={!canEdit(state)}
            onInput={(event) => {
              session.working.title = event.currentTarget.value;
              session.markEdited();
            }}
          />
          {bodyLoad.failed && (
            <OfflineNotice
              onRetry={() => {
                reloadFailedStylesheets();
                setBodyLoad(({ attempt }) => ({ attempt: attempt + 1, failed: false }));
              }}
            />
          )}
          <div ref={bodyContainer} className="note-editor__body" />
        </div>
      </IonContent>
      <FormattingToolbar containerRef={toolbarContainer} />
      <IonFooter className="note-editor__bottom-bar ion-no-border">
        <IonToolbar className="note-editor__bar">
          <IonButtons slot="start">
            <IconButton tooltip="Note options" onClick={() => void _showNoteBottomSheet()}>
              <MaterialIcon name="more_vert" />
            </IconButton>
          </IonButtons>
          <span className="note-editor__edited">Edited {working.strLastModified}</span>
          {status !== 'none' && <span className="note-editor__save-status">{kSaveStatusText[status]}</span>}
        </IonToolbar>
        <IonFabButton
          className={isDefaultColor ? 'note-editor__send' : 'note-editor__send note-editor__send--colored'}
          aria-label="Send to watch"
          title="Send to watch"
          onClick={_fab}
        >
          <MaterialIcon name="watch" />
        </IonFabButton>
      </IonFooter>
      {sheetBackground !== null && (
        <NoteBottomSheet
          note={session.working}
          noteId={session.noteId}
          background={sheetBackground}
          onClosed={onSheetClosed}
        />
      )}
    </IonPage>
  );
}

function closeSheet(): Promise<boolean> | undefined {
  return document
    .querySelector<HTMLIonModalElement>('ion-modal.note-bottom-sheet')
    ?.dismiss(undefined, 'cancel');
}

function conflictMessage({ fields, theirs }: Conflict): string {
  const title = fields.includes('title');
  const color = fields.includes('color');
  const what = title && color ? 'The title and the colour were' : title ? 'The title was' : 'The colour was';
  const there = title ? ` There the title is now "${theirs.title ?? ''}".` : '';
  return `${what} changed elsewhere too, while you edited them here.${there} Which do you keep?`;
}

function IconButton({
  tooltip,
  onClick,
  children,
}: {
  tooltip: string;
  onClick: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <IonButton className="note-editor__icon-button" aria-label={tooltip} title={tooltip} onClick={onClick}>
      {children}
    </IonButton>
  );
}

/** The formatting buttons, shown while the body has the focus, just above the on-screen keyboard. */
function FormattingToolbar({ containerRef }: { containerRef: RefObject<HTMLDivElement | null> }) {
  const { visible } = useToolbarVisability();
  const keyboardInset = useKeyboardInset();
  const bottom = (keyboardInset > 0 ? keyboardInset : kBottomBarHeight) + 6;
  return (
    <div
      ref={containerRef}
      role="toolbar"
      aria-label="Formatting"
      className="note-editor__toolbar"
      data-snack-bar-anchor
      hidden={!visible}
      style={{ bottom }}
      // Pressing a button must not take the focus from the body.
      onPointerDown={(event) => event.preventDefault()}
      onMouseDown={(event) => event.preventDefault()}
    >
      <span className="ql-formats">
        <button type="button" className="ql-bold" aria-label="Bold" title="Bold" />
        <button type="button" className="ql-italic" aria-label="Italic" title="Italic" />
        <button type="button" className="ql-underline" aria-label="Underline" title="Underline" />
        <button type="button" className="ql-strike" aria-label="Strike-through" title="Strike-through" />
        <button type="button" className="ql-clean" aria-label="Clear formatting" title="Clear formatting" />
      </span>
      <span className="ql-formats">
        <button
          type="button"
          className="ql-list"
          value="ordered"
          aria-label="Numbered list"
          title="Numbered list"
        />
        <button
          type="button"
          className="ql-list"
          value="bullet"
          aria-label="Bulleted list"
          title="Bulleted list"
        />
        <button type="button" className="ql-list" value="check" aria-label="Check list" title="Check list" />
      </span>
    </div>
  );
}

function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => platform().keyboard.onInsetChange(setInset), []);
  return inset;
}

/** The phone's system bars and, in a browser, the theme colour follow the note's colour while it is open. */
function useNoteColorOnSystemBars(color: number): void {
  useEffect(() => {
    void platform()
      .statusBar.setSystemBars({ statusBar: color, navigationBar: color })
      .catch(() => {});
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    const before = meta?.content;
    if (meta) meta.content = argbToCss(color);
    return () => {
      if (meta && before !== undefined) meta.content = before;
    };
  }, [color]);
  useEffect(
    () => () =>
      void platform()
        .statusBar.setSystemBars(kPlainSystemBars)
        .catch(() => {}),
    [],
  );
}
