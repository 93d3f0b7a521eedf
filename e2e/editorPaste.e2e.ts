import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { editorBody, leaveEditor, type StoredNote, titleField, waitForEditor } from './support/editorFlows';
import { openNewNote, signInWithoutAccount } from './support/flows';
import { describeInBrowser, openApp } from './support/harness';

// What a paste from a web page brings into a note: its text and the toolbar's formats, nothing that runs,
// fetches or restyles.

const kTitle = 'Pasted from the web';
const kHostileHtml = [
  '<p>Shopping <iframe src="https://frame.example.com/"></iframe>',
  '<script>window.pastedScript = 1</script>',
  '<img src="https://pixel.example.com/p.png" alt="">',
  '<span style="color: red; font-size: 48px; background-color: yellow">list</span> ',
  '<b>today</b> <a href="https://shop.example.com/">shop</a></p>',
].join('');
const kAllowedFormats = ['bold', 'italic', 'underline', 'strike', 'list', 'link'];

/** Pastes HTML into the body as the system clipboard hands over a copy from a web page. */
function pasteHtml(page: Page, html: string): Promise<void> {
  return page.evaluate((markup) => {
    const data = new DataTransfer();
    data.setData('text/html', markup);
    data.setData('text/plain', new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '');
    const body = document.querySelector('.note-editor .ql-editor') as HTMLElement;
    body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, html);
}

/** Waits until the local store holds a note titled `title`; gives it. */
async function storedNoteTitled(page: Page, title: string): Promise<StoredNote['data']> {
  const handle = await page.waitForFunction(
    (wanted) =>
      new Promise<StoredNote['data'] | null>((done, fail) => {
        const open = indexedDB.open('kelvoras-local-store');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('documents')) {
            db.close();
            done(null);
            return;
          }
          const request = db.transaction('documents').objectStore('documents').getAll();
          request.onsuccess = () => {
            db.close();
            const notes = request.result as StoredNote[];
            done(notes.find((note) => note.data.title === wanted)?.data ?? null);
          };
          request.onerror = () => fail(request.error);
        };
      }),
    title,
    { polling: 100 },
  );
  return (await handle.jsonValue()) as StoredNote['data'];
}

describeInBrowser('pasting into a note', (browser) => {
  it('keeps the text and the toolbar formats of pasted HTML, and no frame, script, image or style, on screen or in the store', async () => {
    const { page, context } = await openApp(browser());
    const requested: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).hostname.endsWith('example.com')) requested.push(request.url());
    });
    await signInWithoutAccount(page);
    await openNewNote(page);
    await waitForEditor(page);
    await titleField(page).fill(kTitle);
    await editorBody(page).click();
    await pasteHtml(page, kHostileHtml);
    await editorBody(page).getByText('today').waitFor();

    const body = page.locator('.note-editor .ql-editor');
    expect(await body.locator('iframe, script, img, video, [style]').count()).toBe(0);
    expect(await body.innerText()).toContain('Shopping');
    expect(await body.locator('strong', { hasText: 'today' }).count()).toBe(1);
    expect(await body.locator('a[href="https://shop.example.com/"]').count()).toBe(1);

    await leaveEditor(page);
    const stored = await storedNoteTitled(page, kTitle);
    const ops = JSON.parse(stored.content ?? '[]') as { insert: unknown; attributes?: object }[];
    expect(ops.every((op) => typeof op.insert === 'string')).toBe(true);
    const formats = new Set(ops.flatMap((op) => Object.keys(op.attributes ?? {})));
    expect([...formats].filter((format) => !kAllowedFormats.includes(format))).toEqual([]);
    expect(stored.content).not.toMatch(/frame|script|pixel|color|48px/);
    expect(ops.map((op) => op.insert).join('')).toMatch(/Shopping\s+list today shop/);
    expect(await page.evaluate(() => (window as { pastedScript?: number }).pastedScript)).toBeUndefined();
    expect(requested).toEqual([]);
    await context.close();
  });
});
