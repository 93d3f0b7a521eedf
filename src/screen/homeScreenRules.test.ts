import { describe, expect, it } from 'vitest';
import { Note } from '../model/note';
import { NoteState } from '../model/noteState';
import { _partitionNotes, canAddNote, describeResult } from './homeScreenRules';

const note = (id: string, state: NoteState | null) => new Note({ id, state });
const ids = (notes: Note[]) => notes.map((n) => n.id);

describe('_partitionNotes', () => {
  it.each([
    ['no list', null, [], []],
    ['an empty list', [], [], []],
    ['pinned first, then the others', ['p1:1', 'p2:1', 'o1:0', 'o2:null'], ['p1', 'p2'], ['o1', 'o2']],
    ['all pinned', ['p1:1', 'p2:1'], ['p1', 'p2'], []],
    ['none pinned', ['o1:0', 'o2:0'], [], ['o1', 'o2']],
    ['a pinned note after the first other stays with the others', ['o1:0', 'p1:1'], [], ['o1', 'p1']],
  ])('%s', (_name, spec, pinned, others) => {
    const notes = spec?.map((entry) => {
      const [id, state] = entry.split(':');
      return note(id as string, state === 'null' ? null : (Number(state) as NoteState));
    });
    const [gotPinned, gotOthers] = _partitionNotes(notes);
    expect([ids(gotPinned), ids(gotOthers)]).toEqual([pinned, others]);
  });
});

describe('canAddNote', () => {
  it.each([
    [3, 0, true],
    [4, 0, false],
    [3, 5, true],
  ])('%i active and %i other notes: %s', (active, inactive, expected) => {
    const notes = [
      ...Array.from({ length: active }, (_, i) => note(`a${i}`, i % 2 ? NoteState.pinned : null)),
      ...Array.from({ length: inactive }, (_, i) => note(`x${i}`, NoteState.archived)),
    ];
    expect(canAddNote(notes)).toBe(expected);
  });
});

it('describes an editor result for the debug log', () => {
  class SomeCommand {}
  expect([describeResult(undefined), describeResult(new SomeCommand())]).toEqual([
    'null',
    "Instance of 'SomeCommand'",
  ]);
});
