import type { Plugin } from 'vite';

/** Serves and builds the browser text recogniser's worker, core and English data from the app's own origin. */
export function ocrAssetsPlugin(): Plugin;
