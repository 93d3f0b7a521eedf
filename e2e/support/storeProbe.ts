import type { BrowserContext, Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import type { StoreProbe } from '../../src/platform/documentStore/browserStoreProbe';

/** A page's window once the store probe is loaded: `window.kelvorasStoreProbe`. */
export type ProbeWindow = { kelvorasStoreProbe: StoreProbe };

/** The local store's probe as one script, loaded into a blank page of the app's origin. */
export function bundleStoreProbe(): Promise<string> {
  return bundleProbe('src/platform/documentStore/browserStoreProbe.ts');
}

/** A module of the app, with everything it imports, as one script for a blank page. */
export async function bundleProbe(entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    // Library builds leave it to the page; React reads it.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'probe' },
    },
  });
  const [output] = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = output?.output[0];
  if (chunk?.type !== 'chunk') throw new Error(`${entry} did not bundle`);
  return chunk.code;
}

/** A blank page of `origin` (the served app's) with the probe loaded; no app code runs in it. */
export async function openStoreProbe(context: BrowserContext, code: string, origin: string): Promise<Page> {
  const path = `${origin}/__store-probe`;
  await context.route(path, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Store probe</title>' }),
  );
  const page = await context.newPage();
  await page.goto(path);
  await page.addScriptTag({ content: code });
  return page;
}
