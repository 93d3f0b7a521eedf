import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { editorBody, waitForEditor } from '../support/editorFlows';
import { openNewNote, openSettings, signInWithGoogle, waitForHome } from '../support/flows';
import { baseURL, describeInBrowser } from '../support/harness';
import {
  appLive,
  closeDevices,
  countWord,
  firestoreEmulator,
  leave,
  newAccount,
  openDevice,
  openTile,
  plainTextOf,
  saveStatus,
  seedNotes,
  serverNotes,
  tile,
  twoDevices,
  typeAtEnd,
  uidOf,
  untilServerNotes,
} from './support/cloudDevices';

/** After one online visit the app's files are kept: the service worker controls the page. */
async function keptForOffline(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const kScreenFailed = 'Something went wrong on this screen.';

/** Settings, "Sign out", "Yes": the login screen shows. */
async function signOut(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Sign out' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Confirm Logout' });
  await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
  await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
}

/** The home screen's first list has come and it is empty. */
async function emptyHome(page: Page): Promise<void> {
  await waitForHome(page);
  await page.locator('.home-blank-view').waitFor();
  expect(await page.locator('.note-tile').count()).toBe(0);
}

/** What the page shows or holds of the first account: nothing of its words, anywhere in the page. */
async function holdsNothingOf(page: Page, words: string[]): Promise<void> {
  const html = await page.evaluate(() => document.documentElement.outerHTML);
  for (const word of words) expect(html).not.toContain(word);
}

describeInBrowser('cloud mode faults', (browser) => {
  it('the Firestore emulator stopped and started again mid-edit: the editor says it waits, then saves by itself', async () => {
    const [phone, laptop, uid] = await twoDevices(browser());
    try {
      const [id] = await seedNotes(uid, [{ title: 'Kept', body: 'base' }]);
      await openTile(phone.page, 'Kept');
      await firestoreEmulator('stop');
      try {
        await typeAtEnd(phone.page, ' during outage');
        await saveStatus(phone.page, 'Waiting for connection');
      } finally {
        await firestoreEmulator('start');
      }
      // The SDK tries again by itself, with a growing pause between tries.
      await phone.page
        .locator('.note-editor__save-status', { hasText: 'Saved' })
        .waitFor({ timeout: 60_000 });
      await tile(laptop.page, 'Kept').filter({ hasText: 'during outage' }).waitFor({ timeout: 60_000 });
      const [stored] = (await serverNotes(uid)).filter((note) => note.id === id);
      const text = plainTextOf(stored?.content ?? null);
      expect(['base', 'during', 'outage'].map((word) => countWord(text, word))).toEqual([1, 1, 1]);
      await leave(phone.page);
      expect(await phone.page.getByText(kScreenFailed).count()).toBe(0);
    } finally {
      await closeDevices(phone, laptop);
    }
  }, 120_000);

  it('a second account on the same device sees no note, tile or unsaved copy of the first', async () => {
    const first = newAccount('Ada');
    const second = newAccount('Bea');
    const phone = await openDevice(browser(), 'phone', first);
    try {
      const firstUid = await uidOf(first.email);
      const [id] = await seedNotes(firstUid, [{ title: 'Secret plan', body: 'alpha words' }]);
      await keptForOffline(phone.page);
      await openTile(phone.page, 'Secret plan');
      // An edit that waits offline: a copy kept in the page, a write queued in the device's store.
      await phone.context.setOffline(true);
      await typeAtEnd(phone.page, ' bravo');
      await saveStatus(phone.page, 'Waiting for connection');
      await leave(phone.page);
      await tile(phone.page, 'Secret plan').filter({ hasText: 'bravo' }).waitFor();
      await signOut(phone.page);
      await phone.context.setOffline(false);

      await signInWithGoogle(phone.page, second);
      const words = ['Secret', 'alpha', 'bravo'];
      await emptyHome(phone.page);
      await holdsNothingOf(phone.page, words);
      // The next start draws no tile of the first account, and the new note opens empty.
      await phone.page.reload({ waitUntil: 'domcontentloaded' });
      await holdsNothingOf(phone.page, words);
      await appLive(phone.page);
      await emptyHome(phone.page);
      await openNewNote(phone.page);
      await waitForEditor(phone.page);
      expect((await editorBody(phone.page).innerText()).trim()).toBe('');
      await holdsNothingOf(phone.page, words);
      expect(await serverNotes(await uidOf(second.email))).toEqual([]);

      // The first account, back on the device, has its edit stored.
      await phone.page.goto(baseURL);
      await appLive(phone.page);
      await signOut(phone.page);
      await signInWithGoogle(phone.page, first);
      await untilServerNotes(
        firstUid,
        (notes) =>
          countWord(plainTextOf(notes.find((note) => note.id === id)?.content ?? null), 'bravo') === 1,
        "the first account's offline edit stored",
      );
    } finally {
      await closeDevices(phone);
    }
  });
});
