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

  const check = () => {
    frame = 0;
    const scrollElement = scroller();
    if (toolbar.hidden || !scrollElement || !quill.hasFocus()) {
      body.style.paddingBottom = '';
      return;
    }
    const limit = toolbar.getBoundingClientRect().top - kCaretClearance;
    const room = scrollElement.getBoundingClientRect().bottom - limit;
    body.style.paddingBottom = `${Math.max(kRestingRoom, Math.ceil(room))}px`;
    const selection = quill.getSelection();
    if (!selection) return;
    const bounds = quill.getBounds(selection.index + selection.length);
    if (!bounds) return;
    const caretBottom = body.getBoundingClientRect().top + bounds.bottom;
    if (caretBottom > limit) scrollElement.scrollTop += Math.ceil(caretBottom - limit);
  };
  const schedule = () => {
    if (frame === 0) frame = requestAnimationFrame(check);
  };

  quill.on('editor-change', schedule);
  // The buttons show once the body has the focus, after the cursor was placed.
  const shown = new MutationObserver(schedule);
  shown.observe(toolbar, { attributes: true, attributeFilter: ['hidden', 'style'] });
  return () => {
    quill.off('editor-change', schedule);
    shown.disconnect();
    if (frame !== 0) cancelAnimationFrame(frame);
    body.style.paddingBottom = '';
  };
}
