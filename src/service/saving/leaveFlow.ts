import type { Note } from '../../model/note';
import { debugPrint } from '../../utils/debugLog';
import { getQuillContent } from '../quillService';
import type { Conflict, NoteEditorSession } from './noteEditorSession';
import { type SendSave, saveFailureMessage, sentButNotSavedMessage } from './saveMessages';

export const kTextCopiedMessage = 'The text of the note is copied.';
/**
 * How long leaving waits for the store's answer to its save: long enough for a refusal to keep the user
 * on the note, short enough that leaving offline (where the answer never comes) stays quick.
 */
export const kSaveAnswerWaitMs = 500;

export interface Choice<T> {
  readonly text: string;
  readonly value: T;
  readonly role?: 'cancel' | 'destructive';
}

/** A question for the user, answered with the value of the choice taken, or `dismissed`. */
export interface Question<T> {
  readonly header: string;
  readonly message: string;
  readonly choices: readonly Choice<T>[];
  readonly dismissed: T;
}

/** How saving reaches the user: the screen's dialogs, snack bars and clipboard. */
export interface Questions {
  ask<T>(question: Question<T>): Promise<T>;
  /** A short message that needs no answer. */
  tell(message: string): void;
  copyText(text: string): Promise<void>;
}

/**
 * Asks one question at a time through `present`, which can show only one (Ionic's alert hook ignores a
 * second, whose answer would never come); `present` calls `answered` once its dialog is gone. A question
 * whose turn comes when the screen is no longer shown is not asked: it gets its `dismissed` value.
 */
export function oneQuestionAtATime(
  present: <T>(question: Question<T>, answered: (value: T) => void) => void,
  isShown: () => boolean,
): Questions['ask'] {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(question: Question<T>): Promise<T> => {
    const asked = last.then(
      () =>
        new Promise<T>((resolve) => {
          if (!isShown()) resolve(question.dismissed);
          else present(question, resolve);
        }),
    );
    last = asked;
    return asked;
  };
}

type WayOut = 'stay' | 'copy' | 'discard';

/**
 * What happens to unsaved changes when the editor closes or sends the note away: a conflict is decided
 * by the user first, and a save the store refuses offers the ways out (keep editing, copy the text,
 * discard). One closing at a time: Back, the browser's back, a notification tap and Archive that come
 * while one of them asks share its answer.
 */
export class LeaveFlow {
  private closing: Promise<boolean> | null = null;
  private conflictQuestion: Promise<boolean> | null = null;

  constructor(
    private readonly session: NoteEditorSession,
    /** How the flow asks and tells; the screen asks its other questions the same way, one at a time. */
    readonly questions: Questions,
  ) {}

  /** Saves what is unsaved before the editor closes; false keeps the editor open. */
  saveBeforeClosing(): Promise<boolean> {
    this.closing ??= this.saveAndDecide().finally(() => {
      this.closing = null;
    });
    return this.closing;
  }

  /**
   * The user decides a conflict: true once decided, false when the question was dismissed. A second
   * asker waits for the open question.
   */
  askConflict(conflict: Conflict): Promise<boolean> {
    this.conflictQuestion ??= this.questions
      .ask<'mine' | 'theirs' | null>({
        header: 'Changed elsewhere too',
        message: conflictMessage(conflict),
        choices: [
          { text: 'Use theirs', value: 'theirs' },
          { text: 'Keep mine', value: 'mine' },
        ],
        dismissed: null,
      })
      .then((keep) => {
        this.conflictQuestion = null;
        if (keep == null) return false;
        this.session.resolveConflict(keep);
        return true;
      });
    return this.conflictQuestion;
  }

