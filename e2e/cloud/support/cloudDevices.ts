import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { randomId } from '../../../src/utils/ids';
import { editorBody, titleField, waitForEditor } from '../../support/editorFlows';
import { openNewNote, signInWithGoogle, waitForHome } from '../../support/flows';
import { type AppPage, androidPhone, openApp } from '../../support/harness';

const authHost = inject('authEmulatorHost');
const firestoreHost = inject('firestoreEmulatorHost');
const projectId = inject('projectId');
const controlURL = inject('emulatorControlURL');

/** One phone: a browser context of its own (its own IndexedDB, its own Firestore cache) and its page. */
export interface Device extends AppPage {
  readonly name: string;
}

/** An account that no other test uses. */
export function newAccount(name = 'Ada'): { email: string; name: string } {
  return { email: `${name.toLowerCase()}.${randomId(8).toLowerCase()}@example.com`, name };
}

/** A phone that has opened the app; signed in with `account` through the emulator's account chooser. */
export async function openDevice(
  browser: Browser,
  name: string,
  account?: { email: string; name: string },
): Promise<Device> {
  const context = await browser.newContext({ ...androidPhone });
  const app = await openApp(browser, { context });
  await appLive(app.page);
  if (account) await signInWithGoogle(app.page, account);
  return { ...app, name };
}

/**
 * The app has started and answers taps itself. (Cloud mode starts later than local mode, and a tap held
 * on the drawn first screen meanwhile is the start-up's business, tested on its own.)
 */
export async function appLive(page: Page): Promise<void> {
  await page.locator('html[data-app-live]').waitFor({ state: 'attached' });
}

/** Two phones signed in to one new account. */
export async function twoDevices(browser: Browser): Promise<[Device, Device, string]> {
  const account = newAccount();
  const first = await openDevice(browser, 'phone', account);
  const second = await openDevice(browser, 'laptop', account);
  return [first, second, await uidOf(account.email)];
}

export async function closeDevices(...devices: Device[]): Promise<void> {
  for (const device of devices) await device.context.close();
}

/** The Firebase user of an email, as the Auth emulator knows it. */
export async function uidOf(email: string): Promise<string> {
  const response = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: [email] }),
    },
  );
  const found = (await response.json()) as { users?: { localId: string }[] };
  const uid = found.users?.[0]?.localId;
  if (!uid) throw new Error(`the Auth emulator knows no user ${email}: ${JSON.stringify(found)}`);
  return uid;
}

/** A note document as the Firestore emulator stores it, in plain values. */
export interface ServerNote {
  id: string;
  title: string | null;
  content: string | null;
  color: number | null;
  state: number;
  revision?: { id: string; base: string | null };
  /** When the server last stored a write to the document. */
  updateTime: string;
}

interface RestValue {
  stringValue?: string;
  integerValue?: string;
  nullValue?: null;
  mapValue?: { fields?: Record<string, RestValue> };
}

function plain(value: RestValue | undefined): unknown {
  if (value === undefined || 'nullValue' in value) return null;
  if (value.stringValue !== undefined) return value.stringValue;
  if (value.integerValue !== undefined) return Number(value.integerValue);
  if (value.mapValue) {
    const fields = value.mapValue.fields ?? {};
    return Object.fromEntries(Object.entries(fields).map(([name, inner]) => [name, plain(inner)]));
  }
  return null;
}

function documentsURL(uid: string): string {
  return `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/notes-${uid}`;
}

/** Every note of the user, read from the emulator past the rules. */
export async function serverNotes(uid: string): Promise<ServerNote[]> {
  const response = await fetch(`${documentsURL(uid)}?pageSize=300`, {
    headers: { Authorization: 'Bearer owner' },
  });
  if (!response.ok) throw new Error(`reading the notes of ${uid} failed: ${await response.text()}`);
  const listed = (await response.json()) as {
    documents?: { name: string; fields: Record<string, RestValue>; updateTime: string }[];
  };
  return (listed.documents ?? []).map((document) => {
    const fields = Object.fromEntries(
      Object.entries(document.fields).map(([name, value]) => [name, plain(value)]),
    );
    const id = document.name.split('/').at(-1) as string;
    return { ...fields, id, updateTime: document.updateTime } as ServerNote;
  });
}

/** A body of plain text as the app stores it. */
export function contentOf(text: string): string {
  return JSON.stringify([{ insert: `${text}\n` }]);
}

/** Stores notes of the user on the server, as another device did earlier; gives their ids in order. */
export async function seedNotes(uid: string, notes: { title: string; body: string }[]): Promise<string[]> {
  const ids: string[] = [];
  for (const [index, note] of notes.entries()) {
    const id = randomId(20);
    const time = String(1_800_000_000_000 + index);
    const response = await fetch(`${documentsURL(uid)}?documentId=${id}`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        fields: {
          title: { stringValue: note.title },
          content: { stringValue: contentOf(note.body) },
          color: { integerValue: '4294967295' },
          state: { integerValue: '0' },
          createdAt: { integerValue: time },
          modifiedAt: { integerValue: time },
        },
      }),
    });
    if (!response.ok) throw new Error(`seeding a note failed: ${await response.text()}`);
    ids.push(id);
  }
  return ids;
}

