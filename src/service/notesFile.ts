import type { AttributeMap } from 'quill-delta';
import type { Note, NoteJson } from '../model/note';
import { NoteState } from '../model/noteState';
import {
  type DocumentData,
  type DocumentSnapshot,
  isStoredInteger,
} from '../platform/documentStore/documentStore';
import { listPrefix, noteLines } from './noteLines';
import { NoteDocument } from './notesService';
import { getQuillContent } from './quillService';
import { toStoredTime } from './saving/noteSave';

/**
 * The file of a user's notes: every stored document as it is stored (its id and all its fields, the content
 * string untouched), and beside them, in the same file, the notes rendered as Markdown, one line of the
 * rendering a string, so that the file reads in any text viewer. Importing reads `notes` only.
 */
export interface NotesFile {
  readonly format: typeof kNotesFileFormat;
  readonly version: typeof kNotesFileVersion;
  readonly exportedAt: string;
  readonly markdown: readonly string[];
  readonly notes: readonly ExportedNote[];
}

export type ExportedNote = { readonly id: string } & DocumentData;

export const kNotesFileFormat = 'kelvoras-notes';
export const kNotesFileVersion = 1;
export const kNotAnExportMessage = 'This file is not a Kelvoras notes export. Nothing was imported.';

/** `kelvoras-notes-YYYY-MM-DD.json`, by the local date of `now`. */
export function notesFileName(now: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `kelvoras-notes-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}

/** The file's text for the documents of a collection, in the order given. */
export function notesFileText(documents: readonly DocumentSnapshot[], now: Date): string {
  const stored = documents.filter((document) => document.exists && document.data);
  const file: NotesFile = {
    format: kNotesFileFormat,
    version: kNotesFileVersion,
    exportedAt: now.toISOString(),
    markdown: markdownOf(stored, now),
    notes: stored.map((document) => ({ id: document.id, ...document.data })),
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

const kSections: ReadonlyArray<readonly [string, NoteState]> = [
  ['Pinned', NoteState.pinned],
  ['Notes', NoteState.unspecified],
  ['Archive', NoteState.archived],
  ['Trash', NoteState.deleted],
];

function markdownOf(documents: readonly DocumentSnapshot[], now: Date): string[] {
  const notes: Note[] = [];
  let unreadable = 0;
  for (const document of documents) {
    const reading = NoteDocument.read(document);
    if (reading && 'note' in reading) notes.push(reading.note);
    else unreadable++;
  }
  const lines = [`# Kelvoras notes`, '', `Exported on ${now.toISOString().slice(0, 10)}.`];
  for (const [heading, state] of kSections) {
    const inSection = notes.filter((note) => (note.state ?? NoteState.unspecified) === state);
    if (inSection.length === 0) continue;
    lines.push('', `## ${heading}`);
    for (const note of inSection) lines.push('', ...noteMarkdown(note));
  }
  if (unreadable > 0) {
    lines.push(
      '',
      `${unreadable} stored ${unreadable === 1 ? 'note' : 'notes'} could not be read; the file keeps them as stored.`,
    );
  }
  return lines;
}

function noteMarkdown(note: Note): string[] {
  const title = note.title?.trim() ? note.title.trim() : 'Untitled';
  const lines = [`### ${escapeMarkdown(title)}`, ''];
  for (const line of noteLines(getQuillContent(note.content))) {
    const text = line.ops
      .map((op) => (typeof op.insert === 'string' ? inlineMarkdown(op.insert, op.attributes) : ''))
      .join('');
    lines.push(`${listPrefix(line, kMarkdownMarks, '   ')}${text}`);
  }
  while (lines.at(-1) === '') lines.pop();
  return lines;
}

const kMarkdownMarks: Record<string, string> = { checked: '- [x] ', unchecked: '- [ ] ', bullet: '- ' };

function inlineMarkdown(text: string, attributes: AttributeMap | undefined): string {
  let marked = escapeMarkdown(text);
  if (!attributes || marked.trim() === '') return marked;
  if (attributes.strike) marked = `~~${marked}~~`;
  if (attributes.italic) marked = `*${marked}*`;
  if (attributes.bold) marked = `**${marked}**`;
  return marked;
}

/** Text that Markdown would read as formatting is escaped, so that it shows as typed. */
function escapeMarkdown(text: string): string {
  return text.replace(/([\\`*_[\]#<>~|])/g, '\\$1');
}

/** Why a file is refused; nothing of it is imported. */
export class NotesFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotesFileError';
  }
}

const kImportableId = /^[A-Za-z0-9_-]{1,128}$/;

/** An imported note: its id and the six fields to store. */
export interface ImportedNote {
  readonly id: string;
  readonly document: NoteJson;
}

/**
 * The six fields to store for an exported document: each as exported where it is of its kind, else as
 * the app reads it (a missing field, a time stamp beyond what a date holds); fields this app does not know
 * are not stored.
 */
function importedDocument(note: Note, data: DocumentData): NoteJson {
  const json = note.toJson();
  const exported = (field: keyof NoteJson, isOfKind: (value: unknown) => boolean) =>
    Object.hasOwn(data, field) && isOfKind(data[field]) ? data[field] : json[field];
  const isText = (value: unknown) => value === null || typeof value === 'string';
  return {
    title: exported('title', isText) as string | null,
    content: exported('content', isText) as string | null,
    color: exported('color', (value) => value === null || isStoredInteger(value)) as number | null,
    state: json.state,
    createdAt: toStoredTime(json.createdAt),
    modifiedAt: toStoredTime(json.modifiedAt),
  };
}

/**
 * Reads an exported file: every note must read as a note, or the whole file is refused, naming the
 * first fault. Ids become document paths, so only letters, digits, "-" and "_" pass.
 */
export function readNotesFile(text: string): ImportedNote[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new NotesFileError(kNotAnExportMessage);
  }
  const file = parsed as Partial<NotesFile> | null;
  if (
    typeof file !== 'object' ||
    file === null ||
    file.format !== kNotesFileFormat ||
    !Array.isArray(file.notes)
  ) {
    throw new NotesFileError(kNotAnExportMessage);
  }
  if (file.version !== kNotesFileVersion) {
    throw new NotesFileError('This export comes from a newer version of Kelvoras. Nothing was imported.');
  }
  const seen = new Set<string>();
  return file.notes.map((entry: unknown, index) => {
    const fault = (reason: string) =>
      new NotesFileError(`Note ${index + 1} of the file cannot be read (${reason}). Nothing was imported.`);
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw fault('it is not a note');
    const { id, ...data } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || !kImportableId.test(id)) throw fault('its id is missing or not valid');
    if (seen.has(id)) throw fault('its id is in the file twice');
    seen.add(id);
    const reading = NoteDocument.read({ id, exists: true, data });
    if (!reading || 'unreadable' in reading) throw fault(reading ? reading.unreadable.reason : 'it is empty');
    return { id, document: importedDocument(reading.note, data) };
  });
}
