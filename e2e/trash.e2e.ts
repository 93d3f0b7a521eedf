import { beforeAll, expect, it } from 'vitest';
import {
  answerDialog,
  editorButton,
  openNoteOptions,
  openNoteTile,
  showFilter,
  storedNotes,
  waitForStoredNotes,
} from './support/editorFlows';
import { signedInSession } from './support/editorSessions';
import { expectVisible } from './support/flows';
import { describeInBrowser, iPhone, openApp } from './support/harness';
import { bundleStoreProbe } from './support/storeProbe';

const doc = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

let probeCode: string;
beforeAll(async () => {
  probeCode = await bundleStoreProbe();
});

describeInBrowser('the trash', (browser) => {
  it('deletes a note in the trash forever, after asking, and the editor closes', async () => {
    const session = await signedInSession(browser(), probeCode);
    const { page, device } = session;
    try {
      const kept = await device.add({ title: 'Kept in trash', content: doc('keep'), state: 3 });
      const gone = await device.add({ title: 'Old list', content: doc('milk'), state: 3 });
      await showFilter(page, 'Trash');
      await openNoteTile(page, 'Old list');
      let sheet = await openNoteOptions(page);
      expect(await sheet.getByRole('button').allInnerTexts()).toEqual(['Restore', 'Delete forever']);
      await sheet.getByRole('button', { name: 'Delete forever' }).click();
      await answerDialog(page, 'Delete this note forever?', 'Cancel');
      expect((await storedNotes(page)).map((note) => note.id).sort()).toEqual([gone, kept].sort());

      sheet = await openNoteOptions(page);
      await sheet.getByRole('button', { name: 'Delete forever' }).click();
      await answerDialog(page, 'Delete this note forever?', 'Delete');
      await page.locator('.note-editor').waitFor({ state: 'detached' });
      await waitForStoredNotes(page, (notes) => notes.length === 1 && notes[0]?.id === kept);
      await page.getByRole('button', { name: 'Old list', exact: true }).waitFor({ state: 'detached' });
      await expectVisible(page, 'Kept in trash');
    } finally {
      await session.context.close();
    }
  });

  it('empties the trash on an iPhone, keeping a note restored elsewhere meanwhile; another device sees them go', async () => {
    const session = await signedInSession(browser(), probeCode, { device: iPhone });
    const { page, device, context } = session;
    try {
      const active = await device.add({ title: 'Active', content: doc('here') });
      const first = await device.add({ title: 'First binned', content: doc('a'), state: 3 });
      const restored = await device.add({ title: 'Second binned', content: doc('b'), state: 3 });
      const other = await openApp(browser(), { context });
      await showFilter(other.page, 'Trash');
      await other.page.getByRole('button', { name: 'First binned', exact: true }).waitFor();
      await page.bringToFront();
      await showFilter(page, 'Trash');
      await page.getByRole('button', { name: 'Second binned', exact: true }).waitFor();

      await page.getByRole('button', { name: 'Empty trash', exact: true }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Empty trash?' });
      await dialog.getByText('All notes in Trash will be permanently deleted.').waitFor();
      await device.update(restored, { state: 0 });
      await answerDialog(page, 'Empty trash?', 'Empty trash');

      await waitForStoredNotes(page, (notes) => !notes.some((note) => note.id === first));
      expect((await storedNotes(page)).map((note) => [note.id, note.data.state]).sort()).toEqual(
        [
          [active, 0],
          [restored, 0],
        ].sort(),
      );
      await expectVisible(page, 'Kelvoras in trash appear here.');
      await other.page
        .getByRole('button', { name: 'First binned', exact: true })
        .waitFor({ state: 'detached' });
      expect(await page.getByRole('button', { name: 'Empty trash' }).count()).toBe(0);
      // Nothing but the trash is offered it: the Notes view has no such button.
      await showFilter(page, 'Notes');
      await page.getByRole('button', { name: 'Active', exact: true }).waitFor();
      expect(await editorButton(page, 'Empty trash').count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Empty trash' }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
