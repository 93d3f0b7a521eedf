import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { kFixtureLines } from '../scripts/drawTextFixture.mjs';
import { editorBody, editorButton, leaveEditor, titleField, waitForEditor } from './support/editorFlows';
import { openNewNote, openSettings, signInWithGoogle } from './support/flows';
import { androidPhone, baseURL, describeInBrowser } from './support/harness';

// The built page carries its content security policy, and the preview server sends the hosting
// configuration's header, as the hosting does: the main flows run under both with no violation.

const kFixture = fileURLToPath(new URL('./fixtures/printedText.png', import.meta.url));
const kFixtureText = kFixtureLines.join(' ');
const kTitle = 'Under the policy';

type ViolationWindow = { kelvorasPolicyViolation?: (text: string) => void };

/** Hands every violation that a page of the context reports to the test, from its first script on. */
async function recordViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeFunction('kelvorasPolicyViolation', (text: string) => violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const where = `${event.sourceFile}:${event.lineNumber}`;
      (window as ViolationWindow).kelvorasPolicyViolation?.(
        `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${where}`,
      );
    });
  });
  context.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

async function policyOfServedPage(page: Page): Promise<{ header: string; meta: string; fileHeader: string }> {
  const entry = page.waitForResponse((response) => /\/assets\/index-[\w-]+\.js$/.test(response.url()));
  const response = await page.goto(new URL('/', baseURL).href);
  const header = response?.headers()['content-security-policy'] ?? '';
  const fileHeader = (await entry).headers()['content-security-policy'] ?? '';
  const meta =
    (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
  return { header, meta, fileHeader };
}

describeInBrowser('the content security policy', (browser) => {
  it('is in the built page and in the served headers, and sign-in, editing, text capture, the first tiles, settings and sign-out run under it with no violation', async () => {
    const context = await browser().newContext({ ...androidPhone, baseURL });
    const violations = await recordViolations(context);
    const page = await context.newPage();

    const { header, meta, fileHeader } = await policyOfServedPage(page);
    expect(meta).toMatch(/^default-src 'self';script-src 'self'( 'sha256-[\w+/=]+')+ 'wasm-unsafe-eval';/);
    expect(meta).toContain("object-src 'none';base-uri 'none';form-action 'none'");
    // The page's header says what its meta element cannot; every other file's (a worker's) the whole.
    expect(header).toBe("frame-ancestors 'none'");
    expect(fileHeader).toBe(`${meta};frame-ancestors 'none'`);

    // Sign-in through the account chooser.
    await signInWithGoogle(page);

    // Editing with the toolbar, then text from an image, which compiles its recogniser in a worker.
    await openNewNote(page);
    await waitForEditor(page);
    await titleField(page).fill(kTitle);
    await editorBody(page).click();
    const toolbar = page.getByRole('toolbar', { name: 'Formatting' });
    await toolbar.getByRole('button', { name: 'Bold' }).click();
    await page.keyboard.type('List:');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      editorButton(page, 'Get text from image').click(),
    ]);
    await chooser.setFiles(kFixture);
    await editorBody(page)
      .getByText(kFixtureLines.at(-1) as string, { exact: false })
      .waitFor({ timeout: 30_000 });
    // The recognised text starts on a line of its own.
    expect((await editorBody(page).innerText()).replace(/\s+/g, ' ').trim()).toBe(`List: ${kFixtureText}`);
    await leaveEditor(page);
    await page.getByRole('button', { name: kTitle }).waitFor();
    // The tiles are kept for the next start once the list has been drawn.
    await page.waitForFunction(
      (title) => localStorage.getItem('kelvoras.firstTiles')?.includes(title),
      kTitle,
    );

    // A returning start: the page draws the kept tiles, then the app takes over.
    await page.reload();
    await page.getByRole('button', { name: kTitle }).waitFor();
    await page.locator('.home-screen__body[aria-busy="false"]').waitFor();

    // Settings, and signing out.
    await openSettings(page);
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.locator('.settings-screen').getByRole('button', { name: 'Sign out', exact: true }).click();
    await page
      .getByRole('alertdialog', { name: 'Confirm Logout' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await page.getByRole('button', { name: 'Maybe later' }).waitFor();
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();

    expect(violations).toEqual([]);
    await context.close();
  });

  it('keeps the app out of frames of other pages', async () => {
    const context = await browser().newContext({ ...androidPhone });
    const page = await context.newPage();
    const requested = page.waitForResponse((response) => response.url() === new URL('/', baseURL).href);
    // The page's load waits for its frame's, refused or not.
    await page.setContent(`<iframe title="app" src="${new URL('/', baseURL).href}"></iframe>`);
    expect((await requested).headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    expect(frame?.url()).not.toBe(new URL('/', baseURL).href);
    expect(await page.frameLocator('iframe').locator('#root').count()).toBe(0);
    await context.close();
  });
});
