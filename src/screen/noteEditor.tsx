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
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { kMaxTitleLength, type Note } from '../model/note';
import { canEdit, NoteState } from '../model/noteState';
import { ToolbarVisabilityHandler } from '../model/toolbarVisabilityHandler';
import { useCommandHandler } from '../service/commandHandler';
import { useCurrentUser } from '../service/currentUser';
import { useOperatingSystem } from '../service/device';
import { useKeyboardInset } from '../service/hooks';
import type { NoteCommand } from '../service/noteCommands';
import { kDefaultNotificationTitle, noteNotificationExtras } from '../service/notificationService';
import { useLeaveGuard, useNavigator, useSnackBar } from '../service/ports';
import { LeaveFlow, oneQuestionAtATime, type Question } from '../service/saving/leaveFlow';
import type { NoteEditorSession } from '../service/saving/noteEditorSession';
import {
  kCloudUpdateMessage,
  kSaveStatusText,
  kStorageFullMessage,
  notSavedAfterSend,
} from '../service/saving/saveMessages';
import { type Services, useServices } from '../service/services';
import { themeMode, useTheme } from '../service/themeMode';
import { hasUntickedItem, watchText } from '../service/watchNote';
import { AppGlyph, AppIcon } from '../styles/appIcons';
import { noteColorIn, noteIconColorIn, surfaceIn, type Theme } from '../styles/darkLook';
import { argbToCss, kDefaultNoteColor } from '../styles/look';
import { debugPrint } from '../utils/debugLog';
import { useListenable } from '../utils/useListenable';
import { MaterialIcon } from '../widget/materialIcon';
import {
  isChunkLoadError,
  logFailure,
  OfflineNotice,
  reloadFailedStylesheets,
} from '../widget/screenBoundary';
import { keepCaretAboveToolbar } from './caretAboveToolbar';
import { NoteBottomSheet } from './noteBottomSheet';
import type { OpenedBody, RichTextEditor, RichTextEditorOptions } from './richTextEditor';
import { useTextCapture } from './textCapture';
import './noteEditor.css';

export const kPlaceholder =
  '- White Alba Truffle\\n- Almas Caviar\\n- Matsutake Mushrooms\\n- Densuke Black Watermelon\\n- Goût de Diamants, 1 bottle\\n- Bacon (lots of it)';
export const kSentToWatchMessage = 'Sent to watch';
export const kDeleteForeverQuestion = 'Delete this note forever?';
export const kDeleteFailedMessage = 'Could not delete the note. Please try again.';

type SheetResult = NoteCommand | 'deleteForever' | undefined;
const kRefreshOfferMs = 86_400_000;
const kCloudUpdateKey = 'cloud-update';
const kBottomBarHeight = 56;

type RichTextModule = typeof import('./richTextEditor');
/** The body's code once it has loaded: an editor opened after that makes its body in its first commit. */
let richTextModule: RichTextModule | null = null;
const loadRichTextEditor = async (): Promise<RichTextModule> => {
  richTextModule ??= await import('./richTextEditor');
  return richTextModule;
};

/**
 * Readies the body ahead of the first opening (the app calls it while idle, awaiting `between` between
 * steps): its code and styles are loaded, the page's first instances of the editor's Ionic elements are
 * made and put away, and a body is made for the next note to open, so that an opening runs code the page
 * has run before and finds its body made. A failure (offline) is left for the opening, which asks again.
 */
export async function prepareNoteEditorBody(between: () => Promise<void>): Promise<void> {
  await warmUpEditorElements(between);
  const module = await loadRichTextEditor().catch(() => null);
  if (!module) return;
  await between();
  module.prepareSpareBody(kPlaceholder);
}

/** The editor's Ionic elements that the home screen has not made yet: the first of each costs the most. */
const kEditorElements = ['ion-header', 'ion-toolbar', 'ion-buttons', 'ion-footer', 'ion-fab-button'];

/** Makes one of each of the editor's Ionic elements off the page, and removes them after their first frame. */
async function warmUpEditorElements(between: () => Promise<void>): Promise<void> {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;left:-10000px;top:0;width:320px;height:240px;overflow:hidden;contain:strict;visibility:hidden';
  for (const name of kEditorElements) host.append(document.createElement(name));
  host.querySelector('ion-toolbar')?.append(document.createElement('ion-buttons'));
  document.body.append(host);
  try {
    await new Promise((drawn) => requestAnimationFrame(drawn));
    await between();
  } finally {
    host.remove();
  }
}

