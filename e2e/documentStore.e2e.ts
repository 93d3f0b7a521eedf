import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import type { ContractOutcome, Delivery } from '../src/platform/documentStore/browserStoreProbe';
import { baseURL, describeInBrowser } from './support/harness';
import { bundleStoreProbe, openStoreProbe, type ProbeWindow } from './support/storeProbe';

describeInBrowser('the local document store in Chromium', (browser) => {
  let code = '';
  beforeAll(async () => {
    code = await bundleStoreProbe();
  });

  it('keeps the document-store contract', async () => {
    const context = await browser().newContext();
    const page = await openStoreProbe(context, code, baseURL);
    const outcomes: ContractOutcome[] = await page.evaluate(() =>
      (window as unknown as ProbeWindow).kelvorasStoreProbe.runContract(),
    );
    expect(outcomes.length).toBeGreaterThan(10);
    expect(outcomes.filter((outcome) => !outcome.passed)).toEqual([]);
    await context.close();
  });

  it("shows each page's adds and updates in the other page's live query, as between two tabs", async () => {
    const context = await browser().newContext();
    const [first, second] = [
      await openStoreProbe(context, code, baseURL),
      await openStoreProbe(context, code, baseURL),
    ];
    const uid = `shared${Date.now()}`;
    for (const page of [first, second]) {
      await page.evaluate((id) => {
        const probe = (window as unknown as ProbeWindow).kelvorasStoreProbe;
        probe.signIn(id);
        probe.watchActiveNotes();
      }, uid);
    }
    const lastDelivery = (page: Page) =>
      page.evaluate(() => (window as unknown as ProbeWindow).kelvorasStoreProbe.deliveries().at(-1));
    const until = async (page: Page, check: (delivery: Delivery | undefined) => boolean) => {
      await expect.poll(async () => check(await lastDelivery(page)), { timeout: 5000 }).toBe(true);
    };

    const added = await second.evaluate(() => (window as unknown as ProbeWindow).kelvorasStoreProbe.add());
    await until(first, (delivery) => delivery?.ids.join() === added);
    await second.evaluate(
      (id) =>
        (window as unknown as ProbeWindow).kelvorasStoreProbe.update(id, {
          title: 'Changed in the second tab',
        }),
      added,
    );
    await until(first, (delivery) => delivery?.titles[0] === 'Changed in the second tab');

    const pinned = await first.evaluate(() =>
      (window as unknown as ProbeWindow).kelvorasStoreProbe.add({
        title: 'Pinned in the first tab',
        content: null,
        color: null,
        state: 1,
        createdAt: 0,
        modifiedAt: 0,
      }),
    );
    await until(second, (delivery) => delivery?.ids.join() === [pinned, added].join());
    await context.close();
  });
});
