// The build's part in the first frame: index.html carries the app's first screens, drawn by the app's own
// components in Node, with the CSS they need inlined, and the two small scripts that pick the screen and
// hold early taps. Everything happens inside Vite's own handling of index.html, so the file that the build
// writes (and that a service worker precaches) is the final one.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import { build, type HtmlTagDescriptor, type Plugin, type ResolvedConfig } from 'vite';
import type { FirstScreenPreload } from '../src/app/firstScreen';

/** What src/app/drawFirstScreens.tsx gives the build. */
interface FirstScreensModule {
  drawFirstScreens(): Record<string, string>;
  firstScreenHeadScript(preloads: Record<string, FirstScreenPreload[]>): string;
  firstScreenBodyScript(): string;
  themeStyle(): string;
  kFirstScreenFonts: Record<string, readonly string[]>;
}

const kDrawingEntry = 'src/app/drawFirstScreens.tsx';
const kPageModule = '/src/app/firstScreenPage.ts';
const kHomeScreenModule = 'src/screen/homeScreen.tsx';
const kGoogleImage = '/assets/images/google.png';

export function firstScreens(): Plugin {
  let config: ResolvedConfig;
  let drawing: Promise<FirstScreensModule> | undefined;
  return {
    name: 'kelvoras-first-screens',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      if (config.command === 'build' && !config.build.ssr) drawing = loadDrawing(config);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (context.server) {
          // The dev server draws nothing ahead: the app renders its first screen when it starts.
          const page = (await context.server.ssrLoadModule(kPageModule)) as FirstScreensModule;
          return { html, tags: [headScript(page.firstScreenHeadScript({}))] };
        }
        if (!drawing || !context.bundle || !context.chunk) return html;
        return finalPage(html, await drawing, context.bundle, context.chunk);
      },
    },
  };
}

/** Builds the drawing entry for Node, with the app's own asset handling, and loads it. */
async function loadDrawing(config: ResolvedConfig): Promise<FirstScreensModule> {
  const outDir = join(config.root, 'node_modules', '.cache', 'kelvoras-first-screens');
  await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      ssr: kDrawingEntry,
      outDir,
      emptyOutDir: true,
      minify: false,
      assetsInlineLimit: config.build.assetsInlineLimit,
    },
  });
  const entry = pathToFileURL(join(outDir, 'drawFirstScreens.js')).href;
  return (await import(`${entry}?t=${Date.now()}`)) as FirstScreensModule;
}

function finalPage(
  html: string,
  page: FirstScreensModule,
  bundle: OutputBundle,
  entry: OutputChunk,
): { html: string; tags: HtmlTagDescriptor[] } {
  const screens = page.drawFirstScreens();
  const drawn = Object.entries(screens)
    .map(([screen, markup]) => `<div data-screen="${screen}">${markup}</div>`)
    .join('');
  const withScreens = html.replace(
    /<div id="root"><\/div>/,
    `<div id="root">${drawn}</div><script>${page.firstScreenBodyScript()}</script>`,
  );
  if (withScreens === html) throw new Error('index.html has no empty <div id="root"></div> to draw into');
  // Text in the body, even blanks, is set in the body's font: the first screens' fonts alone are fetched.
  const withoutBlanks = withScreens
    .replace(/<body>\s+/, '<body>')
    .replace(/\s*<\/body>\s*<\/html>\s*$/, '</body></html>');
  const { html: inlined, css } = inlineEntryCss(withoutBlanks, bundle, entry);
  const preloads = preloadsByScreen(page.kFirstScreenFonts, bundle);
  return {
    html: inlined,
    tags: [
      { tag: 'style', children: `${css}\n${page.themeStyle()}`, injectTo: 'head' },
      headScript(page.firstScreenHeadScript(preloads)),
    ],
  };
}

function headScript(source: string): HtmlTagDescriptor {
  return { tag: 'script', children: source, injectTo: 'head' };
}

/**
 * Takes the entry's style sheets out of the page's links and gives their text, to be inlined: the first
 * frame then waits for no style sheet.
 */
function inlineEntryCss(
  html: string,
  bundle: OutputBundle,
  entry: OutputChunk,
): { html: string; css: string } {
  const files = [...(entry.viteMetadata?.importedCss ?? [])];
  let page = html;
  const sheets: string[] = [];
  for (const file of files) {
    const asset = bundle[file] as OutputAsset | undefined;
    if (asset?.type !== 'asset') throw new Error(`the style sheet ${file} is not in the bundle`);
    const link = new RegExp(`<link rel="stylesheet"[^>]*href="[^"]*${escapeRegExp(file)}"[^>]*>\\s*`);
    if (!link.test(page)) throw new Error(`index.html does not link ${file}`);
    page = page.replace(link, '');
    sheets.push(String(asset.source));
  }
  return { html: page, css: sheets.join('\n') };
}

/** The fonts of each first screen, the Google image for the login, the home screen's code for the home. */
function preloadsByScreen(
  fontsByScreen: Record<string, readonly string[]>,
  bundle: OutputBundle,
): Record<string, FirstScreenPreload[]> {
  const files = Object.keys(bundle);
  const fontFile = (name: string) => {
    const found = files.find((file) => file.startsWith(`assets/${name}-`) && file.endsWith('.woff2'));
    if (!found) throw new Error(`no font file for ${name} in the bundle`);
    return found;
  };
  const homeCode = homeScreenChunks(bundle);
  const preloads: Record<string, FirstScreenPreload[]> = {};
  for (const [screen, fonts] of Object.entries(fontsByScreen)) {
    const links: FirstScreenPreload[] = fonts.map((font) => ({
      rel: 'preload',
      as: 'font',
      type: 'font/woff2',
      href: `/${fontFile(font)}`,
    }));
    if (screen === 'login') links.push({ rel: 'preload', as: 'image', href: kGoogleImage });
    else
      links.push(...homeCode.map((file): FirstScreenPreload => ({ rel: 'modulepreload', href: `/${file}` })));
    preloads[screen] = links;
  }
  return preloads;
}

/** The home screen's chunk and every chunk it imports statically. */
function homeScreenChunks(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const home = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(kHomeScreenModule));
  if (!home) throw new Error('the home screen has no chunk of its own');
  const found = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (found.has(chunk.fileName) || chunk.isEntry) return;
    found.add(chunk.fileName);
    for (const file of chunk.imports) {
      const imported = bundle[file];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  visit(home);
  return [...found];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
