import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, FileChooser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { kFixtureLines } from '../scripts/drawTextFixture.mjs';
import {
  editorBody,
  editorButton,
  leaveEditor,
  snackBarMessage,
  waitForEditor,
  waitForStoredNotes,
} from './support/editorFlows';
import { openNewNote, signInWithoutAccount } from './support/flows';
import {
  type AppPage,
  androidPhone,
  baseURL,
  describeInBrowser,
  expectAccessible,
  openApp,
} from './support/harness';

const kFixture = fileURLToPath(new URL('./fixtures/printedText.png', import.meta.url));
const kFixtureText = kFixtureLines.join(' ');

interface FakeSpeech {
  started: number;
  stopped: number;
  /** What the recogniser still hands over when it is stopped. */
  heardBeforeStop: string | null;
  say(words: string): void;
}

type SpeechWindow = { kelvorasSpeech: FakeSpeech };

/** Stands in for the browser's speech recognition, which headless Chromium cannot hear with. */
function installFakeSpeech() {
  const record: FakeSpeech = { started: 0, stopped: 0, heardBeforeStop: null, say: () => {} };
  class FakeRecognition {
    lang = '';
    continuous = false;
    interimResults = false;
    onstart: (() => void) | null = null;
    onresult: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    start() {
      record.started++;
      record.say = (words) => this.hear(words);
      setTimeout(() => this.onstart?.(), 20);
    }
    stop() {
      record.stopped++;
      const words = record.heardBeforeStop;
      record.heardBeforeStop = null;
      setTimeout(() => {
        if (words) this.hear(words);
        this.onend?.();
      }, 50);
    }
    abort() {
      this.onend?.();
    }
    hear(words: string) {
      const result = Object.assign([{ transcript: words, confidence: 0.9 }], { isFinal: true });
      this.onresult?.({ resultIndex: 0, results: [result] });
    }
  }
  (window as unknown as SpeechWindow).kelvorasSpeech = record;
  Object.defineProperty(window, 'SpeechRecognition', { value: FakeRecognition, configurable: true });
  Object.defineProperty(window, 'webkitSpeechRecognition', { value: FakeRecognition, configurable: true });
}

function removeSpeech() {
  for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) {
    Object.defineProperty(window, name, { value: undefined, configurable: true });
  }
}

interface Capture extends AppPage {
  /** Requests that went anywhere but the app's own origin (all refused). */
  foreignRequests: string[];
}

/** The app on an Android phone with no network beyond its own origin, signed in, in a new note. */
async function inNewNote(browser: Browser, speech: 'fake' | 'none' = 'fake'): Promise<Capture> {
  const context: BrowserContext = await browser.newContext({ ...androidPhone, baseURL });
  const foreignRequests: string[] = [];
  const ownOrigin = new URL(baseURL).origin;
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (new URL(url).origin === ownOrigin) return route.continue();
    foreignRequests.push(url);
    return route.abort('internetdisconnected');
  });
  await context.addInitScript(speech === 'fake' ? installFakeSpeech : removeSpeech);
  const app = await openApp(browser, { context });
  await signInWithoutAccount(app.page);
  await openNewNote(app.page);
  await waitForEditor(app.page);
  return { ...app, foreignRequests };
}

function overlay(page: Page) {
  return page.getByRole('progressbar', { name: 'Reading text' });
}

async function chooseWith(page: Page, button: string): Promise<FileChooser> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), editorButton(page, button).click()]);
  return chooser;
}

/** The body's lines, one text per line. */
async function bodyText(page: Page): Promise<string> {
  const lines = await editorBody(page).evaluate((body) => [...body.children].map((line) => line.textContent));
  return lines.join('\n').trim();
}

function speech(page: Page): Promise<Omit<FakeSpeech, 'say'>> {
  return page.evaluate(() => {
    const { started, stopped, heardBeforeStop } = (window as unknown as SpeechWindow).kelvorasSpeech;
    return { started, stopped, heardBeforeStop };
  });
}

function speechDialog(page: Page) {
  return page.getByRole('alertdialog', { name: 'Please speak' });
}

