import type { Browser, Locator, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import {
  editorBody,
  editorButton,
  leaveEditor,
  type OtherDevice,
  openNoteOptions,
  openNoteTile,
  otherDevice,
  showFilter,
  snackBar,
  snackBarMessage,
} from './support/editorFlows';
import { signInWithoutAccount } from './support/flows';
import { androidPhone, animationsSettled, describeInBrowser, openApp } from './support/harness';
import { bundleStoreProbe } from './support/storeProbe';

const kFourNotesMessage =
  "Sorry, only four active Kelvoras are currently supported. \n\nYou'll be able to raise this limit soon, but please archive something for now.";
const kDocument = JSON.stringify([{ insert: 'Some text\n' }]);

let probeCode: string;
beforeAll(async () => {
  probeCode = await bundleStoreProbe();
});

async function signedIn(
  browser: Browser,
): Promise<{ page: Page; device: OtherDevice; close(): Promise<void> }> {
  const { page, context } = await openApp(browser);
  await signInWithoutAccount(page);
  const device = await otherDevice(page, context, probeCode);
  return { page, device, close: () => context.close() };
}

/** The snack bar's own box, once it has slid into place. */
async function settledBox(page: Page): Promise<{ top: number; bottom: number }> {
  const wrapper = snackBar(page).last().locator('.toast-wrapper');
  await wrapper.waitFor();
  await animationsSettled(page);
  const box = await wrapper.boundingBox();
  if (!box) throw new Error('the snack bar is not shown');
  return { top: box.y, bottom: box.y + box.height };
}

/** Counts the snack bars made from now on (one that takes the place of another is a new one). */
async function countSnackBars(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counted = { made: 0 };
    (window as unknown as { snackBarsMade: typeof counted }).snackBarsMade = counted;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes)
          if (node instanceof Element && node.localName === 'ion-toast') counted.made++;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { snackBarsMade: { made: number } }).snackBarsMade.made);
}

async function topOf(element: Locator): Promise<number> {
  const box = await element.boundingBox();
  if (!box) throw new Error('the element is not shown');
  return box.y;
}