/** Waits until the user's notes on the server pass `test`; gives them. */
export async function untilServerNotes(
  uid: string,
  test: (notes: ServerNote[]) => boolean,
  what: string,
  timeoutMs = 15_000,
): Promise<ServerNote[]> {
  let notes: ServerNote[] = [];
  await expect
    .poll(
      async () => {
        notes = await serverNotes(uid);
        return test(notes);
      },
      { timeout: timeoutMs, interval: 50 },
    )
    .toBe(true)
    .catch((error: unknown) => {
      throw new Error(`${what}: not so within ${timeoutMs} ms; the server has ${JSON.stringify(notes)}`, {
        cause: error,
      });
    });
  return notes;
}

/** A note's body as plain text. */
export function plainTextOf(content: string | null): string {
  if (content == null) return '';
  try {
    const ops = JSON.parse(content) as { insert?: unknown }[];
    return ops.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
  } catch {
    return content;
  }
}

/** How often `word` occurs in `text`, as a whole word. */
export function countWord(text: string, word: string): number {
  return text.split(/\s+/).filter((part) => part === word).length;
}

/** Stops the Firestore emulator (its data kept), or starts it again on its port. */
export async function firestoreEmulator(what: 'stop' | 'start'): Promise<void> {
  const response = await fetch(`${controlURL}/firestore/${what}`, { method: 'POST' });
  if (!response.ok) throw new Error(`the Firestore emulator did not ${what}: ${await response.text()}`);
}

/** The tile of a note on the home screen, by its title or its first words. */
export function tile(page: Page, label: string): Locator {
  return page.locator('.home-screen').getByRole('button', { name: label, exact: true });
}

/** Opens a note's tile once it shows. */
export async function openTile(page: Page, label: string): Promise<void> {
  await tile(page, label).click();
  await waitForEditor(page);
}

/** A new note with a title and a body, left with Back; gives its id once the server has it. */
export async function createNote(device: Device, uid: string, title: string, body: string): Promise<string> {
  const before = new Set((await serverNotes(uid)).map((note) => note.id));
  await openNewNote(device.page);
  await waitForEditor(device.page);
  await titleField(device.page).fill(title);
  await typeAtEnd(device.page, body);
  await leave(device.page);
  const notes = await untilServerNotes(
    uid,
    (all) => all.some((note) => !before.has(note.id) && note.title === title),
    `the note "${title}" stored`,
  );
  return notes.find((note) => !before.has(note.id) && note.title === title)?.id as string;
}

/** Types at the end of the body. */
export async function typeAtEnd(page: Page, text: string): Promise<void> {
  await editorBody(page).click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
}

/** Types at the start of the body. */
export async function typeAtStart(page: Page, text: string): Promise<void> {
  await editorBody(page).click();
  await page.keyboard.press('Control+Home');
  await page.keyboard.type(text);
}

/** The editor's save state beside its date, once it reads `text`. */
export async function saveStatus(page: Page, text: string): Promise<void> {
  await page.locator('.note-editor__save-status', { hasText: text }).waitFor();
}

/** Shows the notes of one drawer entry, once the drawer has closed and the view's heading shows. */
export async function showView(page: Page, entry: 'Notes' | 'Archive' | 'Trash'): Promise<void> {
  await page.locator('.home-screen').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Drawer' }).getByRole('button', { name: entry }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await page.locator('.home-screen h1', { hasText: entry }).waitFor({ state: 'attached' });
}

/** Opens the editor's options sheet; its buttons can be pressed once it stands still. */
export async function openOptions(page: Page): Promise<Locator> {
  await page.locator('.note-editor').getByRole('button', { name: 'Note options', exact: true }).click();
  const sheet = page.locator('ion-modal.note-bottom-sheet');
  await sheet.locator('.note-bottom-sheet__panel').waitFor();
  await animationsDone(page);
  return sheet;
}

/** No animation that ends is running on the page (a sheet sliding up takes no taps until it stands). */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/** Presses a state action of the options sheet that closes the editor; the home screen then shows. */
export async function closeWithAction(page: Page, action: 'Archive' | 'Delete'): Promise<void> {
  const sheet = await openOptions(page);
  await sheet.getByRole('button', { name: action, exact: true }).click();
  await page.locator('.note-editor').waitFor({ state: 'detached' });
  await waitForHome(page);
}

/** Back from the editor to the home screen. */
export async function leave(page: Page): Promise<void> {
  await page.locator('.note-editor').getByRole('button', { name: 'Back', exact: true }).click();
  await page.locator('.note-editor').waitFor({ state: 'detached' });
  await waitForHome(page);
}

export type { BrowserContext };