describeInBrowser('text capture', (browser) => {
  it('appends the words of a picked image on a line of their own, the cursor after them, and saves them', async () => {
    const { page, context, log, waitForLog, foreignRequests } = await inNewNote(browser());
    await editorBody(page).click();
    await page.keyboard.type('List:');
    // A tap before the first letter puts the cursor there, in the body that has the focus already.
    await editorBody(page)
      .locator('p')
      .first()
      .click({ position: { x: 1, y: 8 } });
    const chooser = await chooseWith(page, 'Get text from image');
    expect(await chooser.element().getAttribute('capture')).toBeNull();
    await overlay(page).waitFor();
    await expectAccessible(page);
    await chooser.setFiles(kFixture);
    await overlay(page).waitFor({ state: 'detached', timeout: 30_000 });
    expect(await bodyText(page)).toBe(`List:\n${kFixtureText}`);
    await waitForLog('Found ');
    expect(log).toContain('analytics event: Kelvoras_text_recognition_photo');
    // The body has the focus again, with its formatting toolbar, and typing goes on after the new text.
    await page.getByRole('toolbar', { name: 'Formatting' }).waitFor();
    await page.keyboard.type(' done');
    expect(await bodyText(page)).toBe(`List:\n${kFixtureText} done`);
    await expectAccessible(page);

    await leaveEditor(page);
    const [saved] = await waitForStoredNotes(page, (notes) => notes.length === 1);
    expect(JSON.parse(saved?.data.content ?? '')).toEqual([{ insert: `List:\n${kFixtureText} done\n` }]);
    await page.getByText(`${kFixtureText} done`).first().waitFor();
    expect(foreignRequests).toEqual([]);
    await context.close();
  });

  it('says that an image without text has none, and leaves the note as it was', async () => {
    const { page, context } = await inNewNote(browser());
    await editorBody(page).click();
    await page.keyboard.type('Before');
    const blank = await context.newPage();
    await blank.setContent('<body style="margin:0;background:#fff"></body>');
    const png = await blank.screenshot({ clip: { x: 0, y: 0, width: 320, height: 160 } });
    await blank.close();
    await (await chooseWith(page, 'Get text from image')).setFiles({
      name: 'blank.png',
      mimeType: 'image/png',
      buffer: png,
    });
    expect(await snackBarMessage(page)).toBe('No text found in this image.');
    expect(await overlay(page).count()).toBe(0);
    expect(await bodyText(page)).toBe('Before');
    await leaveEditor(page);
    const [saved] = await waitForStoredNotes(page, (notes) => notes.length === 1);
    expect(JSON.parse(saved?.data.content ?? '')).toEqual([{ insert: 'Before\n' }]);
    await context.close();
  });

  it('reads a photo through the rear camera input, and a cancelled pick only hides the overlay', async () => {
    const { page, context, log, foreignRequests } = await inNewNote(browser());
    const camera = await chooseWith(page, 'Get text from camera');
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await camera.setFiles(kFixture);
    await overlay(page).waitFor({ state: 'detached', timeout: 30_000 });
    expect(await bodyText(page)).toBe(kFixtureText);

    const cancelled = await chooseWith(page, 'Get text from camera');
    await overlay(page).waitFor();
    await cancelled.element().dispatchEvent('cancel');
    await overlay(page).waitFor({ state: 'detached' });
    expect(await bodyText(page)).toBe(kFixtureText);
    expect(log.filter((line) => line === 'analytics event: Kelvoras_text_recognition')).toHaveLength(2);
    expect(await snackBarShown(page)).toBe(false);
    expect(foreignRequests).toEqual([]);
    await context.close();
  });

  it('says that recognition needs a connection before its first use, and loads it with the next image', async () => {
    const { page, context } = await inNewNote(browser());
    let recognizerReachable = false;
    await page.route('**/assets/ocr-*/**', (route) =>
      recognizerReachable ? route.continue() : route.abort('internetdisconnected'),
    );
    await (await chooseWith(page, 'Get text from image')).setFiles(kFixture);
    expect(await snackBarMessage(page)).toBe(
      'Text recognition needs a connection the first time it is used.',
    );
    expect(await overlay(page).count()).toBe(0);
    expect(await bodyText(page)).toBe('');

    recognizerReachable = true;
    await (await chooseWith(page, 'Get text from image')).setFiles(kFixture);
    await overlay(page).waitFor({ state: 'detached', timeout: 30_000 });
    expect(await bodyText(page)).toBe(kFixtureText);
    await context.close();
  });

  it('inserts what is heard, "Done" stops and logs, and back closes the dialog and stops listening', async () => {
    const { page, context, log, waitForLog } = await inNewNote(browser());
    await editorButton(page, 'Speech to text').click();
    await speechDialog(page).waitFor();
    await expectAccessible(page);
    await page.evaluate(() => (window as unknown as SpeechWindow).kelvorasSpeech.say('hello world'));
    await waitForLog('hello world');
    await speechDialog(page).getByRole('button', { name: 'Done' }).click();
    await speechDialog(page).waitFor({ state: 'detached' });
    expect(await bodyText(page)).toBe('hello world');
    expect(log).toContain('stop: recording');
    expect(log).toContain('analytics event: Kelvoras_voice_input_start');
    await waitForLog('analytics event: Kelvoras_voice_input_finished');
    expect(await speech(page)).toMatchObject({ started: 1, stopped: 1 });

    await editorButton(page, 'Speech to text').click();
    await speechDialog(page).waitFor();
    await page.evaluate(() => {
      (window as unknown as SpeechWindow).kelvorasSpeech.heardBeforeStop = 'and goodbye';
    });
    await page.goBack();
    await speechDialog(page).waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.querySelector('.ql-editor')?.textContent?.includes('goodbye'));
    expect(await bodyText(page)).toBe('hello world\nand goodbye');
    expect(await speech(page)).toMatchObject({ started: 2, stopped: 2 });
    expect(log.filter((line) => line.includes('Kelvoras_voice_input_finished'))).toHaveLength(1);
    expect(log.filter((line) => line.includes('Kelvoras_voice_input_start'))).toHaveLength(2);

    await leaveEditor(page);
    const [saved] = await waitForStoredNotes(page, (notes) => notes.length === 1);
    expect(JSON.parse(saved?.data.content ?? '')).toEqual([{ insert: 'hello world\nand goodbye\n' }]);
    await context.close();
  });

  it('explains that a browser without speech recognition has no speech input, and opens no dialog', async () => {
    const { page, context } = await inNewNote(browser(), 'none');
    await editorButton(page, 'Speech to text').click();
    expect(await snackBarMessage(page)).toBe('Speech input is not available in this browser.');
    expect(await speechDialog(page).count()).toBe(0);
    await expectAccessible(page);
    await context.close();
  });
});

async function snackBarShown(page: Page): Promise<boolean> {
  return (await page.locator('ion-toast.kelvoras-snack-bar').count()) > 0;
}