describeInBrowser('snack bars', (browser) => {
  it('leaving the editor takes its snack bars with it: none of its own stays on the home screen', async () => {
    const { page, device, close } = await signedIn(browser());
    const id = await device.add({ title: 'Shared', content: kDocument });
    await openNoteTile(page, 'Shared');
    await editorBody(page).click();
    await page.keyboard.type('local words ');
    await device.update(id, { title: 'Changed elsewhere', modifiedAt: Date.now() });
    expect(await snackBarMessage(page)).toBe('The note is updated on cloud.');

    await leaveEditor(page);
    await snackBar(page).waitFor({ state: 'detached' });
    const made = await countSnackBars(page);
    await device.update(id, { title: 'Changed again', modifiedAt: Date.now() });
    await page.getByRole('button', { name: 'Changed again', exact: true }).waitFor();
    // One more change from elsewhere, and it too on the screen: whatever the first one set off is done.
    await device.update(id, { title: 'Changed a third time', modifiedAt: Date.now() });
    await page.getByRole('button', { name: 'Changed a third time', exact: true }).waitFor();
    expect(await made()).toBe(0);
    expect(await snackBar(page).count()).toBe(0);

    await device.add({ title: 'Put away', content: kDocument, state: 2 });
    await showFilter(page, 'Archive');
    await openNoteTile(page, 'Put away');
    await editorButton(page, 'Unarchive').click();
    expect(await snackBarMessage(page)).toBe('Note unarchived');
    await leaveEditor(page);
    await snackBar(page).waitFor({ state: 'detached' });
    await close();
  });

  it('floats above the bottom bar and its button: Undo never covers the add or the send button', async () => {
    const { page, device, close } = await signedIn(browser());
    await device.add({ title: 'To archive', content: kDocument });
    await openNoteTile(page, 'To archive');
    await editorButton(page, 'Archive').click();
    expect(await snackBarMessage(page)).toBe('Note archived');
    const onHome = await settledBox(page);
    expect(onHome.bottom).toBeLessThanOrEqual(await topOf(page.getByRole('button', { name: 'New note' })));
    expect(onHome.bottom).toBeLessThanOrEqual(await topOf(page.locator('.home-screen footer')));
    await snackBar(page).last().getByRole('button', { name: 'Undo' }).click();
    await page.getByRole('button', { name: 'To archive', exact: true }).waitFor();

    await device.add({ title: 'Archived', content: kDocument, state: 2 });
    await showFilter(page, 'Archive');
    await openNoteTile(page, 'Archived');
    await editorButton(page, 'Unarchive').click();
    expect(await snackBarMessage(page)).toBe('Note unarchived');
    const inEditor = await settledBox(page);
    expect(inEditor.bottom).toBeLessThanOrEqual(await topOf(editorButton(page, 'Send to watch')));
    expect(inEditor.bottom).toBeLessThanOrEqual(await topOf(page.locator('.note-editor ion-footer')));
    await close();
  });

  it('floats above the formatting buttons when they come after it, and while they show', async () => {
    const { page, device, close } = await signedIn(browser());
    const id = await device.add({ title: 'Typing', content: kDocument });
    await openNoteTile(page, 'Typing');
    await page.getByRole('textbox', { name: 'Title' }).fill('Typing more');
    await device.update(id, { content: JSON.stringify([{ insert: 'Other text\n' }]) });
    expect(await snackBarMessage(page)).toBe('The note is updated on cloud.');
    await settledBox(page);
    const formatting = page.getByRole('toolbar', { name: 'Formatting' });
    const made = await countSnackBars(page);
    await editorBody(page).click();
    await formatting.waitFor();
    // It shows again above them.
    await expect.poll(made).toBe(1);
    expect((await settledBox(page)).bottom).toBeLessThanOrEqual(await topOf(formatting));

    // A bar that comes while they show floats above them too.
    await leaveEditor(page);
    await snackBar(page).waitFor({ state: 'detached' });
    const second = await device.add({ title: 'Second', content: kDocument });
    await openNoteTile(page, 'Second');
    await page.getByRole('textbox', { name: 'Title' }).fill('Second, typed');
    await editorBody(page).click();
    await formatting.waitFor();
    await device.update(second, { content: JSON.stringify([{ insert: 'Third text\n' }]) });
    expect(await snackBarMessage(page)).toBe('The note is updated on cloud.');
    expect((await settledBox(page)).bottom).toBeLessThanOrEqual(await topOf(formatting));
    await close();
  });

  it('shows the four-note message in three paragraphs, its two line breaks kept', async () => {
    const { page, device, close } = await signedIn(browser());
    for (const title of ['One', 'Two', 'Three', 'Four']) await device.add({ title, content: kDocument });
    await page.getByRole('button', { name: 'Four', exact: true }).waitFor();
    await page.getByRole('button', { name: 'New note' }).click();
    const message = snackBar(page).last().locator('.toast-message');
    await message.waitFor();
    expect(
      await snackBar(page)
        .last()
        .evaluate((toast) => (toast as HTMLIonToastElement).message),
    ).toBe(kFourNotesMessage);
    const paragraphs = (await message.innerText()).split('\n').map((line) => line.trim());
    expect(paragraphs).toEqual([
      'Sorry, only four active Kelvoras are currently supported.',
      '',
      "You'll be able to raise this limit soon, but please archive something for now.",
    ]);
    const { height, lineHeight } = await message.evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      lineHeight: Number.parseFloat(getComputedStyle(element).lineHeight),
    }));
    expect(height).toBeGreaterThanOrEqual(3 * lineHeight);
    await close();
  });

  it('an Undo of a note trashed before another note was opened is gone when that note closes a while later', async () => {
    const context = await browser().newContext(androidPhone);
    // The page's clock runs on its own, and the test moves it on while the other note is open.
    await context.clock.install();
    const app = await openApp(browser(), { context });
    const { page } = app;
    await signInWithoutAccount(page);
    const device = await otherDevice(page, context, probeCode);
    await device.add({ title: 'Trash me', content: kDocument });
    await device.add({ title: 'Keep me', content: kDocument });
    await openNoteTile(page, 'Trash me');
    const sheet = await openNoteOptions(page);
    await sheet.getByRole('button', { name: 'Delete' }).click();
    expect(await snackBarMessage(page)).toBe('Note moved to trash');

    await openNoteTile(page, 'Keep me');
    await page.clock.fastForward(5000);
    await leaveEditor(page);
    await app.waitForLog('snack bar of an earlier moment left out: Note moved to trash');
    // The bar dismissed when the other note opened may still be sliding away.
    await snackBar(page).waitFor({ state: 'detached' });
    await context.close();
  });
});
