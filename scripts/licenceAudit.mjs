// `npm run audit:licences` (part of `npm test`): every package that the app ships (package-lock.json's
// packages that are not development-only) must be under a licence that asks nothing of the app's own
// code. A copyleft licence fails the run, and so does a licence this check does not know, until someone
// has looked at it: a weak copyleft licence that covers the package's own files only may be let through,
// package by package, with the reason in kReviewed.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Licences that ask nothing of the code around the package (SPDX identifiers). */
const kPermissive = new Set([
  '0BSD',
  'Apache-2.0',
  'BlueOak-1.0.0',
  'BSD-2-Clause',
  'BSD-3-Clause',
  'BSL-1.0',
  'CC-BY-3.0',
  'CC-BY-4.0',
  'CC0-1.0',
  'ISC',
  'MIT',
  'MIT-0',
  'Python-2.0',
  'Unicode-3.0',
  'Unicode-DFS-2016',
  'Unlicense',
  'W3C',
  'WTFPL',
  'X11',
  'Zlib',
  // Fonts: a changed font must stay under the licence; a font used as it is asks nothing of the app.
  'OFL-1.1',
]);

/** Copyleft that reaches the whole work the package goes into. */
const kStrongCopyleft = /^(A?GPL|LGPL|SSPL|EUPL|OSL|RPL|CPAL|Sleepycat|CC-BY(-NC)?-SA|CC-BY-NC)/i;
/** Copyleft that reaches only the package's own files. */
const kWeakCopyleft = /^(MPL|EPL|CDDL|CPL|MS-RL|APSL|ErlPL)/i;

/**
 * Weak copyleft packages that the app ships, looked at one by one: the licence asks that their own files,
 * if changed, be published under it; the app uses them unchanged and their source comes with the package.
 */
export const kReviewed = {
  '@capgo/capacitor-navigation-bar': {
    licence: 'MPL-2.0',
    reason: 'the Android navigation bar colour; used unchanged, its source ships in the package',
  },
  '@capgo/capacitor-speech-recognition': {
    licence: 'MPL-2.0',
    reason: 'speech to text on the phones; used unchanged, its source ships in the package',
  },
};

/** What one SPDX licence identifier asks: 'permissive', 'weak', 'strong' or 'unknown'. */
function kindOf(identifier) {
  const id = identifier.replace(/\+$/, '').replace(/-(only|or-later)$/, '');
  if (kPermissive.has(id)) return 'permissive';
  if (kStrongCopyleft.test(id)) return 'strong';
  if (kWeakCopyleft.test(id)) return 'weak';
  return 'unknown';
}

const kOrder = ['permissive', 'weak', 'unknown', 'strong'];
const worse = (a, b) => (kOrder.indexOf(a) >= kOrder.indexOf(b) ? a : b);
const better = (a, b) => (kOrder.indexOf(a) <= kOrder.indexOf(b) ? a : b);

/**
 * What an SPDX licence expression asks of the app: "A OR B" the easier of the two, "A AND B" the harder,
 * "A WITH exception" as A. Anything that is not an expression ("SEE LICENSE IN …", none) is unknown.
 */
export function licenceKind(expression) {
  if (typeof expression !== 'string' || expression.trim() === '') return 'unknown';
  const tokens = expression.match(/\(|\)|[^\s()]+/g) ?? [];
  let at = 0;
  const term = () => {
    const token = tokens[at++];
    if (token === '(') {
      const inner = either();
      if (tokens[at++] !== ')') throw new SyntaxError('unbalanced');
      return inner;
    }
    if (token === undefined || /^(AND|OR|WITH|\))$/i.test(token)) throw new SyntaxError('no licence');
    if (/^WITH$/i.test(tokens[at] ?? '')) at += 2;
    return kindOf(token);
  };
  const both = () => {
    let kind = term();
    while (/^AND$/i.test(tokens[at] ?? '')) {
      at++;
      kind = worse(kind, term());
    }
    return kind;
  };
  const either = () => {
    let kind = both();
    while (/^OR$/i.test(tokens[at] ?? '')) {
      at++;
      kind = better(kind, both());
    }
    return kind;
  };
  try {
    const kind = either();
    return at === tokens.length ? kind : 'unknown';
  } catch {
    return 'unknown';
  }
}

/** The licence a package declares: its lock entry's, else its package.json's (also the old forms). */
function declaredLicence(root, path, entry) {
  if (typeof entry.license === 'string') return entry.license;
  const manifestPath = join(root, path, 'package.json');
  if (!existsSync(manifestPath)) return undefined;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const declared = manifest.license ?? manifest.licenses;
  if (typeof declared === 'string') return declared;
  const list = (Array.isArray(declared) ? declared : [declared]).map((item) => item?.type ?? item);
  return list.every((item) => typeof item === 'string') && list.length > 0
    ? `(${list.join(' OR ')})`
    : undefined;
}

/** Every shipped package that fails the check, with its licence and why. */
export function licenceFindings(root) {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  const findings = [];
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === '' || entry.dev || entry.devOptional || entry.link) continue;
    const name = entry.name ?? path.replace(/^.*node_modules\//, '');
    const licence = declaredLicence(root, path, entry);
    const kind = licenceKind(licence);
    if (kind === 'permissive') continue;
    const reviewed = kReviewed[name];
    if (kind === 'weak' && reviewed?.licence === licence) continue;
    findings.push({ name, version: entry.version, licence: licence ?? '(none)', kind });
  }
  return findings;
}

const kWhy = {
  strong: 'copyleft',
  weak: 'copyleft of its own files: look at it and add it to kReviewed with the reason',
  unknown: 'a licence this check does not know: look at it',
};

function main() {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const findings = licenceFindings(root);
  if (findings.length === 0) {
    const reviewed = Object.keys(kReviewed).length;
    console.log(
      `licences: every package the app ships is under a permissive licence, or reviewed (${reviewed})`,
    );
    return;
  }
  for (const { name, version, licence, kind } of findings) {
    console.error(`licences: ${name}@${version} is under ${licence}: ${kWhy[kind]}`);
  }
  process.exitCode = 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
