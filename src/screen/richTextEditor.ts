import Quill, { type Range } from 'quill';
import Clipboard from 'quill/modules/clipboard';
import Delta, { type AttributeMap } from 'quill-delta';
import 'quill/dist/quill.snow.css';
import { encodeContent, getQuillContent, kUnknownEmbed, plainTextOf } from '../service/quillService';
import { whenIdle } from '../utils/whenIdle';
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
  /** Where the body goes: it holds the editor's own container. */
  container: HTMLElement;
  /** Where the formatting buttons go, each with its "ql-" class. */
  toolbar: HTMLElement;
  /** The body opened for the note ahead of the page (`openBody`); opened here when there is none. */
  opened?: OpenedBody;
  content: string | null;
  readOnly: boolean;
  placeholder: string;
  /**
   * The whole document as Delta JSON, after a change of text, formatting or selection: at once when the
   * note is read (`flush`), else once the change is painted.
   */
  onChange(content: string): void;
  /** The user changed the text or its formatting; `onChange` tells the document when it is read. */
  onEdit(): void;
  onFocusChange(hasFocus: boolean): void;
}

/** The formatting buttons, in their groups: bold to clear formatting, then the three lists. */
const kFormattingButtons: readonly (readonly { format: string; value?: string; label: string }[])[] = [
  [
    { format: 'bold', label: 'Bold' },
    { format: 'italic', label: 'Italic' },
    { format: 'underline', label: 'Underline' },
    { format: 'strike', label: 'Strike-through' },
    { format: 'clean', label: 'Clear formatting' },
  ],
  [
    { format: 'list', value: 'ordered', label: 'Numbered list' },
    { format: 'list', value: 'bullet', label: 'Bulleted list' },
    { format: 'list', value: 'check', label: 'Check list' },
  ],
];

function formattingButtons(): HTMLElement {
  const toolbar = document.createElement('div');
  for (const group of kFormattingButtons) {
    const span = document.createElement('span');
    span.className = 'ql-formats';
    for (const { format, value, label } of group) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = `ql-${format}`;
      if (value) button.value = value;
      button.setAttribute('aria-label', label);
      button.title = label;
      span.append(button);
    }
    toolbar.append(span);
  }
  return toolbar;
}

/** A body not yet on the page: Quill over its own container, and its formatting buttons. */
interface MadeBody {
  readonly quill: Quill;
  readonly placeholder: string;
  /** The element that holds the buttons until the page takes them. */
  readonly buttons: HTMLElement;
}

/** A body showing its note's content, ready to be put on the page. */
export interface OpenedBody extends MadeBody {
  readonly kerning: KerningGuard;
}

function makeBody(placeholder: string): MadeBody {
  const container = document.createElement('div');
  const buttons = formattingButtons();
  const quill = new Quill(container, {
    theme: 'snow',
    placeholder,
    formats: [...kEditorFormats],
    modules: {
      toolbar: { container: buttons },
      // Pasted or dropped image files are not inserted.
      uploader: { mimetypes: [] },
    },
  });
  quill.root.setAttribute('autocapitalize', 'sentences');
  quill.root.setAttribute('enterkeyhint', 'enter');
  return { quill, placeholder, buttons };
}

/** A body made in an idle moment for the next note to open; each is used once. */
let spare: MadeBody | null = null;
let keepSpare = false;

/**
 * Makes a body for the next note to open, off the page (in an idle moment: making one is most of what
 * opening a note costs), and another each time one is taken.
 */
export function prepareSpareBody(placeholder: string): void {
  keepSpare = true;
  if (spare?.placeholder !== placeholder) spare = makeBody(placeholder);
}

function takeBody(placeholder: string): MadeBody {
  const taken = spare?.placeholder === placeholder ? spare : null;
  if (!taken) return makeBody(placeholder);
  spare = null;
  if (keepSpare) void whenIdle().then(() => prepareSpareBody(placeholder));
  return taken;
}

/**
 * A body showing `content`, off the page. Called before the page that shows it is laid out (while it is
 * rendered), so that Quill's reading of the page's selection does not lay out the new page a second time.
 */
export function openBody({
  content,
  readOnly,
  placeholder,
}: Pick<RichTextEditorOptions, 'content' | 'readOnly' | 'placeholder'>): OpenedBody {
  const made = takeBody(placeholder);
  const { quill } = made;
  quill.enable(!readOnly);
  const kerning = new KerningGuard(quill.root);
  const initial = getQuillContent(content);
  kerning.check(plainTextOf(initial));
  quill.setContents(initial, Quill.sources.SILENT);
  describeForAssistiveTechnology(quill.root, readOnly);
  return { ...made, kerning };
}

export function createRichTextEditor(options: RichTextEditorOptions): RichTextEditor {
  const opened = options.opened ?? openBody(options);
  const { quill, kerning } = opened;
  const root = quill.root;
  options.container.append(quill.container);
  options.toolbar.classList.add('ql-toolbar', 'ql-snow');
  const buttonGroups = [...opened.buttons.children];
  options.toolbar.append(...buttonGroups);

  // Encoding a long document costs time that grows with it, so typing does not encode: a key only tells
  // that the note was edited (`onEdit`), and the document is encoded when the note is read (`flush`).
  // Changes that do not come from the user, and the first touch of the body (which makes its document the
  // note's content, a legacy plain text becoming Delta JSON), are reported once the frame that shows them
  // is painted.
  let unreported = false;
  let touched = false;
  const reportChange = () => {
    if (!unreported) return;
    unreported = false;
    options.onChange(encodeContent(quill.getContents()));
  };
  const afterPaint = new MessageChannel();
  let reportScheduled = false;
  const reportAfterPaint = () => {
    unreported = true;
    if (reportScheduled) return;
    reportScheduled = true;
    requestAnimationFrame(() => afterPaint.port2.postMessage(null));
  };
  afterPaint.port1.onmessage = () => {
    reportScheduled = false;
    reportChange();
  };
  const onEditorChange = (eventName: string, ...args: unknown[]) => {
    // Quill tells silent changes too: those of `setContent`, which shows content that is not the user's.
    if (args[2] === Quill.sources.SILENT) return;
    if (eventName === Quill.events.SELECTION_CHANGE) {
      // Selection changes to none are blurs, which change nothing in the document.
      if ((args[0] as Range | null) == null || touched) return;
      touched = true;
      reportAfterPaint();
      return;
    }
    touched = true;
    if (args[2] !== Quill.sources.USER) {
      reportAfterPaint();
      return;
    }
    unreported = true;
    options.onEdit();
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
      unreported = false;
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
      quill.container.remove();
      for (const group of buttonGroups) group.remove();
      options.toolbar.classList.remove('ql-toolbar', 'ql-snow');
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
