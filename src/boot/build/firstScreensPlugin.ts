// The build's part in the first frame: index.html carries the app's first screens, drawn by the app's own
// components in Node, with the CSS they need inlined, and the small scripts that pick the screen and hold
// early taps. Everything happens inside Vite's own handling of index.html, so the file that the build
// writes (and that a service worker precaches) is the final one.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import { build, type HtmlTagDescriptor, minifySync, type Plugin, type ResolvedConfig } from 'vite';
import type { FirstScreenLook, FirstScreenPreloads } from '../handover/firstScreen';
import { minifiedCss } from './minifiedCss.ts';

/** What src/boot/build/drawFirstScreens.tsx gives the build. */
interface FirstScreensModule {
  drawFirstScreens(): Record<string, string>;
  firstScreenHeadScript(preloads: Partial<Record<FirstScreenLook | 'dark', FirstScreenPreloads>>): string;
  firstScreenBodyScript(build: string): string;
  themeStyle(): string;
  kFirstScreenFonts: Record<FirstScreenLook, readonly string[]>;
  kBuildMetaName: string;
}

const kDrawingEntry = 'src/boot/build/drawFirstScreens.tsx';
const kPageModule = '/src/boot/build/pageScripts.ts';
const kStartModule = 'src/app/startApp.tsx';
/** React's renderer, which the entry loads alongside the app's start, in a chunk of its own. */
const kRendererModule = 'src/app/renderer.ts';
/** A returning start draws its last tiles at once, with the home screen's style sheets. */
const kHomeModule = 'src/screen/homeScreen.tsx';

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
    generateBundle: {
      // Once every plugin has written into the page (the tags they add come indented).
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type === 'asset') page.source = withoutBlanksInHead(String(page.source));
      },
    },
  };
}

/**
 * The page's head without the blanks between its elements, which draw nothing and come before the first
 * frame. Inline scripts and styles are minified to one line, so a line break is always between elements.
 */
export function withoutBlanksInHead(html: string): string {
  return html.replace(/<head>[\s\S]*?<\/head>\s*/, (head) => head.replace(/>\n\s*</g, '><').trimEnd());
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
  const build = buildStamp(bundle);
  const drawn = Object.entries(screens)
    .map(([screen, markup]) => `<div data-screen="${screen}">${markup}</div>`)
    .join('');
  const withScreens = html.replace(
    /<div id="root"><\/div>/,
    `<div id="root">${drawn}</div><script>${minifiedScript(page.firstScreenBodyScript(build))}</script>`,
  );
  if (withScreens === html) throw new Error('index.html has no empty <div id="root"></div> to draw into');
  // Text in the body, even blanks, is set in the body's font: the first screens' fonts alone are fetched.
  const withoutBlanks = withScreens
    .replace(/<body>\s+/, '<body>')
    .replace(/\s*<\/body>\s*<\/html>\s*$/, '</body></html>');
  const { html: inlined, css } = inlineEntryCss(withoutBlanks, bundle, entry);

  const fonts = fontFiles(page.kFirstScreenFonts, bundle);
  const preloads = {
    // The drawn login preloads its Google image itself (React's markup does).
    login: { font: fonts.login },
    // A returning user's home screen needs the app's code at once: it comes with the page, as an entry
    // would; and its kept tiles draw with the home screen's style sheets.
    home: {
      font: fonts.home,
      modulepreload: startCode(bundle).map((file) => `/${file}`),
      stylesheet: homeStyleSheets(bundle).map((file) => `/${file}`),
    },
    // A dark start's first frame waits for the dark look's style sheet, whatever its screen.
    dark: { stylesheet: [`/${darkStyleSheet(bundle)}`] },
  };
  return {
    html: inlined,
    tags: [
      { tag: 'meta', attrs: { name: page.kBuildMetaName, content: build }, injectTo: 'head' },
      // The entry's sheets, the start code's and the theme as one sheet: rules that meet are merged.
      {
        tag: 'style',
        children: minifiedCss(`${css}\n${page.themeStyle()}`, 'first-screens.css'),
        injectTo: 'head',
      },
      headScript(page.firstScreenHeadScript(preloads)),
    ],
  };
}

function headScript(source: string): HtmlTagDescriptor {
  return { tag: 'script', children: minifiedScript(source), injectTo: 'head' };
}

/** An inline script as small as it can be: every byte of the page comes before the first frame. */
function minifiedScript(source: string): string {
  const { code, errors } = minifySync('inline.js', source);
  if (errors.length > 0) throw new Error(`an inline script does not minify: ${errors[0]?.message}`);
  if (/<\/script/i.test(code)) throw new Error('an inline script would end its own script element');
  return code;
}

