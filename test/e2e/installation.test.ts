/*
 * These tests follow the installation record through page loads: a first load creates it, and
 * later loads must return it, repair it or replace it depending on what localStorage holds. Each
 * test plants its damaged text while the page is open and then reloads, because the effect under
 * test is what the next start makes of it. A further reload shows that the outcome lasts.
 */
import { describe, expect, it } from 'vitest';
import { expectNoConsoleErrors, newPage, startApp } from './harness';

const KEY = 'tavrel-installation-v1';

describe('the installation record in Chromium', () => {
  it('is made once and stays the same across reloads', async () => {
    const app = await startApp();
    const page = await newPage();
    await page.goto(`${app.url}/`);
    const first = await page.evaluate(() => window.OrvPlatform.installation());
    expect(first).toMatchObject({ deviceId: expect.stringMatching(/^[0-9a-f]{32}$/), installKey: expect.stringMatching(/^[0-9a-f]{64}$/), macSource: 'app', platform: 'browser' });
    const stored = await page.evaluate((key) => localStorage.getItem(key), KEY);
    // The returned object and the stored JSON must agree in full, so no field exists only in
    // memory.
    expect(JSON.parse(stored!)).toEqual(first);

    for (let load = 0; load < 2; load++) {
      await page.reload();
      await expect(page.evaluate(() => window.OrvPlatform.installation())).resolves.toEqual(first);
      // Compares the raw text, so even rewriting the same fields in another order would fail.
      await expect(page.evaluate((key) => localStorage.getItem(key), KEY)).resolves.toBe(stored);
    }
    expectNoConsoleErrors(page);
  });

  it('gives a stored record whose deviceId is off format a new deviceId, keeps its installKey and other fields, and keeps that', async () => {
    const app = await startApp();
    const page = await newPage();
    await page.goto(`${app.url}/`);
    // Only `deviceId` breaks its format, which is 32 lowercase hex digits; the `installKey` of 64
    // letters `a` is valid hex and has to survive.
    const broken = { deviceId: 'DEVICE-FROM-ELSEWHERE', installKey: 'a'.repeat(64), deviceKey: 'ABCDEF012345', mac: '02:00:00:00:00:01', macSource: 'app', platform: 'browser' };
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [KEY, JSON.stringify(broken)]);
    await page.reload();
    const fresh = await page.evaluate(() => window.OrvPlatform.installation());
    expect(fresh).toEqual({ ...broken, deviceId: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(await page.locator('#notice').isVisible()).toBe(false);
    await page.reload();
    await expect(page.evaluate(() => window.OrvPlatform.installation())).resolves.toEqual(fresh);
    expectNoConsoleErrors(page);
  });

  it('replaces a record that is not JSON, keeps its text aside and says so once', async () => {
    const app = await startApp();
    const page = await newPage();
    await page.goto(`${app.url}/`);
    const first = await page.evaluate(() => window.OrvPlatform.installation());
    // The two hex values alone take 96 characters, so a cut at 30 always loses the closing brace
    // and cannot parse.
    const broken = JSON.stringify(first).slice(0, 30);
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [KEY, broken]);
    await page.reload();
    await expect.poll(() => page.locator('#notice').textContent()).toMatch(/^Não foi possível ler a identificação deste aparelho\. Uma cópia foi guardada à parte/);
    expect(await page.locator('#notice').isVisible()).toBe(true);
    const fresh = await page.evaluate(() => window.OrvPlatform.installation());
    expect(fresh.installKey).not.toBe(first.installKey);
    // Collects every copy kept under the recovery prefix; matching a list of one proves that a
    // single copy was made, with the damaged text unchanged.
    const kept = await page.evaluate((key) => Object.keys(localStorage).filter((name) => name.startsWith(`${key}:recovery:`)).map((name) => localStorage.getItem(name)), KEY);
    expect(kept).toEqual([broken]);
    await page.reload();
    // Waits for the login screen, so the notice is looked for only once the page has started.
    await expect.poll(() => page.evaluate(() => document.body.dataset.screen)).toBe('login');
    expect(await page.locator('#notice').isVisible()).toBe(false);
    expectNoConsoleErrors(page);
  });
});
