// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  type Directives,
  headersForPath,
  hostingConfig,
  inlineScripts,
  policyDirectives,
  policyText,
  scriptHash,
  withPolicyMeta,
} from './contentSecurityPolicy';

const kHashes = ["'sha256-head'", "'sha256-body'"];
const kProject = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_PROJECT_ID: 'kelvoras-prod',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
};

function sources(directives: Directives, name: string): string[] {
  return directives[name] ?? [];
}

describe('the content security policy', () => {
  it('lets local mode reach its own origin only, with the inline scripts by their hashes', () => {
    const policy = policyDirectives(kHashes, { MODE: 'production', PROD: true });
    expect(policyText(policy, 'header')).toBe(
      [
        "default-src 'self'",
        "script-src 'self' 'sha256-head' 'sha256-body' 'wasm-unsafe-eval'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob: https:",
        "font-src 'self' data:",
        "connect-src 'self' blob:",
        "worker-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
        "frame-ancestors 'none'",
      ].join(';'),
    );
    // A meta element cannot keep the page out of frames: only the header says it.
    expect(policyText(policy, 'meta')).not.toContain('frame-ancestors');
    expect(policyText(policy, 'meta').split(';')).toHaveLength(11);
    expect(policyText(policy, 'page header')).toBe("frame-ancestors 'none'");
  });

  it.each([
    ['/', 'page'],
    ['/settings', 'page'],
    ['/note/abc123', 'page'],
    ['/index.html', 'file'],
    ['/assets/index-Y8421Zz2.js', 'file'],
    ['/sw.js', 'file'],
    ['/assets/ocr-simd/worker.min.js', 'file'],
    ['/manifest.webmanifest', 'file'],
  ])('gives %s the header of a %s', (path, kind) => {
    const rules = hostingConfig('the whole policy', 'what the meta cannot say').hosting.headers;
    expect(headersForPath(rules, path)).toEqual([
      {
        key: 'Content-Security-Policy',
        value: kind === 'page' ? 'what the meta cannot say' : 'the whole policy',
      },
    ]);
  });

  it.each([
    [
      'a project with Google sign-in in the browser',
      { ...kProject, VITE_FIREBASE_AUTH_DOMAIN: 'kelvoras-prod.firebaseapp.com' },
      {
        'connect-src': [
          "'self'",
          'blob:',
          'https://identitytoolkit.googleapis.com',
          'https://securetoken.googleapis.com',
          'https://firestore.googleapis.com',
          'https://firebaseremoteconfig.googleapis.com',
          'https://firebaseinstallations.googleapis.com',
        ],
        'script-src': ["'self'", ...kHashes, "'wasm-unsafe-eval'", 'https://apis.google.com'],
        'frame-src': ["'self'", 'https://kelvoras-prod.firebaseapp.com'],
      },
    ],
    [
      'a project with analytics, web push and App Check',
      {
        ...kProject,
        VITE_FIREBASE_MEASUREMENT_ID: 'G-1',
        VITE_FIREBASE_VAPID_KEY: 'vapid',
        VITE_FIREBASE_APP_CHECK_SITE_KEY: 'site',
      },
      {
        'connect-src': [
          "'self'",
          'blob:',
          'https://identitytoolkit.googleapis.com',
          'https://securetoken.googleapis.com',
          'https://firestore.googleapis.com',
          'https://firebaseremoteconfig.googleapis.com',
          'https://firebaseinstallations.googleapis.com',
          'https://firebase.googleapis.com',
          'https://*.google-analytics.com',
          'https://*.analytics.google.com',
          'https://*.googletagmanager.com',
          'https://fcmregistrations.googleapis.com',
          'https://content-firebaseappcheck.googleapis.com',
        ],
        'script-src': [
          "'self'",
          ...kHashes,
          "'wasm-unsafe-eval'",
          'https://*.googletagmanager.com',
          'https://www.google.com/recaptcha/',
          'https://www.gstatic.com/recaptcha/',
        ],
        'frame-src': [
          "'self'",
          'https://www.google.com/recaptcha/',
          'https://recaptcha.google.com/recaptcha/',
        ],
      },
    ],
    [
      'a demo project on the emulators, App Check configured or not',
      {
        ...kProject,
        VITE_FIREBASE_PROJECT_ID: 'demo-kelvoras',
        VITE_FIREBASE_MEASUREMENT_ID: 'G-1',
        VITE_FIREBASE_APP_CHECK_SITE_KEY: 'site',
        VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        VITE_FIREBASE_FIRESTORE_EMULATOR_HOST: 'http://127.0.0.1:8085',
      },
      {
        'connect-src': ["'self'", 'blob:', 'http://127.0.0.1:9099', 'http://127.0.0.1:8085'],
        'script-src': ["'self'", ...kHashes, "'wasm-unsafe-eval'", 'https://apis.google.com'],
        'frame-src': ["'self'", 'http://127.0.0.1:9099'],
      },
    ],
  ])('adds for %s exactly the endpoints it uses', (_, env, expected) => {
    const policy = policyDirectives(kHashes, env);
    for (const [name, wanted] of Object.entries(expected)) expect(sources(policy, name)).toEqual(wanted);
    expect(sources(policy, 'default-src')).toEqual(["'self'"]);
  });

  it('hashes every inline script of the page, and no script that has an address', () => {
    const html = [
      '<!doctype html><html><head><meta charset="UTF-8" />',
      '<script type="module" crossorigin src="/assets/index.js"></script>',
      '<script>first()</script></head><body><script>second("<b>")</script></body></html>',
    ].join('');
    const hashes = inlineScripts(html).map(scriptHash);
    const digest = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(hashes).toEqual([digest('first()'), digest('second("<b>")')]);

    const withMeta = withPolicyMeta(html, 'script-src \'self\' "x"');
    expect(withMeta).toContain(
      '<meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="script-src \'self\' &quot;x&quot;"><script',
    );
    expect(() => withPolicyMeta('<html><head></head></html>', 'default-src')).toThrow(/charset/);
  });
});
