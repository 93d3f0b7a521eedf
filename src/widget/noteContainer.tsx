import 'quill/dist/quill.core.css';
import './noteContainer.css';
import type { AttributeMap, Op } from 'quill-delta';
import {
  type CSSProperties,
  createContext,
  Fragment,
  memo,
  type ReactElement,
  type ReactNode,
  useContext,
  useMemo,
} from 'react';
import { matchRanges } from '../service/noteSearch';
import { contentOps, kUnknownEmbed, kUnknownEmbedLabel } from '../service/quillService';
import { beginsWithOneOf, kImageSources, kLinkSchemes } from '../utils/linkSchemes';
import { markRanges, useSearchHighlight } from './searchHighlight';
import './unknownEmbed.css';

/** The compact rich-text view of a note's content that note tiles show. */
export function getNoteContainer(content: string | null | undefined): ReactElement {
  return <NoteContainer content={content} />;
}

/**
 * Draws the document the way Quill's editor draws it (its element structure and ql-* class names, with
 * Quill's own style sheet) but as plain React elements: no editor instance per tile, no editor code in the
 * home screen, and no HTML string ever reaches the page. Content is outside input (it may come from another
 * device), so every attribute that becomes a class, a style or a URL is checked against what Quill allows.
 */
export const NoteContainer = memo(function NoteContainer({
  content,
}: {
  content: string | null | undefined;
}) {
  const words = useSearchHighlight();
  const shownLines = useContext(ShownLinesContext);
  const blocks = useMemo(() => drawnDocument(content, words, shownLines), [content, words, shownLines]);
  return (
    <div className="note-container">
      <div className="ql-editor">{blocks}</div>
    </div>
  );
});

interface Line {
  readonly ops: readonly Op[];
  readonly attributes: AttributeMap;
  /** The parts of the line's text that a search matched, as ranges of its characters. */
  readonly matches?: readonly (readonly [number, number])[];
}

/**
 * List and code blocks gather several lines, so their arrays stay mutable while groupBlocks fills
 * them; a line block holds exactly one.
 */
type Block =
  | { readonly kind: 'list'; readonly lines: Line[] }
  | { readonly kind: 'code'; readonly lines: Line[] }
  | { readonly kind: 'line'; readonly line: Line };

/**
 * How many lines of each block a tile can show at most: a grid tile's room ends before its 12th line, so
 * the lines after it (which its style sheet leaves out of layout) are not built at all. None in the list.
 */
export const ShownLinesContext = createContext<number>(Number.POSITIVE_INFINITY);

/**
 * The drawn documents of the contents drawn last, outside a search, by the lines shown: a tile that comes
 * back into view, or a view shown again, draws its note without reading its content again.
 */
const drawnDocuments = new Map<number, Map<string, ReactNode[]>>();
const kDrawnDocumentsKept = 400;

function drawnDocument(
  content: string | null | undefined,
  words: readonly string[],
  shownLines: number,
): ReactNode[] {
  if (words.length > 0 || content == null) return renderDocument(contentOps(content), words, shownLines);
  let drawings = drawnDocuments.get(shownLines);
  if (!drawings) {
    drawings = new Map();
    drawnDocuments.set(shownLines, drawings);
  }
  const kept = drawings.get(content);
  if (kept) {
    // The most recently drawn are kept longest.
    drawings.delete(content);
    drawings.set(content, kept);
    return kept;
  }
  const drawn = renderDocument(contentOps(content), [], shownLines);
  if (drawings.size >= kDrawnDocumentsKept) drawings.delete(drawings.keys().next().value as string);
  drawings.set(content, drawn);
  return drawn;
}

/**
 * The document's blocks, the first `shownLines` of them and of the lines of each list and code block;
 * where `words` are given (a search), the parts of its lines that match are marked.
 */
export function renderDocument(
  ops: readonly Op[],
  words: readonly string[] = [],
  shownLines = Number.POSITIVE_INFINITY,
): ReactNode[] {
  const marked = (line: Line): Line =>
    words.length === 0 ? line : { ...line, matches: matchRanges(lineText(line), words) };
  const blocks = groupBlocks(linesOf(ops)).slice(0, shownLines);
  return blocks
    .map((block) => (block.kind === 'line' ? block : { ...block, lines: block.lines.slice(0, shownLines) }))
    .map((block) =>
      block.kind === 'line'
        ? { ...block, line: marked(block.line) }
        : { ...block, lines: block.lines.map(marked) },
    )
    .map(renderBlock);
}

/** The document's lines, each with its operations and the attributes of the newline that ends it. */
function linesOf(ops: readonly Op[]): Line[] {
  const lines: Line[] = [];
  let line: Op[] = [];
  for (const op of ops) {
    if (typeof op.insert !== 'string') {
      line.push(op);
      continue;
    }
    let text = op.insert;
    for (let newline = text.indexOf('\n'); newline >= 0; newline = text.indexOf('\n')) {
      if (newline > 0) line.push(withText(op, text.slice(0, newline)));
      lines.push({ ops: line, attributes: op.attributes ?? {} });
      line = [];
      text = text.slice(newline + 1);
    }
    if (text !== '') line.push(withText(op, text));
  }
  if (line.length > 0) lines.push({ ops: line, attributes: {} });
  return lines;
}