/** The screen that edits one note, or a new one when there is none. */
export function NoteEditor({ note }: { note?: Note | null }): ReactElement {
  const openedIn = useCurrentUser().user?.uid ?? null;
  const services = useServices();
  const [session] = useState(() => {
    const opened = services.notes.openSession({ note, account: openedIn });
    opened.restoreUnsavedEdit();
    return opened;
  });
  const uid = session.account;
  const working = useListenable(session.working);
  useListenable(session);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const { processNoteCommand } = useCommandHandler();
  const { notifications } = services;
  const system = useOperatingSystem();
  const [toolbarHandler] = useState(() => new ToolbarVisabilityHandler());

  const titleField = useRef<HTMLInputElement>(null);
  const pageRef = useRef<HTMLElement>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const bodyContainer = useRef<HTMLDivElement>(null);
  const toolbarContainer = useRef<HTMLDivElement>(null);
  const richText = useRef<RichTextEditor | null>(null);
  // The body is opened on the note while the page renders, before the page is laid out.
  const openedBody = useRef<OpenedBody | null | undefined>(undefined);
  const textCapture = useTextCapture(() => richText.current?.quill ?? null);
  const shown = useRef(true);
  const [sheetBackground, setSheetBackground] = useState<number | null>(null);
  const sheetClosed = useRef<((result: SheetResult) => void) | null>(null);
  const [bodyLoad, setBodyLoad] = useState({ attempt: 0, failed: false });

  const theme = useTheme();
  const noteColor = working.color ?? kDefaultNoteColor;
  const iconColor = argbToCss(noteIconColorIn(theme, noteColor));
  // The body follows the note's state, as the title does: a note restored here can be edited at once.
  const bodyReadOnly = !canEdit(working.state);
  const bodyReadOnlyNow = useRef(bodyReadOnly);
  bodyReadOnlyNow.current = bodyReadOnly;
  if (openedBody.current === undefined)
    openedBody.current =
      richTextModule?.openBody({
        content: session.working.content,
        readOnly: bodyReadOnly,
        placeholder: kPlaceholder,
      }) ?? null;
  useEffect(() => richText.current?.setReadOnly(bodyReadOnly), [bodyReadOnly]);

  useEffect(() => {
    shown.current = true;
    session.onTitleReplaced = () => {
      if (titleField.current) titleField.current.value = session.working.title ?? '';
    };
    session.attach();
    void session.adoptKeptCopies();
    return () => {
      shown.current = false;
      session.detach();
    };
  }, [session]);

  // The body is made in the commit that shows the page when its code is there (so it is editable in the
  // page's first frame), else once the code has come.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt (a retry after offline) loads anew
  useLayoutEffect(() => {
    let disposed = false;
    let stopCaretWatch = () => {};
    const makeBody = ({ createRichTextEditor }: RichTextModule) => {
      if (disposed || !bodyContainer.current || !toolbarContainer.current) return;
      const options: RichTextEditorOptions = {
        container: bodyContainer.current,
        toolbar: toolbarContainer.current,
        opened: openedBody.current ?? undefined,
        content: session.working.content,
        readOnly: bodyReadOnlyNow.current,
        placeholder: kPlaceholder,
        onChange: (content) => session.bodyChanged(content),
        onEdit: () => session.bodyEdited(),
        onFocusChange: (hasFocus) => toolbarHandler.changeVisability(hasFocus),
      };
      openedBody.current = null;
      const body = createRichTextEditor(options);
      richText.current = body;
      session.connectBody(body);
      let scrollElement: HTMLElement | null = null;
      void contentRef.current?.getScrollElement().then((element) => {
        scrollElement = element;
      });
      stopCaretWatch = keepCaretAboveToolbar({
        quill: body.quill,
        toolbar: toolbarContainer.current,
        scroller: () => scrollElement,
      });
    };
    if (richTextModule) makeBody(richTextModule);
    else
      void loadRichTextEditor().then(makeBody, (error: unknown) => {
        logFailure('note editor body', error);
        if (!disposed && isChunkLoadError(error)) setBodyLoad((load) => ({ ...load, failed: true }));
      });
    return () => {
      disposed = true;
      stopCaretWatch();
      session.connectBody(null);
      richText.current?.destroy();
      richText.current = null;
    };
  }, [session, toolbarHandler, bodyLoad.attempt]);

  useNoteColorOnSystemBars(noteColor, theme, services);

  // The page may end without a further word once it is hidden: what was typed is kept and saved now.
  useEffect(() => services.device.onAppHidden(() => void session.saveNow()), [services, session]);

  const leaveFlow = useLeaveFlow(session, shown, services);

  // A version from elsewhere that a save has merged since needs no Refresh: the offer goes with it.
  const refreshOffered = session.refreshOffered;
  useEffect(() => {
    if (!refreshOffered) {
      snackBar.hide(kCloudUpdateKey);
      return;
    }
    snackBar.show({
      key: kCloudUpdateKey,
      message: kCloudUpdateMessage,
      action: {
        label: 'Refresh',
        // A conflict that the merge leaves is asked by the effect below.
        onPress: () => {
          if (shown.current) void session.refresh();
        },
      },
      durationMs: kRefreshOfferMs,
    });
  }, [refreshOffered, session, snackBar]);

  // A note in the trash that another device deleted forever: there is nothing left to show.
  const deletedForever = session.deletedForever;
  useEffect(() => {
    if (deletedForever && shown.current) navigator.pop();
  }, [deletedForever, navigator]);

  const storageFull = session.storageFull;
  const toldStorageFull = useRef(false);
  useEffect(() => {
    if (!storageFull || toldStorageFull.current) return;
    toldStorageFull.current = true;
    snackBar.show({ message: kStorageFullMessage });
  }, [storageFull, snackBar]);

  const giveUpFocus = useCallback(() => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && pageRef.current?.contains(focused)) focused.blur();
  }, []);

  const saveBeforeClosing = useCallback(() => leaveFlow.saveBeforeClosing(), [leaveFlow]);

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
    void leaveFlow.askConflict(openConflict);
  }, [openConflict, leaveFlow]);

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
      services.notes.stateChange({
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
    const sender = session.account;
    // "Tick next" on the watch needs the note stored: a new checklist is saved as it is sent.
    const newChecklist = session.noteId == null && hasUntickedItem(content);
    const saving = session.noteId != null || newChecklist ? leaveFlow.saveForSend(() => shown.current) : null;
    if (saving) giveUpFocus();
    const send = () =>
      notifications
        // Legacy plain text opens as a plain document, so every note sends its text; lists keep their shape.
        .show(
          watchText(content),
          title || kDefaultNotificationTitle,
          noteNotificationExtras({ id: session.noteId, content }, sender),
        );
    const sending = newChecklist && saving ? saving.then(send) : send();
    void Promise.all([sending, saving]).then(([sent, saved]) => {
      if (!shown.current) return;
      // The watch may show text that the store does not have: the user is told.
      const message = (saved && notSavedAfterSend(sent, saved)) ?? (sent ? kSentToWatchMessage : null);
      if (message) snackBar.show({ message });
    });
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
    const confirmed = await leaveFlow.questions.ask({
      header: kDeleteForeverQuestion,
      message: '',
      choices: [
        { text: 'Cancel', value: false, role: 'cancel' },
        { text: 'Delete', value: true, role: 'destructive' },
      ],
      dismissed: false,
    });
    if (!confirmed) return;
    try {
      await services.notes.deleteForever(id, uid);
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
  const colorCss = argbToCss(noteColorIn(theme, noteColor));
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
              <MaterialIcon name={system !== 'ios' ? 'arrow_back' : 'arrow_back_ios_new'} />
            </IconButton>
          </IonButtons>
          <IonButtons slot="end">
            {system === 'android' && open && (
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
                    services.notes.stateChange({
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
            onInput={(event) => session.titleChanged(event.currentTarget.value)}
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
      <FormattingToolbar containerRef={toolbarContainer} visibility={toolbarHandler} />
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

/**
 * The formatting buttons, shown while the body has the focus, just above the on-screen keyboard. The
 * buttons themselves come with the body (bold to clear formatting, then the three lists).
 */
function FormattingToolbar({
  containerRef,
  visibility,
}: {
  containerRef: RefObject<HTMLDivElement | null>;
  visibility: ToolbarVisabilityHandler;
}) {
  const { visible } = useListenable(visibility);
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
    />
  );
}

/**
 * The phone's system bars and, in a browser, the theme colour follow the note's colour (as the look shown
 * draws it) while it is open; then those of the look's plain screens.
 */
function useNoteColorOnSystemBars(color: number, theme: Theme, { device }: Services): void {
  useEffect(() => {
    const shown = noteColorIn(theme, color);
    device.showSystemBars({ statusBar: shown, navigationBar: shown, lightIcons: theme === 'dark' });
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta) meta.content = argbToCss(shown);
    return () => {
      if (meta) meta.content = argbToCss(surfaceIn(themeMode().theme));
    };
  }, [color, theme, device]);
  useEffect(() => () => device.showPlainSystemBars(themeMode().theme), [device]);
}

/**
 * The editor's way of asking and telling: its alerts, one at a time, its snack bars and the clipboard.
 * One flow for the editor's life, so that closings that come while it asks share its answer.
 */
function useLeaveFlow(
  session: NoteEditorSession,
  shown: RefObject<boolean>,
  { device }: Services,
): LeaveFlow {
  const [presentAlert] = useIonAlert();
  const snackBar = useSnackBar();
  const latest = useRef({ presentAlert, snackBar });
  latest.current = { presentAlert, snackBar };
  const [flow] = useState(() => {
    const ask = oneQuestionAtATime(
      <T,>(question: Question<T>, answered: (value: T) => void) => {
        // The answer comes once the alert is gone, so that the next question can show.
        let answer = question.dismissed;
        void latest.current.presentAlert({
          header: question.header,
          message: question.message,
          buttons: question.choices.map((choice) => ({
            text: choice.text,
            role: choice.role,
            handler: () => {
              answer = choice.value;
            },
          })),
          onDidDismiss: () => answered(answer),
        });
      },
      () => shown.current,
    );
    return new LeaveFlow(session, {
      ask,
      tell: (message) => latest.current.snackBar.show({ message }),
      copyText: (text) => device.copyText(text),
    });
  });
  return flow;
}
