/** How much of the bottom of the page the on-screen keyboard covers, in CSS pixels (0 when closed). */
export interface Keyboard {
  /** Calls `listener` with the covered height now and on every change; returns the unsubscribe. */
  onInsetChange(listener: (bottomInset: number) => void): () => void;
}
