import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  editorBody,
  editorButton,
  leaveEditor,
  recordNotifications,
  shownNotifications,
  storedNotes,
  titleField,
  waitForEditor,
  waitForStoredNotes,
} from './support/editorFlows';
import { openNewNote, signInWithoutAccount } from './support/flows';
import { androidPhone, describeInBrowser, openApp } from './support/harness';

async function startNewNote(page: Page): Promise<void> {
  await openNewNote(page);
  await waitForEditor(page);
}

describeInBrowser('note editor', (browser) => {
  it('saves nothing for an untouched new note, and creates one with only a title', async () => {
    const { page, context } = await openApp(browser());
    await signInWithoutAccount(page);
    await startNewNote(page);
    await leaveEditor(page);
    await page.waitForTimeout(300);
    expect(await storedNotes(page)).toEqual([]);

    await startNewNote(page);
    await titleField(page).fill('Shopping');
    await leaveEditor(page);
    const [saved] = await waitForStoredNotes(page, (notes) => notes.length === 1);
    expect(saved?.data).toMatchObject({ title: 'Shopping', content: null, state: 0 });
    await context.close();
  });
});
