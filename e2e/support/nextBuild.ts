import { cpSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';

/** The content-named files of a build: a name, a dash, the eight letters of its content's digest. */
const kContentNamed = /^.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const kTextFiles = new Set(['.html', '.js', '.css', '.json', '.webmanifest']);

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes into `to` the build of `from` as the next deployment of the app would bring it: every file named by
 * its content has a new name (as any change of the code gives it), every reference follows, the page names
 * another build, and the service worker is a new one that keeps the new files. The old names are gone
 * from it, as they are from a server that has been deployed to. Returns the page's new build name.
 */
export function writeNextBuild(from: string, to: string): string {
  cpSync(from, to, { recursive: true });
  const assets = join(to, 'assets');
  const renamed = new Map<string, string>();
  for (const name of readdirSync(assets)) {
    if (!kContentNamed.test(name) || !statSync(join(assets, name)).isFile()) continue;
    const next = name.replace(/(\.[a-z0-9]+)$/, 'n$1');
    renamed.set(name, next);
    renameSync(join(assets, name), join(assets, next));
  }
  // Longest first, so that no name is taken for a part of another.
  const names = [...renamed.keys()].sort((a, b) => b.length - a.length);
  const pattern = new RegExp(names.map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
  let build = '';
  for (const file of filesUnder(to)) {
    if (!kTextFiles.has(extname(file))) continue;
    let text = readFileSync(file, 'utf8').replace(pattern, (name) => renamed.get(name) ?? name);
    if (file.endsWith('index.html')) {
      text = text.replace(/(<meta name="kelvoras-build" content=")([^"]+)"/, (_, start, name) => {
        build = `${name}-next`;
        return `${start}${build}"`;
      });
    }
    if (file.endsWith('sw.js')) {
      // The page itself changed: the worker fetches it anew.
      text = text.replace(/(\{url:"index\.html",revision:")([0-9a-f]+)"/, '$1$2ff"');
    }
    writeFileSync(file, text);
  }
  if (!build) throw new Error(`${from}/index.html names no build`);
  return build;
}
