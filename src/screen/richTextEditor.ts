import Quill, { type Range } from 'quill';
import Clipboard from 'quill/modules/clipboard';
import Delta, { type AttributeMap } from 'quill-delta';
import 'quill/dist/quill.snow.css';
import { encodeContent, getQuillContent, kUnknownEmbed, plainTextOf } from '../service/quillService';
import { UnknownEmbedBlot } from './unknownEmbedBlot';

Quill.register(UnknownEmbedBlot);

/** What the formatting toolbar makes: the only formats that a paste keeps. */
export const kPastedFormats: readonly string[] = ['bold', 'italic', 'underline', 'strike', 'list', 'link'];

/**
 * Every format the editor knows: the toolbar's, and those that stored notes carry and the note tiles draw,
 * so that opening and saving a note keeps them. Video frames and formulas are not among them: a stored one
 * opens as the inert placeholder of an unknown item, and a pasted frame is dropped.
 */
export const kEditorFormats: readonly string[] = [
  ...kPastedFormats,
  'header',
  'blockquote',
  'code-block',
  'code',
  'script',
  'color',
  'background',
  'font',
  'size',
  'align',
  'direction',
  'indent',
  'image',
  kUnknownEmbed,
];

/** Elements whose content a paste leaves out altogether, rather than keeping their text. */
const kIgnoredOnPaste = 'script, noscript, template, iframe, frame, object, embed, svg, math';

/**
 * The body's clipboard: a paste keeps its text with the toolbar's formats and those already in force
 * where it lands (a paste into a code block stays code). Pasted images, frames, colours, fonts, sizes and
 * other styles are dropped, and so is everything inside an element that could run or fetch anything. The
 * placeholder of an unknown item stays, so that it survives a cut and paste within the body.
 */
class NoteClipboard extends Clipboard {
  constructor(quill: Quill, options: Partial<Clipboard['options']>) {
    super(quill, options);
    this.addMatcher(kIgnoredOnPaste, () => new Delta());
  }

  override convert(input: { html?: string; text?: string }, formats: Record<string, unknown> = {}): Delta {
    return keptOnPaste(super.convert(input, formats), Object.keys(formats));
  }
}

Quill.register({ 'modules/clipboard': NoteClipboard }, true);

function keptOnPaste(pasted: Delta, formatsInForce: readonly string[]): Delta {
  const allowed = new Set([...kPastedFormats, ...formatsInForce]);
  const kept = new Delta();
  for (const op of pasted.ops) {
    if (typeof op.insert === 'string') {
      kept.insert(op.insert, allowedAttributes(op.attributes, allowed));
    } else if (typeof op.insert === 'object' && op.insert !== null && kUnknownEmbed in op.insert) {
      kept.insert(op.insert);
    }
  }
  return kept;
}

