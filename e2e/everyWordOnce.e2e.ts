import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import {
  answerDialog,
  editorBody,
  editorButton,
  leaveEditor,
  openNoteOptions,
  openNoteTile,
  otherDevice,
  pressSnackBarAction,
  type StoredNote,
  shownNotifications,
  signedInUid,
  snackBar,
  snackBarMessage,
  storedNotes,
  titleField,
  waitForStoredNotes,
} from './support/editorFlows';
import {
  openStoredNote,
  type Session,
  signedInSession,
  startNewNote,
  waitForNote,
} from './support/editorSessions';
import {
  consoleLines,
  crashPage,
  fillLocalStorage,
  holdStore,
  launchKillable,
  phonePage,
  withProfile,
  wordCounts,
} from './support/faults';
import { openSettings, signInWithGoogle, signInWithoutAccount, signOut, waitForHome } from './support/flows';
import { baseURL, describeInBrowser, openApp } from './support/harness';
import { doc, plainOf } from './support/noteText';
import { bundleStoreProbe, openStoreProbe } from './support/storeProbe';

let probeCode: string;
beforeAll(async () => {
  probeCode = await bundleStoreProbe();
});

async function typeAtEnd(page: Page, text: string): Promise<void> {
  await editorBody(page).click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
}

function saveStatus(page: Page) {
  return page.locator('.note-editor__save-status');
}

/** A page of the app's origin that runs none of the app's code. */
function originPage(context: BrowserContext): Promise<Page> {
  return openStoreProbe(context, probeCode, new URL(baseURL).origin);
}

/** Each of `words` once in the stored note's body. */
function expectOnce(note: StoredNote['data'] | undefined, words: readonly string[]): void {
  const body = plainOf(note?.content);
  expect(wordCounts(body, words), body).toEqual(Object.fromEntries(words.map((word) => [word, 1])));
}

/** Waits until `ms` milliseconds have passed since `since`: the moment a kill comes is what is measured. */
function untilMsAfter(since: number, ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, Math.max(0, since + ms - Date.now())));
}

async function signOutAndSignInWithGoogle(page: Page, account: { email: string; name: string }) {
  await openSettings(page);
  await signOut(page);
  await signInWithGoogle(page, account);
}

