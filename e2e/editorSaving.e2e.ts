import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { beforeAll, expect, inject, it } from 'vitest';
import { kChromiumArgs } from '../scripts/chromium.mjs';
import {
  answerDialog,
  editorBody,
  editorButton,
  leaveEditor,
  pressSnackBarAction,
  type StoredNote,
  shownNotifications,
  snackBarMessage,
  storedNotes,
  tapLastNotification,
  titleField,
  waitForStoredNotes,
} from './support/editorFlows';
import {
  noteById,
  openStoredNote,
  type Session,
  signedInSession,
  startNewNote,
  waitForNote,
} from './support/editorSessions';
import { signInWithoutAccount, waitForHome } from './support/flows';
import { androidPhone, baseURL, describeInBrowser, openApp, recordTexts } from './support/harness';
import { bundleStoreProbe, openStoreProbe } from './support/storeProbe';

const doc = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);
const plainOf = (content: string | null | undefined) =>
  (JSON.parse(content ?? '[]') as Array<{ insert: unknown }>)
    .map((op) => (typeof op.insert === 'string' ? op.insert : ''))
    .join('');

let probeCode: string;
beforeAll(async () => {
  probeCode = await bundleStoreProbe();
});

/** Types at the end of the body (or at its start), as a user placing the cursor there does. */
async function typeInBody(page: Page, text: string, at: 'end' | 'start' = 'end'): Promise<void> {
  await editorBody(page).click();
  await page.keyboard.press(at === 'end' ? 'Control+End' : 'Control+Home');
  await page.keyboard.type(text);
}

/** The page is hidden, as when the user switches apps or the phone's screen goes off. */
function hidePage(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

function saveStatus(page: Page) {
  return page.locator('.note-editor__save-status');
}

/**
 * The editor has taken in a change made elsewhere while it has unsaved words: a note put away (archived,
 * trashed) turns read-only, and any other change is offered with "Refresh".
 */
async function theChangeHasCome(page: Page, change: Record<string, unknown>): Promise<void> {
  if (typeof change.state === 'number' && change.state >= 2) {
    await page.locator('.note-editor__title[readonly]').waitFor();
  } else {
    expect(await snackBarMessage(page)).toBe('The note is updated on cloud.');
  }
}

/**
 * Records every address the page's main frame goes to that is not the app's: a step back past the app's
 * first page shows in it.
 */
function recordLeavingTheApp(page: Page): string[] {
  const left: string[] = [];
  const origin = new URL(baseURL).origin;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && new URL(frame.url()).origin !== origin) left.push(frame.url());
  });
  return left;
}

