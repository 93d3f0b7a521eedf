import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import { type ReactElement, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Note } from '../model/note';
import { NoteState } from '../model/noteState';
import { NoteSearchIndex, type SearchResult, searchNotes, searchWords } from '../service/noteSearch';
import { isRootStep, pushRootStep } from '../service/ports';
import { pathDataOf } from '../widget/materialIcon';
import './homeSearch.css';

export const kSearchLabel = 'Search your notes';
export const kNoMatchesText = 'No matching notes';

/** The home screen's search of the view it shows. */
export interface HomeSearch {
  readonly query: string;
  /** The folded words of the query; none while nothing is typed. */
  readonly words: readonly string[];
  /** On Archive and Trash: the field is open. On Notes the field is always there. */
  readonly open: boolean;
  /** Whether the view shows a search's matches (rather than all its notes). */
  readonly filtering: boolean;
  /** The notes to show: the matches while filtering, else the view's list. */
  readonly shown: Note[] | null;
  setQuery(query: string): void;
  openField(): void;
  /** Ends the search: the whole view again, the field closed on Archive and Trash. */
  close(): void;
  /** Starts reading the notes' texts ahead of the first key press. */
  prepare(): void;
}

/**
 * The search of the view's live list: typing filters it to the notes that contain every word; clearing
 * the field, Back or another view shows the whole view again. While it is under way (text typed on
 * Notes, the field open on Archive and Trash) it holds one step of the history, so that Back ends it.
 */
export function useHomeSearch(state: NoteState, notes: Note[] | null): HomeSearch {
  const [query, setQuery] = useState('');
  const [opened, setOpened] = useState(false);
  const fieldOnly = state !== NoteState.unspecified;
  const open = fieldOnly && opened;
  const words = useMemo(() => searchWords(query), [query]);
  const underWay = fieldOnly ? open : query !== '';

  const close = useCallback(() => {
    setQuery('');
    setOpened(false);
  }, []);
  // Another view starts without a search.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the view's state is the trigger
  useEffect(() => close(), [state, close]);
  useHistoryStep(underWay, close);

  const index = useRef(new NoteSearchIndex());
  const last = useRef<SearchResult | undefined>(undefined);
  const matches = useMemo(() => {
    if (!notes || words.length === 0) return null;
    const result = searchNotes(notes, words, index.current, last.current);
    last.current = result;
    return result.matches;
  }, [notes, words]);
  useEffect(() => {
    if (notes) index.current.keepOnly(notes);
  }, [notes]);

  const prepare = useCallback(() => {
    if (notes) readAhead(index.current, notes);
  }, [notes]);

  const filtering = matches !== null;
  return {
    query,
    words,
    open,
    filtering,
    shown: matches ?? notes,
    setQuery,
    openField: () => setOpened(true),
    close,
    prepare,
  };
}

/** Reads the notes' texts into the index in short slices while the page is idle. */
function readAhead(index: NoteSearchIndex, notes: readonly Note[]): void {
  let next = 0;
  const slice = () => {
    const deadline = performance.now() + 8;
    while (next < notes.length && performance.now() < deadline) index.textOf(notes[next++] as Note);
    if (next < notes.length) setTimeout(slice, 0);
  };
  setTimeout(slice, 0);
}

/**
 * Holds one step of the history while `underWay`: Back (the browser's, or Android's through the
 * navigator) takes the step and calls `onBack`. Ended otherwise, the search gives its step back.
 */
function useHistoryStep(underWay: boolean, onBack: () => void): void {
  const stepped = useRef(false);
  const latestOnBack = useRef(onBack);
  latestOnBack.current = onBack;
  useEffect(() => {
    const history = globalThis.history;
    if (!history) return;
    if (underWay && !stepped.current) {
      stepped.current = true;
      pushRootStep(history);
    } else if (!underWay && stepped.current) {
      stepped.current = false;
      if (isRootStep(history.state)) history.back();
    }
  }, [underWay]);
  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      if (isRootStep(event.state)) {
        // A step that a search left behind, having ended while another entry was on top (the drawer's):
        // passed over, so that no Back is spent on it.
        if (!stepped.current) history.back();
        return;
      }
      if (!stepped.current) return;
      stepped.current = false;
      latestOnBack.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);
}

function SymbolIcon({ svg, name }: { svg: string; name: string }): ReactElement {
  return (
    <svg viewBox="0 -960 960 960" width={24} height={24} fill="currentColor" aria-hidden data-icon={name}>
      {pathDataOf(svg, name).map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/**
 * "Search your notes": on Notes in the top bar's free space, on Archive and Trash in place of the title
 * once opened. Its end button clears the text; where the field was opened, an empty field closes.
 */
export function SearchField({
  search,
  focusWhenShown = false,
}: {
  search: HomeSearch;
  /** Takes the focus when it shows: it was opened by its button. */
  focusWhenShown?: boolean;
}): ReactElement {
  const input = useRef<HTMLInputElement>(null);
  const focusOnce = useRef(focusWhenShown);
  useEffect(() => {
    if (focusOnce.current) input.current?.focus();
    focusOnce.current = false;
  }, []);
  // Where the field was opened, its end button clears the text first and closes the field once it is empty.
  const closable = search.open && search.query === '';
  const onEnd = () => {
    if (closable) {
      search.close();
      return;
    }
    search.setQuery('');
    input.current?.focus();
  };
  return (
    <search className={search.query === '' ? 'home-search home-search--empty' : 'home-search'}>
      <input
        ref={input}
        type="search"
        className="home-search__input"
        aria-label={kSearchLabel}
        placeholder={kSearchLabel}
        value={search.query}
        autoComplete="off"
        enterKeyHint="search"
        spellCheck={false}
        onFocus={search.prepare}
        onChange={(event) => search.setQuery(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur();
          else if (event.key === 'Escape') search.close();
        }}
      />
      {(search.open || search.query !== '') && (
        <button
          type="button"
          className="home-search__end kelvoras-touch-target"
          aria-label={closable ? 'Close search' : 'Clear search'}
          title={closable ? 'Close search' : 'Clear search'}
          onClick={onEnd}
        >
          <SymbolIcon svg={closeSvg} name="close" />
        </button>
      )}
    </search>
  );
}

/** Archive and Trash: the button that opens the search field. */
export function SearchButton({
  search,
  buttonRef,
}: {
  search: HomeSearch;
  buttonRef?: RefObject<HTMLButtonElement | null>;
}): ReactElement {
  return (
    <button
      ref={buttonRef}
      type="button"
      className="home-icon-button home-search__open kelvoras-touch-target ion-activatable"
      aria-label="Search"
      title="Search"
      onClick={() => {
        search.openField();
        search.prepare();
      }}
    >
      <SymbolIcon svg={searchSvg} name="search" />
      <ion-ripple-effect type="unbounded" />
    </button>
  );
}

/** What a search that matches nothing shows in place of the notes; screen readers are told as well. */
export function NoMatchingNotes(): ReactElement {
  return (
    <p className="home-search__empty" role="status">
      {kNoMatchesText}
    </p>
  );
}

/** Archive and Trash: the search button, or the open field; closing the field gives the button the focus. */
export function TitledViewSearch({ search }: { search: HomeSearch }): ReactElement {
  const button = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(search.open);
  useEffect(() => {
    if (wasOpen.current && !search.open) button.current?.focus();
    wasOpen.current = search.open;
  }, [search.open]);
  return search.open ? (
    <SearchField search={search} focusWhenShown />
  ) : (
    <SearchButton search={search} buttonRef={button} />
  );
}
