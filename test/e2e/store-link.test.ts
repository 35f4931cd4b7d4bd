/**
 * The store link of the settings' account page in Chromium on the built page, with the remote's
 * keys: a plain browser reaches it on the account page and OK opens the store's web listing in a
 * new window; the Android shell's TV form gets no link.
 */
import { describe, expect, it } from 'vitest';
import { openLogin } from './app-screen';
import { expectNoConsoleErrors, startApp } from './harness';
import { dialogOpen, focusVisible, reach, TV } from './remote-keys';

const TV_FORM = 'Mozilla/5.0 (Linux; Android 12; wv) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 TavrelApp/android/3.1 TavrelMedia/1 TavrelForm/tv';

async function openAccountPage(url: string, userAgent?: string) {
  const page = await openLogin(url, { ...TV, userAgent });
  await page.focus('#settings');
  await page.keyboard.press('Enter');
  await expect.poll(() => dialogOpen(page, 'settings-dialog')).toBe(true);
  expect(await page.locator('[data-settings-page="account"]').isVisible()).toBe(true);
  return page;
}

describe('the store link on the account page', () => {
  it('in a plain browser the remote reaches it and OK opens the store listing in a new window', async () => {
    const app = await startApp();
    const page = await openAccountPage(app.url);
    // The store itself stays off the network of the test: its listing is answered here.
    await page.context().route('https://play.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Google Play</title>' }));
    const store = page.locator('[data-settings-page="account"] > #play-store-open');
    expect(await store.textContent()).toBe('Ver na Google Play');
    await reach(page, '#play-store-open');
    expect(await focusVisible(page)).toBe(true);
    const [listing] = await Promise.all([page.context().waitForEvent('page'), page.keyboard.press('Enter')]);
    expect(listing.url()).toBe('https://play.google.com/store/search?q=Tavrel&c=apps');
    // The page stays where it was.
    expect(await dialogOpen(page, 'settings-dialog')).toBe(true);
    expectNoConsoleErrors(page);
  });

  it("the Android shell's TV form gets no store link", async () => {
    const app = await startApp();
    const page = await openAccountPage(app.url, TV_FORM);
    expect(await page.locator('#play-store-open').count()).toBe(0);
  });
});
