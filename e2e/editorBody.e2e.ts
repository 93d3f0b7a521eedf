import type { Locator, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import {
  editorBody,
  editorButton,
  leaveEditor,
  snackBarMessage,
  titleField,
  waitForStoredNotes,
} from './support/editorFlows';
import { openStoredNote, type Session, signedInSession, waitForNote } from './support/editorSessions';
import { describeInBrowser, iPhone } from './support/harness';
import { bundleStoreProbe } from './support/storeProbe';
import { eachOf, expectTouchTargets } from './support/touchTargets';

let probeCode: string;
beforeAll(async () => {
  probeCode = await bundleStoreProbe();
});

const kPalette = [
  0xffffffff, 0xfff28c82, 0xfffabd03, 0xfffff476, 0xffcdff90, 0xffa7feeb, 0xffcbf0f8, 0xffafcbfa, 0xffd7aefc,
  0xfffdcfe9, 0xffe6c9a9, 0xffe9eaee,
];
const kGrey = 'rgb(95, 99, 104)';
const kBlack = 'rgb(0, 0, 0)';
const kTickedGrey = 'rgba(0, 0, 0, 0.65)';
/** Long enough for the editor's save a couple of seconds after the last change. */
const kAutosaveWaitMs = 15_000;

function cssRgb(argb: number): string {
  return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
}

function lines(count: number): string {
  return JSON.stringify([
    { insert: `${Array.from({ length: count }, (_, i) => `Line ${i + 1}`).join('\n')}\n` },
  ]);
}

/** The colour an icon button's drawing is painted in: its svg or glyph. */
function iconColor(button: Locator): Promise<string> {
  return button
    .locator('svg, span[aria-hidden="true"]')
    .first()
    .evaluate((icon) => getComputedStyle(icon).color);
}

/** The page's colour, once the editor shows `color`. */
async function waitForNoteColor(page: Page, color: number): Promise<void> {
  const expected = cssRgb(color);
  await page.waitForFunction((rgb) => {
    const editor = document.querySelector('.note-editor');
    return editor !== null && getComputedStyle(editor).backgroundColor === rgb;
  }, expected);
}

/** Puts the cursor at the end of the body, as a tap after its last word does. */
async function caretAtEnd(page: Page): Promise<void> {
  await editorBody(page).evaluate((body) => {
    (body as HTMLElement).focus();
    const range = document.createRange();
    range.selectNodeContents(body.lastElementChild ?? body);
    range.collapse(false);
    getSelection()?.removeAllRanges();
    getSelection()?.addRange(range);
  });
  await page.getByRole('toolbar', { name: 'Formatting' }).waitFor();
}

const signedIn = (browser: () => import('playwright-core').Browser, device = {}): Promise<Session> =>
  signedInSession(browser(), probeCode, device);

describeInBrowser('the note body and its bars', (browser) => {
  it('draws every bar icon and the options button in the icon colour of each palette colour', async () => {
    const session = await signedIn(browser);
    const { page, context, device } = session;
    const id = await openStoredNote(session, { title: 'Colours', content: lines(1) });
    const buttons = [
      'Back',
      'Get text from camera',
      'Get text from image',
      'Speech to text',
      'Pin',
      'Archive',
    ];
    for (const color of kPalette) {
      await device.update(id, { color });
      await waitForNoteColor(page, color);
      const expected = color === 0xffffffff ? kGrey : kBlack;
      // Ionic eases a button's colour in over a few milliseconds.
      const drawn = () =>
        Promise.all(
          [...buttons, 'Note options'].map((name) =>
            iconColor(page.locator('.note-editor').getByTitle(name, { exact: true })),
          ),
        );
      await expect.poll(drawn, { message: cssRgb(color) }).toEqual(Array(buttons.length + 1).fill(expected));
    }
    await context.close();
  });

  it('gives the formatting buttons the note colour and keeps the line being typed above them', async () => {
    const session = await signedIn(browser);
    const { page, context } = session;
    await openStoredNote(session, { title: 'Long', content: lines(30), color: 0xfffff476 });
    await caretAtEnd(page);
    const toolbar = page.getByRole('toolbar', { name: 'Formatting' });
    expect(await toolbar.evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe(cssRgb(0xfffff476));
    for (const word of ['', 'one', 'two', 'three']) {
      await page.keyboard.press('Enter');
      await page.keyboard.type(`Typed ${word}`);
      const toolbarTop = (await toolbar.boundingBox())?.y ?? 0;
      await expect
        .poll(() =>
          editorBody(page).evaluate((body) => {
            const range = getSelection()?.getRangeAt(0);
            const caret = range?.getClientRects()[0] ?? body.lastElementChild?.getBoundingClientRect();
            return caret ? caret.bottom : Number.POSITIVE_INFINITY;
          }),
        )
        .toBeLessThanOrEqual(toolbarTop);
    }
    await context.close();
  });

  it('opens each note in a body readied ahead with its own text and state, and stores what was typed', async () => {
    const session = await signedIn(browser);
    const { page, context } = session;
    // The editor is readied once the list is there: these openings find its code and a body made ahead.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes('/richTextEditor-')),
    );
    const first = await openStoredNote(session, { title: 'First', content: lines(2) });
    expect(await editorBody(page).locator('p').allInnerTexts()).toEqual(['Line 1', 'Line 2']);
    expect(await editorBody(page).getAttribute('contenteditable')).toBe('true');
    await caretAtEnd(page);
    await page.keyboard.type(' typed');
    await leaveEditor(page);
    await waitForNote(page, first, (note) => (note.content ?? '').includes('Line 2 typed'));
    await openStoredNote(session, { title: 'Second', content: lines(1), state: 2 }, 'Archive');
    expect(await titleField(page).inputValue()).toBe('Second');
    expect(await editorBody(page).locator('p').allInnerTexts()).toEqual(['Line 1']);
    expect(await editorBody(page).getAttribute('contenteditable')).toBe('false');
    await context.close();
  });

  it('makes title and body editable at once when the note is restored in the editor, and follows its state', async () => {
    const session = await signedIn(browser);
    const { page, context, device } = session;
    const id = await openStoredNote(session, { title: 'Binned', content: lines(1), state: 3 }, 'Trash');
    expect(await editorBody(page).getAttribute('contenteditable')).toBe('false');
    await editorButton(page, 'Note options').click();
    await page.locator('ion-modal.note-bottom-sheet').getByRole('button', { name: 'Restore' }).click();
    expect(await snackBarMessage(page)).toBe('Note restored');
    await waitForNote(page, id, (note) => note.state === 0);
    await expect.poll(() => editorBody(page).getAttribute('contenteditable')).toBe('true');
    expect(await titleField(page).getAttribute('readonly')).toBeNull();
    await caretAtEnd(page);
    await page.keyboard.type(' and more');
    await waitForNote(page, id, (note) => (note.content ?? '').includes('Line 1 and more'), kAutosaveWaitMs);

    await device.update(id, { state: 2 });
    await expect.poll(() => editorBody(page).getAttribute('contenteditable')).toBe('false');
    expect(await titleField(page).getAttribute('readonly')).not.toBeNull();
    await context.close();
  });

  for (const [profile, device, size] of [
    ['Android', {}, 48],
    ['iPhone', { device: iPhone }, 44],
  ] as const) {
    it(`gives checklist boxes a ${size} px hit area on the ${profile} profile and greys ticked items`, async () => {
      const session = await signedIn(browser, device);
      const { page, context } = session;
      const checklist = JSON.stringify([
        { insert: 'Milk' },
        { insert: '\n', attributes: { list: 'unchecked' } },
        { insert: 'Eggs' },
        { insert: '\n', attributes: { list: 'checked' } },
        { insert: 'Bread' },
        { insert: '\n', attributes: { list: 'unchecked' } },
      ]);
      const id = await openStoredNote(session, { title: 'Shopping', content: checklist });
      const boxes = editorBody(page).locator('li > .ql-ui');
      for (const box of Object.values(await eachOf('box', boxes))) {
        const { width, height } = (await box.boundingBox()) ?? { width: 0, height: 0 };
        expect([width, height]).toEqual([size, size]);
      }
      await expectTouchTargets(await eachOf('box', boxes), size);
      const look = (item: Locator) =>
        item.evaluate((li) => {
          const style = getComputedStyle(li);
          return { line: style.textDecorationLine, color: style.color };
        });
      const items = editorBody(page).locator('li');
      expect(await look(items.nth(1))).toEqual({ line: 'line-through', color: kTickedGrey });
      expect((await look(items.nth(0))).line).toBe('none');

      // A press beside the glyph, within the box, ticks the item.
      const glyph = (await boxes.nth(0).boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
      await page.mouse.click(glyph.x + 3, glyph.y + glyph.height / 2);
      await waitForStoredNotes(
        page,
        (notes) => {
          const content = notes.find((note) => note.id === id)?.data.content;
          return content != null && JSON.parse(content)[1]?.attributes?.list === 'checked';
        },
        kAutosaveWaitMs,
      );
      await context.close();
    });
  }
});