  /**
   * "Send to watch" saves the note as it sends its text: what became of the save within the wait for the
   * store's answer (a refusal that comes later is told when it comes).
   */
  async saveForSend(isShown: () => boolean): Promise<SendSave> {
    const report = await this.session.save();
    if (report.kind === 'nothing') return { kind: 'saved' };
    if (report.kind === 'refused') return { kind: 'notSaved', error: report.error };
    if (report.conflicts.length > 0) return { kind: 'conflict', fields: report.conflicts };
    const settled = await settleWithin(report.accepted, kSaveAnswerWaitMs);
    if (settled.state === 'failed') return { kind: 'notSaved', error: settled.error };
    if (settled.state === 'pending') {
      report.accepted.catch((error: unknown) => {
        if (isShown()) this.questions.tell(sentButNotSavedMessage(error));
      });
    }
    return { kind: 'saved' };
  }

  private async saveAndDecide(): Promise<boolean> {
    for (;;) {
      const report = await this.session.save();
      if (report.kind === 'nothing') return true;
      if (report.kind === 'refused') return this.offerWaysOut(report.error);
      const conflict = this.session.conflict;
      if (report.conflicts.length > 0 && conflict) {
        if (!(await this.askConflict(conflict))) return false;
        continue;
      }
      const settled = await settleWithin(report.accepted, kSaveAnswerWaitMs);
      if (settled.state === 'failed') return this.offerWaysOut(settled.error);
      if (settled.state === 'pending') {
        report.accepted.catch((error: unknown) => this.questions.tell(saveFailureMessage(error)));
      }
      return true;
    }
  }

  /** The ways out of a save that the store refuses: true when the user leaves without saving. */
  private async offerWaysOut(error: unknown): Promise<boolean> {
    const choice = await this.questions.ask<WayOut>({
      header: 'The note is not saved',
      message: saveFailureMessage(error),
      choices: [
        { text: 'Keep editing', value: 'stay', role: 'cancel' },
        { text: 'Copy text', value: 'copy' },
        { text: 'Discard changes', value: 'discard', role: 'destructive' },
      ],
      dismissed: 'stay',
    });
    if (choice === 'copy') {
      await this.questions.copyText(noteTextForCopy(this.session.working)).then(
        () => this.questions.tell(kTextCopiedMessage),
        (failure: unknown) => debugPrint('copy note text failed: ', failure),
      );
      return false;
    }
    if (choice !== 'discard') return false;
    const confirmed = await this.questions.ask({
      header: 'Discard changes?',
      message: 'What you changed in this note since it was last saved will be lost.',
      choices: [
        { text: 'Cancel', value: false, role: 'cancel' },
        { text: 'Discard', value: true, role: 'destructive' },
      ],
      dismissed: false,
    });
    if (confirmed) this.session.discard();
    return confirmed;
  }
}

export function conflictMessage({ fields, theirs }: Conflict): string {
  const title = fields.includes('title');
  const color = fields.includes('color');
  const what = title && color ? 'The title and the colour were' : title ? 'The title was' : 'The colour was';
  const there = title ? ` There the title is now "${theirs.title ?? ''}".` : '';
  return `${what} changed elsewhere too, while you edited them here.${there} Which do you keep?`;
}

/** The note's title and text, for the user to copy when the note cannot be saved. */
export function noteTextForCopy(note: Note): string {
  const body = getQuillContent(note.content)
    .ops.map((op) => (typeof op.insert === 'string' ? op.insert : ''))
    .join('')
    .replace(/\n$/, '');
  return note.title ? `${note.title}\n\n${body}` : body;
}

export type Settled = { state: 'done' } | { state: 'failed'; error: unknown } | { state: 'pending' };

/** How `promise` has settled after at most `ms` milliseconds. */
export async function settleWithin(promise: Promise<unknown>, ms: number): Promise<Settled> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<Settled>((done) => {
    timer = setTimeout(() => done({ state: 'pending' }), ms);
  });
  const settled = promise.then(
    (): Settled => ({ state: 'done' }),
    (error: unknown): Settled => ({ state: 'failed', error }),
  );
  try {
    return await Promise.race([settled, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
