import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { answerDialog, titleField } from '../support/editorFlows';
import { describeInBrowser } from '../support/harness';
import {
  closeDevices,
  countWord,
  createNote,
  type Device,
  leave,
  openTile,
  plainTextOf,
  saveStatus,
  twoDevices,
  typeAtEnd,
  typeAtStart,
  untilServerNotes,
} from './support/cloudDevices';

type Edit = (page: Page, word: string) => Promise<void>;

const retitle: Edit = async (page, word) => {
  await titleField(page).fill(`Title ${word}`);
  await typeAtEnd(page, ` ${word}`);
};

/** Where both devices edit the note at once: a place in the body for each, or the title. */
const places: ReadonlyArray<{ place: string; phone: Edit; laptop: Edit; title?: true }> = [
  { place: 'in different places', phone: (page, word) => typeAtStart(page, `${word} `), laptop: endWith },
  { place: 'at the same place', phone: endWith, laptop: endWith },
  { place: 'in the title', phone: retitle, laptop: retitle, title: true },
];

function endWith(page: Page, word: string): Promise<void> {
  return typeAtEnd(page, ` ${word}`);
}

/** How both leave their edit to the store at once. */
const ways: ReadonlyArray<{ way: string; leave: (device: Device) => Promise<void> }> = [
  { way: 'the typing save', leave: (device) => saveStatus(device.page, 'Saved') },
  { way: 'Back', leave: (device) => leave(device.page) },
];

const rows = places.flatMap((place) => ways.map((way) => ({ ...place, ...way })));

describeInBrowser('cloud mode: two devices edit one note at once', (browser) => {
  it.each(rows)('both edit $place and leave it to $way: every word of both is stored once', async (row) => {
    const [phone, laptop, uid] = await twoDevices(browser());
    try {
      const id = await createNote(phone, uid, 'Shared', 'base text');
      await openTile(phone.page, 'Shared');
      await openTile(laptop.page, 'Shared');
      await Promise.all([row.phone(phone.page, 'Aphone'), row.laptop(laptop.page, 'Blaptop')]);
      const left = Promise.all([row.leave(phone), row.leave(laptop)]);
      let kept = '';
      if (row.title) {
        // The device whose save comes second is asked, as in local mode; it keeps its own title.
        const asked = await Promise.any(
          [phone, laptop].map(async (device) => {
            await device.page.getByRole('alertdialog', { name: 'Changed elsewhere too' }).waitFor();
            return device;
          }),
        );
        await answerDialog(asked.page, 'Changed elsewhere too', 'Keep mine');
        kept = asked === phone ? 'Title Aphone' : 'Title Blaptop';
      }
      await left;
      const [stored] = await untilServerNotes(
        uid,
        (notes) => {
          const note = notes.find((found) => found.id === id);
          const text = plainTextOf(note?.content ?? null);
          return text.includes('Aphone') && text.includes('Blaptop') && (!row.title || note?.title === kept);
        },
        'both words in the stored note',
      ).then((notes) => notes.filter((note) => note.id === id));
      const text = plainTextOf(stored?.content ?? null);
      expect(['base', 'text', 'Aphone', 'Blaptop'].map((word) => countWord(text, word))).toEqual([
        1, 1, 1, 1,
      ]);
    } finally {
      await closeDevices(phone, laptop);
    }
  });

  it('both type for a while, each typing save meeting the other: every word of both is stored once', async () => {
    const [phone, laptop, uid] = await twoDevices(browser());
    try {
      const id = await createNote(phone, uid, 'Long', 'base');
      await openTile(phone.page, 'Long');
      await openTile(laptop.page, 'Long');
      const words: string[] = [];
      for (const round of [1, 2, 3, 4]) {
        words.push(`A${round}`, `B${round}`);
        await Promise.all([endWith(phone.page, `A${round}`), endWith(laptop.page, `B${round}`)]);
        await Promise.all([saveStatus(phone.page, 'Saved'), saveStatus(laptop.page, 'Saved')]);
      }
      const notes = await untilServerNotes(
        uid,
        (all) =>
          words.every((word) =>
            plainTextOf(all.find((note) => note.id === id)?.content ?? null).includes(word),
          ),
        'every word of both in the stored note',
      );
      const text = plainTextOf(notes.find((note) => note.id === id)?.content ?? null);
      expect(words.map((word) => countWord(text, word))).toEqual(words.map(() => 1));
    } finally {
      await closeDevices(phone, laptop);
    }
  });
});
