/*
 * Pins down the note content codec in both directions: a content string is opened as a Delta, and
 * a Delta is encoded back to a string. Content that is a valid list of inserts opens as a
 * document, and other content opens as plain text. The cases centre on what must survive a round
 * trip, such as formatting and embeds the app cannot draw, and on the rule that an opened document
 * ends with a newline. `contentOps` is held to the result of `getQuillContent`, so the two must
 * change together.
 */
import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { contentOps, encodeContent, getQuillContent, kUnknownEmbed, plainTextOf } from './quillService';

describe('getQuillContent', () => {
  it('opens none as an empty document of length 1', () => {
    const document = getQuillContent(null);
    expect(document.length()).toBe(1);
    expect(document.ops).toEqual([{ insert: '\n' }]);
  });

  it('opens a Delta JSON list as that document, and encoding it again gives the same JSON', () => {
    const content = '[{"insert":"Hello\\n"}]';
    const document = getQuillContent(content);
    expect(plainTextOf(document)).toBe('Hello\n');
    expect(encodeContent(document)).toBe(content);
  });

  it('keeps formatting attributes as formatting, not as text', () => {
    // Neighbouring operations differ in their attributes, so Delta joins none of them, and the
    // list can be compared as it was written.
    const ops = [
      { insert: 'Bold', attributes: { bold: true } },
      { insert: ' and ' },
      { insert: 'italic', attributes: { italic: true } },
      { insert: '\nMilk' },
      { insert: '\n', attributes: { list: 'checked' } },
    ];
    const document = getQuillContent(JSON.stringify(ops));
    expect(document.ops).toEqual(ops);
    expect(plainTextOf(document)).toBe('Bold and italic\nMilk\n');
  });

  it('keeps an image', () => {
    const ops = [{ insert: { image: 'https://example.com/a.png' } }, { insert: '\n' }];
    expect(getQuillContent(JSON.stringify(ops)).ops).toEqual(ops);
  });

  // In the last case the stored item already bears the placeholder's name. It is wrapped once
  // more, so that encoding, which takes off one layer, gives back the stored item and not its
  // content.
  it.each([
    ['a formula', { insert: { formula: 'x^2' } }, { embed: { formula: 'x^2' } }],
    [
      'an item of an unknown kind, with attributes',
      { insert: { foo: { a: 1 } }, attributes: { bold: true } },
      { embed: { foo: { a: 1 } }, attributes: { bold: true } },
    ],
    [
      'an item already named as a placeholder',
      { insert: { [kUnknownEmbed]: 'x' } },
      { embed: { [kUnknownEmbed]: 'x' } },
    ],
  ])('carries %s as a placeholder that encodes back exactly as stored', (_what, stored, placeholder) => {
    const content = JSON.stringify([{ insert: 'a' }, stored, { insert: 'b\n' }]);
    const document = getQuillContent(content);
    // The item's attributes move inside the placeholder's value; the operation that carries the
    // placeholder has none of its own.
    expect(document.ops[1]).toEqual({ insert: { [kUnknownEmbed]: placeholder } });
    expect(plainTextOf(document)).toBe('ab\n');
    expect(encodeContent(document)).toBe(content);
  });

  it('ends a document whose text lacks the final newline with one', () => {
    // The added newline takes no formatting from the text before it, so it stays an operation of
    // its own instead of joining the bold one.
    expect(getQuillContent('[{"insert":"No newline","attributes":{"bold":true}}]').ops).toEqual([
      { insert: 'No newline', attributes: { bold: true } },
      { insert: '\n' },
    ]);
  });

  // Several of these parse as JSON but are not a non-empty list of pure inserts. One bad operation
  // turns down the whole list: with the delete in it, even the valid insert is shown as raw
  // characters. A null in the last column stands for the content itself plus a newline.
  it.each([
    ['the empty string', '', '\n'],
    ['plain text', 'Buy milk', 'Buy milk\n'],
    ['plain text with line breaks', 'Buy milk\nand eggs\n\nsoon', 'Buy milk\nand eggs\n\nsoon\n'],
    ['a number', '42', '42\n'],
    ['a JSON object', '{"insert":"x"}', '{"insert":"x"}\n'],
    ['a JSON text', '"quoted"', '"quoted"\n'],
    ['true', 'true', 'true\n'],
    ['null', 'null', 'null\n'],
    ['text that only starts like JSON', '[Shopping] milk', '[Shopping] milk\n'],
    ['an empty list', '[]', '[]\n'],
    ['a list of numbers', '[1,2,3]', '[1,2,3]\n'],
    ['a list with a retain', '[{"retain":3}]', '[{"retain":3}]\n'],
    ['a list with a delete', '[{"insert":"a\\n"},{"delete":1}]', '[{"insert":"a\\n"},{"delete":1}]\n'],
    ['a list with an unknown key', '[{"insert":"a\\n","x":1}]', '[{"insert":"a\\n","x":1}]\n'],
    ['a list with attributes that are not an object', '[{"insert":"a\\n","attributes":[1]}]', null],
    ['a list with an insert of a number', '[{"insert":5}]', '[{"insert":5}]\n'],
    ['a list of lists', '[["a"]]', '[["a"]]\n'],
  ])('opens %s as plain text showing exactly its characters', (_what, content, text) => {
    const document = getQuillContent(content);
    expect(plainTextOf(document)).toBe(text ?? `${content}\n`);
    expect(document.ops.every((op) => op.attributes === undefined)).toBe(true);
  });

  it('drops inserts of no text', () => {
    expect(getQuillContent('[{"insert":""},{"insert":"a\\n"}]').ops).toEqual([{ insert: 'a\n' }]);
    // This list is not empty, so it counts as a document, unlike `[]`, which opens as the text
    // "[]". Its one insert adds nothing, which leaves just the final newline.
    expect(getQuillContent('[{"insert":""}]').ops).toEqual([{ insert: '\n' }]);
  });

  it('makes a new document on every call', () => {
    // A Delta is changed in place by `insert`, so a shared instance would carry one caller's edits
    // over to another.
    expect(getQuillContent('Same')).not.toBe(getQuillContent('Same'));
  });
});