describeInBrowser('every typed word is stored exactly once', (browser) => {
  const signedIn = (): Promise<Session> => signedInSession(browser(), probeCode);

  it.each(['the typing save', 'the save of "Send to watch"'])(
    'a Refresh that meets %s in flight takes the other change in once',
    async (which) => {
      const session = await signedIn();
      const { page, context, device } = session;
      const log = consoleLines(page);
      const id = await openStoredNote(session, { title: 'Marks', content: doc('base text') });
      await typeAtEnd(page, ' Bmark');
      await device.update(id, { content: doc('base text Amark') });
      expect(await snackBarMessage(page)).toBe('The note is updated on cloud.');
      const release = await holdStore(await originPage(context));
      await page.bringToFront();
      const saves = log.count('Saving note');
      if (which !== 'the typing save') await editorButton(page, 'Send to watch').click();
      await log.waitFor('Saving note', saves + 1);
      await pressSnackBarAction(page, 'Refresh');
      await release();
      await expect.poll(() => saveStatus(page).innerText(), { timeout: 10_000 }).toBe('Saved');
      expect(wordCounts(await editorBody(page).innerText(), ['Amark', 'Bmark'])).toEqual({
        Amark: 1,
        Bmark: 1,
      });
      await leaveEditor(page);
      expectOnce(await waitForNote(page, id, (note) => plainOf(note.content).includes('Bmark')), [
        'base text',
        'Amark',
        'Bmark',
      ]);
      await context.close();
    },
  );

  it('takes the "Refresh" offer away once a save has merged the other change', async () => {
    const session = await signedIn();
    const { page, context, device } = session;
    const id = await openStoredNote(session, { title: 'Offer', content: doc('milk') });
    await typeAtEnd(page, ' bread');
    await device.update(id, { title: 'Offer, theirs' });
    expect(await snackBarMessage(page)).toBe('The note is updated on cloud.');
    await snackBar(page).waitFor({ state: 'detached', timeout: 10_000 });
    expect(await titleField(page).inputValue()).toBe('Offer, theirs');
    expect(await saveStatus(page).innerText()).toBe('Saved');
    await context.close();
  });

  it.each([
    ['Use theirs', 'Theirs'],
    ['Keep mine', 'Mine'],
  ])('an answered conflict ("%s") leaves nothing to come back at the next starts', async (answer, title) => {
    const session = await signedIn();
    const { page, context, device } = session;
    const id = await openStoredNote(session, { title: 'Shared', content: doc('base') });
    await titleField(page).fill('Mine');
    await typeAtEnd(page, ' Bword');
    await device.update(id, { title: 'Theirs', content: doc('base Aword') });
    await editorButton(page, 'Back').click();
    await answerDialog(page, 'Changed elsewhere too', answer);
    await page.locator('.note-editor').waitFor({ state: 'detached' });
    await waitForNote(page, id, (note) => note.title === title);
    for (const word of ['Cword', 'Dword']) {
      await page.reload();
      await waitForHome(page);
      await openNoteTile(page, title);
      await typeAtEnd(page, ` ${word}`);
      await leaveEditor(page);
    }
    const stored = await waitForNote(page, id, (note) => plainOf(note.content).includes('Dword'));
    expect(stored?.title).toBe(title);
    expectOnce(stored, ['base', 'Aword', 'Bword', 'Cword', 'Dword']);
    await context.close();
  });

  it('a copy replayed at the start with a title changed on both sides does not double the body', async () => {
    const session = await signedIn();
    const { page, context, device } = session;
    const id = await openStoredNote(session, { title: 'Shared', content: doc('base') });
    await titleField(page).fill('Mine');
    await typeAtEnd(page, ' Bword');
    await device.update(id, { title: 'Theirs', content: doc('base Aword') });
    await page.reload();
    await waitForHome(page);
    // The start saves the words; the title waits for the user.
    await waitForNote(page, id, (note) => plainOf(note.content).includes('Bword'));
    await openNoteTile(page, 'Theirs');
    expect(await titleField(page).inputValue()).toBe('Mine');
    await editorButton(page, 'Back').click();
    await answerDialog(page, 'Changed elsewhere too', 'Keep mine');
    await page.locator('.note-editor').waitFor({ state: 'detached' });
    const stored = await waitForNote(page, id, (note) => note.title === 'Mine');
    expectOnce(stored, ['base', 'Aword', 'Bword']);
    await context.close();
  });

  it("keeps a dead tab's words when another tab saves the same note", async () => {
    const session = await signedIn();
    const { page: first, context } = session;
    const id = await openStoredNote(session, { title: 'Two tabs', content: doc('milk') });
    const { page: second } = await openApp(browser(), { context });
    await waitForHome(second);
    await openNoteTile(second, 'Two tabs');
    await first.bringToFront();
    const log = consoleLines(first);
    await typeAtEnd(first, ' one');
    const release = await holdStore(await originPage(context));
    await first.bringToFront();
    // The typing save has kept the words and waits for the store when the tab dies.
    await log.waitFor('Saving note');
    await crashPage(context, first);
    await release();
    await second.bringToFront();
    await typeAtEnd(second, ' two');
    await leaveEditor(second);
    await waitForNote(second, id, (note) => /two/.test(plainOf(note.content)));
    await second.reload();
    await waitForHome(second);
    expectOnce(await waitForNote(second, id, (note) => /one/.test(plainOf(note.content))), [
      'milk',
      'one',
      'two',
    ]);
    await context.close();
  });

  it('keeps the words of both tabs of one note when both die while their saves wait', async () => {
    const session = await signedIn();
    const { page: first, context } = session;
    const id = await openStoredNote(session, { title: 'Both', content: doc('milk') });
    const { page: second } = await openApp(browser(), { context });
    await waitForHome(second);
    await openNoteTile(second, 'Both');
    const logs = [consoleLines(first), consoleLines(second)];
    await typeAtEnd(second, ' two');
    await first.bringToFront();
    await typeAtEnd(first, ' one');
    const release = await holdStore(await originPage(context));
    await Promise.all(logs.map((log) => log.waitFor('Saving note')));
    await crashPage(context, first);
    await crashPage(context, second);
    await release();
    const { page: third } = await openApp(browser(), { context });
    await waitForHome(third);
    expectOnce(
      await waitForNote(
        third,
        id,
        (note) => /one/.test(plainOf(note.content)) && /two/.test(plainOf(note.content)),
      ),
      ['milk', 'one', 'two'],
    );
    await context.close();
  });

  it.each([
    ['a new note', 1],
    ['a stored note', 1],
    ['one note in two tabs', 2],
  ] as const)(
    'keeps what was typed in %s when the browser is killed 300 ms after the last key',
    async (what, tabs) => {
      await withProfile(async (profile) => {
        const first = await launchKillable(profile);
        const page = await phonePage(first, baseURL);
        await signInWithoutAccount(page);
        let id: string | null = null;
        const pages = [page];
        if (what === 'a new note') {
          await startNewNote(page);
          await titleField(page).fill('Killed');
        } else {
          const device = await otherDevice(page, first.context, probeCode);
          id = await device.add({ title: 'Killed', content: doc('milk') });
          await openNoteTile(page, 'Killed');
          if (tabs === 2) {
            const other = await phonePage(first, baseURL);
            await waitForHome(other);
            await openNoteTile(other, 'Killed');
            pages.push(other);
          }
        }
        let lastKey = 0;
        for (const [index, tab] of pages.entries()) {
          await tab.bringToFront();
          await typeAtEnd(tab, ` word${index}`);
          lastKey = Date.now();
        }
        await untilMsAfter(lastKey, 300);
        await first.kill();

        const second = await launchKillable(profile);
        const again = await phonePage(second, baseURL);
        await waitForHome(again);
        const words = pages.map((_, index) => `word${index}`);
        const notes = await waitForStoredNotes(again, (all) =>
          all.some(
            (note) =>
              note.data.title === 'Killed' &&
              words.every((word) => plainOf(note.data.content).includes(word)),
          ),
        );
        const killed = notes.filter((note) => note.data.title === 'Killed');
        expect(killed).toHaveLength(1);
        if (id) expect(killed[0]?.id).toBe(id);
        expectOnce(killed[0]?.data, words);
        await second.kill();
      });
    },
  );

  it('tells the user that local storage is full, never "Saving…", and keeps the words', async () => {
    const session = await signedIn();
    const { page, context } = session;
    const id = await openStoredNote(session, { title: 'Full', content: doc('milk') });
    await fillLocalStorage(page);
    await typeAtEnd(page, ' bread');
    expect(await snackBarMessage(page)).toBe(
      'Storage is full on this device: a change may be lost if the app closes before it is saved.',
    );
    expect(await saveStatus(page).innerText()).toBe('Storage full');
    await page.reload();
    await waitForHome(page);
    expectOnce(await waitForNote(page, id, (note) => plainOf(note.content).includes('bread')), [
      'milk',
      'bread',
    ]);
    await context.close();
  });

  it('keeps an open note in its own account when another tab signs in as someone else', async () => {
    const { page: first, context } = await openApp(browser());
    await signInWithGoogle(first, { email: 'ada@example.com', name: 'Ada' });
    const ada = await signedInUid(first);
    await startNewNote(first);
    await titleField(first).fill('Ada’s note');
    await typeAtEnd(first, 'first');
    await expect.poll(() => saveStatus(first).innerText(), { timeout: 10_000 }).toBe('Saved');
    await typeAtEnd(first, ' second');

    const { page: other } = await openApp(browser(), { context });
    await waitForHome(other);
    await signOutAndSignInWithGoogle(other, { email: 'bob@example.com', name: 'Bob' });
    const bob = await signedInUid(other);
    expect(bob).not.toBe(ada);

    await first.bringToFront();
    await typeAtEnd(first, ' third');
    await editorButton(first, 'Back').click();
    const dialog = first.getByRole('alertdialog', { name: 'The note is not saved' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Another account is signed in');
    expect(await dialog.innerText()).not.toContain('no longer exists');
    await answerDialog(first, 'The note is not saved', 'Keep editing');
    expect((await storedNotes(first)).filter((note) => note.collection === `notes-${bob}`)).toEqual([]);

    await other.bringToFront();
    await signOutAndSignInWithGoogle(other, { email: 'ada@example.com', name: 'Ada' });
    await first.bringToFront();
    await expect.poll(() => saveStatus(first).innerText(), { timeout: 10_000 }).toBe('Saved');
    await leaveEditor(first);
    const notes = await waitForStoredNotes(first, (all) =>
      all.some((note) => plainOf(note.data.content).includes('third')),
    );
    expect(notes.map((note) => note.collection)).toEqual([`notes-${ada}`]);
    expectOnce(notes[0]?.data, ['first', 'second', 'third']);
    await context.close();
  });

  it('Undo does nothing to a note that another tab changed since, and says so', async () => {
    const session = await signedIn();
    const { page, context, device } = session;
    const id = await openStoredNote(session, { title: 'Undo me', content: doc('milk') });
    const sheet = await openNoteOptions(page);
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await waitForHome(page);
    expect(await snackBarMessage(page)).toBe('Note moved to trash');
    // Another tab restores the note and moves it to the trash again.
    await device.update(id, { state: 0 });
    await page.getByRole('button', { name: 'Undo me', exact: true }).waitFor();
    await device.update(id, { state: 3 });
    await page.getByRole('button', { name: 'Undo me', exact: true }).waitFor({ state: 'detached' });
    await pressSnackBarAction(page, 'Undo');
    await page.getByText('Not undone: the note was changed elsewhere.').waitFor();
    expect((await waitForNote(page, id, () => true))?.state).toBe(3);
    await context.close();
  });

  it.each([
    [
      'the store refuses it',
      async (page: Page) => {
        await editorBody(page).click();
        await page.evaluate(() => document.execCommand('insertText', false, 'x'.repeat(1_100_000)));
      },
      'Sent to the watch, but the note is not saved. This note is too large to save. Shorten it and try again.',
    ],
    [
      'the title changed elsewhere too',
      async (page: Page, device: Session['device'], id: string) => {
        await titleField(page).fill('Send, mine');
        await device.update(id, { title: 'Send, theirs' });
        expect(await snackBarMessage(page)).toBe('The note is updated on cloud.');
      },
      'Sent to the watch, but the note is not saved: the title was changed elsewhere too.',
    ],
  ])(
    'says that the note is not saved when the save of "Send to watch" fails (%s)',
    async (_what, change, message) => {
      const session = await signedIn();
      const { page, context, device } = session;
      const id = await openStoredNote(session, { title: 'Send', content: doc('milk') });
      await change(page, device, id);
      await editorButton(page, 'Send to watch').click();
      await expect.poll(() => shownNotifications(page)).toHaveLength(1);
      await expect.poll(() => snackBar(page).last().locator('.toast-message').innerText()).toContain(message);
      await context.close();
    },
  );
});
