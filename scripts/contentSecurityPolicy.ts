// The app's Content-Security-Policy. The build writes it into index.html as a meta element, with the
// hashes of the page's inline scripts (they change with every build), and into dist/firebase.json, the
// hosting configuration of that build, as response headers: the page's own header says only what a meta
// element cannot (the page obeys both), every other file's the whole policy. Local mode loads nothing from
// anywhere but its own origin; cloud mode adds the Firebase and Google endpoints that its configuration
// makes it use.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { OutputAsset } from 'rolldown';
import type { Plugin, ResolvedConfig } from 'vite';
import { firebaseConfigFromEnv } from '../src/platform/firebase/firebaseConfig.ts';

export type Directives = Record<string, string[]>;
type Env = Record<string, string | boolean | undefined>;

const kSelf = "'self'";
const kNone = "'none'";
/** What a policy given in a meta element cannot say: browsers ignore it there, with a warning. */
const kHeaderOnly = new Set(['frame-ancestors', 'report-uri', 'sandbox']);
export const kHostingConfigFile = 'firebase.json';

/**
 * The policy that every mode starts from. Text capture compiles its recogniser to WebAssembly in a worker
 * ('wasm-unsafe-eval'); the body of a note may show images from anywhere (https:) and from data.
 */
function basePolicy(scriptHashes: readonly string[]): Directives {
  return {
    'default-src': [kSelf],
    'script-src': [kSelf, ...scriptHashes, "'wasm-unsafe-eval'"],
    'style-src': [kSelf, "'unsafe-inline'"],
    'img-src': [kSelf, 'data:', 'blob:', 'https:'],
    'font-src': [kSelf, 'data:'],
    'connect-src': [kSelf, 'blob:'],
    'worker-src': [kSelf],
    'manifest-src': [kSelf],
    'object-src': [kNone],
    'base-uri': [kNone],
    'form-action': [kNone],
    'frame-ancestors': [kNone],
  };
}