describe('contentOps', () => {
  it.each([
    ['no content', null],
    ['empty text', ''],
    ['plain text of an older note', 'Buy milk\nand bread'],
    ['not a document', '[1, 2]'],
    ['a document', '[{"insert":"Bold","attributes":{"bold":true}},{"insert":" and "},{"insert":"plain\\n"}]'],
    ['no final newline', '[{"insert":"Open end"}]'],
    ['empty inserts and attributes', '[{"insert":""},{"insert":"a","attributes":{}},{"insert":"\\n"}]'],
    [
      'an image and an unknown item',
      '[{"insert":{"image":"https://x.test/a.png"}},{"insert":{"formula":"e=mc^2"},"attributes":{"bold":true}},{"insert":"\\n"}]',
    ],
  ])('gives the operations of the opened document: %s', (_, content) => {
    // `contentOps` does not join neighbours of the same format, but inserting into a Delta does: "
    // and " and "plain\n" become " and plain\n". Rebuilding the list this way removes that one
    // permitted difference before comparing.
    const joined = new Delta();
    for (const op of contentOps(content)) joined.insert(op.insert as string, op.attributes);
    expect(joined.ops).toEqual(getQuillContent(content).ops);
  });
});

describe('encodeContent', () => {
  it('leaves out a placeholder that holds no item, as a broken paste would give', () => {
    const document = new Delta()
      .insert('a')
      .insert({ [kUnknownEmbed]: true })
      .insert('\n');
    // Encoding does not join the neighbours left behind when the placeholder goes, so "a" and the
    // newline remain two operations.
    expect(encodeContent(document)).toBe('[{"insert":"a"},{"insert":"\\n"}]');
  });

  it('writes the operation list of a document as JSON', () => {
    const document = new Delta().insert('Title', { header: 1 }).insert('\n');
    expect(JSON.parse(encodeContent(document))).toEqual([
      { insert: 'Title', attributes: { header: 1 } },
      { insert: '\n' },
    ]);
  });

  it('turns plain text into the Delta JSON form', () => {
    // The text and its added newline are both unformatted, so Delta joins them into one insert.
    expect(encodeContent(getQuillContent('Buy milk'))).toBe('[{"insert":"Buy milk\\n"}]');
  });
});
