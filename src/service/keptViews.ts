import type { NoteState } from '../model/noteState';
import type { DocumentStore, QuerySnapshot, Unsubscribe } from '../platform/documentStore/documentStore';
import { debugPrint } from '../utils/debugLog';
import { adoptFirstNotesQuery, firstNotesResult } from './firstNotesQuery';
import { NoteQuery, type NotesReading, notesQuery } from './notesService';

interface LiveView {
  reading: NotesReading | null;
  readonly listeners: Set<() => void>;
  stop: Unsubscribe;
  /** The query failed: it is asked anew on the view's next use; its last result stays until then. */
  failed: boolean;
}

/**
 * The live queries of the home screen's views (Notes, Archive, Trash) of one user, kept running once
 * started, so that a view shown again draws at once from its current result instead of asking the store
 * anew. Each query follows the store as a shown one does (other devices and tabs, Undo), so what a kept
 * view draws is the store's latest answer. A query of another user is never kept: asking for a view of
 * another user stops every query of the previous one first, and `clear` stops them all.
 */
export class KeptViews {
  private uid: string | null = null;
  private readonly views = new Map<NoteState, LiveView>();
  /** The first result of the query that the start asked for ahead, read once, until a view takes it. */
  private startResult: { result: QuerySnapshot; reading: NotesReading } | undefined;

  constructor(private readonly store: DocumentStore) {}

  /** The view's latest result: none until its query has answered, or for a user whose views are not kept. */
  current(state: NoteState, uid: string): NotesReading | null {
    const view = uid === this.uid ? this.views.get(state) : undefined;
    return view ? view.reading : this.startReading(state, uid);
  }

  /** Calls `changed` after each new result of the view, starting its query unless it runs already. */
  watch(state: NoteState, uid: string, changed: () => void): Unsubscribe {
    const view = this.viewOf(state, uid);
    view.listeners.add(changed);
    return () => view.listeners.delete(changed);
  }

  /** Starts the view's query without showing it, so that its first visit draws at once. */
  warm(state: NoteState, uid: string): void {
    this.viewOf(state, uid);
  }

  /** Stops every query and forgets every result. */
  clear(): void {
    for (const view of this.views.values()) view.stop();
    this.views.clear();
    this.uid = null;
  }

  private viewOf(state: NoteState, uid: string): LiveView {
    if (uid !== this.uid) {
      this.clear();
      this.uid = uid;
    }
    const kept = this.views.get(state);
    if (kept && !kept.failed) return kept;
    const view: LiveView = kept ?? { reading: null, listeners: new Set(), stop: () => {}, failed: false };
    view.failed = false;
    this.views.set(state, view);
    this.start(state, uid, view);
    return view;
  }

  private start(state: NoteState, uid: string, view: LiveView): void {
    const next = (result: QuerySnapshot) => {
      view.reading = NoteQuery.read(result);
      for (const changed of [...view.listeners]) changed();
    };
    const failed = (error: unknown) => {
      debugPrint('query notes failed: ', error);
      view.failed = true;
    };
    // The query that the start asked for ahead becomes the view's own: its result is the one the first
    // render drew, and nothing is asked twice.
    const first = firstNotesResult(state, uid);
    if (first) view.reading = this.startReading(state, uid);
    this.startResult = undefined;
    view.stop =
      adoptFirstNotesQuery(state, uid, first, next, failed) ??
      this.store.onQuerySnapshot(notesQuery(state, uid, this.store), next, failed);
  }

  /**
   * The result of the query that the start asked for ahead, when it is the view's: the same reading on
   * every call, so that a render before the view is watched draws the list, as the one after does.
   */
  private startReading(state: NoteState, uid: string): NotesReading | null {
    const first = firstNotesResult(state, uid);
    if (!first) return null;
    if (this.startResult?.result !== first) {
      this.startResult = { result: first, reading: NoteQuery.read(first) };
    }
    return this.startResult.reading;
  }
}
