import { kMaxNoteDocumentBytes } from '../../model/note';
import { NoteDocument } from '../../service/notesService';
import type { DocumentData } from './documentStore';
import { noteDocument } from './documentStoreContract';

/**
 * One table of who may do what to which note document, run against firestore.rules on the Firestore
 * emulator and against the local store's own checks, so that the two cannot drift apart. Like the contract
 * suite it uses no test runner and nothing of Node.
 */
export type Caller = 'owner' | 'anotherUser' | 'signedOut';

export type Access =
  | { readonly kind: 'read' }
  | { readonly kind: 'query' }
  | { readonly kind: 'create'; readonly data: DocumentData }
  | { readonly kind: 'update'; readonly fields: DocumentData }
  | { readonly kind: 'delete' };

export interface AccessRuleCase {
  readonly name: string;
  readonly caller: Caller;
  /** The collection, with "{uid}" standing for the owner's uid; the owner's notes when absent. */
  readonly collection?: string;
  /** The document stored beforehand (past the rules, as another client or the console could), if any. */
  readonly stored?: DocumentData;
  readonly access: Access;
  readonly allowed: boolean;
}

export const kOwnCollection = 'notes-{uid}';

export function collectionOf(accessCase: AccessRuleCase, ownerUid: string): string {
  return (accessCase.collection ?? kOwnCollection).replace('{uid}', ownerUid);
}

const kEdited = '[{"insert":"Edited\\n"}]';
/** Content of `bytes` bytes of UTF-8, in characters of `width` bytes each ("x" or "é"). */
const contentOf = (bytes: number, width: 1 | 2 = 1) =>
  (width === 1 ? 'x' : 'é').repeat(Math.floor(bytes / width)) + 'x'.repeat(bytes % width);
const kCap = kMaxNoteDocumentBytes;
const kModified = 1_800_000_000_000;
const kLatestDate = 8_640_000_000_000_000;

/**
 * Documents that the app reads, though it would not write them so: what earlier versions and other
 * clients left behind. Each must read as a note, and every save the app makes of it must be accepted.
 */
export const storedNotesTheAppReads: ReadonlyArray<readonly [string, DocumentData]> = [
  ['a note as the app writes it', noteDocument()],
  [
    "an earlier version's note with null in every field",
    { title: null, content: null, color: null, state: null, createdAt: null, modifiedAt: null },
  ],
  ['a note that lacks every field but its content', { content: 'Legacy text' }],
  ['a note with a field this app does not know', noteDocument({ reminderAt: 1_700_000_000_000 })],
  ['time stamps beyond what a date can hold', noteDocument({ createdAt: -9e15, modifiedAt: 9e15 })],
  ['a time stamp beyond the safe integers', noteDocument({ modifiedAt: 2 ** 60 })],
  [
    'a body with embedded items this app does not know',
    noteDocument({
      content: '[{"insert":"a"},{"insert":{"formula":"e=mc^2"}},{"insert":{"foo":"bar"}},{"insert":"b\\n"}]',
    }),
  ],
  ['a title longer than the app lets one type', noteDocument({ title: 'x'.repeat(2000) })],
  ['content larger than the app saves', noteDocument({ content: contentOf(kCap + 1) })],
  ['a note with a revision', noteDocument({ revision: { id: 'RevisionOne', base: null } })],
];

/** What the app writes when it saves the note it read from `stored`: all six fields, from the note. */
function wholeSaveOf(what: string, stored: DocumentData): DocumentData {
  const note = NoteDocument.toNote({ id: 'stored', exists: true, data: stored });
  if (!note) throw new Error(`${what} does not read as a note`);
  return { ...note.toJson() };
}

function savesOf([what, stored]: readonly [string, DocumentData]): AccessRuleCase[] {
  const byOwner = (name: string, access: Access): AccessRuleCase => ({
    name: `${what}: ${name}`,
    caller: 'owner',
    stored,
    access,
    allowed: true,
  });
  return [
    byOwner('the owner reads it', { kind: 'read' }),
    byOwner('an edit writes its content and time', {
      kind: 'update',
      fields: { content: kEdited, modifiedAt: kModified },
    }),
    byOwner('archiving writes its state', { kind: 'update', fields: { state: 2 } }),
    // A field written with the value it has is not changed, so a long title saved as read is accepted.
    byOwner('a save writes all six fields as read', { kind: 'update', fields: wholeSaveOf(what, stored) }),
  ];
}

