import Delta, { type Op } from 'quill-delta';

/**
 * The note content codec. A content string is the JSON text of a Quill Delta operation list (what the
 * editor writes) or plain text (notes of the earlier app and anything else that is not such a list).
 */
export class QuillService {
  getQuillContent(content: string | null | undefined): Delta {
    return getQuillContent(content);
  }
}

/** A new document for a content string; never none, and never an error for undecodable content. */
export function getQuillContent(content: string | null | undefined): Delta {
  if (content == null) return emptyDocument();
  const ops = documentOps(parseJson(content));
  return ops ? documentOf(ops) : plainTextDocument(content);
}

/** The content string of a document: the JSON text of its operation list. */
export function encodeContent(document: Delta): string {
  return JSON.stringify(document.ops);
}

/** The document's text without formatting, final newline included; embedded items give no text. */
export function plainTextOf(document: Delta): string {
  return document.ops.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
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
  const isInsert = typeof insert === 'string' || (isPlainObject(insert) && Object.keys(insert).length === 1);
  return isInsert && (attributes === undefined || isPlainObject(attributes));
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Copies the operations into a document; a document whose text does not end with a newline gets one. */
function documentOf(ops: Op[]): Delta {
  const document = new Delta();
  for (const op of ops) document.insert(op.insert as string | Record<string, unknown>, op.attributes);
  const last = document.ops.at(-1)?.insert;
  if (typeof last !== 'string' || !last.endsWith('\n')) document.insert('\n');
  return document;
}
