/**
 * Stored state that cannot be read, in Chromium on the built page beside the stand-in service:
 * a settings record broken while signed in no longer stops the next boot; the page comes back
 * home, tells once what was set aside, and keeps the broken text under a recovery key.
 */
import { describe, expect, it } from 'vitest';
import { openLogin, screenOf } from './app-screen';
import { expectNoConsoleErrors, startApp, startIptv } from './harness';
import { signInXtream } from './xtream-sign-in';

const BROKEN = '{"version":1,"initialized":true,"pin":{';

describe('stored state that cannot be read', () => {
  it('a broken settings record is set aside at boot: home again, one notice, the old text kept', async () => {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await openLogin(app.url);
    await signInXtream(page, iptv.url);
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');

    const key = await page.evaluate((broken) => {
      const settings = Object.keys(localStorage).find((name) => /^tavrel-local-state-v1:[0-9a-f]{32}:settings$/.test(name));
      if (settings) localStorage.setItem(settings, broken);
      return settings ?? '';
    }, BROKEN);
    expect(key).not.toBe('');

    await page.reload();
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    await expect.poll(() => page.locator('#notice').textContent()).toMatch(/^Não foi possível ler as configurações e o PIN do controle parental neste aparelho\./);
    expect(await page.locator('#notice').isVisible()).toBe(true);
    const stored = await page.evaluate((settings) => {
      const kept = Object.keys(localStorage).filter((name) => name.startsWith(`${settings}:recovery:`));
      return { kept: kept.map((name) => localStorage.getItem(name)), settings: JSON.parse(localStorage.getItem(settings) ?? 'null') };
    }, key);
    expect(stored.kept).toEqual([BROKEN]);
    expect(stored.settings).toMatchObject({ version: 1, initialized: true });

    // Told once: the next load finds a readable record and says nothing.
    await page.reload();
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    expect(await page.locator('#notice').isVisible()).toBe(false);
    expectNoConsoleErrors(page);
  });
});
