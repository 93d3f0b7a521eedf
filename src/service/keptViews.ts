import type { NoteState } from '../model/noteState';
import type { DocumentStore, Unsubscribe } from '../platform/documentStore/documentStore';
import { debugPrint } from '../utils/debugLog';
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

  constructor(private readonly store: DocumentStore) {}

  /** The view's latest result: none until its query has answered, or for a user whose views are not kept. */
  current(state: NoteState, uid: string): NotesReading | null {
    return uid === this.uid ? (this.views.get(state)?.reading ?? null) : null;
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
    const stop = this.store.onQuerySnapshot(
      notesQuery(state, uid, this.store),
      (result) => {
        view.reading = NoteQuery.read(result);
        for (const changed of [...view.listeners]) changed();
      },
      (error) => {
        debugPrint('query notes failed: ', error);
        view.failed = true;
      },
    );
    view.stop = stop;
  }
}
