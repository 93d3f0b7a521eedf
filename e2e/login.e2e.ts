import { expect, it } from 'vitest';
import { openSettings, signInWithGoogle, signInWithoutAccount, waitForHome } from './support/flows';
import { androidPhone, describeInBrowser, expectAccessible, iPhone, openApp } from './support/harness';

// Records each root page as it appears, so a test can tell what showed first.
const recordPages = () => {
  const seen: string[] = [];
  (window as unknown as { seenPages: string[] }).seenPages = seen;
  new MutationObserver(() => {
    const page = document.querySelector('.kelvoras-stack-page > .ion-page');
    const name = !page
      ? 'none'
      : page.classList.contains('login-screen')
        ? 'login'
        : page.getAttribute('aria-busy')
          ? 'blank'
          : 'other';
    if (seen.at(-1) !== name) seen.push(name);
  }).observe(document, { subtree: true, childList: true, attributes: true });
};

const seenPages = (page: import('playwright-core').Page) =>
  page.evaluate(() =>
    (window as unknown as { seenPages: string[] }).seenPages.filter((name) => name !== 'none'),
  );

describeInBrowser('login screen', (browser) => {
  it('shows the blank page, then the login screen, which passes the accessibility check', async () => {
    const context = await browser().newContext({ ...androidPhone });
    await context.addInitScript(recordPages);
    const { page } = await openApp(browser(), { context });
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    expect(await seenPages(page)).toEqual(['blank', 'login']);
    await expect(
      page.getByText('Would you like to connect your notes to an account?').isVisible(),
    ).resolves.toBe(true);
    await expectAccessible(page);
    await context.close();
  });

  it('asks before going on without an account, and keeps the user across a reload', async () => {
    const context = await browser().newContext({ ...androidPhone });
    await context.addInitScript(recordPages);
    const { page, log } = await openApp(browser(), { context });
    await page.getByRole('button', { name: 'Maybe later' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });
    await dialog.waitFor();
    const text = await dialog.innerText();
    expect(text).toContain(
      "Connecting your notes to an account is not required, but you won't be able to share notes between your devices.",
    );
    expect(text).toContain('You can later connect your notes to an account via settings as well.');
    expect(await page.locator('ion-alert').getAttribute('class')).toMatch(/\bmd\b/);
    await expectAccessible(page);

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await page.getByLabel('Signing in').count()).toBe(0);
    expect(log.filter((line) => line.startsWith('analytics event: '))).toEqual([]);

    await signInWithoutAccount(page);
    expect(log.filter((line) => line.startsWith('analytics event: '))).toEqual([
      'analytics event: login_anonymous',
    ]);

    await page.reload();
    await waitForHome(page);
    expect(await seenPages(page)).not.toContain('login');
    await context.close();
  });

  it('signs in with a local Google account, logging login then login_sso_google', async () => {
    const { page, log, context } = await openApp(browser());
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await chooser.waitFor();
    await expectAccessible(page);
    await chooser.getByRole('button', { name: 'Next' }).click();
    await chooser.getByText('Enter a valid email address').waitFor();
    await chooser.getByText('Enter your name').waitFor();
    await chooser.getByRole('button', { name: 'Cancel' }).click();

    await signInWithGoogle(page, { email: 'ada@example.com', name: 'Ada Lovelace' });
    const events = log.filter((line) => line.startsWith('analytics event: '));
    expect(events.slice(-2)).toEqual(['analytics event: login', 'analytics event: login_sso_google']);

    // After signing out in the settings the account is offered the next time.
    await openSettings(page);
    expect(new URL(page.url()).pathname).toBe('/settings');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page
      .getByRole('alertdialog', { name: 'Confirm Logout' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByRole('button', { name: /ada@example.com/ }).waitFor();
    await context.close();
  });

  it('says the login failed when the account chooser is cancelled', async () => {
    const { page, log, context } = await openApp(browser());
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page
      .getByRole('dialog', { name: 'Choose an account' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await page.getByText('Login failed, please try again later.').waitFor();
    expect(await page.getByLabel('Signing in').count()).toBe(0);
    expect(log.some((line) => line.startsWith('google signIn failed: '))).toBe(true);
    await expectAccessible(page);
    await context.close();
  });

  it('shows the iOS-style dialog on an iPhone', async () => {
    const { page, context } = await openApp(browser(), { device: iPhone });
    await page.getByRole('button', { name: 'Maybe later' }).click();
    await page.getByRole('alertdialog', { name: 'Are you sure?' }).waitFor();
    expect(await page.locator('ion-alert').getAttribute('class')).toMatch(/\bios\b/);
    await expectAccessible(page);
    await context.close();
  });
});
