import type { Keyboard } from './keyboard';

/**
 * In a browser the keyboard shrinks the visual viewport: what the layout viewport has below the visual
 * one is covered.
 */
export class VisualViewportKeyboard implements Keyboard {
  onInsetChange(listener: (bottomInset: number) => void): () => void {
    const viewport = globalThis.visualViewport;
    if (!viewport) {
      listener(0);
      return () => {};
    }
    const report = () => listener(Math.max(0, globalThis.innerHeight - viewport.height - viewport.offsetTop));
    report();
    viewport.addEventListener('resize', report);
    viewport.addEventListener('scroll', report);
    return () => {
      viewport.removeEventListener('resize', report);
      viewport.removeEventListener('scroll', report);
    };
  }
}
