import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import {
  type ReactElement,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { kLogoUrl as logoUrl } from '../assets/logoUrl';
import { FirstTiles, useHomeHandover } from '../boot/handover/homeHandover';
import { NoteFilter } from '../model/filter';
import type { Note } from '../model/note';
import { canCreate, NoteState } from '../model/noteState';
import { useCommandHandler } from '../service/commandHandler';
import { useCurrentUser } from '../service/currentUser';
import { useKeptCopiesSaved, useNotes, useUnlistedNotes } from '../service/hooks';
import type { NoteCommand } from '../service/noteCommands';
import type { UnreadableNote } from '../service/notesService';
import { useNavigator, useSnackBar } from '../service/ports';
import { useServices } from '../service/services';
import { useTheme } from '../service/themeMode';
import { debugPrint } from '../utils/debugLog';
import { onIdle } from '../utils/whenIdle';
import {
  AppDrawer,
  CloseDrawerContext,
  NoteFilterContext,
  useBackClosesDrawer,
  useNoteFilter,
} from '../widget/drawer';
import { NotesGrid, type NotesViewProps } from '../widget/notesGrid';
import { NotesList } from '../widget/notesList';
import { SearchHighlightContext } from '../widget/searchHighlight';
import { EmptyTrashBar } from './emptyTrash';
import { HomeFrame, kHomeContentId } from './homeFrame';
import {
  _partitionNotes,
  canAddNote,
  describeResult,
  kNoteGoneMessage,
  kTooManyNotesMessage,
  unreadableNotesMessage,
} from './homeScreenRules';
import { NoMatchingNotes, SearchField, TitledViewSearch, useHomeSearch } from './homeSearch';
import { prepareNoteEditorWhenIdle } from './noteEditorPreparation';
import './homeScreen.css';

// The drawer is Ionic's menu element itself: the home screen needs none of @ionic/react's wrappers.
defineMenu();

/** How long the add button waits for the first list of notes before it gives up. */
export const kFirstListWaitMs = 3000;
export const kNotesLoadingMessage = 'Your notes are still loading. Please try again in a moment.';

/** The signed-in user's home: the notes of the chosen state, live, as a grid or a list, and the drawer. */
export function HomeScreen(): ReactElement {
  const [filter] = useState(() => new NoteFilter());
  return (
    <NoteFilterContext.Provider value={filter}>
      <HomeScreenState />
    </NoteFilterContext.Provider>
  );
}

/**
 * Says once, in a snack bar, that documents of a result could not be shown, and prints their ids and
 * why to the debug log; the same documents in later results are not told again.
 */
function useUnreadableNotesHint(unreadable: readonly UnreadableNote[] | undefined): void {
  const snackBar = useSnackBar();
  const told = useRef(new Set<string>());
  useEffect(() => {
    const untold = unreadable?.filter(({ id }) => !told.current.has(id)) ?? [];
    if (untold.length === 0) return;
    for (const { id, reason } of untold) {
      told.current.add(id);
      debugPrint('skipped unreadable note ', id, ': ', reason);
    }
    snackBar.show({ message: unreadableNotesMessage(unreadable?.length ?? 0) });
  }, [unreadable, snackBar]);
}

/** Resolves with the first list the stream delivers after the call, or null when none comes in time. */
function useFirstList(notes: Note[] | null): (timeoutMs: number) => Promise<Note[] | null> {
  const waiting = useRef<Array<(notes: Note[]) => void>>([]);
  useEffect(() => {
    if (!notes) return;
    for (const resolve of waiting.current.splice(0)) resolve(notes);
  }, [notes]);
  return useCallback((timeoutMs: number) => {
    return new Promise<Note[] | null>((resolve) => {
      const timer = setTimeout(() => {
        waiting.current = waiting.current.filter((waiter) => waiter !== onList);
        resolve(null);
      }, timeoutMs);
      const onList = (list: Note[]) => {
        clearTimeout(timer);
        resolve(list);
      };
      waiting.current.push(onList);
    });
  }, []);
}

function HomeScreenState(): ReactElement {
  const filter = useNoteFilter();
  const currentUser = useCurrentUser();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const { processNoteCommand } = useCommandHandler();
  const services = useServices();
  // From the first home screen on, the notification service answers the taps on notifications.
  useEffect(() => void services.notifications, [services]);
  const [_gridMode, setGridMode] = useState(true);
  const frame = useRef<HTMLIonMenuElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const theme = useTheme();
  const state = filter.noteState;
  const uid = currentUser.user?.uid ?? null;
  const reading = useNotes(state, uid);
  const notes = reading?.notes ?? null;
  // The Notes view as a grid is what the home screen opens with: its first tiles are kept for the next start.
  const showsNotesGrid = state === NoteState.unspecified && _gridMode;
  const search = useHomeSearch(state, notes);
  // A tap on a tile drawn from the last visit, made before this screen could answer it, opens that note,
  // once its first list is there; a note that has gone since (trashed on another device) opens nothing.
  const { firstTilesStandIn } = useHomeHandover({
    body,
    uid,
    notes,
    showsNotesGrid,
    // Search matches are no first screen for the next start.
    keepsFirstTiles: showsNotesGrid && !search.filtering,
    openHeldNote: (id) => {
      const note = latestNotes.current?.find((shown) => shown.id === id);
      if (note) void _onNoteTap(note);
      else snackBar.show({ message: kNoteGoneMessage });
    },
  });
  const unlisted = useUnlistedNotes(uid, reading !== null);
  // Told once both have answered, so that a start with both kinds says so once.
  const unreadable = useMemo(
    () => (reading && unlisted ? [...reading.unreadable, ...unlisted] : undefined),
    [reading, unlisted],
  );
  useUnreadableNotesHint(unreadable);
  useKeptCopiesSaved(uid);
  const latestNotes = useRef(notes);
  latestNotes.current = notes;
  const firstList = useFirstList(notes);

  const ratingRuleRan = useRef(false);
  useEffect(() => {
    if (ratingRuleRan.current) return;
    ratingRuleRan.current = true;
    void services.homeStart
      .runRatingRule((type) => services.analytics.log(type))
      .catch((error: unknown) => debugPrint('rating rule failed: ', error));
  }, [services]);

  // The screen registers again each time it is built anew: on showing, on a view toggle, on a new user.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the dependencies are the rebuilds themselves
  useEffect(() => {
    services.homeStart.registerPushMessaging();
  }, [_gridMode, currentUser]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the bars are set again on the same rebuilds
  useEffect(() => {
    services.device.showPlainSystemBars(theme);
  }, [_gridMode, currentUser, theme]);

  const listCame = notes !== null;
  const drawer = useDrawerAfterList(frame, listCame);
  const openDrawer = drawer.open;
  const closeDrawer = useCallback((animated = true) => void frame.current?.close(animated), []);

  const _onNoteTap = useCallback(
    async (note: Note) => {
      const result = await navigator.pushNamed<NoteCommand>('/note', { note });
      void processNoteCommand(result);
    },
    [navigator, processNoteCommand],
  );

  // Opening a note is readied once the live list is there, in idle moments.
  useEffect(() => {
    if (listCame) prepareNoteEditorWhenIdle();
  }, [listCame]);

  const openNewNote = useCallback(async () => {
    const result = await navigator.pushNamed<NoteCommand>('/note');
    debugPrint('--- noteEditor result: ', describeResult(result));
    void processNoteCommand(result);
  }, [navigator, processNoteCommand]);

  const onAddPressed = useCallback(async () => {
    const shown = latestNotes.current ?? (await firstList(kFirstListWaitMs));
    if (!shown) {
      snackBar.show({ message: kNotesLoadingMessage });
      return;
    }
    if (canAddNote(shown)) await openNewNote();
    else snackBar.show({ message: kTooManyNotesMessage });
  }, [firstList, openNewNote, snackBar]);

  const showsBottomBar = canCreate(state);
  const shown = search.shown;
  const hasNotes = (shown?.length ?? 0) > 0;
  return (
    <>
      {drawer.shown && <HomeDrawer frame={frame} closeDrawer={closeDrawer} onShown={drawer.onShown} />}
      <HomeFrame
        state={state}
        gridMode={_gridMode}
        busy={notes === null}
        bodyRef={body}
        onMenu={openDrawer}
        onToggle={() => setGridMode(!_gridMode)}
        onAdd={() => void onAddPressed()}
        search={
          state === NoteState.unspecified ? (
            <SearchField search={search} />
          ) : (
            <TitledViewSearch search={search} />
          )
        }
        searchOpen={search.open}
      >
        {hasNotes && <div className="home-screen__top-gap" />}
        {state === NoteState.deleted && notes && notes.length > 0 && !search.filtering && (
          <EmptyTrashBar notes={notes} uid={uid} />
        )}
        <SearchHighlightContext.Provider value={search.words}>
          {firstTilesStandIn ? (
            <FirstTiles />
          ) : search.filtering && !hasNotes ? (
            <NoMatchingNotes />
          ) : (
            _buildNotesView(state, shown, _gridMode, _onNoteTap)
          )}
        </SearchHighlightContext.Provider>
        {hasNotes && (
          <div className={showsBottomBar ? 'home-screen__bottom-gap--bar' : 'home-screen__bottom-gap'} />
        )}
      </HomeFrame>
    </>
  );
}

/** Time the page may wait for a free moment before the drawer is built all the same. */
const kDrawerIdleTimeoutMs = 1000;

interface DrawerAfterList {
  shown: boolean;
  open: () => void;
  /** Called once the drawer is on the page: opens it if it was asked for before. */
  onShown: () => void;
}

/**
 * The drawer, which no start shows, is built in the first free moment after the first list, so that the
 * list comes without it; a press of the menu button before that builds it at once and opens it.
 */
function useDrawerAfterList(frame: RefObject<HTMLIonMenuElement | null>, listCame: boolean): DrawerAfterList {
  const [shown, setShown] = useState(false);
  const openWhenShown = useRef(false);
  useEffect(() => {
    if (!listCame || shown) return;
    return onIdle(() => setShown(true), kDrawerIdleTimeoutMs);
  }, [listCame, shown]);
  const open = useCallback(() => {
    if (frame.current) {
      void frame.current.open();
      return;
    }
    openWhenShown.current = true;
    setShown(true);
  }, [frame]);
  const onShown = useCallback(() => {
    if (!openWhenShown.current) return;
    openWhenShown.current = false;
    void frame.current?.open();
  }, [frame]);
  return { shown, open, onShown };
}

function HomeDrawer({
  frame,
  closeDrawer,
  onShown,
}: {
  frame: RefObject<HTMLIonMenuElement | null>;
  closeDrawer: (animated?: boolean) => void;
  onShown: () => void;
}): ReactElement {
  useBackClosesDrawer(frame, closeDrawer);
  useEffect(onShown, [onShown]);
  return (
    <ion-menu ref={frame} content-id={kHomeContentId} type="overlay" class="home-drawer">
      <div className="home-drawer__content">
        <CloseDrawerContext.Provider value={closeDrawer}>
          <AppDrawer />
        </CloseDrawerContext.Provider>
      </div>
    </ion-menu>
  );
}

type NotesView = (props: NotesViewProps) => ReactElement | null;

function _sectionHeader(text: string, spaced: boolean): ReactElement {
  return (
    <h2
      key={text}
      className={spaced ? 'home-section-header home-section-header--spaced' : 'home-section-header'}
    >
      {text}
    </h2>
  );
}

/** The sections below the app bar: the blank view, or the notes with "PINNED" and "OTHERS" headers. */
export function _buildNotesView(
  state: NoteState,
  notes: Note[] | null,
  gridMode: boolean,
  onTap: (note: Note) => void,
): ReactNode[] {
  if (!notes || notes.length === 0) return [_buildBlankView(state)];
  const View: NotesView = state === NoteState.deleted || gridMode ? NotesGrid : NotesList;
  if (state !== NoteState.unspecified) return [<View key="all" notes={notes} onTap={onTap} />];
  const [pinned, others] = _partitionNotes(notes);
  const sections: ReactNode[] = [];
  if (pinned.length > 0) {
    sections.push(_sectionHeader('PINNED', false), <View key="pinned" notes={pinned} onTap={onTap} />);
  }
  if (pinned.length > 0 && others.length > 0) sections.push(_sectionHeader('OTHERS', true));
  sections.push(<View key="others" notes={others} onTap={onTap} />);
  return sections;
}

const kBlankTexts: Partial<Record<NoteState, string>> = {
  [NoteState.archived]: 'Archived notes appear here.',
  [NoteState.deleted]: 'Kelvoras in trash appear here.',
};

export function _buildBlankView(state: NoteState): ReactElement {
  return (
    <div key="blank" className="home-blank-view">
      <div className="home-blank-view__top" />
      <img className="home-blank-view__logo" src={logoUrl} alt="" height={140} />
      <div className="home-blank-view__bottom">
        <p className="home-blank-view__text">{kBlankTexts[state] ?? 'Kelvoras you add will appear here.'}</p>
        <ImportPrompt />
      </div>
    </div>
  );
}

/** The offer to import the notes of the earlier version, where this device holds them. */
function ImportPrompt(): ReactElement | null {
  const navigator = useNavigator();
  const { legacyNotes } = useServices();
  if (!legacyNotes.holdsLegacyNotes) return null;
  return (
    <button
      type="button"
      className="home-import-prompt kelvoras-touch-target ion-activatable"
      onClick={() => void navigator.pushNamed('/settings')}
    >
      <span>Would you like to</span>
      <span className="home-import-prompt__accent"> import </span>
      <span>old Kelvoras?</span>
      <ion-ripple-effect />
    </button>
  );
}
