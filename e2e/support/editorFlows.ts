import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { animationsSettled } from './harness';
import { openStoreProbe, type ProbeWindow } from './storeProbe';

/** A note document as the local store keeps it. */
export interface StoredNote {
  collection: string;
  id: string;
  data: {
    title: string | null;
    content: string | null;
    color: number | null;
    state: number;
    createdAt: number;
    modifiedAt: number;
  };
}

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
}

type NotificationWindow = {
  kelvorasNotifications: ShownNotification[];
  kelvorasNotificationTaps: Array<() => void>;
  kelvorasNotificationAnswer: NotificationPermission;
  kelvorasPermissionRequests: number;
};

/**
 * Stands in for the browser's notifications, which headless Chromium does not show: records what would
 * be shown, a new one with the tag of a shown one replacing it, and answers the permission request with
 * `answer`.
 */
export async function recordNotifications(
  context: BrowserContext,
  answer: NotificationPermission = 'granted',
): Promise<void> {
  await context.addInitScript((permissionAnswer: NotificationPermission) => {
    const target = window as unknown as NotificationWindow;
    target.kelvorasNotifications = [];
    target.kelvorasNotificationTaps = [];
    target.kelvorasNotificationAnswer = permissionAnswer;
    target.kelvorasPermissionRequests = 0;
    let permission: NotificationPermission = 'default';
    class RecordedNotification {
      onclick: (() => void) | null = null;
      static get permission() {
        return permission;
      }
      static async requestPermission() {
        target.kelvorasPermissionRequests++;
        permission = target.kelvorasNotificationAnswer;
        return permission;
      }
      constructor(title: string, options: NotificationOptions = {}) {
        const shown = { title, body: options.body ?? '', tag: options.tag ?? '' };
        const others = target.kelvorasNotifications.filter((n) => !shown.tag || n.tag !== shown.tag);
        target.kelvorasNotifications = [...others, shown];
        target.kelvorasNotificationTaps.push(() => this.onclick?.());
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
  }, answer);
}

export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => (window as unknown as NotificationWindow).kelvorasNotifications);
}

/** How many notifications were made, those that replaced an earlier one included. */
export function notificationsMade(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as NotificationWindow).kelvorasNotificationTaps.length);
}

/** Taps the last notification shown, as the user does on the phone or the watch. */
export function tapLastNotification(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as NotificationWindow).kelvorasNotificationTaps.at(-1)?.());
}

export function permissionRequests(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as NotificationWindow).kelvorasPermissionRequests);
}

/** Every note document of the local store, read straight from IndexedDB. */
export function storedNotes(page: Page): Promise<StoredNote[]> {
  return page.evaluate(
    () =>
      new Promise<StoredNote[]>((done, fail) => {
        const open = indexedDB.open('kelvoras-local-store');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('documents')) {
            db.close();
            done([]);
            return;
          }
          const request = db.transaction('documents').objectStore('documents').getAll();
          request.onsuccess = () => {
            db.close();
            done(request.result as StoredNote[]);
          };
          request.onerror = () => fail(request.error);
        };
      }),
  );
}

/** Waits until the store holds notes that pass `test`; gives them. */
export async function waitForStoredNotes(
  page: Page,
  test: (notes: StoredNote[]) => boolean,
  timeoutMs = 5000,
): Promise<StoredNote[]> {
  let notes: StoredNote[] = [];
  await expect
    .poll(
      async () => {
        notes = await storedNotes(page);
        return test(notes);
      },
      { timeout: timeoutMs, message: 'the stored notes never matched' },
    )
    .toBe(true);
  return notes;
}

export function editorBody(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Note' });
}

export function titleField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Title' });
}

/** The editor is open and its body can be typed into (or read, for archived and trashed notes). */
export async function waitForEditor(page: Page): Promise<void> {
  await editorBody(page).waitFor();
  // The page slides in with its body already shown: it is measured and tapped once it stands still.
  await animationsSettled(page);
}

