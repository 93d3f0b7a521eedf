import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import {
  editorBody,
  leaveEditor,
  openNoteTile,
  signedInUid,
  snackBarMessage,
  storedNotes,
  waitForStoredNotes,
} from './support/editorFlows';
import { signInWithoutAccount } from './support/flows';
import { type AppPage, describeInBrowser, openApp } from './support/harness';
import { bundleStoreProbe, openStoreProbe, type ProbeWindow } from './support/storeProbe';

const kWhen = 1_700_000_000_000;
const kFormula = '[{"insert":"Before "},{"insert":{"formula":"e=mc^2"}},{"insert":" after\\n"}]';
const kUnknownItem = '[{"insert":"Before "},{"insert":{"foo":"bar"}},{"insert":" after\\n"}]';

const monthDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
/** The bottom bar's text for a modification time, in this machine's time zone as the browser's. */
const edited = (ms: number) => `Edited ${monthDay.format(new Date(ms))}`;

function note(title: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { title, content: null, color: null, state: 0, createdAt: kWhen, modifiedAt: kWhen, ...fields };
}

/** Documents that other clients and earlier versions could leave, each with what its editor shows. */
const readable: ReadonlyArray<{
  title: string;
  data: Record<string, unknown>;
  body: string;
  edited: string;
}> = [
  { title: 'From the far future', data: { modifiedAt: 9e15 }, body: '', edited: edited(8.64e15) },
  {
    title: 'From the far past',
    data: { createdAt: -9e15, modifiedAt: -9e15 },
    body: '',
    edited: edited(-8.64e15),
  },
  {
    title: 'With a formula',
    data: { content: kFormula },
    body: 'Before Unsupported item after',
    edited: edited(kWhen),
  },
  {
    title: 'With an unknown item',
    data: { content: kUnknownItem },
    body: 'Before Unsupported item after',
    edited: edited(kWhen),
  },
  { title: 'With a field of a newer version', data: { reminderAt: kWhen }, body: '', edited: edited(kWhen) },
  {
    title: 'Not JSON',
    data: { content: '[Shopping] milk, eggs' },
    body: '[Shopping] milk, eggs',
    edited: edited(kWhen),
  },
  { title: 'Not a document', data: { content: '[1,2,3]' }, body: '[1,2,3]', edited: edited(kWhen) },
  {
    title: "An earlier version's note",
    data: { content: 'Legacy text', createdAt: null, modifiedAt: null },
    body: 'Legacy text',
    edited: edited(0),
  },
];

/** A wrong type in every field: none of these can be read, so none is shown. */
const unreadable = [
  note('ignored', { title: 42 }),
  note('Content of another kind', { content: { ops: [] } }),
  note('Colour as text', { color: '#ffffff' }),
  note('Fractional state', { state: 1.5 }),
  note('Creation as text', { createdAt: 'yesterday' }),
  note('Modification as a flag', { modifiedAt: true }),
];

let probeCode: string;
beforeAll(async () => {
  probeCode = await bundleStoreProbe();
});

/**
 * Signs in without account and stores the documents past the local checks from another tab, as another
 * client could; the home screen's live list takes them in.
 */
async function withStored(app: AppPage, documents: readonly Record<string, unknown>[]): Promise<string[]> {
  const { page, context } = app;
  await signInWithoutAccount(page);
  const uid = await signedInUid(page);
  const probe = await openStoreProbe(context, probeCode, new URL(page.url()).origin);
  const ids = await probe.evaluate(
    ([user, docs]) => {
      const store = (window as unknown as ProbeWindow).kelvorasStoreProbe;
      store.useDatabase('kelvoras-local-store');
      store.signIn(user as string);
      return store.seedDocuments(docs as object[]);
    },
    [uid, documents] as const,
  );
  await probe.close();
  await page.bringToFront();
  return ids;
}

async function expectNoWhitePage(app: AppPage): Promise<void> {
  expect(app.log.filter((line) => line.startsWith('page error'))).toEqual([]);
  expect(await app.page.locator('#root').innerText()).not.toBe('');
}

/** The body's text as a reader sees it (Quill guards its embedded items with invisible characters). */
async function bodyText(page: Page): Promise<string> {
  return (await editorBody(page).innerText()).replace(/\uFEFF/g, '');
}

async function typeAtTheEnd(page: Page, text: string): Promise<void> {
  // Focus that does not come from a tap puts the cursor at the end of the text.
  await editorBody(page).focus();
  await page.keyboard.type(text);
}

