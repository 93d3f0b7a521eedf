import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { getQuillContent } from '../quillService';
import { type EditableFields, mergeContent, mergeNote, rebaseChange } from './noteMerge';

const doc = (...ops: unknown[]) => JSON.stringify(ops);
const text = (plain: string) => doc({ insert: `${plain}\n` });
const plainOf = (content: string | null) =>
  getQuillContent(content)
    .ops.map((op) => (typeof op.insert === 'string' ? op.insert : ''))
    .join('');

const base: EditableFields = {
  title: 'Shopping',
  content: text('milk bread eggs'),
  color: 0xffffffff,
};
const withFields = (fields: Partial<EditableFields>): EditableFields => ({ ...base, ...fields });

describe('mergeNote', () => {
  it.each<[string, Partial<EditableFields>, Partial<EditableFields>, Partial<EditableFields>, string[]]>([
    ['nothing changed', {}, {}, {}, []],
    ['the title changed here only', { title: 'Mine' }, {}, { title: 'Mine' }, []],
    ['the title changed there only', {}, { title: 'Theirs' }, { title: 'Theirs' }, []],
    ['the colour changed here only', { color: 0xfff28b82 }, {}, { color: 0xfff28b82 }, []],
    ['the colour changed there only', {}, { color: 0xffcbf0f8 }, { color: 0xffcbf0f8 }, []],
    ['the content changed here only', { content: text('oat milk') }, {}, { content: text('oat milk') }, []],
    ['the content changed there only', {}, { content: text('water') }, { content: text('water') }, []],
    [
      'different fields changed on each side',
      { title: 'Mine', color: 0xfff28b82 },
      { content: text('water') },
      { title: 'Mine', color: 0xfff28b82, content: text('water') },
      [],
    ],
    ['the same new title on both sides', { title: 'Same' }, { title: 'Same' }, { title: 'Same' }, []],
    ['a missing title and an empty one are the same', { title: '' }, { title: null }, { title: null }, []],
    [
      'the title changed on both sides',
      { title: 'Mine' },
      { title: 'Theirs' },
      { title: 'Theirs' },
      ['title'],
    ],
    [
      'the colour changed on both sides, the title here only',
      { color: 0xfff28b82, title: 'Mine' },
      { color: 0xffcbf0f8 },
      { color: 0xffcbf0f8, title: 'Mine' },
      ['color'],
    ],
  ])('%s', (_name, local, remote, merged, conflicts) => {
    const result = mergeNote(base, withFields(local), withFields(remote));
    expect(result.merged).toEqual(withFields(merged));
    expect(result.conflicts).toEqual(conflicts);
  });

  it.each([
    [
      'in different places',
      'milk bread eggs',
      'oat milk bread eggs',
      'milk bread eggs cheese',
      'oat milk bread eggs cheese',
    ],
    ['in the same place, the stored words first', 'milk', 'milk soy', 'milk oat', 'milk oat soy'],
    [
      'one side deleting what the other kept',
      'milk bread eggs',
      'milk eggs',
      'milk bread eggs jam',
      'milk eggs jam',
    ],
    ['both deleting the same word', 'milk bread eggs', 'milk eggs', 'milk eggs!', 'milk eggs!'],
    ['both replacing the same word', 'buy milk', 'buy oat', 'buy soy', 'buy soyoat'],
  ])('merges content changed on both sides %s', (_name, baseText, localText, remoteText, mergedText) => {
    const result = mergeNote(
      withFields({ content: text(baseText) }),
      withFields({ content: text(localText) }),
      withFields({ content: text(remoteText) }),
    );
    expect(result.conflicts).toEqual([]);
    expect(plainOf(result.merged.content)).toBe(`${mergedText}\n`);
  });

  it('keeps the formatting of both sides and opens legacy plain text as a document', () => {
    const merged = mergeContent(
      'Legacy line',
      doc({ insert: 'Legacy', attributes: { bold: true } }, { insert: ' line\n' }),
      text('Legacy line, edited'),
    );
    expect(JSON.parse(merged.merged)).toEqual([
      { insert: 'Legacy', attributes: { bold: true } },
      { insert: ' line, edited\n' },
    ]);
  });

  it('gives the change that turns the local content into the merged one', () => {
    const local = text('oat milk bread');
    const { merged, localToMergedContent } = mergeNote(
      withFields({ content: text('milk bread') }),
      withFields({ content: local }),
      withFields({ content: text('milk bread eggs') }),
    );
    expect(localToMergedContent).not.toBeNull();
    const applied = getQuillContent(local).compose(localToMergedContent as Delta);
    expect(JSON.stringify(applied.ops)).toBe(merged.content);
  });

  it('ends the merged document with a line break when both sides took the last one away', () => {
    const { merged } = mergeContent(text('a'), doc({ insert: 'a' }, { insert: 'b\n' }), text('c'));
    expect(plainOf(merged).endsWith('\n')).toBe(true);
  });
});

describe('rebaseChange', () => {
  it('moves a change over what the user typed since', () => {
    // "!" added at the end of "milk" (index 4), while the user typed "oat " at the start.
    const change = new Delta().retain(4).insert('!');
    const moved = rebaseChange(change, text('milk'), text('oat milk'));
    expect(plainOf(JSON.stringify(getQuillContent(text('oat milk')).compose(moved).ops))).toBe('oat milk!\n');
  });
});
