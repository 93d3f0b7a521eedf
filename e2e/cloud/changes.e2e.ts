import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { editorButton, titleField } from '../support/editorFlows';
import { openSettings, signInWithGoogle, signInWithoutAccount } from '../support/flows';
import { describeInBrowser } from '../support/harness';
import {
  closeDevices,
  closeWithAction,
  createNote,
  type Device,
  leave,
  newAccount,
  openDevice,
  openOptions,
  openTile,
  showView,
  tile,
  typeAtEnd,
  uidOf,
  untilServerNotes,
} from './support/cloudDevices';

/** One kind of change: what the phone does, and what the laptop, on its list of notes, then shows. */
interface ChangeKind {
  readonly kind: string;
  readonly state?: number;
  change(page: Page): Promise<void>;
  shown(page: Page): Promise<void>;
}

const pinnedHeader = (page: Page) => page.locator('.home-section-header', { hasText: 'PINNED' });

async function stateAction(page: Page, label: string): Promise<void> {
  const sheet = await openOptions(page);
  await sheet.getByRole('button', { name: label, exact: true }).click();
}

const kinds: readonly ChangeKind[] = [
  {
    kind: 'a new note',
    change: async (page) => {
      await page.getByRole('button', { name: 'New note' }).click();
      await titleField(page).fill('Second');
      await typeAtEnd(page, 'another note');
      await leave(page);
    },
    shown: (page) => tile(page, 'Second').waitFor(),
  },
  {
    kind: 'a new title',
    change: async (page) => {
      await openTile(page, 'First');
      await titleField(page).fill('Renamed');
      await leave(page);
    },
    shown: (page) => tile(page, 'Renamed').waitFor(),
  },
  {
    kind: 'new words in the body',
    change: async (page) => {
      await openTile(page, 'Renamed');
      await typeAtEnd(page, ' appended');
      await leave(page);
    },
    shown: (page) => tile(page, 'Renamed').filter({ hasText: 'appended' }).waitFor(),
  },
  {
    kind: 'a colour',
    change: async (page) => {
      await openTile(page, 'Renamed');
      const sheet = await openOptions(page);
      await sheet.getByRole('button', { name: 'Teal', exact: true }).click();
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await leave(page);
    },
    shown: async (page) => {
      const item = tile(page, 'Renamed').locator('.note-item');
      // Teal, 0xFFA7FFEB, as the tile draws it.
      await expect
        .poll(() => item.evaluate((element) => getComputedStyle(element).backgroundColor))
        .toMatch(/^rgb\(167, 25[45], 235\)$/);
    },
  },
  {
    kind: 'a pin',
    state: 1,
    change: async (page) => {
      await openTile(page, 'Renamed');
      await editorButton(page, 'Pin').click();
      await editorButton(page, 'Unpin').waitFor();
      await leave(page);
    },
    shown: (page) => pinnedHeader(page).waitFor(),
  },
  {
    kind: 'an unpin',
    state: 0,
    change: async (page) => {
      await openTile(page, 'Renamed');
      await editorButton(page, 'Unpin').click();
      await editorButton(page, 'Pin').waitFor();
      await leave(page);
    },
    shown: (page) => pinnedHeader(page).waitFor({ state: 'detached' }),
  },
  {
    kind: 'archiving',
    state: 2,
    change: async (page) => {
      await openTile(page, 'Renamed');
      await editorButton(page, 'Archive').click();
      await page.locator('.note-editor').waitFor({ state: 'detached' });
      await tile(page, 'Renamed').waitFor({ state: 'detached' });
    },
    shown: (page) => tile(page, 'Renamed').waitFor({ state: 'detached' }),
  },
  {
    kind: 'unarchiving',
    state: 0,
    change: async (page) => {
      await showView(page, 'Archive');
      await openTile(page, 'Renamed');
      await editorButton(page, 'Unarchive').click();
      await editorButton(page, 'Archive').waitFor();
      await leave(page);
      await showView(page, 'Notes');
    },
    shown: (page) => tile(page, 'Renamed').waitFor(),
  },
  {
    kind: 'the trash',
    state: 3,
    change: async (page) => {
      await openTile(page, 'Renamed');
      await closeWithAction(page, 'Delete');
      await tile(page, 'Renamed').waitFor({ state: 'detached' });
    },
    shown: (page) => tile(page, 'Renamed').waitFor({ state: 'detached' }),
  },
  {
    kind: 'a restore',
    state: 0,
    change: async (page) => {
      await showView(page, 'Trash');
      await openTile(page, 'Renamed');
      await stateAction(page, 'Restore');
      // The restored note stays open, and can be edited again.
      await editorButton(page, 'Archive').waitFor();
      await leave(page);
      await showView(page, 'Notes');
    },
    shown: (page) => tile(page, 'Renamed').waitFor(),
  },
];

describeInBrowser('cloud mode: every change on one device shows on the other', (browser) => {
  it('an anonymous phone links a Google account, and the laptop on that account follows each change', async () => {
    const account = newAccount();
    const phone = await openDevice(browser(), 'phone');
    let laptop: Device | undefined;
    try {
      await signInWithoutAccount(phone.page);
      // Made while anonymous, the note stays the user's once the account is linked.
      await phone.page.getByRole('button', { name: 'New note' }).click();
      await titleField(phone.page).fill('First');
      await typeAtEnd(phone.page, 'written before linking');
      await leave(phone.page);
      // Linking from the settings returns to the home screen by itself.
      await openSettings(phone.page);
      await signInWithGoogle(phone.page, account);
      const uid = await uidOf(account.email);
      laptop = await openDevice(browser(), 'laptop', account);
      await tile(laptop.page, 'First').waitFor();
      for (const step of kinds) {
        await phone.page.bringToFront();
        await step.change(phone.page);
        await step.shown(laptop.page).catch((error: unknown) => {
          throw new Error(`${step.kind} did not show on the other device`, { cause: error });
        });
        if (step.state !== undefined) {
          await untilServerNotes(
            uid,
            (notes) => notes.some((note) => note.title === 'Renamed' && note.state === step.state),
            `${step.kind} stored`,
          );
        }
      }
      await createNote(phone, uid, 'Last', 'one more').then(() =>
        tile(laptop?.page as Page, 'Last').waitFor(),
      );
    } finally {
      await closeDevices(phone, ...(laptop ? [laptop] : []));
    }
  });
});
