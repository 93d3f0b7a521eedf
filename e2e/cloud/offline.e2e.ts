import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { editorButton, pressSnackBarAction, snackBarMessage, titleField } from '../support/editorFlows';
import { waitForHome } from '../support/flows';
import { baseURL, describeInBrowser } from '../support/harness';
import {
  appLive,
  closeDevices,
  closeWithAction,
  countWord,
  leave,
  openTile,
  plainTextOf,
  saveStatus,
  seedNotes,
  serverNotes,
  tile,
  twoDevices,
  typeAtEnd,
  typeAtStart,
  untilServerNotes,
} from './support/cloudDevices';

const kTitles = ['One', 'Two', 'Three', 'Four', 'Five'];

/** After one online visit the app's files are kept: the service worker controls the page. */
async function keptForOffline(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const pinnedHeader = (page: Page) => page.locator('.home-section-header', { hasText: 'PINNED' });

/** The home screen shows what the phone did offline: the words, the pin, the note in the trash gone. */
async function showsOfflineChanges(page: Page): Promise<void> {
  for (const [index, title] of kTitles.slice(0, 4).entries()) {
    await tile(page, title)
      .filter({ hasText: `offline${index + 1}` })
      .waitFor();
  }
  await pinnedHeader(page).waitFor();
  await tile(page, 'Five').waitFor({ state: 'detached' });
}

describeInBrowser('cloud mode offline', (browser) => {
  it('keeps every edit and state change made offline through a reload and a new start, and the other device shows them once online', async () => {
    const [phone, laptop, uid] = await twoDevices(browser());
    try {
      await seedNotes(
        uid,
        kTitles.map((title) => ({ title, body: 'word' })),
      );
      await tile(phone.page, 'Five').waitFor();
      await tile(laptop.page, 'Five').waitFor();
      await keptForOffline(phone.page);
      await phone.context.setOffline(true);
      for (const [index, title] of kTitles.slice(0, 4).entries()) {
        await openTile(phone.page, title);
        await typeAtEnd(phone.page, ` offline${index + 1}`);
        // The typing save waits in the device's queue, and the editor says so.
        await saveStatus(phone.page, 'Waiting for connection');
        if (title === 'Two') {
          await editorButton(phone.page, 'Pin').click();
          await editorButton(phone.page, 'Unpin').waitFor();
        }
        await leave(phone.page);
      }
      await openTile(phone.page, 'Five');
      await closeWithAction(phone.page, 'Delete');
      await tile(phone.page, 'Five').waitFor({ state: 'detached' });

      await phone.page.reload();
      await appLive(phone.page);
      await showsOfflineChanges(phone.page);
      await openTile(phone.page, 'One');
      await saveStatus(phone.page, 'Waiting for connection');
      await leave(phone.page);
      // A new start, offline, after the online visit.
      const started = await phone.context.newPage();
      await started.goto(baseURL);
      await waitForHome(started);
      await showsOfflineChanges(started);
      await started.close();

      await phone.context.setOffline(false);
      await showsOfflineChanges(laptop.page);
      await untilServerNotes(
        uid,
        (notes) =>
          kTitles.every((title, index) => {
            const note = notes.find((found) => found.title === title);
            const text = plainTextOf(note?.content ?? null);
            const state = title === 'Five' ? 3 : title === 'Two' ? 1 : 0;
            return note?.state === state && (index === 4 || countWord(text, `offline${index + 1}`) === 1);
          }),
        'every offline change stored',
      );
    } finally {
      await closeDevices(phone, laptop);
    }
  });

  it.each([
    { action: 'Delete', message: 'Note moved to trash' },
    { action: 'Archive', message: 'Note archived' },
  ] as const)(
    '$action offline: the message and Undo show at once, and the Undo reaches the server after the change',
    async (row) => {
      const [phone, laptop, uid] = await twoDevices(browser());
      try {
        const [id] = await seedNotes(uid, [{ title: 'Changed offline', body: 'word' }]);
        const [seeded] = await serverNotes(uid);
        await tile(phone.page, 'Changed offline').waitFor();
        await tile(laptop.page, 'Changed offline').waitFor();
        await keptForOffline(phone.page);
        await phone.context.setOffline(true);
        await openTile(phone.page, 'Changed offline');
        await closeWithAction(phone.page, row.action);
        await tile(phone.page, 'Changed offline').waitFor({ state: 'detached' });
        expect(await snackBarMessage(phone.page)).toBe(row.message);
        await pressSnackBarAction(phone.page, 'Undo');
        await tile(phone.page, 'Changed offline').waitFor();

        await phone.context.setOffline(false);
        // Both writes reached the server, the Undo last: the note is active again.
        await untilServerNotes(
          uid,
          (notes) => {
            const note = notes.find((found) => found.id === id);
            return note?.updateTime !== seeded?.updateTime && note?.state === 0;
          },
          'the change and its Undo stored',
        );
        await tile(laptop.page, 'Changed offline').waitFor();
        await tile(phone.page, 'Changed offline').waitFor();
      } finally {
        await closeDevices(phone, laptop);
      }
    },
  );

  type Edit = (page: Page) => Promise<void>;
  const rows: ReadonlyArray<{ what: string; offline: Edit; online: Edit; words: string[]; title?: string }> =
    [
      {
        what: 'the body in different places',
        offline: (page) => typeAtStart(page, 'Aoffline '),
        online: (page) => typeAtEnd(page, ' Bonline'),
        words: ['Aoffline', 'Bonline'],
      },
      {
        what: 'the end of the body',
        offline: (page) => typeAtEnd(page, ' Aoffline'),
        online: (page) => typeAtEnd(page, ' Bonline'),
        words: ['Aoffline', 'Bonline'],
      },
      {
        what: 'the title offline, the body online',
        offline: (page) => titleField(page).fill('Retitled offline'),
        online: (page) => typeAtEnd(page, ' Bonline'),
        words: ['Bonline'],
        title: 'Retitled offline',
      },
    ];

  it.each(rows)('one device offline, both edit $what: every word of both is stored once', async (row) => {
    const [phone, laptop, uid] = await twoDevices(browser());
    try {
      const [id] = await seedNotes(uid, [{ title: 'Shared', body: 'base text' }]);
      await openTile(phone.page, 'Shared');
      await openTile(laptop.page, 'Shared');
      await phone.context.setOffline(true);
      await row.offline(phone.page);
      await saveStatus(phone.page, 'Waiting for connection');
      await leave(phone.page);
      await row.online(laptop.page);
      await leave(laptop.page);
      await untilServerNotes(
        uid,
        (notes) => plainTextOf(notes.find((note) => note.id === id)?.content ?? null).includes('Bonline'),
        'the online edit stored',
      );
      await phone.context.setOffline(false);
      const notes = await untilServerNotes(
        uid,
        (all) => {
          const note = all.find((found) => found.id === id);
          const text = plainTextOf(note?.content ?? null);
          return row.words.every((word) => text.includes(word)) && (!row.title || note?.title === row.title);
        },
        'both edits stored',
      );
      const text = plainTextOf(notes.find((note) => note.id === id)?.content ?? null);
      const words = ['base', 'text', ...row.words];
      expect(words.map((word) => countWord(text, word))).toEqual(words.map(() => 1));
      const shown = row.title ?? 'Shared';
      await tile(laptop.page, shown)
        .filter({ hasText: row.words.at(0) as string })
        .waitFor();
    } finally {
      await closeDevices(phone, laptop);
    }
  });
});
