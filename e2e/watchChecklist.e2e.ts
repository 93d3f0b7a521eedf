import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { editorButton, leaveEditor, openNoteTile, otherDevice, snackBar } from './support/editorFlows';
import { waitForNote } from './support/editorSessions';
import { signInWithoutAccount } from './support/flows';
import { androidPhone, baseURL, describeInBrowser, openApp } from './support/harness';
import { bundleStoreProbe } from './support/storeProbe';

const checklist = JSON.stringify([
  { insert: 'Milk' },
  { insert: '\n', attributes: { list: 'checked' } },
  { insert: 'Eggs' },
  { insert: '\n', attributes: { list: 'unchecked' } },
  { insert: 'Tea' },
  { insert: '\n', attributes: { list: 'unchecked' } },
]);

/** The lines of a stored checklist, as "x Milk" for a ticked item and "- Eggs" for one to tick. */
function itemsOf(content: string | null): string[] {
  const ops = JSON.parse(content ?? '[]') as Array<{ insert: string; attributes?: { list?: string } }>;
  const items: string[] = [];
  let text = '';
  for (const op of ops) {
    if (op.insert === '\n') {
      items.push(`${op.attributes?.list === 'checked' ? 'x' : '-'} ${text}`);
      text = '';
    } else text += op.insert;
  }
  return items;
}

let probeCode: string;
beforeAll(async () => {
  probeCode = await bundleStoreProbe();
});

/** What the tests use of the worker's global scope, which the page's types do not describe. */
type WorkerScope = {
  registration: ServiceWorkerRegistration;
  kelvorasNotificationClick(notification: Notification, action: string): Promise<void>;
};

interface WorkerNotification {
  title: string;
  body: string;
  actions: string[];
}

/** The notifications the service worker shows now. */
function workerNotifications(worker: Worker): Promise<WorkerNotification[]> {
  return worker.evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map((shown: Notification) => ({
      title: shown.title,
      body: shown.body,
      actions: ((shown as unknown as { actions: Array<{ title: string }> }).actions ?? []).map(
        (a) => a.title,
      ),
    })),
  );
}

async function untilWorkerShows(worker: Worker, body: string): Promise<WorkerNotification> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const shown = (await workerNotifications(worker)).find((notification) => notification.body === body);
    if (shown) return shown;
    if (Date.now() > deadline) throw new Error(`the worker never showed ${JSON.stringify(body)}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Presses "Tick next" on the notification shown, as the watch does: the worker hears the click. */
function pressTickNext(worker: Worker): Promise<void> {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [shown] = await scope.registration.getNotifications();
    if (!shown) throw new Error('no notification is shown');
    await scope.kelvorasNotificationClick(shown, 'tick-next');
  });
}

async function appWithWorker(
  browser: Browser,
  context: BrowserContext,
): Promise<{ page: Page; worker: Worker }> {
  const { page } = await openApp(browser, { context });
  await signInWithoutAccount(page);
  // The worker is registered once the first screen is up and the browser is idle.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  return { page, worker };
}

describeInBrowser('a checklist on the watch', (browser) => {
  it('is sent in its shape with "Tick next", which ticks the stored note, open or not, and posts it again', async () => {
    const context = await browser().newContext({ ...androidPhone });
    await context.grantPermissions(['notifications'], { origin: baseURL });
    try {
      const { page, worker } = await appWithWorker(browser(), context);
      const device = await otherDevice(page, context, probeCode);
      const id = await device.add({ title: 'Groceries', content: checklist });
      await openNoteTile(page, 'Groceries');
      await editorButton(page, 'Send to watch').click();
      await snackBar(page).last().locator('.toast-message', { hasText: 'Sent to watch' }).waitFor();
      expect(await untilWorkerShows(worker, '☑ Milk\n☐ Eggs\n☐ Tea')).toEqual({
        title: 'Groceries',
        body: '☑ Milk\n☐ Eggs\n☐ Tea',
        actions: ['Tick next'],
      });
      await leaveEditor(page);

      await pressTickNext(worker);
      const ticked = await waitForNote(
        page,
        id,
        (data) => itemsOf(data.content).join() === 'x Milk,x Eggs,- Tea',
      );
      expect(ticked?.title).toBe('Groceries');
      await untilWorkerShows(worker, '☑ Milk\n☑ Eggs\n☐ Tea');

      // With no page of the app open the worker keeps the press and opens the app (here the test opens
      // it: a worker may open a page only from a real click), which ticks the note as it starts.
      await page.close();
      await pressTickNext(worker);
      const { page: reopened } = await openApp(browser(), { context });
      await waitForNote(reopened, id, (data) => itemsOf(data.content).join() === 'x Milk,x Eggs,x Tea');
      const last = await untilWorkerShows(worker, '☑ Milk\n☑ Eggs\n☑ Tea');
      expect(last.actions).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
