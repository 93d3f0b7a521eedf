// The login's "Are you sure?" drawn ahead, at build time, by Ionic's own alert: @ionic/core's hydrate
// build renders an ion-alert in md mode with the options that the live alert opens with, and what it
// renders (its markup and scoped CSS, with the app's own rules for the alert) goes into index.html, not
// laid out until the page's first frame is on the screen. A tap on "Maybe later" then shows this copy at
// once, before any module has come; the live alert takes over once its code has come
// (src/boot/handover/drawnConfirmation.ts). There is no copy in ios mode: Ionic's iOS alert stacks its two
// buttons (they wrap on a phone) only frames after it shows, so taking a stacked copy over would change
// what is seen.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AlertOptions } from '@ionic/core/components';
import { JSDOM } from 'jsdom';
import postcss, { type AtRule, type Declaration, type Root, type Rule } from 'postcss';
import { type Plugin, preprocessCSS, type ResolvedConfig, runnerImport } from 'vite';
import {
  kActionAttribute,
  kDrawnBackdrop,
  kDrawnConfirmationHost,
  kLaidOutAttribute,
  kLeavingAttribute,
  kOpenAttribute,
  kStackedButtonsClass,
} from '../contract.ts';
import { minifiedCss } from './minifiedCss.ts';

type OptionsModule = typeof import('../../screen/loginConfirmationOptions');

const kOptionsModule = 'src/screen/loginConfirmationOptions.ts';
/** The app's style sheets that can style the alert: the entry's and the login screen's. */
const kAppStyleSheets = [
  'src/boot/handover/firstScreen.css',
  'src/styles/app.css',
  'src/screen/loginScreen.css',
];
const kMode = 'md';

/** What the build draws: the alert's markup, its host renamed, and the CSS that it uses. */
export interface ConfirmationDrawing {
  readonly markup: string;
  readonly css: string;
}

/** The drawn element names: never Ionic's own, which would upgrade once Ionic defines its elements. */
const kRenamed: Record<string, string> = {
  'ion-alert': kDrawnConfirmationHost,
  'ion-backdrop': kDrawnBackdrop,
};

/**
 * Ionic's enter and leave animations of its md alert (its alert's animations/md.enter.js, md.leave.js),
 * as CSS keyframes: opacity and transform only, so that their frames run off the main thread.
 */
const kAnimation = { durationMs: 150, enterScale: 0.9 };

/**
 * Puts the drawn confirmation into index.html: its CSS before the page's own styles (as Ionic puts its
 * elements' styles first), its markup last in the body, outside the root that React hydrates. Runs after
 * the first screens are in the page. The dev server draws it afresh for every page it serves.
 */
export function drawnConfirmation(): Plugin {
  let config: ResolvedConfig;
  let drawing: Promise<ConfirmationDrawing> | undefined;
  return {
    name: 'kelvoras-drawn-confirmation',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (context.server) return withDrawnConfirmation(html, await drawConfirmation(config));
        drawing ??= drawConfirmation(config);
        return withDrawnConfirmation(html, await drawing);
      },
    },
  };
}

/** `html` with the drawn confirmation's style first among its styles and its markup last in its body. */
export function withDrawnConfirmation(html: string, { css, markup }: ConfirmationDrawing): string {
  const headEnd = html.indexOf('</head>');
  if (headEnd < 0 || !html.includes('</body>'))
    throw new Error('index.html has no head or body to draw into');
  const firstStyle = html.slice(0, headEnd).search(/<style[\s>]/);
  const at = firstStyle < 0 ? headEnd : firstStyle;
  const withCss = `${html.slice(0, at)}<style>${css}</style>${html.slice(at)}`;
  // Right before the end of the body, with no blank around it: text in the body is set in its font.
  return withCss.replace(/\s*<\/body>/, () => `${markup}</body>`);
}

