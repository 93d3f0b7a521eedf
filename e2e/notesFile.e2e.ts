import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { snackBar, storedNotes, waitForStoredNotes } from './support/editorFlows';
import { signedInSession } from './support/editorSessions';
import { openSettings } from './support/flows';
import { describeInBrowser, iPhone } from './support/harness';
import { bundleStoreProbe } from './support/storeProbe';

const doc = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

let probeCode: string;
beforeAll(async () => {
  probeCode = await bundleStoreProbe();
});

async function importFile(page: Page, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import notes from file' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

/** Waits until the last snack bar says `message`. */
async function snackBarSays(page: Page, message: string): Promise<void> {
  await snackBar(page).last().locator('.toast-message', { hasText: message }).waitFor();
}

describeInBrowser('the notes file', (browser) => {
  it('exports every note in every state and imports it into another account once', async () => {
    const exporter = await signedInSession(browser(), probeCode);
    let fileText: string;
    try {
      const { page, device } = exporter;
      for (const [title, state] of [
        ['Pinned', 1],
        ['Active', 0],
        ['Archived', 2],
        ['Binned', 3],
      ] as const) {
        await device.add({ title, content: doc(`${title} text`), state });
      }
      await openSettings(page);
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Export notes' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^kelvoras-notes-\d{4}-\d{2}-\d{2}\.json$/);
      fileText = await readFile(await file.path(), 'utf8');
      const parsed = JSON.parse(fileText) as { notes: Array<{ id: string }>; markdown: string[] };
      const stored = await storedNotes(page);
      expect(parsed.notes).toEqual(
        expect.arrayContaining(stored.map((note) => ({ id: note.id, ...note.data }))),
      );
      expect(parsed.notes).toHaveLength(4);
      expect(parsed.markdown).toEqual(expect.arrayContaining(['## Archive', '### Binned', 'Pinned text']));
      await snackBarSays(page, '4 notes exported');
    } finally {
      await exporter.context.close();
    }

    const importer = await signedInSession(browser(), probeCode, { device: iPhone });
    try {
      const { page } = importer;
      await openSettings(page);
      await importFile(page, 'not-notes.json', '{"hello":"world"}');
      await snackBarSays(page, 'This file is not a Kelvoras notes export. Nothing was imported.');
      expect(await storedNotes(page)).toEqual([]);

      await importFile(page, 'kelvoras-notes.json', fileText);
      await snackBarSays(page, '4 notes imported, 0 already here');
      const imported = await waitForStoredNotes(page, (notes) => notes.length === 4);
      const exported = (JSON.parse(fileText) as { notes: Array<{ id: string; state: number }> }).notes;
      expect(imported.map((note) => [note.id, note.data.state]).sort()).toEqual(
        exported.map((note) => [note.id, note.state]).sort(),
      );

      await importFile(page, 'kelvoras-notes.json', fileText);
      await snackBarSays(page, '0 notes imported, 4 already here');
      expect(await storedNotes(page)).toHaveLength(4);
    } finally {
      await importer.context.close();
    }
  });
});
