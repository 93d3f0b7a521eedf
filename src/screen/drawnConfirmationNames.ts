// The names by which the page's drawn copy of the login's "Are you sure?" is found and switched: the build
// writes the copy and its CSS with them (scripts/drawnConfirmation.ts), the page's inline tap holder shows
// it, and drawnConfirmation.ts runs it. Constants only, so that each of them can import this module.

/** The copy's host element: never Ionic's own name, which would upgrade once Ionic defines its elements. */
export const kDrawnConfirmationHost = 'kelvoras-drawn-alert';
/** The copy's backdrop element. */
export const kDrawnBackdrop = 'kelvoras-drawn-backdrop';
/** Without it the copy is not laid out; the page sets it once its first frame is on the screen. */
export const kLaidOutAttribute = 'data-laid-out';
/** Set while the copy shows; without it, it is hidden. */
export const kOpenAttribute = 'data-open';
/** Set while the copy plays Ionic's leave animation. */
export const kLeavingAttribute = 'data-leaving';
/** On each of its buttons: what the button does ("cancel" or "continue"). */
export const kActionAttribute = 'data-drawn-action';
/** The class with which Ionic's alert stacks its buttons once they wrap. */
export const kStackedButtonsClass = 'alert-button-group-vertical';