function withText(op: Op, text: string): Op {
  if (text === op.insert) return op;
  return op.attributes ? { insert: text, attributes: op.attributes } : { insert: text };
}

/** Quill keeps consecutive list lines in one list and consecutive code lines in one code container. */
function groupBlocks(lines: Line[]): Block[] {
  const blocks: Block[] = [];
  for (const line of lines) {
    // A list value wins over code-block when a line has both. An unknown list value does not
    // count, so such a line falls through to the other kinds.
    const kind = listValue(line.attributes) ? 'list' : line.attributes['code-block'] ? 'code' : 'line';
    const previous = blocks.at(-1);
    // Bullet, ordered, plain, bullet gives three blocks: a list of two, a line, and a list of one.
    // Bullet and ordered share a list because the kind is compared, not the list value.
    if (kind !== 'line' && previous?.kind === kind) previous.lines.push(line);
    else blocks.push(kind === 'line' ? { kind, line } : { kind, lines: [line] });
  }
  return blocks;
}

function renderBlock(block: Block, key: number): ReactNode {
  // The element is ol even for bullets and checkboxes; the data-list value on each item tells
  // Quill's style sheet which marker to draw.
  if (block.kind === 'list') return <ol key={key}>{block.lines.map(renderListItem)}</ol>;
  if (block.kind === 'code') {
    return (
      <div key={key} className="ql-code-block-container" spellCheck={false}>
        {block.lines.map(renderCodeLine)}
      </div>
    );
  }
  return renderLine(block.line, key);
}

