// CSS that the build writes into the page itself, minified as Vite minifies the app's style sheets: with
// Lightning CSS, for the browsers of the build's target. Every byte of the page comes before its first frame.
import { transform } from 'lightningcss';

/**
 * The browsers of the build's target (`es2022` in vite.config.ts), as Vite gives them to Lightning CSS
 * when it minifies the app's own style sheets: major << 16 | minor << 8.
 */
const kCssTargets = {
  chrome: 94 << 16,
  edge: 94 << 16,
  firefox: 93 << 16,
  opera: 80 << 16,
  safari: (16 << 16) | (4 << 8),
  ios_saf: (16 << 16) | (4 << 8),
};

/** `css` minified for the app's browsers: no prefixes that none of them needs, short forms, one line. */
export function minifiedCss(css: string, name: string): string {
  const { code } = transform({ filename: name, code: Buffer.from(css), minify: true, targets: kCssTargets });
  return code.toString();
}
