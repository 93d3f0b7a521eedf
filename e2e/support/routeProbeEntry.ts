// Loaded into a blank page of the app's origin by the route tests: the app's own route table and note
// record, run in the browser.
import { resolveRoute } from '../../src/app/notesApp';
import { Note } from '../../src/model/note';

export interface RouteProbe {
  resolveRoute: typeof resolveRoute;
  Note: typeof Note;
}

(window as unknown as { kelvorasRouteProbe: RouteProbe }).kelvorasRouteProbe = { resolveRoute, Note };
