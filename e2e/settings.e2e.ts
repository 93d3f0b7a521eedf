import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  editorButton,
  signedInUid,
  snackBar,
  snackBarMessage,
  storedNotes,
  waitForEditor,
  waitForStoredNotes,
} from './support/editorFlows';
import { openSettings, signInWithGoogle, signInWithoutAccount, waitForHome } from './support/flows';
import {
  androidPhone,
  animationsSettled,
  describeInBrowser,
  expectAccessible,
  iPhone,
  openApp,
} from './support/harness';
import { expectTouchTargets } from './support/touchTargets';

const kUnavailable = 'Currently unavailable on iOS';
const kFourNotesMessage =
  "Sorry, only four active Kelvoras are currently supported. \n\nYou'll be able to raise this limit soon, but please archive something for now.";

/** Fills the local host's three legacy slots before any page of the context loads. */
async function seedLegacySlots(
  context: BrowserContext,
  slots: [string | null, string | null, string | null],
) {
  await context.addInitScript((texts) => {
    texts.forEach((text, slot) => {
      if (text !== null) localStorage.setItem(`kelvoras.legacy.notev2_${slot}`, text);
    });
  }, slots);
}

const events = (log: string[]) => log.filter((line) => line.startsWith('analytics event: '));

const settingsPage = (page: Page) => page.locator('.settings-screen');
const button = (page: Page, name: string) => settingsPage(page).getByRole('button', { name, exact: true });

/** The settings page is open once it has slid into place. */
async function waitForSettings(page: Page) {
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  await animationsSettled(page);
}

/** The text of every snack bar shown from now on, in order (each one replaces the one before). */
async function recordSnackBars(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { snackBars: string[] }).snackBars = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            seen.push(String((node as HTMLIonToastElement).message));
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { snackBars: string[] }).snackBars);
}

async function expectSnackBar(page: Page, message: string) {
  await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('ion-toast.kelvoras-snack-bar')].some(
        (toast) => (toast as HTMLIonToastElement).message === text,
      ),
    message,
  );
}

/** The stored preference "notes_imported", as the browser's preferences keep it. */
const notesImported = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.notes_imported'));

/** The local session's user record: uid, anonymous flag, linked account. */
function sessionUser(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ uid: string; isAnonymous: boolean; email: string | null }>((done, fail) => {
        const open = indexedDB.open('kelvoras-local-accounts');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction(['session', 'users']);
          const session = transaction.objectStore('session').get('current');
          session.onsuccess = () => {
            const user = transaction.objectStore('users').get(session.result.uid);
            user.onsuccess = () => {
              db.close();
              done(user.result);
            };
          };
          transaction.onerror = () => fail(transaction.error);
        };
      }),
  );
}

const tileCount = (page: Page) => page.locator('.home-screen .note-tile').count();