function allowedAttributes(attributes: AttributeMap | undefined, allowed: ReadonlySet<string>) {
  const kept = Object.entries(attributes ?? {}).filter(([name]) => allowed.has(name));
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

/**
 * The editor's rich-text body over Quill. This module is loaded only when an editor opens, so the home
 * screen's first load does not carry Quill.
 */
export interface RichTextEditor {
  /** The document itself, for text captured from images and speech. */
  readonly quill: Quill;
  /** Shows `content` (Delta JSON or plain text) without reporting a change; the cursor keeps its offset. */
  setContent(content: string | null): void;
  /** Applies a change made elsewhere; the cursor moves with the text around it. */
  applyChange(change: Delta): void;
  /** Reports a change that is still waiting for its frame to be painted, at once. */
  flush(): void;
  /** Lets the body be edited or makes it read-only, as the note's state changes. */
  setReadOnly(readOnly: boolean): void;
  destroy(): void;
}

export interface RichTextEditorOptions {
  container: HTMLElement;
  /** Holds the formatting buttons, each with its "ql-" class. */
  toolbar: HTMLElement;
  content: string | null;
  readOnly: boolean;
  placeholder: string;
  /** Every change of text, formatting or selection, with the whole document as Delta JSON. */
  onChange(content: string): void;
  onFocusChange(hasFocus: boolean): void;
}

export function createRichTextEditor(options: RichTextEditorOptions): RichTextEditor {
  const quill = new Quill(options.container, {
    theme: 'snow',
    placeholder: options.placeholder,
    readOnly: options.readOnly,
    formats: [...kEditorFormats],
    modules: {
      toolbar: { container: options.toolbar },
      // Pasted or dropped image files are not inserted.
      uploader: { mimetypes: [] },
    },
  });
  const root = quill.root;
  const kerning = new KerningGuard(root);
  const initial = getQuillContent(options.content);
  kerning.check(plainTextOf(initial));
  quill.setContents(initial, Quill.sources.SILENT);
  describeForAssistiveTechnology(quill.root, options.readOnly);
  root.setAttribute('autocapitalize', 'sentences');
  root.setAttribute('enterkeyhint', 'enter');

  // Encoding a long document takes longer than a frame on a slow phone: it runs once the frame that shows
  // the change is painted, for all changes since, and at once when the note is read (`flush`).
  let changePending = false;
  const reportChange = () => {
    if (!changePending) return;
    changePending = false;
    options.onChange(encodeContent(quill.getContents()));
  };
  const afterPaint = new MessageChannel();
  afterPaint.port1.onmessage = reportChange;
  const onEditorChange = (eventName: string, ...args: unknown[]) => {
    // Selection changes to none are blurs, which change nothing in the document.
    if (eventName === Quill.events.SELECTION_CHANGE && (args[0] as Range | null) == null) return;
    // Quill tells silent changes too: those of `setContent`, which shows content that is not the user's.
    if (args[2] === Quill.sources.SILENT) return;
    if (changePending) return;
    changePending = true;
    requestAnimationFrame(() => afterPaint.port2.postMessage(null));
  };
  quill.on(Quill.events.EDITOR_CHANGE, onEditorChange);

  let pointerPlacedCaret = false;
  const onPointerDown = () => {
    pointerPlacedCaret = true;
  };
  const onFocus = () => {
    options.onFocusChange(true);
    // Focus that did not come from a tap starts with the cursor at the end of the text.
    if (!pointerPlacedCaret) quill.setSelection(Math.max(0, quill.getLength() - 1), 0, Quill.sources.USER);
    pointerPlacedCaret = false;
  };
  const onBlur = () => options.onFocusChange(false);
  root.addEventListener('pointerdown', onPointerDown);
  root.addEventListener('focus', onFocus);
  root.addEventListener('blur', onBlur);
  // Before Quill's own handlers insert the text (they listen on the body itself, not in the capture phase).
  const onPaste = (event: ClipboardEvent) => kerning.check(event.clipboardData?.getData('text/plain'));
  const onBeforeInput = (event: InputEvent) =>
    kerning.check(event.data ?? event.dataTransfer?.getData('text/plain'));
  options.container.addEventListener('paste', onPaste, { capture: true });
  options.container.addEventListener('beforeinput', onBeforeInput, { capture: true });

  return {
    quill,
    setContent(content) {
      changePending = false;
      const document = getQuillContent(content);
      kerning.check(plainTextOf(document));
      const cursor = quill.hasFocus() ? quill.getSelection()?.index : undefined;
      quill.setContents(document, Quill.sources.SILENT);
      if (cursor !== undefined)
        quill.setSelection(Math.min(cursor, quill.getLength() - 1), 0, Quill.sources.SILENT);
    },
    applyChange(change) {
      for (const op of change.ops) if (typeof op.insert === 'string') kerning.check(op.insert);
      quill.updateContents(change, Quill.sources.API);
    },
    flush: reportChange,
    setReadOnly(readOnly) {
      if (readOnly && quill.hasFocus()) quill.blur();
      quill.enable(!readOnly);
      describeForAssistiveTechnology(root, readOnly);
    },
    destroy() {
      reportChange();
      afterPaint.port1.close();
      quill.off(Quill.events.EDITOR_CHANGE, onEditorChange);
      root.removeEventListener('pointerdown', onPointerDown);
      root.removeEventListener('focus', onFocus);
      root.removeEventListener('blur', onBlur);
      options.container.removeEventListener('paste', onPaste, { capture: true });
      options.container.removeEventListener('beforeinput', onBeforeInput, { capture: true });
      if (root === document.activeElement) options.onFocusChange(false);
      options.container.replaceChildren();
      options.container.className = '';
    },
  };
}

/**
 * Chromium lays out a run of characters with no break opportunity in it (60,000 quotation marks, say)
 * in time that grows with the square of its length when the font kerns those characters: every line
 * it breaks the run into shapes the rest of the run again. Without kerning the run is laid out in one
 * go, so the body stops kerning for the visit once such a run comes in, before it is laid out.
 */
export const kLongestKernedRun = 64;
const kUnbrokenRun = new RegExp(`\\S{${kLongestKernedRun}}`);

class KerningGuard {
  private kerning = true;

  constructor(private readonly root: HTMLElement) {}

  check(text: string | null | undefined): void {
    if (!this.kerning || !text || text.length < kLongestKernedRun || !kUnbrokenRun.test(text)) return;
    this.kerning = false;
    this.root.style.fontKerning = 'none';
  }
}

function describeForAssistiveTechnology(root: HTMLElement, readOnly: boolean): void {
  root.setAttribute('role', 'textbox');
  root.setAttribute('aria-multiline', 'true');
  root.setAttribute('aria-label', 'Note');
  if (readOnly) root.setAttribute('aria-readonly', 'true');
  else root.removeAttribute('aria-readonly');
}
