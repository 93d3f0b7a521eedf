// Run by the build, in Node: the markup of the first screens, rendered from the app's own root exactly as
// the page starts it, for index.html.
import './drawingEnvironment';
import { renderToString } from 'react-dom/server';
import { type FirstScreen, kFirstScreens } from '../handover/firstScreen';

export { kFirstScreenFonts } from '../handover/firstScreen';
export { kBuildMetaName } from '../handover/firstTiles';

import { notesAppElement } from '../../app/notesApp';

export { firstScreenBodyScript, firstScreenHeadScript, themeStyle } from './pageScripts';

const kUserAgents: Record<FirstScreen, string> = {
  login: '',
  home: '',
  'home-android': 'Mozilla/5.0 (Linux; Android 14)',
};

/** The markup of every first screen, by screen. */
export function drawFirstScreens(): Record<FirstScreen, string> {
  const drawn = {} as Record<FirstScreen, string>;
  for (const screen of kFirstScreens) {
    drawn[screen] = withUserAgent(kUserAgents[screen], () => renderToString(notesAppElement(screen)));
  }
  return drawn;
}

/** Runs `draw` as on a browser of `userAgent`, which the screens read to choose the Android layout. */
function withUserAgent<T>(userAgent: string, draw: () => T): T {
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', { value: { userAgent }, configurable: true });
  try {
    return draw();
  } finally {
    if (previous) Object.defineProperty(globalThis, 'navigator', previous);
    else delete (globalThis as { navigator?: unknown }).navigator;
  }
}
