/** A note's content of one line of plain text, as the app stores it. */
export const doc = (text: string): string => JSON.stringify([{ insert: `${text}\n` }]);

/** The plain text of stored content. */
export const plainOf = (content: string | null | undefined): string =>
  (JSON.parse(content ?? '[]') as Array<{ insert: unknown }>)
    .map((op) => (typeof op.insert === 'string' ? op.insert : ''))
    .join('');