function text(env: Env, key: string): string | undefined {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** "host:port" or an address, as the emulator settings take them, as an origin. */
export function emulatorOrigin(host: string): string {
  return new URL(/^https?:\/\//.test(host) ? host : `http://${host}`).origin;
}

/** Every emulator the build points the app at (VITE_…_EMULATOR_HOST), by the setting's name. */
function emulators(env: Env): Map<string, string> {
  const found = new Map<string, string>();
  for (const key of Object.keys(env).sort()) {
    const host = /^VITE_\w*EMULATOR_HOST$/.test(key) ? text(env, key) : undefined;
    if (host) found.set(key, emulatorOrigin(host));
  }
  return found;
}

/**
 * What cloud mode adds, by directive: exactly the endpoints that the configuration in `env` makes the app
 * use. Nothing in local mode.
 */
export function cloudSources(env: Env): Directives {
  const config = firebaseConfigFromEnv(env);
  if (!config) return {};
  const connect = new Set<string>();
  const script = new Set<string>();
  const frame = new Set<string>();
  const emulated = emulators(env);
  const authEmulator = config.authEmulatorHost ? emulatorOrigin(config.authEmulatorHost) : undefined;
  const firestoreEmulator = [...emulated].find(([key]) => key.includes('FIRESTORE'))?.[1];
  for (const origin of emulated.values()) connect.add(origin);
  const demo = config.projectId.startsWith('demo-');
  const installations = 'https://firebaseinstallations.googleapis.com';

  // Authentication: its REST endpoints, and Google's account chooser in the browser (a popup, with the
  // auth domain's frame that hands the result back, loaded through Google's API loader).
  if (!authEmulator) {
    connect.add('https://identitytoolkit.googleapis.com');
    connect.add('https://securetoken.googleapis.com');
  }
  const chooserOrigin = authEmulator ?? (config.authDomain ? `https://${config.authDomain}` : undefined);
  if (chooserOrigin) {
    frame.add(chooserOrigin);
    script.add('https://apis.google.com');
  }
  if (!firestoreEmulator) connect.add('https://firestore.googleapis.com');
  // Remote Config and Analytics are not started on a demo project (it exists only in the emulators).
  if (!demo) {
    connect.add('https://firebaseremoteconfig.googleapis.com');
    connect.add(installations);
  }
  if (!demo && config.measurementId) {
    script.add('https://*.googletagmanager.com');
    for (const source of [
      'https://firebase.googleapis.com',
      'https://*.google-analytics.com',
      'https://*.analytics.google.com',
      'https://*.googletagmanager.com',
    ])
      connect.add(source);
  }
  if (text(env, 'VITE_FIREBASE_VAPID_KEY')) {
    connect.add('https://fcmregistrations.googleapis.com');
    connect.add(installations);
  }
  // App Check's reCAPTCHA Enterprise, which runs in Google's frames; never with the emulators.
  if (text(env, 'VITE_FIREBASE_APP_CHECK_SITE_KEY') && emulated.size === 0) {
    connect.add('https://content-firebaseappcheck.googleapis.com');
    script.add('https://www.google.com/recaptcha/');
    script.add('https://www.gstatic.com/recaptcha/');
    frame.add('https://www.google.com/recaptcha/');
    frame.add('https://recaptcha.google.com/recaptcha/');
  }
  const sources: Directives = {};
  if (connect.size > 0) sources['connect-src'] = [...connect];
  if (script.size > 0) sources['script-src'] = [...script];
  // Frames were the default's (the app's own origin only); naming others keeps that.
  if (frame.size > 0) sources['frame-src'] = [kSelf, ...frame];
  return sources;
}

/** The policy of a build whose inline scripts have these hashes, for the configuration in `env`. */
export function policyDirectives(scriptHashes: readonly string[], env: Env): Directives {
  const policy = basePolicy(scriptHashes);
  for (const [name, sources] of Object.entries(cloudSources(env))) {
    policy[name] = [...new Set([...(policy[name] ?? []), ...sources])];
  }
  return policy;
}

/**
 * The policy as a text: whole, as a file's header gives it; as the page's meta element gives it (without
 * what a meta element cannot say); or only that, as the page's own header gives it.
 */
export function policyText(directives: Directives, where: 'header' | 'meta' | 'page header'): string {
  const kept = (name: string) =>
    where === 'header' || (where === 'meta' ? !kHeaderOnly.has(name) : kHeaderOnly.has(name));
  return Object.entries(directives)
    .filter(([name]) => kept(name))
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join(';');
}

/** The CSP source of an inline script's text: its SHA-256 in base64. */
export function scriptHash(source: string): string {
  return `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;
}

/** The text of every inline script of `html` (a `<script>` without `src`). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes ?? ''))
    .map(([, , source]) => source ?? '');
}

/** `html` with the policy as its first element after the character set, before anything it governs. */
export function withPolicyMeta(html: string, policy: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('index.html has no <meta charset> to put the policy after');
  const at = charset.index + charset[0].length;
  const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escaped}">`;
  if (html.slice(0, at).includes('<script')) throw new Error('a script comes before the policy');
  return `${html.slice(0, at)}${meta}${html.slice(at)}`;
}

/**
 * The addresses that the hosting answers with the page (index.html): the app's routes, whose paths have no
 * dot. Every file of the build has one (index.html itself, which the service worker fetches, included).
 * Two regular expressions that no path matches both of, read alike by the hosting (RE2) and by
 * JavaScript, as the preview server matches them too.
 */
export const kPageRoutes = '^[^.]*$';
export const kBuildFiles = '\\.';

/**
 * The hosting configuration of a build in dist/: its files, the app's routes, and the policy's headers: on
 * the page only what its meta element cannot say (a page obeys every policy it is given, so it gets the
 * whole), on every other file (workers, which obey only their own header, among them) the whole policy.
 */
export function hostingConfig(filePolicy: string, pagePolicy: string) {
  const header = (value: string) => [{ key: 'Content-Security-Policy', value }];
  return {
    hosting: {
      public: '.',
      ignore: [kHostingConfigFile],
      // Every route of the app is index.html; Firebase's own paths (/__/…) are answered before this.
      rewrites: [{ source: '**', destination: '/index.html' }],
      headers: [
        { regex: kPageRoutes, headers: header(pagePolicy) },
        { regex: kBuildFiles, headers: header(filePolicy) },
      ],
    },
  };
}

/** One rule of the hosting's headers: the paths it matches (a regular expression) and what it adds. */
export interface HostingHeaderRule {
  readonly regex: string;
  readonly headers: readonly { key: string; value: string }[];
}

/** The headers that `rules` give a request for `path`, as the hosting gives them. */
export function headersForPath(
  rules: readonly HostingHeaderRule[],
  path: string,
): { key: string; value: string }[] {
  return rules.filter((rule) => new RegExp(rule.regex).test(path)).flatMap((rule) => rule.headers);
}

/**
 * Puts the policy into the built index.html and writes dist/firebase.json. Runs once the page is final
 * (after every plugin that writes into it, the first screens' among them), so that every inline script is
 * hashed, and before the service worker's precache list is made from the written files. The preview
 * server sends the hosting headers of the build it serves. The dev server gets no policy: its client
 * injects scripts of its own.
 */
export function contentSecurityPolicy(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kelvoras-content-security-policy',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (config.build.ssr) return;
        const page = bundle['index.html'] as OutputAsset | undefined;
        if (page?.type !== 'asset') return;
        const html = String(page.source);
        const directives = policyDirectives(inlineScripts(html).map(scriptHash), config.env);
        page.source = withPolicyMeta(html, policyText(directives, 'meta'));
        this.emitFile({
          type: 'asset',
          fileName: kHostingConfigFile,
          source: `${JSON.stringify(
            hostingConfig(policyText(directives, 'header'), policyText(directives, 'page header')),
            null,
            2,
          )}\n`,
        });
      },
    },
    configurePreviewServer(server) {
      const rules = builtHostingHeaders(join(config.root, config.build.outDir));
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://preview').pathname;
        for (const { key, value } of headersForPath(rules, path)) response.setHeader(key, value);
        next();
      });
    },
  };
}

/** The header rules of the built hosting configuration; none without a build. */
function builtHostingHeaders(outDir: string): HostingHeaderRule[] {
  try {
    return JSON.parse(readFileSync(join(outDir, kHostingConfigFile), 'utf8')).hosting.headers;
  } catch {
    return [];
  }
}
