import type { DocumentData } from '../platform/documentStore/documentStore';

/** Notes in every state, as the stores keep them, for the tests of exporting, importing and emptying. */
export function notesInEveryState(): DocumentData[] {
  const note = (fields: DocumentData): DocumentData => ({
    title: null,
    content: null,
    color: null,
    state: 0,
    createdAt: 1_700_000_000_000,
    modifiedAt: 1_700_000_000_001,
    ...fields,
  });
  return [
    note({
      title: 'Groceries',
      content: JSON.stringify([
        { insert: 'Milk' },
        { insert: '\n', attributes: { list: 'checked' } },
        { insert: 'Eggs', attributes: { bold: true } },
        { insert: '\n', attributes: { list: 'unchecked' } },
      ]),
      color: 0xfff28c82,
      state: 1,
    }),
    note({ title: 'Plain', content: 'Text of the earlier app\nsecond line' }),
    note({ title: 'Old idea', content: '[{"insert":"Archived *star*\\n"}]', state: 2 }),
    note({ title: null, content: '[{"insert":"Binned\\n"}]', state: 3 }),
  ];
}
