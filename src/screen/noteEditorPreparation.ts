import { whenIdle } from '../utils/whenIdle';
import { lazyScreen } from '../widget/screenBoundary';

/** The note editor's screen, loaded when it is first shown or readied before (below). */
export const LazyNoteEditor = lazyScreen(() =>
  import('../screen/noteEditor').then(({ NoteEditor }) => NoteEditor),
);

let prepared = false;
/** How long the start's own last steps (after its list) have before the editor is readied. */
const kAfterListMs = 500;

/**
 * Readies the note editor once the home screen's list is live and the start's own steps after it have
 * had a moment, each step in an idle moment of its own so that none competes with the start or a tap:
 * the screen's code and styles, its body's (and a first body made and put away), then the fonts the app
 * declares, so that the first opening of a note after a start is as quick as the later ones. Once a
 * page; a step that fails (offline) is left for the opening.
 */
export function prepareNoteEditorWhenIdle(): void {
  if (prepared) return;
  prepared = true;
  void (async () => {
    await new Promise((done) => setTimeout(done, kAfterListMs));
    await whenIdle();
    await LazyNoteEditor.preload();
    await whenIdle();
    const { prepareNoteEditorBody } = await import('../screen/noteEditor');
    await prepareNoteEditorBody(whenIdle);
    await whenIdle();
    loadDeclaredFonts();
  })().catch(() => {});
}

function loadDeclaredFonts(): void {
  const fonts = globalThis.document?.fonts;
  fonts?.forEach((face) => {
    if (face.status === 'unloaded') void face.load().catch(() => {});
  });
}
