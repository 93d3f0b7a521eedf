import Delta, { type AttributeMap, type Op } from 'quill-delta';

/** The embedded items that both the editor and the tiles draw. */
const kKnownEmbeds: ReadonlySet<string> = new Set(['image']);

/**
 * The name under which an opened document carries an embedded item that this app cannot draw (a formula,
 * a video frame, one of a newer version): the editor and the tiles show it as a small inert placeholder
 * in its place, and encoding gives the item back exactly as it was stored.
 */
export const kUnknownEmbed = 'kelvoras-unknown-embed';
export const kUnknownEmbedLabel = 'Unsupported item';

/** What the placeholder holds: the stored item and the attributes of its operation. */
export interface UnknownEmbed {
  readonly embed: Record<string, unknown>;
  readonly attributes?: AttributeMap;
}

/*
 * The note content codec. A content string is the JSON text of a Quill Delta operation list (what the
 * editor writes) or plain text (notes of the earlier app and anything else that is not such a list).
 */

/** A new document for a content string; never none, and never an error for undecodable content. */
export function getQuillContent(content: string | null | undefined): Delta {
  if (content == null) return emptyDocument();
  const ops = documentOps(parseJson(content));
  return ops ? documentOf(ops) : plainTextDocument(content);
}

/**
 * The operations of the document `getQuillContent` gives for a content string, without building it: for
 * the many tiles that only draw a document. The same operations, except that neighbours of the same
 * formats are not joined.
 */
export function contentOps(content: string | null | undefined): Op[] {
  if (content == null) return [{ insert: '\n' }];
  const stored = documentOps(parseJson(content));
  if (!stored) return content === '' ? [{ insert: '\n' }] : [{ insert: content }, { insert: '\n' }];
  const ops: Op[] = [];
  for (const op of stored) {
    const insert = op.insert as string | Record<string, unknown>;
    const attributes = op.attributes && Object.keys(op.attributes).length > 0 ? op.attributes : undefined;
    if (typeof insert === 'string') {
      if (insert !== '') ops.push(attributes ? { insert, attributes } : { insert });
    } else if (kKnownEmbeds.has(Object.keys(insert)[0] as string)) {
      ops.push(attributes ? { insert, attributes } : { insert });
    } else {
      const unknown: UnknownEmbed = attributes ? { embed: insert, attributes } : { embed: insert };
      ops.push({ insert: { [kUnknownEmbed]: unknown } });
    }
  }
  const last = ops.at(-1)?.insert;
  if (typeof last !== 'string' || !last.endsWith('\n')) ops.push({ insert: '\n' });
  return ops;
}

/** The content string of a document: the JSON text of its operation list, unknown items as stored. */
export function encodeContent(document: Delta): string {
  return JSON.stringify(document.ops.flatMap(storedOp));
}

/** The placeholder's value when `value` is one; anything else (such as a broken paste) is none. */
export function unknownEmbedOf(value: unknown): UnknownEmbed | undefined {
  if (!isPlainObject(value) || !isEmbed(value.embed)) return undefined;
  if (value.attributes !== undefined && !isPlainObject(value.attributes)) return undefined;
  return value.attributes === undefined
    ? { embed: value.embed }
    : { embed: value.embed, attributes: value.attributes as AttributeMap };
}

function storedOp(op: Op): Op[] {
  if (!isPlainObject(op.insert) || !Object.hasOwn(op.insert, kUnknownEmbed)) return [op];
  const unknown = unknownEmbedOf(op.insert[kUnknownEmbed]);
  if (!unknown) return [];
  return [
    unknown.attributes
      ? { insert: unknown.embed, attributes: unknown.attributes }
      : { insert: unknown.embed },
  ];
}

/** The document's text without formatting, final newline included; embedded items give no text. */
export function plainTextOf(document: Delta): string {
  return document.ops.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
}

/**
 * The text of a content string without formatting: that of its document (without the document's final
 * line break), read without building the document, for the many notes that a search reads.
 */
export function plainTextOfContent(content: string | null | undefined): string {
  if (content == null) return '';
  const ops = documentOps(parseJson(content));
  if (!ops) return content;
  let text = '';
  for (const op of ops) if (typeof op.insert === 'string') text += op.insert;
  return text;
}

function emptyDocument(): Delta {
  return new Delta().insert('\n');
}

function plainTextDocument(text: string): Delta {
  return new Delta().insert(text).insert('\n');
}

function parseJson(content: string): unknown {
  try {
    return JSON.parse(content);
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
}

/**
 * The operations of a JSON value that is a document: a non-empty list of inserts, each of text (an empty
 * text inserts nothing) or of one embedded item, with optional attributes. Any other list (empty, of numbers, with retains or deletes)
 * is not a document, and its content opens as plain text like all other undecodable content.
 */
function documentOps(value: unknown): Op[] | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  return value.every(isInsertOp) ? value : undefined;
}

function isInsertOp(op: unknown): op is Op {
  if (!isPlainObject(op) || !Object.keys(op).every((key) => key === 'insert' || key === 'attributes'))
    return false;
  const { insert, attributes } = op;
  return (
    (typeof insert === 'string' || isEmbed(insert)) && (attributes === undefined || isPlainObject(attributes))
  );
}

/** An embedded item: an object of exactly one entry, its kind and its value. */
function isEmbed(value: unknown): value is Record<string, unknown> {
  return isPlainObject(value) && Object.keys(value).length === 1;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Copies the operations into a document, each embedded item this app cannot draw as a placeholder; a
 * document whose text does not end with a newline gets one.
 */
function documentOf(ops: Op[]): Delta {
  const document = new Delta();
  for (const op of ops) {
    const insert = op.insert as string | Record<string, unknown>;
    if (typeof insert === 'string' || kKnownEmbeds.has(Object.keys(insert)[0] as string)) {
      document.insert(insert, op.attributes);
    } else {
      const unknown: UnknownEmbed = op.attributes
        ? { embed: insert, attributes: op.attributes }
        : { embed: insert };
      document.insert({ [kUnknownEmbed]: unknown });
    }
  }
  const last = document.ops.at(-1)?.insert;
  if (typeof last !== 'string' || !last.endsWith('\n')) document.insert('\n');
  return document;
}
