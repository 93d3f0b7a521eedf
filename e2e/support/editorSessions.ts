/*
 * Builds the situations that editor tests start from: a signed-in app page paired with a second
 * writer on the same browser store. The session is set up once, then its page and device are
 * passed to the helpers that open, look up or await notes. Writes by the device go through a probe
 * page in the same context, and reads come straight from IndexedDB, so a test can compare what the
 * editor shows with what was stored.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  editorBody,
  type OtherDevice,
  openNoteTile,
  otherDevice,
  recordNotifications,
  showFilter,
  storedNotes,
  waitForEditor,
  waitForStoredNotes,
} from './editorFlows';
import { openNewNote, signInWithoutAccount } from './flows';
import { androidPhone, type DeviceProfile, openApp } from './harness';

/** A signed-in phone page, and another device acting on the same store. */
export interface Session {
  page: Page;
  context: BrowserContext;
  device: OtherDevice;
}

export async function signedInSession(
  browser: Browser,
  probeCode: string,
  options: { notifications?: NotificationPermission; device?: DeviceProfile } = {},
): Promise<Session> {
  const context = await browser.newContext({ ...(options.device ?? androidPhone) });
  // Init scripts run when a page loads, so the recorder must be in the context before openApp
  // navigates.
  await recordNotifications(context, options.notifications ?? 'granted');
  const { page } = await openApp(browser, { context });
  await signInWithoutAccount(page);
  // otherDevice reads the signed-in user's id from the page's accounts database, so it has to
  // follow the sign-in.
  return { page, context, device: await otherDevice(page, context, probeCode) };
}

export async function startNewNote(page: Page): Promise<void> {
  await openNewNote(page);
  await waitForEditor(page);
}

/** A note stored by another device, opened from its tile. */
export async function openStoredNote(
  { page, device }: Session,
  fields: Parameters<OtherDevice['add']>[0],
  filter: 'Notes' | 'Archive' | 'Trash' = 'Notes',
): Promise<string> {
  const id = await device.add(fields);
  if (filter !== 'Notes') await showFilter(page, filter);
  // The tile is found by its exact title; a null or omitted title falls back to the label "Empty
  // note".
  await openNoteTile(page, fields.title ?? 'Empty note');
  return id;
}

export async function noteById(page: Page, id: string) {
  return (await storedNotes(page)).find((note) => note.id === id)?.data;
}

export async function waitForNote(
  page: Page,
  id: string,
  test: (data: NonNullable<Awaited<ReturnType<typeof noteById>>>) => boolean,
  timeoutMs?: number,
) {
  // A note that is not stored yet counts as no match, so `test` never receives undefined. The data
  // returned comes from the same snapshot that passed.
  const notes = await waitForStoredNotes(
    page,
    (all) => {
      const note = all.find((candidate) => candidate.id === id);
      return note !== undefined && test(note.data);
    },
    timeoutMs,
  );
  return notes.find((note) => note.id === id)?.data;
}

export async function typeIntoBody(page: Page, text: string): Promise<void> {
  await editorBody(page).click();
  await page.keyboard.type(text);
}
