import { beforeAll, expect, it } from 'vitest';
import {
  answerDialog,
  editorBody,
  editorButton,
  leaveEditor,
  notificationsMade,
  openNoteOptions,
  openNoteTile,
  permissionRequests,
  pressSnackBarAction,
  showFilter,
  shownNotifications,
  snackBarMessage,
  titleField,
  waitForStoredNotes,
} from './support/editorFlows';
import {
  noteById,
  openStoredNote,
  type Session,
  signedInSession,
  startNewNote,
  typeIntoBody,
  waitForNote,
} from './support/editorSessions';
import { waitForHome } from './support/flows';
import { describeInBrowser, expectAccessible, iPhone } from './support/harness';
import { bundleStoreProbe } from './support/storeProbe';

const kEmptyDocument = JSON.stringify([{ insert: '\n' }]);
const kToday = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' }).format(new Date());
const kLongAgo = new Date(2024, 0, 5).getTime();

let probeCode: string;
beforeAll(async () => {
  probeCode = await bundleStoreProbe();
});

const signedIn = (
  browser: () => import('playwright-core').Browser,
  options: Parameters<typeof signedInSession>[2] = {},
): Promise<Session> => signedInSession(browser(), probeCode, options);

describeInBrowser('note editor', (browser) => {
  it('saves nothing for an untouched new note, and creates one with only a title', async () => {
    const { page, context } = await signedIn(browser);
    await startNewNote(page);
    await leaveEditor(page);

    await startNewNote(page);
    await titleField(page).fill('Shopping');
    await leaveEditor(page);
    // Saves are stored in the order they are made: had the untouched note been saved, it would be here.
    const notes = await waitForStoredNotes(page, (all) => all.some((note) => note.data.title === 'Shopping'));
    expect(notes.map((note) => note.data)).toEqual([
      expect.objectContaining({ title: 'Shopping', content: null, state: 0 }),
    ]);
    await context.close();
  });

  it('keeps no body for a new note with only a title that is left after its typing save', async () => {
    const { page, context } = await signedIn(browser);
    await startNewNote(page);
    await titleField(page).fill('Shopping');
    // The typing save creates the note while the editor is open, and the editor sees that first version.
    await waitForStoredNotes(page, (all) => all.some((note) => note.data.title === 'Shopping'));
    await page.locator('.note-editor__save-status', { hasText: 'Saved' }).waitFor();
    await leaveEditor(page);
    await startNewNote(page);
    await titleField(page).fill('Second');
    await leaveEditor(page);
    // Saves are stored in the order they are made: a late save of the first note would be stored by now.
    const notes = await waitForStoredNotes(page, (all) => all.some((note) => note.data.title === 'Second'));
    const bodies = Object.fromEntries(notes.map((note) => [note.data.title, note.data.content]));
    expect(bodies).toEqual({ Shopping: null, Second: null });
    await context.close();
  });

  it('creates a note with the empty document when the body was only tapped, also on browser back', async () => {
    const { page, context } = await signedIn(browser);
    await startNewNote(page);
    await editorBody(page).click();
    await page.goBack();
    await waitForHome(page);
    const [saved] = await waitForStoredNotes(page, (notes) => notes.length === 1);
    expect(saved?.data.content).toBe(kEmptyDocument);
    expect(saved?.data.title).toBeNull();
    await context.close();
  });

  it('shows exactly the formatting buttons while the body has the focus, and writes the formats', async () => {
    const { page, context } = await signedIn(browser);
    await startNewNote(page);
    const toolbar = page.getByRole('toolbar', { name: 'Formatting' });
    expect(await toolbar.isVisible()).toBe(false);
    await editorBody(page).click();
    await toolbar.waitFor();
    const names = await toolbar
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    expect(names).toEqual([
      'Bold',
      'Italic',
      'Underline',
      'Strike-through',
      'Clear formatting',
      'Numbered list',
      'Bulleted list',
      'Check list',
    ]);
    await toolbar.getByRole('button', { name: 'Bold' }).click();
    await page.keyboard.type('Strong');
    await toolbar.getByRole('button', { name: 'Check list' }).click();
    await expectAccessible(page);
    await titleField(page).click();
    await toolbar.waitFor({ state: 'hidden' });
    await leaveEditor(page);
    const [saved] = await waitForStoredNotes(page, (notes) => notes.length === 1);
    expect(JSON.parse(saved?.data.content ?? '')).toEqual([
      { insert: 'Strong', attributes: { bold: true } },
      { insert: '\n', attributes: { list: 'unchecked' } },
    ]);
    await context.close();
  });

  it('shows the one-line placeholder and limits the title to 1024 characters', async () => {
    const { page, context } = await signedIn(browser);
    await startNewNote(page);
    expect(await editorBody(page).getAttribute('data-placeholder')).toBe(
      '- White Alba Truffle\\n- Almas Caviar\\n- Matsutake Mushrooms\\n- Densuke Black Watermelon\\n- Goût de Diamants, 1 bottle\\n- Bacon (lots of it)',
    );
    await titleField(page).fill('x'.repeat(1030));
    expect((await titleField(page).inputValue()).length).toBe(1024);
    await expectAccessible(page);
    await context.close();
  });

  it('pins a new note at once and saves the pin with it', async () => {
    const { page, context } = await signedIn(browser);
    await startNewNote(page);
    await editorButton(page, 'Pin').click();
    await editorButton(page, 'Unpin').waitFor();
    await titleField(page).fill('Pinned');
    await leaveEditor(page);
    const [saved] = await waitForStoredNotes(page, (notes) => notes.length === 1);
    expect(saved?.data.state).toBe(1);
    await context.close();
  });

  it('pins a saved note through the store, without a snack bar', async () => {
    const session = await signedIn(browser);
    const { page, context } = session;
    const id = await openStoredNote(session, { title: 'Saved' });
    await editorButton(page, 'Pin').click();
    await waitForNote(page, id, (note) => note.state === 1);
    await editorButton(page, 'Unpin').waitFor();
    expect(await page.locator('ion-toast.kelvoras-snack-bar').count()).toBe(0);
    await context.close();
  });

  it('saves unsaved changes before Archive from the bar closes the editor; Undo restores the state', async () => {
    const session = await signedIn(browser);
    const { page, context } = session;
    const id = await openStoredNote(session, { title: 'Before' });
    await titleField(page).fill('After');
    await typeIntoBody(page, 'kept text');
    await editorButton(page, 'Archive').click();
    await waitForHome(page);
    expect(await snackBarMessage(page)).toBe('Note archived');
    const archived = await waitForNote(page, id, (note) => note.state === 2);
    expect(archived?.title).toBe('After');
    expect(archived?.content).toContain('kept text');
    await pressSnackBarAction(page, 'Undo');
    const restored = await waitForNote(page, id, (note) => note.state === 0);
    expect(restored?.title).toBe('After');
    await context.close();
  });

  it('saves unsaved changes before Delete from the sheet closes the editor', async () => {
    const session = await signedIn(browser);
    const { page, context } = session;
    const id = await openStoredNote(session, { title: 'Trash me' });
    const sheet = await openNoteOptions(page);
    await sheet.getByRole('button', { name: 'Red' }).click();
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await waitForHome(page);
    expect(await snackBarMessage(page)).toBe('Note moved to trash');
    const deleted = await waitForNote(page, id, (note) => note.state === 3);
    expect(deleted?.color).toBe(0xfff28c82);
    await context.close();
  });

  it('offers the sheet entries by the note state', async () => {
    const session = await signedIn(browser);
    const { page, context, device } = session;
    const entries = async () => {
      const sheet = await openNoteOptions(page);
      const names = await sheet.locator('.note-actions__title').allInnerTexts();
      const picker = await sheet.locator('.linear-color-picker').count();
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });
      return { names, picker };
    };
    await startNewNote(page);
    expect(await entries()).toEqual({ names: [], picker: 1 });
    await leaveEditor(page);

    await openStoredNote(session, { title: 'Active' });
    expect(await entries()).toEqual({ names: ['Archive', 'Delete'], picker: 1 });
    await leaveEditor(page);

    await device.add({ title: 'Archived', state: 2 });
    await device.add({ title: 'Trashed', state: 3 });
    await showFilter(page, 'Archive');
    await openNoteTile(page, 'Archived');
    expect(await entries()).toEqual({ names: ['Unarchive', 'Delete'], picker: 0 });
    await leaveEditor(page);
    await showFilter(page, 'Trash');
    await openNoteTile(page, 'Trashed');
    expect(await entries()).toEqual({ names: ['Restore', 'Delete forever'], picker: 0 });
    await context.close();
  });

  it('offers Archive and Delete in the sheet for a note created during the visit, as the bar does', async () => {
    const { page, context } = await signedIn(browser);
    await startNewNote(page);
    await titleField(page).fill('Made here');
    await typeIntoBody(page, 'typed words');
    const [created] = await waitForStoredNotes(page, (notes) => notes.length === 1);
    await editorButton(page, 'Archive').waitFor();
    await page.keyboard.type(' and more');
    const sheet = await openNoteOptions(page);
    expect(await sheet.locator('.note-actions__title').allInnerTexts()).toEqual(['Archive', 'Delete']);
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await waitForHome(page);
    expect(await snackBarMessage(page)).toBe('Note moved to trash');
    const deleted = await waitForNote(page, created?.id ?? '', (note) => note.state === 3);
    expect(deleted?.content).toContain('typed words and more');
    await context.close();
  });

  it('unarchives from the bar with its snack bar on the editor; title and body become editable', async () => {
    const session = await signedIn(browser);
    const { page, context } = session;
    const id = await openStoredNote(session, { title: 'Old', content: kEmptyDocument, state: 2 }, 'Archive');
    expect(await titleField(page).getAttribute('readonly')).not.toBeNull();
    expect(await editorBody(page).getAttribute('contenteditable')).toBe('false');
    expect(await editorButton(page, 'Pin').count()).toBe(0);
    await editorButton(page, 'Unarchive').click();
    expect(await snackBarMessage(page)).toBe('Note unarchived');
    await waitForNote(page, id, (note) => note.state === 0);
    await expect.poll(() => titleField(page).getAttribute('readonly')).toBeNull();
    await expect.poll(() => editorBody(page).getAttribute('contenteditable')).toBe('true');
    await editorButton(page, 'Pin').waitFor();
    await context.close();
  });

  it('restores from the sheet with its snack bar on the editor', async () => {
    const session = await signedIn(browser);
    const { page, context } = session;
    const id = await openStoredNote(session, { title: 'Binned', state: 3 }, 'Trash');
    const sheet = await openNoteOptions(page);
    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'Restore' }).click();
    expect(await snackBarMessage(page)).toBe('Note restored');
    await waitForNote(page, id, (note) => note.state === 0);
    await page.locator('.note-editor').waitFor();
    await context.close();
  });

  it('takes a change from another device at once, or offers Refresh when there are local changes', async () => {
    const session = await signedIn(browser);
    const { page, context, device } = session;
    const id = await openStoredNote(session, { title: 'Shared', content: kEmptyDocument });
    await device.update(id, { title: 'From elsewhere', color: 0xffcbf0f8 });
    await expect.poll(() => titleField(page).inputValue()).toBe('From elsewhere');
    expect(await page.locator('ion-toast.kelvoras-snack-bar').count()).toBe(0);

    await titleField(page).fill('Mine');
    await device.update(id, { title: 'Theirs' });
    expect(await snackBarMessage(page)).toBe('The note is updated on cloud.');
    expect(await titleField(page).inputValue()).toBe('Mine');
    await pressSnackBarAction(page, 'Refresh');
    // Both changed the title: the user decides, and nothing is replaced unasked.
    await answerDialog(page, 'Changed elsewhere too', 'Use theirs');
    await expect.poll(() => titleField(page).inputValue()).toBe('Theirs');
    await leaveEditor(page);
    expect((await noteById(page, id))?.title).toBe('Theirs');
    await context.close();
  });

  it('picks a colour, which moves the Edited date to today; the current colour changes nothing', async () => {
    const session = await signedIn(browser);
    const { page, context } = session;
    const id = await openStoredNote(session, { title: 'Colour', color: 0xfffff476, modifiedAt: kLongAgo });
    const edited = page.locator('.note-editor__edited');
    expect(await edited.innerText()).toBe('Edited Jan 5');
    const sheet = await openNoteOptions(page);
    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'Yellow' }).click();
    expect(await edited.innerText()).toBe('Edited Jan 5');
    await sheet.getByRole('button', { name: 'Green' }).click();
    expect(await edited.innerText()).toBe(`Edited ${kToday}`);
    expect(await sheet.getByRole('button', { name: 'Green' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#cdff90');
    // The browser's back over the sheet closes the sheet only.
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    await page.locator('.note-editor').waitFor();
    await leaveEditor(page);
    await waitForNote(page, id, (note) => note.color === 0xffcdff90);
    await context.close();
  });

  it('sends to the watch with and without a title; the second notification replaces the first', async () => {
    const session = await signedIn(browser);
    const { page, context } = session;
    await startNewNote(page);
    await editorButton(page, 'Send to watch').click();
    await typeIntoBody(page, 'Milk');
    await editorButton(page, 'Send to watch').click();
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: 'Kelvora', body: 'Milk', tag: 'kelvoras-0' }]);
    // The empty note sent nothing: this is the first notification made.
    expect(await notificationsMade(page)).toBe(1);
    expect(await permissionRequests(page)).toBe(1);
    await titleField(page).fill('Groceries');
    await editorButton(page, 'Send to watch').click();
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: 'Groceries', body: 'Milk', tag: 'kelvoras-0' }]);
    expect(await permissionRequests(page)).toBe(1);
    await context.close();
  });

  it('sends the text of a legacy plain-text note, and saves a changed stored note on send', async () => {
    const session = await signedIn(browser);
    const { page, context } = session;
    const id = await openStoredNote(session, { title: 'Legacy', content: 'old plain text' });
    await editorButton(page, 'Send to watch').click();
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: 'Legacy', body: 'old plain text', tag: 'kelvoras-0' }]);
    await titleField(page).fill('Legacy, edited');
    await editorButton(page, 'Send to watch').click();
    await waitForNote(page, id, (note) => note.title === 'Legacy, edited');
    await page.locator('.note-editor').waitFor();
    await context.close();
  });

  it('explains a refused notification permission', async () => {
    const { page, context } = await signedIn(browser, { notifications: 'denied' });
    await startNewNote(page);
    await typeIntoBody(page, 'Hello');
    await editorButton(page, 'Send to watch').click();
    expect(await snackBarMessage(page)).toBe(
      'Notifications are turned off for Kelvoras. Allow them in the settings to send notes to your watch.',
    );
    expect(await shownNotifications(page)).toEqual([]);
    await context.close();
  });

  it('shows the capture buttons on Android only; Pin and Archive on both', async () => {
    const android = await signedIn(browser);
    await openStoredNote(android, { title: 'Phone' });
    for (const name of ['Get text from camera', 'Get text from image', 'Speech to text', 'Pin', 'Archive']) {
      expect(await editorButton(android.page, name).count()).toBe(1);
    }
    await expectAccessible(android.page);
    await android.context.close();

    const ios = await signedIn(browser, { device: iPhone });
    await openStoredNote(ios, { title: 'Phone' });
    for (const name of ['Get text from camera', 'Get text from image', 'Speech to text']) {
      expect(await editorButton(ios.page, name).count()).toBe(0);
    }
    for (const name of ['Pin', 'Archive']) expect(await editorButton(ios.page, name).count()).toBe(1);
    await ios.context.close();
  });
});