export function editorButton(page: Page, name: string): Locator {
  return page.locator('.note-editor').getByRole('button', { name, exact: true });
}

/** The app bar's back arrow. */
export async function leaveEditor(page: Page): Promise<void> {
  await editorButton(page, 'Back').click();
  await page.locator('.note-editor').waitFor({ state: 'detached' });
}

/** Opens a note from its tile on the home screen. */
export async function openNoteTile(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await waitForEditor(page);
}

/** Opens the editor's options sheet; it is open once it has risen into place. */
export async function openNoteOptions(page: Page): Promise<Locator> {
  await editorButton(page, 'Note options').click();
  const sheet = page.locator('ion-modal.note-bottom-sheet');
  await sheet.locator('.note-bottom-sheet__panel').waitFor();
  await animationsSettled(page);
  return sheet;
}

export function snackBar(page: Page): Locator {
  return page.locator('ion-toast.kelvoras-snack-bar');
}

/** The snack bar's message, once one is shown. */
export async function snackBarMessage(page: Page): Promise<string> {
  const message = snackBar(page).last().locator('.toast-message');
  await message.waitFor();
  return (await message.innerText()).trim();
}

/** Presses `button` in the dialog headed `header`, once it shows. */
export async function answerDialog(page: Page, header: string, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: header });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

export async function pressSnackBarAction(page: Page, label: string): Promise<void> {
  await snackBar(page).last().getByRole('button', { name: label }).click();
}

/** The signed-in local user's id, from the local accounts database. */
export function signedInUid(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((done, fail) => {
        const open = indexedDB.open('kelvoras-local-accounts');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('session').objectStore('session').get('current');
          request.onsuccess = () => {
            open.result.close();
            done((request.result as { uid: string }).uid);
          };
          request.onerror = () => fail(request.error);
        };
      }),
  );
}

/** Another tab of the same store, acting for the signed-in user: what "another device" does to a note. */
export interface OtherDevice {
  add(fields: Partial<StoredNote['data']>): Promise<string>;
  update(id: string, fields: Partial<StoredNote['data']>): Promise<void>;
}

export async function otherDevice(
  page: Page,
  context: BrowserContext,
  probeCode: string,
): Promise<OtherDevice> {
  const uid = await signedInUid(page);
  const probe = await openStoreProbe(context, probeCode, new URL(page.url()).origin);
  await probe.evaluate((user) => {
    const store = (window as unknown as ProbeWindow).kelvorasStoreProbe;
    store.useDatabase('kelvoras-local-store');
    store.signIn(user);
  }, uid);
  // A page in the background gets few animation frames, and the app waits for its animations.
  await page.bringToFront();
  const now = Date.now();
  return {
    add: (fields) =>
      probe.evaluate((data) => (window as unknown as ProbeWindow).kelvorasStoreProbe.add(data), {
        title: null,
        content: null,
        color: null,
        state: 0,
        createdAt: now,
        modifiedAt: now,
        ...fields,
      }),
    update: (id, fields) =>
      probe.evaluate(
        ([noteId, data]) =>
          (window as unknown as ProbeWindow).kelvorasStoreProbe.update(noteId as string, data as object),
        [id, fields] as const,
      ),
  };
}

/**
 * Shows the notes of one drawer entry: "Notes", "Archive" or "Trash". They show once the drawer has closed
 * and the home screen has the entry's first list.
 */
export async function showFilter(page: Page, entry: 'Notes' | 'Archive' | 'Trash'): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.getByRole('navigation', { name: 'Drawer' }).getByRole('button', { name: entry }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  const home = page.locator('.home-screen');
  if (entry === 'Notes') await home.getByRole('heading', { name: 'Notes' }).waitFor({ state: 'attached' });
  else await home.getByRole('heading', { name: entry }).waitFor();
  await home.locator('.home-screen__body[aria-busy="false"]').waitFor();
}
