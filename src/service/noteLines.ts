import type Delta from 'quill-delta';
import type { AttributeMap, Op } from 'quill-delta';

/** One paragraph of a note's document, with its place in a list. */
export interface NoteLine {
  readonly ops: readonly Op[];
  readonly attributes: AttributeMap;
  /** Where the line's own line break is in the document. */
  readonly end: number;
  /** "checked", "unchecked", "bullet", "ordered", or none outside a list. */
  readonly list: string | null;
  /** The list's indent level, 0 at the left. */
  readonly level: number;
  /** A numbered item's number, counted within its level and run of items. */
  readonly number: number;
}

/** The paragraphs of a document; numbered items count from 1 again after other text and in each level. */
export function noteLines(document: Delta): NoteLine[] {
  const lines: NoteLine[] = [];
  const numbers: number[] = [];
  let start = 0;
  document.eachLine((line, attributes) => {
    const list = typeof attributes.list === 'string' ? attributes.list : null;
    const level = list !== null && Number.isInteger(attributes.indent) ? (attributes.indent as number) : 0;
    numbers.length = list === null ? 0 : level + 1;
    if (list !== null) numbers[level] = list === 'ordered' ? (numbers[level] ?? 0) + 1 : 0;
    lines.push({
      ops: line.ops,
      attributes,
      end: start + line.length(),
      list,
      level,
      number: numbers[level] ?? 0,
    });
    start += line.length() + 1;
  });
  return lines;
}

/** The text of a line, its embedded items left out. */
export function lineText(line: NoteLine): string {
  return line.ops.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
}

/** What goes before a list item: `indent` for each level, then its mark, or its number and ". ". */
export function listPrefix(line: NoteLine, marks: Readonly<Record<string, string>>, indent: string): string {
  if (line.list === null) return '';
  const mark = line.list === 'ordered' ? `${line.number}. ` : (marks[line.list] ?? marks.bullet ?? '');
  return `${indent.repeat(line.level)}${mark}`;
}