const refusedNewNotes: ReadonlyArray<readonly [string, DocumentData]> = [
  ['with a field this app does not know', noteDocument({ extra: 1 })],
  ['without its content', { ...noteDocument(), content: undefined }],
  ['with a title that is not text', noteDocument({ title: 42 })],
  ['with a title of 1025 characters', noteDocument({ title: 'x'.repeat(1025) })],
  ['with content that is not text', noteDocument({ content: { insert: 'x' } })],
  [`with content of ${kCap + 1} bytes`, noteDocument({ content: contentOf(kCap + 1) })],
  [
    `with content of ${kCap + 2} bytes in fewer characters`,
    noteDocument({ content: contentOf(kCap + 2, 2) }),
  ],
  ['with a fractional colour', noteDocument({ color: 1.5 })],
  ['with a colour given as text', noteDocument({ color: '#ffffff' })],
  ['with a state of 4', noteDocument({ state: 4 })],
  ['with a null state', noteDocument({ state: null })],
  ['with a null time stamp', noteDocument({ createdAt: null })],
  ['with a time stamp given as text', noteDocument({ modifiedAt: '1700000000000' })],
  ['with a modifiedAt of 9e15', noteDocument({ modifiedAt: 9e15 })],
  ['with a createdAt of -9e15', noteDocument({ createdAt: -9e15 })],
  ['with a time stamp one after the latest date', noteDocument({ modifiedAt: kLatestDate + 1 })],
];

const refusedUpdates: ReadonlyArray<readonly [string, DocumentData]> = [
  ['adding a field this app does not know', { pinned: true }],
  ['a title that is not text', { title: 42 }],
  ['a title of 1025 characters', { title: 'x'.repeat(1025) }],
  ['content that is not text', { content: ['x'] }],
  [`content of ${kCap + 1} bytes`, { content: contentOf(kCap + 1) }],
  [`content of ${kCap + 2} bytes in fewer characters`, { content: contentOf(kCap + 2, 2) }],
  ['a fractional colour', { color: 0.5 }],
  ['a state of 4', { state: 4 }],
  ['a state of -1', { state: -1 }],
  ['a null state', { state: null }],
  ['a null modifiedAt', { modifiedAt: null }],
  ['a modifiedAt of 9e15', { modifiedAt: 9e15 }],
  ['a createdAt of -9e15', { createdAt: -9e15 }],
  ['a fractional modifiedAt', { modifiedAt: 1.5 }],
];

const kRevised = noteDocument({ revision: { id: 'RevisionTwo', base: 'RevisionOne' } });

/**
 * A write that names a revision must be made from the stored one: a device never overwrites a version it
 * has not seen. Each case: the stored document, the revision written with an edit, whether it is allowed.
 */
const revisionCases: ReadonlyArray<readonly [string, DocumentData | undefined, unknown, boolean]> = [
  ['made from the stored revision', kRevised, { id: 'RevisionThree', base: 'RevisionTwo' }, true],
  ['made from an earlier revision', kRevised, { id: 'RevisionThree', base: 'RevisionOne' }, false],
  ['made from none, while the note has one', kRevised, { id: 'RevisionThree', base: null }, false],
  [
    'that starts one for a note written before revisions',
    noteDocument(),
    { id: 'RevisionOne', base: null },
    true,
  ],
  ['made from a revision that a note without one never had', noteDocument(), { id: 'R2', base: 'R1' }, false],
  ['that keeps the stored id', kRevised, { id: 'RevisionTwo', base: 'RevisionTwo' }, false],
  ['with an empty id', kRevised, { id: '', base: 'RevisionTwo' }, false],
  ['with an id of 65 characters', kRevised, { id: 'x'.repeat(65), base: 'RevisionTwo' }, false],
  ['with an id that is not text', kRevised, { id: 3, base: 'RevisionTwo' }, false],
  ['without a base', kRevised, { id: 'RevisionThree' }, false],
  ['with a field besides id and base', kRevised, { id: 'R3', base: 'RevisionTwo', by: 'me' }, false],
  ['given as text', kRevised, 'RevisionThree', false],
];

function revisionAccessCases(): AccessRuleCase[] {
  const edits = revisionCases.map(
    ([what, stored, revision, allowed]): AccessRuleCase => ({
      name: `an edit with a revision ${what} is ${allowed ? 'allowed' : 'refused'}`,
      caller: 'owner',
      stored,
      access: { kind: 'update', fields: { content: kEdited, modifiedAt: kModified, revision } },
      allowed,
    }),
  );
  const creates = (
    [
      ['made from none', { id: 'RevisionOne', base: null }, true],
      ['made from another', { id: 'RevisionTwo', base: 'RevisionOne' }, false],
    ] as const
  ).map(
    ([what, revision, allowed]): AccessRuleCase => ({
      name: `a new note with a revision ${what} is ${allowed ? 'allowed' : 'refused'}`,
      caller: 'owner',
      access: { kind: 'create', data: noteDocument({ revision }) },
      allowed,
    }),
  );
  return [
    ...edits,
    ...creates,
    {
      name: 'a state change that leaves the revision alone is allowed',
      caller: 'owner',
      stored: kRevised,
      access: { kind: 'update', fields: { state: 3 } },
      allowed: true,
    },
  ];
}

function withoutUndefined(data: DocumentData): DocumentData {
  return Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined));
}

