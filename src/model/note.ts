import { ChangeNotifier } from '../utils/changeNotifier';
import { formatMMMd } from '../utils/dateFormat';
import { type NoteState, stateIndex } from './noteState';

/** A colour as a 32-bit ARGB value, 0xAARRGGBB. */
export type Color = number;

/** The longest title a note can be saved with. */
export const kMaxTitleLength = 1024;

/**
 * The most a note's document may hold, in bytes as Cloud Firestore counts them (UTF-8 text): its limit of
 * 1 MiB, less a margin for the document's path and field names. The save refuses a larger note, and the
 * access rules refuse content larger than this (firestore.rules holds the same number).
 */
export const kMaxNoteDocumentBytes = 1_048_576 - 4096;

/** The furthest a JavaScript `Date` reaches on either side of the epoch, in milliseconds. */
export const kMaxTimeStampMs = 8_640_000_000_000_000;

/**
 * The date of a stored time stamp. One beyond what a `Date` can hold (written by another client) is
 * clamped to the nearest date it can, so that it still reads, shows and saves.
 */
export function dateOfTimeStamp(milliseconds: number): Date {
  return new Date(Math.min(kMaxTimeStampMs, Math.max(-kMaxTimeStampMs, Math.trunc(milliseconds))));
}

export interface NoteFields {
  id?: string | null;
  title?: string | null;
  content?: string | null;
  color?: Color | null;
  state?: NoteState | null;
  createdAt?: Date;
  modifiedAt?: Date;
  otherFields?: Readonly<Record<string, unknown>>;
}

/** The six fields written to a note document; the id is the document's own. */
export interface NoteJson {
  title: string | null;
  content: string | null;
  color: number | null;
  state: number;
  createdAt: number;
  modifiedAt: number;
}

/**
 * A user's note. Shared by reference between the screens: the editor edits the very object the home
 * screen listed and compares it with a `copy` taken at opening. Only `update` and `updateWith` notify.
 */
export class Note extends ChangeNotifier {
  readonly id: string | null;
  title: string | null;
  content: string | null;
  color: Color | null;
  state: NoteState | null;
  readonly createdAt: Date;
  modifiedAt: Date;
  /**
   * Fields of the stored document that this app does not know (written by a newer version or another
   * client). They are kept as read and never written: a save changes only the note's own fields.
   */
  readonly otherFields: Readonly<Record<string, unknown>>;

  constructor(fields: NoteFields = {}) {
    super();
    this.id = fields.id ?? null;
    this.title = fields.title ?? null;
    this.content = fields.content ?? null;
    this.color = fields.color ?? null;
    this.state = fields.state ?? null;
    this.createdAt = fields.createdAt ?? new Date();
    this.modifiedAt = fields.modifiedAt ?? new Date();
    this.otherFields = fields.otherFields ?? {};
  }

  copy(): Note {
    const copy = new Note({ id: this.id, createdAt: this.createdAt, otherFields: this.otherFields });
    copy.assignFrom(this);
    return copy;
  }

  update(other: Note): void {
    this.assignFrom(other);
    this.notifyListeners();
  }

  updateWith(
    changes: { content?: string | null; color?: Color | null; state?: NoteState | null } = {},
  ): Note {
    if (changes.content != null) this.content = changes.content;
    if (changes.color != null) this.color = changes.color;
    if (changes.state != null) this.state = changes.state;
    this.modifiedAt = new Date();
    this.notifyListeners();
    return this;
  }

  toJson(): NoteJson {
    return {
      title: this.title,
      content: this.content,
      color: this.color,
      state: stateIndex(this.state),
      createdAt: Math.trunc(this.createdAt.getTime()),
      modifiedAt: Math.trunc(this.modifiedAt.getTime()),
    };
  }

  get isNotEmpty(): boolean {
    return Boolean(this.title) || Boolean(this.content);
  }

  get strLastModified(): string {
    return formatMMMd(this.modifiedAt);
  }

  /** Equality over id, title, content, state and colour; the time stamps take no part. */
  equals(other: unknown): boolean {
    if (!(other instanceof Note) || other.constructor !== this.constructor) return false;
    return (
      (this.id ?? '') === (other.id ?? '') &&
      (this.title ?? '') === (other.title ?? '') &&
      (this.content ?? '') === (other.content ?? '') &&
      stateIndex(this.state) === stateIndex(other.state) &&
      this.color === other.color
    );
  }

  private assignFrom(other: Note): void {
    this.title = other.title;
    this.content = other.content;
    this.color = other.color;
    this.state = other.state;
    this.modifiedAt = other.modifiedAt;
  }
}