/** Draws the confirmation with Ionic's own md alert: its markup and the CSS that it uses. */
export async function drawConfirmation(config: ResolvedConfig): Promise<ConfirmationDrawing> {
  const { module } = await runnerImport<OptionsModule>(join(config.root, kOptionsModule), {
    root: config.root,
    logLevel: 'warn',
  });
  const options = module.confirmationOptions();
  const { renderToString } = await import('@ionic/core/hydrate');
  const rendered = await renderToString(
    `<html mode="${kMode}" class="${kMode}"><body><ion-alert></ion-alert></body></html>`,
    {
      prettyHtml: false,
      removeHtmlComments: true,
      removeUnusedStyles: true,
      beforeHydrate(document: Document) {
        Object.assign(document.querySelector('ion-alert') as object, options);
      },
    },
  );
  const errors = rendered.diagnostics.filter((diagnostic) => diagnostic.level === 'error');
  if (errors.length > 0 || !rendered.html) {
    throw new Error(`Ionic's alert did not render: ${errors[0]?.messageText ?? 'no markup'}`);
  }
  const { document } = new JSDOM(rendered.html).window;
  const alert = document.querySelector('ion-alert');
  if (!alert?.querySelector('[role="alertdialog"]')) throw new Error("Ionic's alert rendered no dialog");

  const ionicCss = [...document.querySelectorAll('head style[sty-id^="sc-ion-alert"]')]
    .map((style) => style.textContent ?? '')
    .join('\n');
  const backdropCss = [...alert.querySelectorAll('ion-backdrop template')]
    .map((template) =>
      hostRulesAsElementRules(template.innerHTML.replace(/^<style[^>]*>|<\/style>$/g, ''), 'ion-backdrop'),
    )
    .join('\n');
  cleanUpMarkup(alert, options.buttons ?? []);

  const appCss = await Promise.all(
    kAppStyleSheets.map(async (file) => {
      const path = join(config.root, file);
      return (await preprocessCSS(await readFile(path, 'utf8'), path, config)).code;
    }),
  );
  // Ionic's alert stacks its buttons when they wrap, which only the page can measure: the rules of that
  // layout are kept as well, matched against a copy with the buttons stacked, taken out again below.
  const stacked = alert.cloneNode(true) as Element;
  stacked.querySelector('.alert-button-group')?.classList.add(kStackedButtonsClass);
  alert.after(stacked);
  // Ionic's styles come first in the page, as Ionic puts its elements' styles first in the head.
  const css = usedRules(
    postcss.parse([ionicCss, backdropCss, ...appCss].join('\n')),
    document,
    animationCss(),
  );
  stacked.remove();
  const markup = renamedElements(alert).outerHTML;
  if (/<ion-|\son\w+=/i.test(markup))
    throw new Error('the drawn confirmation holds an Ionic element or a handler');
  return { markup, css };
}

/** Takes out what only hydration or Ionic's own code uses, and names the buttons' actions. */
function cleanUpMarkup(alert: Element, buttons: NonNullable<AlertOptions['buttons']>): void {
  const document = alert.ownerDocument;
  for (const element of [...alert.querySelectorAll('ion-ripple-effect, template')]) element.remove();
  const walker = document.createTreeWalker(alert, 128 /* NodeFilter.SHOW_COMMENT */);
  const comments: Node[] = [];
  while (walker.nextNode()) comments.push(walker.currentNode);
  for (const comment of comments) comment.parentNode?.removeChild(comment);
  for (const element of [alert, ...alert.querySelectorAll('*')]) {
    for (const name of ['s-id', 'c-id', 's-mode', 'header', 'message']) element.removeAttribute(name);
    element.classList.remove('overlay-hidden', 'hydrated');
  }
  alert.removeAttribute('id');
  // Ids of its own, so that the live alert's are never doubled while it takes over.
  for (const element of alert.querySelectorAll('[id]')) {
    const drawnId = element.id.replace(/^alert-\d+-/, 'kelvoras-drawn-alert-');
    for (const labelled of alert.querySelectorAll(
      `[aria-labelledby="${element.id}"], [aria-describedby="${element.id}"]`,
    )) {
      for (const name of ['aria-labelledby', 'aria-describedby']) {
        if (labelled.getAttribute(name) === element.id) labelled.setAttribute(name, drawnId);
      }
    }
    element.id = drawnId;
  }
  const drawnButtons = [...alert.querySelectorAll('button.alert-button')];
  if (drawnButtons.length !== buttons.length) throw new Error('the drawn confirmation lost a button');
  drawnButtons.forEach((button, index) => {
    const option = buttons[index];
    const role = typeof option === 'string' ? undefined : option?.role;
    button.setAttribute(kActionAttribute, role === 'cancel' ? 'cancel' : 'continue');
  });
}

/** A shadow root's `:host` rules as rules for the element itself, which the drawn copy has no shadow for. */
function hostRulesAsElementRules(css: string, element: string): string {
  return css.replace(/:host\(([^)]*)\)/g, `${element}$1`).replace(/:host/g, element);
}

/** Pseudo-classes and -elements that a selector is matched without: the element is there either way. */
const kStatePseudo =
  /::?(?:part\([^)]*\)|-(?:webkit|moz|ms)-[\w-]+|(?:before|after|selection|placeholder|hover|focus-visible|focus-within|focus|active|visited|link)(?![\w-]))/g;

/**
 * The rules of `root` that style an element of `document`, with the at-rules around them (@media,
 * @supports), and only the custom properties that something uses; @font-face and @keyframes go (the page
 * has the fonts, and the drawn copy has no ripple). `extraCss` (kept whole) may use custom properties too.
 */
function usedRules(root: Root, document: Document, extraCss: string): string {
  const matches = (selector: string): boolean => {
    const bare = selector.replace(kStatePseudo, '').trim();
    if (!bare) return false;
    try {
      return document.querySelector(bare) !== null;
    } catch {
      return true; // A selector that jsdom cannot read is kept.
    }
  };
  root.walkAtRules((atRule: AtRule) => {
    if (/^(?:-webkit-)?(?:font-face|keyframes|import|charset)$/.test(atRule.name)) atRule.remove();
  });
  root.walkRules((rule: Rule) => {
    const kept = rule.selectors.filter((selector) => matches(selector) && namesTheDialog(selector));
    if (kept.length === 0) rule.remove();
    else rule.selectors = kept.map(renamedSelector);
  });
  root.append(postcss.parse(extraCss).nodes);
  withoutUnusedCustomProperties(root);
  removeEmptyContainers(root);
  return minified(root);
}