export const accessRuleCases: readonly AccessRuleCase[] = [
  ...(['read', 'query'] as const).flatMap((kind): AccessRuleCase[] => [
    {
      name: `the owner may ${kind}`,
      caller: 'owner',
      stored: noteDocument(),
      access: { kind },
      allowed: true,
    },
    {
      name: `another user may not ${kind}`,
      caller: 'anotherUser',
      stored: noteDocument(),
      access: { kind },
      allowed: false,
    },
    {
      name: `a signed-out caller may not ${kind}`,
      caller: 'signedOut',
      stored: noteDocument(),
      access: { kind },
      allowed: false,
    },
  ]),
  {
    name: 'the owner may create a note',
    caller: 'owner',
    access: { kind: 'create', data: noteDocument() },
    allowed: true,
  },
  {
    name: 'the owner may create a note with null title, content and colour at the earliest and latest dates',
    caller: 'owner',
    access: {
      kind: 'create',
      data: noteDocument({
        title: null,
        content: null,
        color: null,
        createdAt: -kLatestDate,
        modifiedAt: kLatestDate,
      }),
    },
    allowed: true,
  },
  ...([1, 2] as const).flatMap((width): AccessRuleCase[] => [
    {
      name: `the owner may create a note with content of ${kCap} bytes, the most the app saves (${width}-byte characters)`,
      caller: 'owner',
      access: { kind: 'create', data: noteDocument({ content: contentOf(kCap, width) }) },
      allowed: true,
    },
    {
      name: `the owner may write content of ${kCap} bytes (${width}-byte characters)`,
      caller: 'owner',
      stored: noteDocument(),
      access: { kind: 'update', fields: { content: contentOf(kCap, width) } },
      allowed: true,
    },
  ]),
  ...(['anotherUser', 'signedOut'] as const).flatMap((caller): AccessRuleCase[] => [
    {
      name: `${caller} may not create`,
      caller,
      access: { kind: 'create', data: noteDocument() },
      allowed: false,
    },
    {
      name: `${caller} may not update`,
      caller,
      stored: noteDocument(),
      access: { kind: 'update', fields: { state: 2 } },
      allowed: false,
    },
  ]),
  ...['notes-{uid}x', 'notes', 'settings'].flatMap((collection): AccessRuleCase[] => [
    {
      name: `the owner may not read "${collection}"`,
      caller: 'owner',
      collection,
      stored: noteDocument(),
      access: { kind: 'read' },
      allowed: false,
    },
    {
      name: `the owner may not create in "${collection}"`,
      caller: 'owner',
      collection,
      access: { kind: 'create', data: noteDocument() },
      allowed: false,
    },
  ]),
  ...refusedNewNotes.map(
    ([what, data]): AccessRuleCase => ({
      name: `a new note ${what} is refused`,
      caller: 'owner',
      access: { kind: 'create', data: withoutUndefined(data) },
      allowed: false,
    }),
  ),
  ...refusedUpdates.map(
    ([what, fields]): AccessRuleCase => ({
      name: `an update writing ${what} is refused`,
      caller: 'owner',
      stored: noteDocument(),
      access: { kind: 'update', fields },
      allowed: false,
    }),
  ),
  {
    name: 'an update that changes a field this app does not know is refused',
    caller: 'owner',
    stored: noteDocument({ reminderAt: 1 }),
    access: { kind: 'update', fields: { reminderAt: 2 } },
    allowed: false,
  },
  ...storedNotesTheAppReads.flatMap(savesOf),
  ...revisionAccessCases(),
  ...deleteCases(),
];

/** Only the owner removes a note, and only one whose stored state is 3 (in the trash). */
function deleteCases(): AccessRuleCase[] {
  const remove = { kind: 'delete' } as const;
  const trashed = noteDocument({ state: 3 });
  return [
    {
      name: 'the owner may delete a note in the trash',
      caller: 'owner',
      stored: trashed,
      access: remove,
      allowed: true,
    },
    ...[0, 1, 2].map(
      (state): AccessRuleCase => ({
        name: `the owner may not delete a note of state ${state}`,
        caller: 'owner',
        stored: noteDocument({ state }),
        access: remove,
        allowed: false,
      }),
    ),
    {
      name: 'the owner may not delete an older note whose state is null',
      caller: 'owner',
      stored: noteDocument({ state: null }),
      access: remove,
      allowed: false,
    },
    {
      name: 'the owner may not delete an older note that has no state',
      caller: 'owner',
      stored: { content: 'Legacy text' },
      access: remove,
      allowed: false,
    },
    {
      name: 'the owner may not delete a note that is not there',
      caller: 'owner',
      access: remove,
      allowed: false,
    },
    ...(['anotherUser', 'signedOut'] as const).map(
      (caller): AccessRuleCase => ({
        name: `${caller} may not delete a note in the trash`,
        caller,
        stored: trashed,
        access: remove,
        allowed: false,
      }),
    ),
    {
      name: 'the owner may not delete a trashed document of "notes-{uid}x"',
      caller: 'owner',
      collection: 'notes-{uid}x',
      stored: trashed,
      access: remove,
      allowed: false,
    },
  ];
}