/**
 * Takes the entry's style sheets out of the page's links and gives their text, with that of the app that
 * the entry starts (which comes with that code, too late for the first frame), to be inlined: the first
 * frame then waits for no style sheet. Each inlined sheet stays linked, disabled, which a browser never
 * fetches: code loaded later asks for the style sheets its own code depends on (the entry's among them),
 * finds the link, and does not fetch and apply the same rules a second time.
 */
function inlineEntryCss(
  html: string,
  bundle: OutputBundle,
  entry: OutputChunk,
): { html: string; css: string } {
  let page = html;
  const sheets: string[] = [];
  const sheet = (file: string) => {
    const asset = bundle[file] as OutputAsset | undefined;
    if (asset?.type !== 'asset') throw new Error(`the style sheet ${file} is not in the bundle`);
    return String(asset.source);
  };
  for (const file of entry.viteMetadata?.importedCss ?? []) {
    const link = new RegExp(`<link rel="stylesheet"[^>]*href="[^"]*${escapeRegExp(file)}"[^>]*>\\s*`);
    if (!link.test(page)) throw new Error(`index.html does not link ${file}`);
    page = page.replace(link, `<link rel="stylesheet" href="/${file}" disabled>`);
    sheets.push(sheet(file));
  }
  // Where the entry loads the app on demand, the app's style sheets come with that code.
  const startCss = startCodeCss(bundle);
  for (const file of new Set(startCss)) {
    sheets.push(sheet(file));
    page = page.replace('</head>', `<link rel="stylesheet" href="/${file}" disabled>\n</head>`);
  }
  return { html: page, css: sheets.join('\n') };
}

/** The style sheets of the code that the entry starts the app with: inlined in the page. */
function startCodeCss(bundle: OutputBundle): string[] {
  return startCode(bundle).flatMap((file) => [
    ...((bundle[file] as OutputChunk).viteMetadata?.importedCss ?? []),
  ]);
}

/** The files of the code that the entry starts the app with, the start's chunk first. */
function startCode(bundle: OutputBundle): string[] {
  const ownChunk = (module: string) => {
    const found = chunks(bundle).find((chunk) => chunk.facadeModuleId?.endsWith(module));
    if (!found) throw new Error(`the app's start (${module}) has no chunk of its own`);
    return found;
  };
  return staticallyImported(bundle, [ownChunk(kStartModule), ownChunk(kRendererModule)]);
}

/**
 * The home screen's style sheets (its tiles'), which a start that shows the home screen links at once, and
 * only such a start: the page stays small for a first visit. The home screen's code, when it comes, finds
 * them linked and does not fetch them again. The start code's sheets are inlined in the page already.
 */
function homeStyleSheets(bundle: OutputBundle): string[] {
  const homeChunk = chunks(bundle).find((chunk) => chunk.facadeModuleId?.endsWith(kHomeModule));
  if (!homeChunk) throw new Error(`${kHomeModule} has no chunk of its own`);
  const inlined = new Set(startCodeCss(bundle));
  const files = staticallyImported(bundle, [homeChunk])
    .flatMap((file) => [...((bundle[file] as OutputChunk).viteMetadata?.importedCss ?? [])])
    .filter((file) => !inlined.has(file));
  return [...new Set(files)];
}

/** The dark look's style sheet, which only a dark start links (src/service/themeMode.ts links it later). */
function darkStyleSheet(bundle: OutputBundle): string {
  const found = Object.keys(bundle).filter((file) => /^assets\/dark-[\w-]+\.css$/.test(file));
  if (found.length !== 1) throw new Error(`the build has ${found.length} dark style sheets, not one`);
  return found[0] as string;
}

/** Names this build: a digest of the names of its files, which change with their content. */
function buildStamp(bundle: OutputBundle): string {
  const names = Object.keys(bundle).sort().join('\n');
  return createHash('sha256').update(names).digest('hex').slice(0, 16);
}

/** By first screen's look, the addresses of the Roboto files that its first frame draws with. */
function fontFiles(
  fontsByLook: Record<FirstScreenLook, readonly string[]>,
  bundle: OutputBundle,
): Record<FirstScreenLook, string[]> {
  const files = Object.keys(bundle);
  const fontFile = (name: string) => {
    const found = files.find((file) => file.startsWith(`assets/${name}-`) && file.endsWith('.woff2'));
    if (!found) throw new Error(`no font file for ${name} in the bundle`);
    return `/${found}`;
  };
  return { login: fontsByLook.login.map(fontFile), home: fontsByLook.home.map(fontFile) };
}

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

/** The file names of `roots` and of every chunk they import statically, the entry aside. */
function staticallyImported(bundle: OutputBundle, roots: OutputChunk[]): string[] {
  const found = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (found.has(chunk.fileName) || chunk.isEntry) return;
    found.add(chunk.fileName);
    for (const file of chunk.imports) {
      const imported = bundle[file];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  for (const root of roots) visit(root);
  return [...found];
}
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
