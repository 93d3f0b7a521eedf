import './progressOverlay.css';

let holders = 0;
let overlay: HTMLElement | null = null;

/**
 * Shows the app's one progress overlay: a circular progress indicator on a translucent white layer over
 * the whole screen, which takes every touch. A second request while it shows adds nothing visible; the
 * overlay goes once every request has been released, so one flow ending cannot hide another's.
 * Returns the release, which does something only the first time.
 */
export function showProgressOverlay(label = 'Reading text'): () => void {
  holders += 1;
  if (!overlay) overlay = attachOverlay(label);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders -= 1;
    if (holders === 0) detachOverlay();
  };
}

export function isProgressOverlayShown(): boolean {
  return overlay !== null;
}

function attachOverlay(label: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'progress-overlay';
  const spinner = document.createElement('ion-spinner');
  spinner.setAttribute('name', 'circular');
  // Ionic gives the spinner the progressbar role; the label names it.
  spinner.setAttribute('aria-label', label);
  element.append(spinner);
  // Keys must not reach the screen below either, nor assistive technology read it as available.
  appRoot()?.setAttribute('inert', '');
  document.body.append(element);
  return element;
}

function detachOverlay(): void {
  overlay?.remove();
  overlay = null;
  appRoot()?.removeAttribute('inert');
}

function appRoot(): HTMLElement | null {
  return document.querySelector('ion-app');
}