describeInBrowser('settings screen', (browser) => {
  describe('account', () => {
    it('links an anonymous user to a new Google account, keeping the uid and the notes, then signs out', async () => {
      const context = await browser().newContext({ ...androidPhone });
      await seedLegacySlots(context, ['Milk and eggs', null, null]);
      const { page, log } = await openApp(browser(), { context });
      await signInWithoutAccount(page);
      const uid = await signedInUid(page);

      // From the empty home view's import prompt: the sections of an anonymous user on Android.
      await page.getByRole('button', { name: 'Would you like to import old Kelvoras?' }).click();
      await waitForSettings(page);
      for (const text of ['TOOLS', 'ACCOUNT']) {
        expect(await settingsPage(page).getByRole('heading', { name: text }).isVisible()).toBe(true);
      }
      expect(await button(page, 'Import old Kelvoras').isVisible()).toBe(true);
      expect(await button(page, 'Continue with Google').isVisible()).toBe(true);
      expect(await button(page, 'Sign out').count()).toBe(0);
      expect(await page.getByText(kUnavailable).count()).toBe(0);
      await expectAccessible(page);
      await button(page, 'Import old Kelvoras').click();
      expect(await snackBarMessage(page)).toBe('1 Kelvoras imported.');
      await button(page, 'Back').click();
      await waitForHome(page);
      await page.getByRole('button', { name: 'Milk and eggs' }).waitFor();

      // From the drawer; a cancelled chooser keeps the anonymous user.
      await openSettings(page);
      await waitForSettings(page);
      expect(new URL(page.url()).pathname).toBe('/settings');
      await button(page, 'Continue with Google').click();
      const chooser = page.getByRole('dialog', { name: 'Choose an account' });
      await chooser.getByRole('button', { name: 'Cancel' }).click();
      expect(await snackBarMessage(page)).toBe('Unable to connect account: No account was chosen.');
      expect(log.some((line) => line.startsWith('google signIn failed: '))).toBe(true);
      expect(events(log).at(-1)).toBe('analytics event: anonymous_to_account');
      expect(await sessionUser(page)).toMatchObject({ uid, isAnonymous: true });

      // Linking returns to the home screen with the same uid and notes, the user now shown with a picture.
      // A double tap opens one chooser.
      await button(page, 'Continue with Google').dblclick();
      await chooser.waitFor();
      await animationsSettled(page);
      expect(await chooser.count()).toBe(1);
      await expectTouchTargets({
        Cancel: chooser.getByRole('button', { name: 'Cancel' }),
        Next: chooser.getByRole('button', { name: 'Next' }),
      });
      await chooser.getByLabel('Email').fill('bea@example.com');
      await chooser.getByLabel('Name').fill('Bea');
      await chooser.getByRole('button', { name: 'Next' }).click();
      await settingsPage(page).waitFor({ state: 'detached' });
      await waitForHome(page);
      // No second chooser was left behind.
      expect(await chooser.count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe('/');
      expect(await sessionUser(page)).toMatchObject({ uid, isAnonymous: false, email: 'bea@example.com' });
      await page.locator('.home-avatar img[alt="Your account"]').waitFor();
      await page.getByRole('button', { name: 'Milk and eggs' }).waitFor();
      expect((await storedNotes(page)).map((note) => note.collection)).toEqual([`notes-${uid}`]);
      expect(events(log).filter((line) => line.endsWith('anonymous_to_account'))).toHaveLength(2);

      // A Google user is offered "Sign out" only, behind "Confirm Logout".
      await openSettings(page);
      await waitForSettings(page);
      expect(await button(page, 'Continue with Google').count()).toBe(0);
      await button(page, 'Sign out').click();
      const dialog = page.getByRole('alertdialog', { name: 'Confirm Logout' });
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain('Are you sure to sign out the current account?');
      expect(await page.locator('ion-alert').getAttribute('class')).toMatch(/\bmd\b/);
      await expectAccessible(page);
      await dialog.getByRole('button', { name: 'No' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await button(page, 'Sign out').isVisible()).toBe(true);
      expect(await sessionUser(page)).toMatchObject({ uid, isAnonymous: false });
      expect(events(log)).not.toContain('analytics event: logout');

      // Back closes the dialog only, as "No" does.
      await button(page, 'Sign out').click();
      await dialog.waitFor();
      await animationsSettled(page);
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      // The settings page stays, and takes its address in the history back.
      await page.waitForURL((url) => url.pathname === '/settings');
      expect(await button(page, 'Sign out').isVisible()).toBe(true);
      expect(events(log)).not.toContain('analytics event: logout');

      await button(page, 'Sign out').click();
      await dialog.getByRole('button', { name: 'Yes' }).click();
      await page.getByRole('button', { name: 'Maybe later' }).waitFor();
      await settingsPage(page).waitFor({ state: 'detached' });
      expect(await page.locator('.kelvoras-stack-page--pushed').count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe('/');
      expect(events(log).at(-1)).toBe('analytics event: logout');

      // The settings page is gone from the history too.
      await page.goBack();
      expect(new URL(page.url()).pathname).not.toBe('/settings');
      expect(await page.getByRole('heading', { name: 'Settings' }).count()).toBe(0);
      await context.close();
    });

    it('refuses to link an account that another user already holds, keeping the anonymous user', async () => {
      const { page, context } = await openApp(browser());
      await signInWithGoogle(page, { email: 'ada@example.com', name: 'Ada' });
      await openSettings(page);
      await waitForSettings(page);
      await button(page, 'Sign out').click();
      await page
        .getByRole('alertdialog', { name: 'Confirm Logout' })
        .getByRole('button', { name: 'Yes' })
        .click();
      await signInWithoutAccount(page);
      const uid = await signedInUid(page);

      await openSettings(page);
      await waitForSettings(page);
      await button(page, 'Continue with Google').click();
      await page
        .getByRole('dialog', { name: 'Choose an account' })
        .getByRole('button', { name: /ada@example.com/ })
        .click();
      expect(await snackBarMessage(page)).toBe(
        'Unable to connect account: This credential is already associated with a different user account.',
      );
      expect(await sessionUser(page)).toMatchObject({ uid, isAnonymous: true });
      expect(await button(page, 'Continue with Google').isVisible()).toBe(true);
      await context.close();
    });

    it('on an iPhone offers no import of old Kelvoras, only the notes file, and the account section as unavailable', async () => {
      const context = await browser().newContext({ ...iPhone });
      await seedLegacySlots(context, ['Milk and eggs', null, null]);
      const { page } = await openApp(browser(), { context });
      await signInWithoutAccount(page);
      await openSettings(page);
      await waitForSettings(page);
      expect(await settingsPage(page).getByRole('heading').allInnerTexts()).toEqual([
        'Settings',
        'TOOLS',
        'ACCOUNT',
        'DISPLAY',
      ]);
      expect(await settingsPage(page).locator('.settings-screen__column ion-button').allInnerTexts()).toEqual(
        ['Export notes', 'Import notes from file'],
      );
      expect(await page.getByText(kUnavailable, { exact: true }).isVisible()).toBe(true);
      await expectAccessible(page);
      await context.close();
    });
  });

  describe('import of old Kelvoras', () => {
    it('imports the seeded slots once per press, asks before importing again, and records only a completed import', async () => {
      const context = await browser().newContext({ ...androidPhone });
      await seedLegacySlots(context, ['First old note', '', 'Third old note']);
      const { page, log } = await openApp(browser(), { context });
      await signInWithoutAccount(page);
      await openSettings(page);
      await waitForSettings(page);
      const snackBars = await recordSnackBars(page);

      // A store that refuses the write: the failure is told and the import is not recorded.
      await page.evaluate(() => {
        const add = IDBObjectStore.prototype.add;
        (window as unknown as { restoreAdd: () => void }).restoreAdd = () => {
          IDBObjectStore.prototype.add = add;
        };
        IDBObjectStore.prototype.add = function refuse(
          this: IDBObjectStore,
          ...args: Parameters<typeof add>
        ) {
          if (this.name === 'documents') throw new DOMException('The disk is full.', 'QuotaExceededError');
          return add.apply(this, args);
        };
      });
      await button(page, 'Import old Kelvoras').click();
      await expectSnackBar(page, 'Import failed: your notes could not be saved. Please try again later.');
      expect(await notesImported(page)).toBeNull();
      expect(await storedNotes(page)).toEqual([]);
      await page.evaluate(() => (window as unknown as { restoreAdd: () => void }).restoreAdd());

      // The first completed import: no dialog, no event, a double tap imports once.
      await button(page, 'Import old Kelvoras').dblclick();
      await expectSnackBar(page, '2 Kelvoras imported.');
      const imported = await waitForStoredNotes(page, (notes) => notes.length === 2);
      expect(imported.map(({ data }) => [data.title, data.content, data.color, data.state]).sort()).toEqual([
        [null, 'First old note', null, 0],
        [null, 'Third old note', null, 0],
      ]);
      expect(await notesImported(page)).toBe('1');
      expect(events(log)).toEqual(['analytics event: login_anonymous']);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      expect((await storedNotes(page)).length).toBe(2);

      await button(page, 'Back').click();
      await waitForHome(page);
      await page.getByRole('button', { name: 'First old note' }).waitFor();
      await page.getByRole('button', { name: 'Third old note' }).waitFor();

      // Every later press asks first; "Cancel" imports nothing.
      await openSettings(page);
      await waitForSettings(page);
      await button(page, 'Import old Kelvoras').click();
      const dialog = page.getByRole('alertdialog', { name: 'Confirm Import' });
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain('Are you sure you wish to import the old Kelvoras again?');
      await expectAccessible(page);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect((await storedNotes(page)).length).toBe(2);
      expect(events(log)).not.toContain('analytics event: Kelvoras_import_notes');

      // Back closes the dialog only, as "Cancel" does.
      await button(page, 'Import old Kelvoras').click();
      await dialog.waitFor();
      await animationsSettled(page);
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      await page.waitForURL((url) => url.pathname === '/settings');
      expect(await button(page, 'Import old Kelvoras').isVisible()).toBe(true);
      expect((await storedNotes(page)).length).toBe(2);

      await button(page, 'Import old Kelvoras').click();
      await dialog.getByRole('button', { name: 'Import Again' }).click();
      await waitForStoredNotes(page, (notes) => notes.length === 4);
      expect(events(log).at(-1)).toBe('analytics event: Kelvoras_import_notes');
      // The snack bar comes once the import is recorded, which is after the notes are stored.
      await page.waitForFunction(() => (window as unknown as { snackBars: string[] }).snackBars.length === 3);
      expect(await snackBars()).toEqual([
        'Import failed: your notes could not be saved. Please try again later.',
        '2 Kelvoras imported.',
        '2 Kelvoras imported.',
      ]);
      expect(log.filter((line) => line.startsWith('importOldNotes: notev2_'))).toContain(
        'importOldNotes: notev2_1: ',
      );
      await context.close();
    });

    it('with no slots seeded, in a desktop browser, reports 0 and records the import', async () => {
      const context = await browser().newContext({ viewport: { width: 1280, height: 800 } });
      const { page } = await openApp(browser(), { context });
      await signInWithoutAccount(page);
      await page.getByRole('button', { name: 'Would you like to import old Kelvoras?' }).click();
      await waitForSettings(page);
      expect(await page.getByText(kUnavailable).count()).toBe(0);
      await button(page, 'Import old Kelvoras').click();
      expect(await snackBarMessage(page)).toBe('0 Kelvoras imported.');
      expect(await notesImported(page)).toBe('1');
      expect(await storedNotes(page)).toEqual([]);
      await button(page, 'Import old Kelvoras').click();
      await page.getByRole('alertdialog', { name: 'Confirm Import' }).waitFor();
      await context.close();
    });

    it('keeps every imported note in view and at hand when the import passes four active notes', async () => {
      const context = await browser().newContext({ ...androidPhone });
      await seedLegacySlots(context, ['Old one', 'Old two', 'Old three']);
      const { page } = await openApp(browser(), { context });
      await signInWithoutAccount(page);
      await openSettings(page);
      await waitForSettings(page);
      await button(page, 'Import old Kelvoras').click();
      await expectSnackBar(page, '3 Kelvoras imported.');
      await button(page, 'Import old Kelvoras').click();
      await page
        .getByRole('alertdialog', { name: 'Confirm Import' })
        .getByRole('button', { name: 'Import Again' })
        .click();
      await waitForStoredNotes(page, (notes) => notes.length === 6);
      await button(page, 'Back').click();
      await waitForHome(page);

      await page.waitForFunction(() => document.querySelectorAll('.home-screen .note-tile').length === 6);
      await page.getByRole('button', { name: 'New note' }).click();
      await expectSnackBar(page, kFourNotesMessage);
      await animationsSettled(page);
      await page.getByRole('button', { name: 'Old two', exact: true }).first().click();
      await waitForEditor(page);
      await editorButton(page, 'Archive').click();
      await page.waitForFunction(() => document.querySelectorAll('.home-screen .note-tile').length === 5);
      expect(await tileCount(page)).toBe(5);
      expect(await snackBar(page).count()).toBeGreaterThan(0);
      await context.close();
    });
  });
});