function renderCodeLine(line: Line, key: number): ReactNode {
  const language = line.attributes['code-block'];
  return (
    <div
      key={key}
      className="ql-code-block"
      data-language={typeof language === 'string' && /^[a-z0-9+#-]+$/i.test(language) ? language : undefined}
    >
      {lineText(line) ? markRanges(lineText(line), line.matches ?? []) : <br />}
    </div>
  );
}

function renderLine({ ops, attributes, matches }: Line, key: number): ReactNode {
  const className = lineClasses(attributes);
  const children = renderInlines(ops, matches);
  const header = headerLevel(attributes);
  if (header) {
    const Heading = `h${header}` as const;
    return (
      <Heading key={key} className={className}>
        {children}
      </Heading>
    );
  }
  if (attributes.blockquote === true) {
    return (
      <blockquote key={key} className={className}>
        {children}
      </blockquote>
    );
  }
  return (
    <p key={key} className={className}>
      {children}
    </p>
  );
}

function renderListItem({ ops, attributes, matches }: Line, key: number): ReactNode {
  return (
    <li key={key} data-list={listValue(attributes)} className={lineClasses(attributes)}>
      <span className="ql-ui" contentEditable={false} />
      {renderInlines(ops, matches)}
    </li>
  );
}

function renderInlines(ops: readonly Op[], matches: Line['matches'] = []): ReactNode {
  if (ops.length === 0) return <br />;
  let offset = 0;
  return ops.map((op, key) => {
    const start = offset;
    if (typeof op.insert === 'string') offset += op.insert.length;
    return renderInline(op, key, matches, start);
  });
}

function renderInline(op: Op, key: number, matches: Line['matches'] = [], offset = 0): ReactNode {
  if (typeof op.insert !== 'string') return renderEmbed(op.insert, op.attributes ?? {}, key);
  const attributes = op.attributes ?? {};
  const tags = formatTags(attributes);
  // Like Quill, the innermost format element carries the classes and styles; plain text gets a span.
  const props = { className: inlineClasses(attributes), style: inlineStyle(attributes) };
  let node: ReactNode = matches.length > 0 ? markRanges(op.insert, matches, offset) : op.insert;
  if (tags.length === 0 && (props.className || props.style)) node = <span {...props}>{node}</span>;
  tags.forEach((Tag, index) => {
    const own = index === 0 ? props : {};
    node =
      Tag === 'a' ? (
        <a {...own} href={safeLinkUrl(attributes.link)} rel="noopener noreferrer" target="_blank">
          {node}
        </a>
      ) : (
        <Tag {...own}>{node}</Tag>
      );
  });
  return <Fragment key={key}>{node}</Fragment>;
}

/** The elements of the text's formats, from the innermost out, in Quill's nesting order. */
function formatTags(
  attributes: AttributeMap,
): ('a' | 'u' | 's' | 'em' | 'strong' | 'sub' | 'sup' | 'code')[] {
  const tags: ('a' | 'u' | 's' | 'em' | 'strong' | 'sub' | 'sup' | 'code')[] = [];
  // A null link counts as no link. A link whose address is refused still gets its element, but
  // without href it cannot be followed.
  if (attributes.link !== undefined && attributes.link !== null) tags.push('a');
  if (attributes.underline === true) tags.push('u');
  if (attributes.strike === true) tags.push('s');
  if (attributes.italic === true) tags.push('em');
  if (attributes.bold === true) tags.push('strong');
  if (attributes.script === 'sub') tags.push('sub');
  if (attributes.script === 'super') tags.push('sup');
  if (attributes.code === true) tags.push('code');
  return tags;
}

/**
 * Images are shown; every other embedded item comes from the codec as the placeholder that the editor
 * shows too.
 */
function renderEmbed(
  embed: Record<string, unknown> | undefined,
  attributes: AttributeMap,
  key: number,
): ReactNode {
  // An op without an insert draws nothing, and neither does an embed of an unrecognised kind at
  // the end.
  if (!embed) return null;
  if ('image' in embed) {
    const src = safeImageUrl(embed.image);
    const alt = typeof attributes.alt === 'string' ? attributes.alt : undefined;
    // With a refused address the whole image is dropped, alternative text included.
    return src ? <img key={key} src={src} alt={alt} loading="lazy" /> : null;
  }
  if (kUnknownEmbed in embed) {
    return (
      <span key={key} className="kelvoras-unknown-embed" title={kUnknownEmbedLabel}>
        {kUnknownEmbedLabel}
      </span>
    );
  }
  return null;
}

/**
 * Code lines keep only their characters: embeds count as empty text, and inline formats are
 * ignored.
 */
function lineText(line: Line): string {
  return line.ops.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
}

/**
 * These sets list the values that get a class or a data-list. A value outside them, such as align
 * left, adds nothing and leaves the style sheet's default.
 */
const kListValues = new Set(['ordered', 'bullet', 'checked', 'unchecked']);
const kAlignValues = new Set(['center', 'right', 'justify']);
const kFontValues = new Set(['serif', 'monospace']);
const kSizeValues = new Set(['small', 'large', 'huge']);

/**
 * Decides both whether a line belongs to a list and what its data-list says, so the two cannot
 * disagree.
 */
function listValue(attributes: AttributeMap): string | undefined {
  const value = attributes.list;
  return typeof value === 'string' && kListValues.has(value) ? value : undefined;
}

function headerLevel(attributes: AttributeMap): 1 | 2 | 3 | 4 | 5 | 6 | undefined {
  const level = wholeNumberIn(attributes.header, 1, 6);
  return level as 1 | 2 | 3 | 4 | 5 | 6 | undefined;
}

function lineClasses(attributes: AttributeMap): string | undefined {
  const classes: string[] = [];
  if (attributes.direction === 'rtl') classes.push('ql-direction-rtl');
  const align = attributes.align;
  if (typeof align === 'string' && kAlignValues.has(align)) classes.push(`ql-align-${align}`);
  // Both 3 and "3" give ql-indent-3, while 0, 9 and 1.5 give no class.
  const indent = wholeNumberIn(attributes.indent, 1, 8);
  if (indent) classes.push(`ql-indent-${indent}`);
  return classes.length > 0 ? classes.join(' ') : undefined;
}

function inlineClasses(attributes: AttributeMap): string | undefined {
  const classes: string[] = [];
  const { font, size } = attributes;
  if (typeof font === 'string' && kFontValues.has(font)) classes.push(`ql-font-${font}`);
  if (typeof size === 'string' && kSizeValues.has(size)) classes.push(`ql-size-${size}`);
  return classes.length > 0 ? classes.join(' ') : undefined;
}

function inlineStyle(attributes: AttributeMap): CSSProperties | undefined {
  const color = cssColor(attributes.color);
  const backgroundColor = cssColor(attributes.background);
  if (!color && !backgroundColor) return undefined;
  return { color, backgroundColor };
}

/** A colour as Quill writes it: #hex, a name, or rgb()/rgba()/hsl()/hsla() of plain numbers. */
function cssColor(value: unknown): string | undefined {
  // The length is measured before trimming, so surrounding spaces count towards the 64.
  if (typeof value !== 'string' || value.length > 64) return undefined;
  // The anchors make the whole value match: rgb(1, 2, 3) passes, but url(x) or a colour followed
  // by a semicolon does not.
  const color = /^(#[0-9a-f]{3,8}|[a-z]+|(rgb|rgba|hsl|hsla)\([0-9.,%\s]+\))$/i;
  return color.test(value.trim()) ? value.trim() : undefined;
}

function wholeNumberIn(value: unknown, min: number, max: number): number | undefined {
  // Digit strings become numbers first. Anything else keeps its type and fails the number test
  // below, so true or "2px" gives undefined.
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= min && number <= max
    ? number
    : undefined;
}

const kLinkProtocols = new Set(kLinkSchemes);

/** Only absolute links of Quill's allowed protocols keep their address; others show as text. */
export function safeLinkUrl(value: unknown): string | undefined {
  const url = absoluteUrl(value);
  return url && kLinkProtocols.has(url.protocol) ? url.href : undefined;
}

export function safeImageUrl(value: unknown): string | undefined {
  const url = absoluteUrl(value);
  return url && beginsWithOneOf(url.href, kImageSources) ? url.href : undefined;
}

function absoluteUrl(value: unknown): URL | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    // No base is passed, so a relative address throws here and becomes undefined instead of
    // resolving against the app's own page.
    return new URL(value.trim());
  } catch {
    return undefined;
  }
}
