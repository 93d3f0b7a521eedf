import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openDrawer, signInWithoutAccount, waitForHome } from './support/flows';
import { describeInBrowser, openApp } from './support/harness';

const drawer = (page: Page) => page.getByRole('navigation', { name: 'Drawer' });

async function waitForDrawerClosed(page: Page): Promise<void> {
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

describeInBrowser('back with the drawer open', (browser) => {
  it('closes the drawer and stays in the app; a drawer closed by a tap leaves nothing for back to close', async () => {
    const { page, context } = await openApp(browser());
    await signInWithoutAccount(page);
    const appAddress = page.url();

    await openDrawer(page);
    await page.goBack();
    await waitForDrawerClosed(page);
    await waitForHome(page);
    expect(page.url()).toBe(appAddress);

    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Trash' }).click();
    await waitForDrawerClosed(page);
    await page.getByRole('heading', { name: 'Trash' }).waitFor();
    // The next back leaves the app, for the page the browser showed before it.
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('takes the settings page over the drawer: back from it shows home, and the next back leaves', async () => {
    const { page, context } = await openApp(browser());
    await signInWithoutAccount(page);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.goBack();
    await waitForHome(page);
    await page.getByRole('heading', { name: 'Settings' }).waitFor({ state: 'detached' });
    expect(await page.locator('ion-menu.show-menu').count()).toBe(0);
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });
});