/** Takes out the declarations of custom properties that no declaration kept uses, directly or not. */
function withoutUnusedCustomProperties(root: Root): void {
  const declarations: Declaration[] = [];
  root.walkDecls((declaration) => {
    declarations.push(declaration);
  });
  const usedBy = (value: string) =>
    [...value.matchAll(/var\(\s*(--[\w-]+)/g)].map((found) => found[1] as string);
  const used = new Set(declarations.filter((d) => !d.prop.startsWith('--')).flatMap((d) => usedBy(d.value)));
  for (let grew = true; grew; ) {
    const before = used.size;
    for (const declaration of declarations) {
      if (used.has(declaration.prop)) for (const name of usedBy(declaration.value)) used.add(name);
    }
    grew = used.size > before;
  }
  for (const declaration of declarations) {
    if (declaration.prop.startsWith('--') && !used.has(declaration.prop)) declaration.remove();
  }
}

function removeEmptyContainers(root: Root): void {
  for (let emptied = true; emptied; ) {
    emptied = false;
    root.walk((node) => {
      if ((node.type === 'rule' || node.type === 'atrule') && node.nodes?.length === 0) {
        node.remove();
        emptied = true;
      }
    });
  }
}

/**
 * Minified as the build minifies the app's style sheets: Ionic's CSS comes with prefixes for browsers
 * that the app does not run in (`-ms-`) and with long forms (`margin-left:0;margin-right:0;…`).
 */
function minified(root: Root): string {
  return minifiedCss(root.toString(), 'drawn-confirmation.css');
}

/**
 * Whether `selector` styles its elements by their classes or attributes (or as the alert): a rule for
 * every button, heading or element (the page's own reset, `:root` and `html` variables) is the page's,
 * and carrying it again would restyle the whole page when the copy comes.
 */
function namesTheDialog(selector: string): boolean {
  const subject =
    selector
      .replace(kStatePseudo, '')
      .trim()
      .split(/\s*[\s>+~]\s*/)
      .at(-1) ?? '';
  return /[.[#]/.test(subject.replace(/:(?:not|is|where)\([^)]*\)/g, '')) || /^ion-/.test(subject);
}

function renamedSelector(selector: string): string {
  let renamed = selector;
  for (const [from, to] of Object.entries(kRenamed)) {
    renamed = renamed.replace(new RegExp(`(^|[\\s>+~,(])${from}(?![\\w-])`, 'g'), `$1${to}`);
  }
  return renamed;
}

/** `alert` with Ionic's element names replaced by the drawn ones; returns the renamed `alert`. */
function renamedElements(alert: Element): Element {
  let root = alert;
  for (const [from, to] of Object.entries(kRenamed)) {
    for (const element of [...(root.localName === from ? [root] : []), ...root.querySelectorAll(from)]) {
      const drawn = element.ownerDocument.createElement(to);
      for (const { name, value } of [...element.attributes]) drawn.setAttribute(name, value);
      drawn.append(...element.childNodes);
      element.replaceWith(drawn);
      if (element === root) root = drawn;
    }
  }
  return root;
}

/**
 * Not laid out at all until the page is drawn (its font would be fetched ahead of the first screen's),
 * hidden until it opens; enters then, and leaves with Ionic's leave animation. Ionic's alert keeps the end
 * of its enter animation (the wrapper's own style is transparent), and so does this one.
 */
function animationCss(): string {
  const { durationMs, enterScale } = kAnimation;
  const host = kDrawnConfirmationHost;
  const backdrop = kDrawnBackdrop;
  const timing = `${durationMs}ms ease-in-out both`;
  const open = `[${kOpenAttribute}]`;
  const leaving = `[${kLeavingAttribute}]`;
  return [
    `${host}:not([${kLaidOutAttribute}]){display:none}`,
    `${host}:not(${open}){visibility:hidden}`,
    `@keyframes kelvoras-drawn-backdrop-enter{from{opacity:0.01}to{opacity:var(--backdrop-opacity)}}`,
    `@keyframes kelvoras-drawn-wrapper-enter{from{opacity:0.01;transform:scale(${enterScale})}to{opacity:1;transform:scale(1)}}`,
    `@keyframes kelvoras-drawn-backdrop-leave{from{opacity:var(--backdrop-opacity)}to{opacity:0}}`,
    `@keyframes kelvoras-drawn-wrapper-leave{from{opacity:0.99}to{opacity:0}}`,
    `${host}${open}>${backdrop}{animation:kelvoras-drawn-backdrop-enter ${timing}}`,
    `${host}${open}>.alert-wrapper{animation:kelvoras-drawn-wrapper-enter ${timing}}`,
    `${host}${leaving}>${backdrop}{animation:kelvoras-drawn-backdrop-leave ${timing}}`,
    `${host}${leaving}>.alert-wrapper{animation:kelvoras-drawn-wrapper-leave ${timing}}`,
  ].join('');
}