describeInBrowser('documents that other clients and earlier versions stored', (browser) => {
  it('the home screen shows every readable note and says once how many could not be shown', async () => {
    const app = await openApp(browser());
    const ids = await withStored(app, [
      ...readable.map(({ title, data }) => note(title, data)),
      ...unreadable,
    ]);
    const { page, log } = app;
    expect(await snackBarMessage(page)).toBe('6 notes could not be shown');
    for (const { title } of readable) await page.getByRole('button', { name: title, exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'With a formula', exact: true }).innerText()).toContain(
      'Unsupported item',
    );
    const unreadableIds = ids.slice(readable.length);
    for (const id of unreadableIds) {
      expect(log.filter((line) => line.startsWith(`skipped unreadable note ${id}: field`))).toHaveLength(1);
    }
    await expectNoWhitePage(app);
    await app.context.close();
  });

  it('counts the documents that no view can list: a state given as text, a record without fields', async () => {
    const app = await openApp(browser());
    const { page, log } = app;
    await signInWithoutAccount(page);
    const collection = `notes-${await signedInUid(page)}`;
    const records = [
      { collection, id: 'stateAsText', data: note('State as text', { state: '0' }) },
      { collection, id: 'noFields', data: null },
      { collection, id: 'readable', data: note('Readable') },
    ];
    // Written straight into the database, as a tool or an earlier version could leave them.
    await page.evaluate(
      (documents) =>
        new Promise<void>((done, fail) => {
          const open = indexedDB.open('kelvoras-local-store');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const write = open.result.transaction('documents', 'readwrite');
            for (const document of documents) write.objectStore('documents').put(document);
            write.oncomplete = () => {
              open.result.close();
              done();
            };
            write.onerror = () => fail(write.error);
          };
        }),
      records,
    );
    await page.reload();
    expect(await snackBarMessage(page)).toBe('2 notes could not be shown');
    await page.getByRole('button', { name: 'Readable', exact: true }).waitFor();
    expect(log.filter((line) => line.startsWith('skipped unreadable note stateAsText: '))).toEqual([
      'skipped unreadable note stateAsText: field "state" is "0", not from 0 to 3',
    ]);
    expect(log.filter((line) => line.startsWith('skipped unreadable note noFields: '))).toHaveLength(1);
    // Told, and kept as they are.
    const stored = await storedNotes(page);
    expect(stored.map(({ id, data }) => ({ id, data })).sort((a, b) => a.id.localeCompare(b.id))).toEqual(
      records.map(({ id, data }) => ({ id, data })).sort((a, b) => a.id.localeCompare(b.id)),
    );
    await expectNoWhitePage(app);
    await app.context.close();
  });

  it('every readable one opens in the editor, shows its body and date, and closes again', async () => {
    const app = await openApp(browser());
    await withStored(
      app,
      readable.map(({ title, data }) => note(title, data)),
    );
    const { page } = app;
    for (const { title, body, edited: shownDate } of readable) {
      await openNoteTile(page, title);
      if (body) await expect.poll(() => bodyText(page)).toBe(body);
      expect(await page.locator('.note-editor__edited').innerText()).toBe(shownDate);
      await leaveEditor(page);
      await expectNoWhitePage(app);
    }
    await app.context.close();
  });

  it('an edit keeps the items the editor cannot draw and the fields it does not know, as stored', async () => {
    const app = await openApp(browser());
    const [formulaId, extraId] = await withStored(app, [
      note('With a formula', { content: kFormula }),
      note('With a field of a newer version', { reminderAt: kWhen, content: '[{"insert":"Old\\n"}]' }),
    ]);
    const { page } = app;
    await openNoteTile(page, 'With a formula');
    await typeAtTheEnd(page, ' and more');
    await expect.poll(() => bodyText(page)).toBe('Before Unsupported item after and more');
    await leaveEditor(page);
    await openNoteTile(page, 'With a field of a newer version');
    await typeAtTheEnd(page, ' and new');
    await leaveEditor(page);
    const stored = await waitForStoredNotes(page, (notes) =>
      notes.some((stored) => stored.id === extraId && stored.data.content?.includes('and new')),
    );
    expect(stored.find((stored) => stored.id === formulaId)?.data.content).toBe(
      '[{"insert":"Before "},{"insert":{"formula":"e=mc^2"}},{"insert":" after and more\\n"}]',
    );
    expect(stored.find((stored) => stored.id === extraId)?.data).toMatchObject({
      reminderAt: kWhen,
      content: '[{"insert":"Old and new\\n"}]',
    });
    expect((await storedNotes(page)).length).toBe(2);
    await expectNoWhitePage(app);
    await app.context.close();
  });
});
