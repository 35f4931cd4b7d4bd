/**
 * Stored state that cannot be read, in Chromium on the built page beside the stand-in service:
 * a settings record broken while signed in no longer stops the next boot; the page comes back
 * home, tells once what was set aside, and keeps the broken text under a recovery key. A broken
 * record too large to copy, in a full storage, is held in memory: home again, told once, every
 * stored key as it was until the user drops the damaged copy from the storage page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openLogin, screenOf } from './app-screen';
import { expectNoConsoleErrors, startApp, startIptv } from './harness';
import { openPage, openSettingsFromHome, reach, TV } from './remote-keys';
import { signInXtream } from './xtream-sign-in';

const BROKEN = '{"version":1,"initialized":true,"pin":{';
const SETTINGS_KEY = /^tavrel-local-state-v1:[0-9a-f]{32}:settings$/;

const SAVED_ACCESSES_KEY = 'tavrel-saved-accesses-v1';

/**
 * Every stored key with a digest of its text, to compare storage before and after. The saved
 * accesses are sealed again with a fresh nonce at every start: they are stood for by their
 * device id and sealed length.
 */
const storedDigests = (page: Page) =>
  page.evaluate(async (vaultKey) => {
    const digests: Record<string, string> = {};
    for (const key of Object.keys(localStorage).sort()) {
      const text = localStorage.getItem(key) ?? '';
      if (key === vaultKey) {
        const envelope = JSON.parse(text) as { deviceId: string; ciphertext: string };
        digests[key] = `${envelope.deviceId}:${envelope.ciphertext.length}`;
        continue;
      }
      const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
      digests[key] = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    }
    return digests;
  }, SAVED_ACCESSES_KEY);

/** From the next load on, every text the notice line shows, in order. */
const recordNotices = (page: Page) =>
  page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { shownNotices: string[] }).shownNotices = seen;
    document.addEventListener('DOMContentLoaded', () => {
      const line = document.getElementById('notice');
      if (!line) return;
      new MutationObserver(() => {
        if (!line.hidden && line.textContent) seen.push(line.textContent);
      }).observe(line, { childList: true, characterData: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
    });
  });
const shownNotices = (page: Page) => page.evaluate(() => (window as unknown as { shownNotices: string[] }).shownNotices);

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
    expect(key).toMatch(SETTINGS_KEY);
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

  it('a broken settings record of 3 MB in a full storage: home again, told once, every stored key kept until the user drops it', async () => {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await openLogin(app.url, TV);
    await signInXtream(page, iptv.url);
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    // One ordinary start first: it records the access as every start does.
    await page.reload();
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');

    const filled = await page.evaluate(() => {
      const settings = Object.keys(localStorage).find((name) => /^tavrel-local-state-v1:[0-9a-f]{32}:settings$/.test(name)) ?? '';
      localStorage.setItem(settings, `{"version":1,"initialized":true,"pin":"${'x'.repeat(3_000_000)}`);
      // Then fill what room is left, to the last character the quota allows.
      let fillers = 0;
      for (let size = 1 << 20; size >= 1; ) {
        try {
          localStorage.setItem(`tavrel-e2e-filler-${fillers}`, 'f'.repeat(size));
          fillers += 1;
        } catch {
          size >>= 1;
        }
      }
      return { settings, fillers };
    });
    expect(filled.settings).toMatch(SETTINGS_KEY);
    expect(filled.fillers).toBeGreaterThan(0);
    const before = await storedDigests(page);
    expect(Object.keys(before)).toContain(SAVED_ACCESSES_KEY);

    await recordNotices(page);
    await page.reload();
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    const told =
      'Não foi possível ler as configurações e o PIN do controle parental neste aparelho, e não há espaço para guardar uma cópia à parte. ' +
      'Eles foram recriados só até o aplicativo ser fechado. Para gravá-los, apague a cópia danificada em Configurações > Armazenamento.';
    await expect.poll(() => shownNotices(page)).toEqual([told]);
    expect(await page.locator('#boot-screen').isVisible()).toBe(false);
    expect(await storedDigests(page)).toEqual(before);

    // The storage page offers to drop the damaged copy; only the press drops it.
    await openSettingsFromHome(page);
    await openPage(page, 'storage');
    expect(await page.locator('#damaged-record').isVisible()).toBe(true);
    expect(await storedDigests(page)).toEqual(before);
    await reach(page, '#drop-damaged-record');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#storage-result').textContent()).toBe(
      'Cópia danificada apagada. As configurações e os favoritos atuais foram gravados no aparelho.',
    );
    expect(await page.locator('#damaged-record').isVisible()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('clear-cache');
    const after = await storedDigests(page);
    const { [filled.settings]: dropped, ...others } = before;
    expect(after[filled.settings]).not.toBe(dropped);
    expect(Object.fromEntries(Object.entries(after).filter(([name]) => name !== filled.settings))).toEqual(others);
    expect(await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), filled.settings)).toMatchObject({ version: 1, initialized: true });
    expect(await shownNotices(page)).toEqual([told]);

    // Written now: the next load reads it and says nothing.
    await page.reload();
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    expect(await shownNotices(page)).toEqual([]);
    expectNoConsoleErrors(page);
  });
});
