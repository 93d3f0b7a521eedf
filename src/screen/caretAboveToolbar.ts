import type Quill from 'quill';

/** Space kept between the line with the cursor and the formatting buttons above it. */
export const kCaretClearance = 8;
/** The room below the text when nothing floats over it (the send button's half above the bottom bar). */
const kRestingRoom = 96;

export interface CaretAboveToolbarOptions {
  quill: Pick<Quill, 'hasFocus' | 'getSelection' | 'getBounds' | 'on' | 'off' | 'container'>;
  /** The formatting buttons, which float over the bottom of the body while it has the focus. */
  toolbar: HTMLElement;
  /** The element that scrolls the body; none until the page has made it. */
  scroller: () => HTMLElement | null;
}

/**
 * Keeps the line with the cursor above the formatting buttons while the body has the focus: the page
 * scrolls the body up, as the platform scrolls it for the keyboard, and the body leaves room below its
 * last line for that. Returns the function that stops it.
 */
export function keepCaretAboveToolbar({ quill, toolbar, scroller }: CaretAboveToolbarOptions): () => void {
  const body = quill.container;
  let frame = 0;
  // How much room the buttons take from the scroller's bottom: measured again only when the buttons move
  // or show and when the window changes size, not on every key. (Kept as a distance, it holds while the
  // page itself still moves in.)
  let room: number | null = null;
  let padding = '';

  const setPadding = (value: string) => {
    if (value === padding) return;
    padding = value;
    body.style.paddingBottom = value;
  };
  const check = () => {
    frame = 0;
    const scrollElement = scroller();
    if (toolbar.hidden || !scrollElement || !quill.hasFocus()) {
      setPadding('');
      return;
    }
    const scrollerBottom = scrollElement.getBoundingClientRect().bottom;
    room ??= scrollerBottom - (toolbar.getBoundingClientRect().top - kCaretClearance);
    const limit = scrollerBottom - room;
    setPadding(`${Math.max(kRestingRoom, Math.ceil(room))}px`);
    const caretBottom = caretBottomOf(body) ?? caretBottomFromQuill();
    if (caretBottom != null && caretBottom > limit) scrollElement.scrollTop += Math.ceil(caretBottom - limit);
  };
  const caretBottomFromQuill = (): number | null => {
    const selection = quill.getSelection();
    if (!selection) return null;
    const bounds = quill.getBounds(selection.index + selection.length);
    return bounds ? body.getBoundingClientRect().top + bounds.bottom : null;
  };
  const schedule = () => {
    if (frame === 0) frame = requestAnimationFrame(check);
  };
  const remeasure = () => {
    room = null;
    schedule();
  };

  quill.on('editor-change', schedule);
  // The buttons show once the body has the focus, after the cursor was placed.
  const shown = new MutationObserver(remeasure);
  shown.observe(toolbar, { attributes: true, attributeFilter: ['hidden', 'style'] });
  globalThis.addEventListener('resize', remeasure);
  return () => {
    quill.off('editor-change', schedule);
    shown.disconnect();
    globalThis.removeEventListener('resize', remeasure);
    if (frame !== 0) cancelAnimationFrame(frame);
    body.style.paddingBottom = '';
  };
}

/**
 * The bottom of the cursor (the selection's end) on the page, from the page's own selection: a measure
 * that does not grow with the note. Null where the page cannot tell (a cursor on an empty line).
 */
function caretBottomOf(body: HTMLElement): number | null {
  const selection = globalThis.getSelection?.();
  if (!selection || selection.rangeCount === 0 || !body.contains(selection.focusNode)) return null;
  const end = selection.getRangeAt(0).cloneRange();
  end.collapse(false);
  const rect = end.getBoundingClientRect?.();
  return rect && rect.height > 0 ? rect.bottom : null;
}
