/*
 * Loads the served login page and five content pages in a fresh browser page each, requiring a 200
 * response and a clean console once the network is quiet.
 */
import { describe, expect, it } from 'vitest';
import { expectNoConsoleErrors, newPage, startApp } from './harness';

describe('the built page', () => {
  it('boots to its login screen without a console error', async () => {
    const app = await startApp();
    const page = await newPage();
    const response = await page.goto(`${app.url}/`);
    expect(response?.status()).toBe(200);
    // `isVisible()` answers at once without waiting, so the poll repeats it until the script shows
    // the view.
    await expect.poll(() => page.locator('#login-view').isVisible()).toBe(true);
    // Errors logged by late requests must come before the console check.
    await page.waitForLoadState('networkidle');
    expectNoConsoleErrors(page);
  });

  it.each(['ajuda', 'privacidade', 'privacy-en', 'privacy-ko', 'termos'])('serves the content page %s', async (name) => {
    const app = await startApp();
    const page = await newPage();
    const response = await page.goto(`${app.url}/${name}.html`);
    expect(response?.status()).toBe(200);
    await page.waitForLoadState('networkidle');
    expectNoConsoleErrors(page);
  });
});
