import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** "Maybe later", then "Continue without account": the home route opens. */
export async function signInWithoutAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Maybe later' }).click();
  await page.getByRole('button', { name: 'Continue without account' }).click();
  await waitForHome(page);
}

/** The home screen is showing: its menu button and its date line or view title. */
export async function waitForHome(page: Page): Promise<void> {
  await page.locator('.home-screen').getByRole('button', { name: 'Menu' }).waitFor();
}

/** Opens the drawer from the home screen's menu button; it is open when its entries can be pressed. */
export async function openDrawer(page: Page): Promise<void> {
  await page.locator('.home-screen').getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.getByRole('navigation', { name: 'Drawer' }).getByRole('button', { name: 'Settings' }).waitFor();
}

/** Opens the settings page from the home screen's drawer. */
export async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('navigation', { name: 'Drawer' }).getByRole('button', { name: 'Settings' }).click();
}

/** "Sign out" on the settings page, confirmed: the login screen shows. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page
    .getByRole('alertdialog', { name: 'Confirm Logout' })
    .getByRole('button', { name: 'Yes' })
    .click();
  await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
}

/** Opens the editor for a new note from the home screen. */
export async function openNewNote(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'New note' }).click();
}

/** "Continue with Google" through the local account chooser, adding the account when it is new. */
export async function signInWithGoogle(
  page: Page,
  account = { email: 'ada@example.com', name: 'Ada' },
): Promise<void> {
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.waitFor();
  const known = chooser.getByRole('button', { name: new RegExp(account.email) });
  if (await known.count()) {
    await known.click();
  } else {
    const another = chooser.getByRole('button', { name: 'Use another account' });
    if (await another.count()) await another.click();
    await chooser.getByLabel('Email').fill(account.email);
    await chooser.getByLabel('Name').fill(account.name);
    await chooser.getByRole('button', { name: 'Next' }).click();
  }
  await waitForHome(page);
}

export async function expectVisible(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor();
  expect(await page.getByText(text, { exact: true }).first().isVisible()).toBe(true);
}
