import Quill, { type Range } from 'quill';
import 'quill/dist/quill.snow.css';
import { encodeContent, getQuillContent } from '../service/quillService';
import { UnknownEmbedBlot } from './unknownEmbedBlot';

Quill.register(UnknownEmbedBlot);

/**
 * The editor's rich-text body over Quill. This module is loaded only when an editor opens, so the home
 * screen's first load does not carry Quill.
 */
export interface RichTextEditor {
  /** The document itself, for text captured from images and speech. */
  readonly quill: Quill;
  /** Shows `content` (Delta JSON or plain text) without reporting a change. */
  setContent(content: string | null): void;
  /** Reports a change that is still waiting for its frame to be painted, at once. */
  flush(): void;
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
    modules: { toolbar: { container: options.toolbar } },
  });
  quill.setContents(getQuillContent(options.content), Quill.sources.SILENT);
  describeForAssistiveTechnology(quill.root, options.readOnly);
  const root = quill.root;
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

  return {
    quill,
    setContent(content) {
      changePending = false;
      quill.setContents(getQuillContent(content), Quill.sources.SILENT);
    },
    flush: reportChange,
    destroy() {
      reportChange();
      afterPaint.port1.close();
      quill.off(Quill.events.EDITOR_CHANGE, onEditorChange);
      root.removeEventListener('pointerdown', onPointerDown);
      root.removeEventListener('focus', onFocus);
      root.removeEventListener('blur', onBlur);
      if (root === document.activeElement) options.onFocusChange(false);
      options.container.replaceChildren();
      options.container.className = '';
    },
  };
}

function describeForAssistiveTechnology(root: HTMLElement, readOnly: boolean): void {
  root.setAttribute('role', 'textbox');
  root.setAttribute('aria-multiline', 'true');
  root.setAttribute('aria-label', 'Note');
  if (readOnly) root.setAttribute('aria-readonly', 'true');
}