/** Pastes text into the body as the system clipboard would hand it over. */
function pasteIntoBody(page: Page, text: { repeat: string; times: number }): Promise<void> {
  return page.evaluate(({ repeat, times }) => {
    const data = new DataTransfer();
    data.setData('text/plain', repeat.repeat(times));
    const body = document.querySelector('.note-editor .ql-editor') as HTMLElement;
    body.focus();
    body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

const withTitle = (title: string) => (notes: StoredNote[]) => notes.some((note) => note.data.title === title);

describeInBrowser('the editor keeps every word', (browser) => {
  const signedIn = (): Promise<Session> => signedInSession(browser(), probeCode);

  it('keeps what was typed when the page is reloaded at once, in a stored note and a new one', async () => {
    const session = await signedIn();
    const { page, context } = session;
    const id = await openStoredNote(session, { title: 'Stored', content: doc('milk') });
    await typeInBody(page, ' bread');
    await page.reload();
    await waitForHome(page);
    expect(
      plainOf((await waitForNote(page, id, (note) => plainOf(note.content).includes('bread')))?.content),
    ).toBe('milk bread\n');

    await startNewNote(page);
    await titleField(page).fill('Reloaded');
    await typeInBody(page, 'new words');
    await page.reload();
    await waitForHome(page);
    const notes = await waitForStoredNotes(page, withTitle('Reloaded'));
    const created = notes.filter((note) => note.data.title === 'Reloaded');
    expect(created).toHaveLength(1);
    expect(plainOf(created[0]?.data.content)).toBe('new words\n');
    await context.close();
  });

  it('keeps what was typed when the page is closed', async () => {
    const session = await signedIn();
    const { page, context } = session;
    const id = await openStoredNote(session, { title: 'Closed', content: doc('milk') });
    await titleField(page).fill('Closed, then reopened');
    await typeInBody(page, ' and honey');
    await page.close();
    const { page: again } = await openApp(browser(), { context });
    await waitForHome(again);
    const stored = await waitForNote(again, id, (note) => note.title === 'Closed, then reopened');
    expect(plainOf(stored?.content)).toBe('milk and honey\n');
    await context.close();
  });

  it('keeps what was typed when the page is hidden and the browser ends right after', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'kelvoras-e2e-'));
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: inject('chromiumPath') as string,
        args: kChromiumArgs,
        ...androidPhone,
        baseURL,
      });
    try {
      const first = await launch();
      const { page } = await openApp(browser(), { context: first });
      await signInWithoutAccount(page);
      await startNewNote(page);
      await titleField(page).fill('Hidden');
      await typeInBody(page, 'typed before the app was ended');
      await hidePage(page);
      await first.close();

      const second = await launch();
      const { page: restarted } = await openApp(browser(), { context: second });
      await waitForHome(restarted);
      const notes = await waitForStoredNotes(restarted, withTitle('Hidden'));
      expect(notes.map((note) => [note.data.title, plainOf(note.data.content)])).toEqual([
        ['Hidden', 'typed before the app was ended\n'],
      ]);
      await second.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('saves a couple of seconds after the last change, so a page killed later loses nothing', async () => {
    const session = await signedIn();
    const { page, context } = session;
    const id = await openStoredNote(session, { title: 'Typing', content: doc('milk') });
    await saveStatus(page).getByText('Saved', { exact: true }).waitFor();
    const statuses = await recordTexts(page, '.note-editor__save-status');
    await typeInBody(page, ' bread');
    // A page of the same origin that runs no app code reads the store after the app's page is killed.
    const reader = await openStoreProbe(context, probeCode, new URL(baseURL).origin);
    await page.bringToFront();
    // "Saving…" shows while the save waits, however short the moment that the test sees of it.
    await expect.poll(statuses, { timeout: 10_000 }).toEqual(['Saved', 'Saving…', 'Saved']);
    // The renderer is killed: no page event runs, and its answer never comes.
    const devTools = await context.newCDPSession(page);
    void devTools.send('Page.crash').catch(() => {});
    await page.waitForEvent('crash');
    const stored = (await storedNotes(reader)).find((note) => note.id === id);
    expect(plainOf(stored?.data.content)).toBe('milk bread\n');
    await context.close();
  });

  it('keeps a pin made in the editor when Back saves the text', async () => {
    const session = await signedIn();
    const { page, context } = session;
    const id = await openStoredNote(session, { title: 'Pin me', content: doc('milk') });
    await typeInBody(page, ' bread');
    await editorButton(page, 'Pin').click();
    await editorButton(page, 'Unpin').waitFor();
    await leaveEditor(page);
    const stored = await waitForNote(page, id, (note) => plainOf(note.content) === 'milk bread\n');
    expect(stored?.state).toBe(1);
    await context.close();
  });

  it.each([
    ['archives it', { state: 2 }, { state: 2, title: 'Shared' }],
    ['moves it to the trash', { state: 3 }, { state: 3, title: 'Shared' }],
    [
      'changes its title and colour',
      { title: 'Their title', color: 0xffcbf0f8 },
      { title: 'Their title', color: 0xffcbf0f8 },
    ],
  ])(
    'keeps what another tab did when it %s, and the unsaved words of this one',
    async (_what, change, expected) => {
      const session = await signedIn();
      const { page, context, device } = session;
      const id = await openStoredNote(session, { title: 'Shared', content: doc('milk') });
      await typeInBody(page, ' bread');
      await device.update(id, change);
      await theChangeHasCome(page, change);
      await leaveEditor(page);
      const stored = await waitForNote(page, id, (note) => plainOf(note.content) === 'milk bread\n');
      expect(stored).toMatchObject(expected);
      await context.close();
    },
  );

  it('merges a change from elsewhere into unsaved edits on "Refresh", and the cursor stays', async () => {
    const session = await signedIn();
    const { page, context, device } = session;
    const id = await openStoredNote(session, { title: 'Refresh', content: doc('milk bread') });
    await typeInBody(page, 'oat ', 'start');
    await device.update(id, { content: doc('milk bread eggs') });
    expect(await snackBarMessage(page)).toBe('The note is updated on cloud.');
    await pressSnackBarAction(page, 'Refresh');
    await expect.poll(() => editorBody(page).innerText()).toBe('oat milk bread eggs');
    await page.keyboard.type('X');
    expect(await editorBody(page).innerText()).toBe('oat Xmilk bread eggs');
    await leaveEditor(page);
    expect(plainOf((await noteById(page, id))?.content)).toBe('oat Xmilk bread eggs\n');
    await context.close();
  });

  it('keeps the words of two tabs typing in different places of the same body', async () => {
    const session = await signedIn();
    const { page: first, context } = session;
    const id = await openStoredNote(session, { title: 'Two tabs', content: doc('milk bread') });
    const { page: second } = await openApp(browser(), { context });
    await waitForHome(second);
    await second.getByRole('button', { name: 'Two tabs', exact: true }).click();
    await editorBody(second).waitFor();
    await typeInBody(second, ' eggs');
    await first.bringToFront();
    await typeInBody(first, 'oat ', 'start');
    await leaveEditor(first);
    await second.bringToFront();
    await leaveEditor(second);
    const stored = await waitForNote(first, id, (note) => plainOf(note.content).includes('eggs'));
    expect(plainOf(stored?.content)).toBe('oat milk bread eggs\n');
    await context.close();
  });

  it('stores a new note sent to the watch before a tap on its notification leaves for the home page', async () => {
    const { page, context } = await signedIn();
    await startNewNote(page);
    await typeInBody(page, 'Call mum');
    await editorButton(page, 'Send to watch').click();
    await expect.poll(() => shownNotifications(page)).toHaveLength(1);
    await tapLastNotification(page);
    await waitForHome(page);
    const notes = await waitForStoredNotes(page, (all) => all.length === 1);
    expect(plainOf(notes[0]?.data.content)).toBe('Call mum\n');
    await context.close();
  });

  it('offers the ways out of a save that cannot succeed: keep editing, copy the text, discard after asking', async () => {
    const session = await signedIn();
    const { page, context } = session;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(baseURL).origin,
    });
    const id = await openStoredNote(session, { title: 'Huge', content: doc('small') });
    await editorBody(page).click();
    await page.evaluate(() => document.execCommand('insertText', false, 'x'.repeat(1_100_000)));
    const tooLarge = 'This note is too large to save. Shorten it and try again.';

    await editorButton(page, 'Back').click();
    const dialog = page.getByRole('alertdialog', { name: 'The note is not saved' });
    await dialog.waitFor();
    expect(await dialog.getByText(tooLarge).count()).toBe(1);
    await answerDialog(page, 'The note is not saved', 'Keep editing');
    expect((await editorBody(page).innerText()).length).toBeGreaterThan(1_000_000);
    expect(await saveStatus(page).innerText()).toBe('Not saved');

    await editorButton(page, 'Back').click();
    await answerDialog(page, 'The note is not saved', 'Copy text');
    expect(await snackBarMessage(page)).toBe('The text of the note is copied.');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.startsWith('Huge\n\nsmall')).toBe(true);
    expect(copied.length).toBeGreaterThan(1_100_000);

    await editorButton(page, 'Back').click();
    await answerDialog(page, 'The note is not saved', 'Discard changes');
    await answerDialog(page, 'Discard changes?', 'Cancel');
    await page.locator('.note-editor').waitFor();
    await editorButton(page, 'Back').click();
    await answerDialog(page, 'The note is not saved', 'Discard changes');
    await answerDialog(page, 'Discard changes?', 'Discard');
    await waitForHome(page);
    expect((await noteById(page, id))?.content).toBe(doc('small'));
    await context.close();
  });

  it('leaves the editor once for a double tap on Back, or a browser back while it asks: never the app', async () => {
    const session = await signedIn();
    const { page, context } = session;
    const left = recordLeavingTheApp(page);
    await startNewNote(page);
    await titleField(page).fill('Double tap');
    await editorButton(page, 'Back').dblclick();
    await waitForHome(page);
    expect((await waitForStoredNotes(page, withTitle('Double tap'))).length).toBe(1);

    const id = await openStoredNote(session, { title: 'Asked', content: doc('small') });
    await editorBody(page).click();
    await page.evaluate(() => document.execCommand('insertText', false, 'x'.repeat(1_100_000)));
    await editorButton(page, 'Back').click();
    await page.getByRole('alertdialog', { name: 'The note is not saved' }).waitFor();
    await page.goBack();
    await answerDialog(page, 'The note is not saved', 'Keep editing');
    // The editor stays, and takes its address in the history back.
    await page.waitForURL((url) => url.pathname === '/note');
    expect(await page.locator('.note-editor').isVisible()).toBe(true);
    await page.goBack();
    await answerDialog(page, 'The note is not saved', 'Discard changes');
    await answerDialog(page, 'Discard changes?', 'Discard');
    await waitForHome(page);
    expect((await noteById(page, id))?.content).toBe(doc('small'));
    // A step too far back would have come by now: the app goes on answering, at its own address.
    await openStoredNote(session, { title: 'Still here', content: doc('small') });
    await leaveEditor(page);
    expect(left).toEqual([]);
    expect(new URL(page.url()).origin).toBe(new URL(baseURL).origin);
    await context.close();
  });

  it('stores a pasted body of about 1 MiB, the most a note document holds', async () => {
    const { page, context } = await signedIn();
    await startNewNote(page);
    await titleField(page).fill('Big paste');
    await pasteIntoBody(page, { repeat: 'lorem ipsum ', times: 86_000 });
    await leaveEditor(page);
    const notes = await waitForStoredNotes(page, withTitle('Big paste'), 10_000);
    expect(plainOf(notes[0]?.data.content).length).toBe(12 * 86_000 + 1);
    await context.close();
  });
});
