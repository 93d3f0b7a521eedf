// What the served page and the app share: the window globals, document attributes, classes, meta names and
// storage keys by which the page's own scripts (src/boot/page/), the markup that the build draws
// (src/boot/build/) and the running app find each other. The page's scripts cannot import: they are handed
// these names as their arguments by src/boot/build/pageScripts.ts. Each name has one writer; the table at
// the end says who writes and who reads it. Constants only (and the stored entries' keys), so that every
// side can import this module, the build in Node included (hence the extensions in the imports here and
// in storedState.ts: Vite's config loads them as they are).
import { kFirstTilesEntry, kSignInHintEntry, kThemeEntry } from '../platform/syncStorage/storedState.ts';

// ---- the login's drawn "Are you sure?" ----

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

// ---- held taps and the first screens ----

/** Marks a screen that shows the look of another whose code is still loading: its taps wait for it. */
export const kShellAttribute = 'data-first-screen-shell';
/** Set on the document once the app has started: from then on only a shell's taps wait. */
export const kLiveAttribute = 'data-app-live';
/** On a note's tile: the note's id, by which a tap held on the drawn tile finds its note. */
export const kNoteIdAttribute = 'data-note-id';
/** The login screen's "Maybe later" button, by its class: the control that opens the confirmation. */
export const kMaybeLaterClass = 'login-screen__later';
export const kMaybeLaterButton = `.${kMaybeLaterClass}`;

/** On the document: the first screen that the page chose ("login", "home" or "home-android"). */
export const kFirstScreenAttribute = 'data-first-screen';
/** On the document while a home screen started from the hint waits for its first list. */
export const kFirstListPendingAttribute = 'data-first-list-pending';
/** On each drawn first screen in the root: which one it is. */
export const kScreenAttribute = 'data-screen';
/** Set to "dark" on the document while the dark look shows; its style sheet applies only then. */
export const kThemeAttribute = 'data-theme';
/** The page's build, which index.html names in a meta element of this name; kept tiles are for one build. */
export const kBuildMetaName = 'kelvoras-build';
/** The class of the element in the home screen's body that holds the drawn tiles. */
export const kFirstTilesClass = 'home-first-tiles';

// ---- who writes and who reads each ----

export interface SharedName {
  readonly name: string;
  readonly kind: 'global' | 'attribute' | 'class' | 'meta' | 'element' | 'storage';
  /** The one module that writes it (for markup: draws it). */
  readonly writer: string;
  readonly readers: readonly string[];
  readonly note?: string;
}

const kPage = 'src/boot/page/';
const kHandover = 'src/boot/handover/';

/** Every name that the page and the app share. (A function: the page's entry imports this module.) */
export function sharedNames(): readonly SharedName[] {
  return [
    {
      name: 'kelvorasHeldTaps',
      kind: 'global',
      writer: `${kPage}holdEarlyTaps.ts`,
      readers: [
        `${kHandover}earlyTaps.ts`,
        `${kHandover}heldTapReplay.ts`,
        `${kHandover}drawnConfirmation.ts`,
      ],
    },
    {
      name: 'kelvorasFirstTiles',
      kind: 'global',
      writer: `${kPage}showFirstTiles.ts`,
      readers: [`${kHandover}firstTiles.ts`],
      note: 'deleted by the app once its first list has taken over',
    },
    {
      name: kFirstScreenAttribute,
      kind: 'attribute',
      writer: `${kPage}chooseFirstScreen.ts`,
      readers: [
        `${kPage}fillInToday.ts`,
        `${kPage}showFirstTiles.ts`,
        `${kHandover}firstScreen.ts`,
        `${kHandover}firstScreen.css`,
      ],
    },
    {
      name: kFirstListPendingAttribute,
      kind: 'attribute',
      writer: `${kPage}chooseFirstScreen.ts`,
      readers: [`${kHandover}firstScreen.ts`, `${kHandover}firstScreen.css`],
      note: 'removed by the app once the first list shows',
    },
    {
      name: kThemeAttribute,
      kind: 'attribute',
      writer: `${kPage}chooseFirstScreen.ts`,
      readers: ['src/styles/dark.css'],
      note: "set by the page for the first frame; the app's theme (themeMode.ts) keeps it from then on",
    },
    {
      name: kLiveAttribute,
      kind: 'attribute',
      writer: `${kHandover}heldTapReplay.ts`,
      readers: [`${kPage}holdEarlyTaps.ts`, `${kHandover}drawnConfirmation.ts`],
    },
    {
      name: kShellAttribute,
      kind: 'attribute',
      writer: 'src/screen/homeFrame.tsx',
      readers: [`${kPage}holdEarlyTaps.ts`, `${kHandover}firstScreen.ts`],
    },
    {
      name: kNoteIdAttribute,
      kind: 'attribute',
      writer: 'src/widget/notesGrid.tsx',
      readers: [`${kHandover}heldTapReplay.ts`, `${kHandover}firstTiles.ts`],
    },
    {
      name: kScreenAttribute,
      kind: 'attribute',
      writer: 'src/boot/build/firstScreensPlugin.ts',
      readers: [`${kPage}showFirstTiles.ts`, 'src/app/startApp.tsx', `${kHandover}firstScreen.css`],
    },
    {
      name: kDrawnConfirmationHost,
      kind: 'element',
      writer: 'src/boot/build/drawnConfirmationPlugin.ts',
      readers: [`${kPage}holdEarlyTaps.ts`, `${kHandover}drawnConfirmation.ts`, 'src/main.tsx'],
      note: `with its attributes ${kLaidOutAttribute}, ${kOpenAttribute}, ${kLeavingAttribute} and ${kActionAttribute}`,
    },
    {
      name: kMaybeLaterClass,
      kind: 'class',
      writer: 'src/screen/loginScreen.tsx',
      readers: [
        `${kPage}holdEarlyTaps.ts`,
        `${kHandover}drawnConfirmation.ts`,
        'src/screen/loginConfirmation.ts',
      ],
    },
    {
      name: kFirstTilesClass,
      kind: 'class',
      writer: `${kHandover}homeHandover.tsx`,
      readers: [`${kPage}showFirstTiles.ts`, `${kHandover}firstTiles.ts`],
    },
    {
      name: kBuildMetaName,
      kind: 'meta',
      writer: 'src/boot/build/firstScreensPlugin.ts',
      readers: [`${kHandover}firstTiles.ts`, 'src/app/theme.ts'],
    },
    ...[kSignInHintEntry, kFirstTilesEntry, kThemeEntry].map(
      (entry): SharedName => ({
        name: entry.key,
        kind: 'storage',
        writer: entry.owner,
        readers: entry.readers,
      }),
    ),
  ];
}
