/*
 * Covers how a note is built, stored, copied, compared and changed, and which states allow
 * editing. The cases mostly concern the borders between null, empty and default values, since
 * storing, comparing and updating each treat a missing value differently.
 */
import { describe, expect, it, vi } from 'vitest';
import { Note } from './note';
import { canCreate, canEdit, NoteState } from './noteState';

describe('Note', () => {
  it('starts without values, empty, editable, and stores state 0 and no colour', () => {
    const note = new Note();
    expect([note.id, note.title, note.content, note.color, note.state]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(note.isNotEmpty).toBe(false);
    expect(canEdit(note.state)).toBe(true);
    expect(note.toJson()).toMatchObject({ title: null, content: null, color: null, state: 0 });
  });

  it('writes the six stored fields, time stamps in whole milliseconds', () => {
    const note = new Note({
      id: 'abc',
      title: 'T',
      content: 'C',
      color: 0xffff8a80,
      state: NoteState.archived,
      createdAt: new Date(1_700_000_000_123.9),
      modifiedAt: new Date(1_700_000_500_000),
    });
    // The fraction of 123.9 milliseconds is cut off, not rounded up to 124. The id must not appear
    // among the stored fields.
    expect(note.toJson()).toEqual({
      title: 'T',
      content: 'C',
      color: 0xffff8a80,
      state: 2,
      createdAt: 1_700_000_000_123,
      modifiedAt: 1_700_000_500_000,
    });
  });

  it('equals its copy until the copy changes, ignoring time stamps', () => {
    const note = new Note({ id: 'a', title: 'Title', content: 'x', modifiedAt: new Date(1) });
    const copy = note.copy();
    expect(copy).not.toBe(note);
    expect(copy.equals(note)).toBe(true);
    // The copy shares the very `Date` object, so a date has to be replaced, as on the next line,
    // and not changed in place.
    expect(copy.createdAt).toBe(note.createdAt);
    copy.modifiedAt = new Date(2);
    expect(copy.equals(note)).toBe(true);
    copy.title = 'Other';
    expect(copy.equals(note)).toBe(false);
  });

  // Missing texts and states are normalised before they are compared, but colours are compared as
  // they are, so null differs from white.
  it.each([
    [
      'missing and empty texts',
      new Note({ title: null, content: null }),
      new Note({ title: '', content: '' }),
      true,
    ],
    ['no state and unspecified', new Note({ state: null }), new Note({ state: NoteState.unspecified }), true],
    ['white and no colour', new Note({ color: 0xffffffff }), new Note(), false],
    ['different ids', new Note({ id: 'a' }), new Note({ id: 'b' }), false],
    ['different states', new Note({ state: NoteState.pinned }), new Note(), false],
  ])('compares %s', (_case, first, second, equal) => {
    expect(first.equals(second)).toBe(equal);
    // The spread has the same field values but is a plain object, and `equals` accepts only a
    // `Note`.
    expect(first.equals({ ...first })).toBe(false);
  });

  it('counts as not empty with a title or content, also the empty rich-text document', () => {
    expect(new Note({ title: 'a' }).isNotEmpty).toBe(true);
    // Only the length of the string counts; the rich-text JSON inside it is not looked at.
    expect(new Note({ content: '[{"insert":"\\n"}]' }).isNotEmpty).toBe(true);
    expect(new Note({ color: 0xff000000, state: NoteState.pinned }).isNotEmpty).toBe(false);
  });

  it('notifies on update and updateWith, which without arguments only refreshes modifiedAt', () => {
    const note = new Note({
      title: 'a',
      content: 'c',
      color: 1,
      state: NoteState.pinned,
      modifiedAt: new Date(0),
    });
    const listener = vi.fn();
    note.addListener(listener);
    // `title` is a plain field, so assigning to it tells no listener.
    note.title = 'set directly';
    expect(listener).not.toHaveBeenCalled();
    expect(note.updateWith()).toBe(note);
    expect(listener).toHaveBeenCalledTimes(1);
    expect([note.content, note.color, note.state]).toEqual(['c', 1, NoteState.pinned]);
    expect(note.modifiedAt.getTime()).toBeGreaterThan(0);
    // For `updateWith`, null means "leave as it is": the content stays 'c' while the state
    // changes.
    note.updateWith({ state: NoteState.archived, content: null });
    expect([note.content, note.state]).toEqual(['c', NoteState.archived]);
    // `update` takes nulls over as well, so the pinned-then-archived state becomes null. The id is
    // not copied: it stays null, not 'other'.
    note.update(new Note({ id: 'other', title: 'b' }));
    expect([note.id, note.title, note.state]).toEqual([null, 'b', null]);
    // Two calls of `updateWith` and one of `update` make three.
    expect(listener).toHaveBeenCalledTimes(3);
    // `copy` fills a new object without notifying, so the copy starts at version 0 although the
    // original has notified three times.
    expect(note.copy().version).toBe(0);
  });

  it('formats the modification date as month and day', () => {
    // Months count from 0 in this constructor, so 0 is January.
    expect(new Note({ modifiedAt: new Date(2026, 0, 5) }).strLastModified).toBe('Jan 5');
  });
});

describe('NoteState', () => {
  it.each([
    [NoteState.unspecified, true],
    [NoteState.pinned, true],
    [NoteState.archived, false],
    [NoteState.deleted, false],
    [null, true],
  ])('lets %s be edited: %s', (state, editable) => {
    expect(canEdit(state)).toBe(editable);
    // `canCreate` takes no null, so the last row goes through `canEdit` only.
    if (state !== null) expect(canCreate(state)).toBe(editable);
  });
});
