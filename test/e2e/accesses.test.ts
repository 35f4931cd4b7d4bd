import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bundleScript, expectNoConsoleErrors, newPage, startApp, startIptv } from './harness';

/**
 * Saved accesses in Chromium, against the stand-in service and the local IPTV server: two lists
 * signed in and saved, a switch through the account page's "Usar", a reload that opens the
 * sealed vault again, the top-bar sign-out and a saved sign-in from the login screen.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const SECOND = { username: 'segunda', password: 'outra-senha' };
let html = '';

beforeAll(async () => {
  const bundle = await bundleScript(`${root}test/e2e/pages/accesses-entry.ts`, 'AccessesPage');
  const page = readFileSync(`${root}web/index.html`, 'utf8');
  const markup = page.slice(page.indexOf('<body'), page.indexOf('</body>')).replace(/<script[\s\S]*?<\/script>/g, '');
  const styles = ['app.css', 'shell.css', 'boot-login.css', 'saved-accesses.css']
    .map((name) => readFileSync(`${root}web/styles/${name}`, 'utf8'))
    .join('\n');
  html = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><style>${styles}</style></head>${markup}<script>${bundle.replace(/<\/script/gi, '<\\/script')}</script></body></html>`;
}, 60_000);

interface View {
  token: string;
  busy: boolean;
  error: string;
  provider: string;
  username: string;
  activeId: string;
  entries: string[];
}

const view = (page: Page) => page.evaluate(() => (window as unknown as { accessTest: { view(): View } }).accessTest.view());
const ready = (page: Page) => page.evaluate(() => (window as unknown as { accessTest: { ready: Promise<string> } }).accessTest.ready);
const signIn = (page: Page, credentials: Record<string, string>) =>
  page.evaluate((c) => (window as unknown as { accessTest: { signIn(c: unknown): Promise<string> } }).accessTest.signIn(c), credentials);
const rowsOf = (page: Page, list: string) =>
  page.$$eval(`#${list} .saved-access-row`, (rows) =>
    rows.map((row) => ({
      name: row.querySelector('.saved-access-name')?.textContent ?? '',
      provider: row.querySelector('.saved-access-provider')?.textContent ?? '',
      current: row.getAttribute('aria-current') === 'true',
    })),
  );

describe('saved accesses in Chromium', () => {
  it('saves two lists, switches between them, opens them again after a reload, and signs out', async () => {
    const iptv = await startIptv({ accounts: [{ username: 'tavrel', password: 'senha123' }, SECOND] });
    const app = await startApp({ iptvBase: iptv.url });
    const address = `${app.url}/accesses-test.html`;
    const page = await newPage({ viewport: { width: 1920, height: 1080 } });
    await page.route(address, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
    await page.goto(address);
    expect(await ready(page)).toBe('ready');
    expect(await page.locator('#login-view').isVisible()).toBe(true);
    expect(await page.locator('#login-saved-accesses').isVisible()).toBe(false);

    const xc = (account: { username: string; password: string }) => ({ mode: 'xc', dns: iptv.url, code: '', m3uUrl: '', playlistName: '', ...account });
    expect(await signIn(page, xc({ username: 'tavrel', password: 'senha123' }))).toBe('true');
    expect(await signIn(page, xc(SECOND))).toBe('true');
    const afterTwo = await view(page);
    expect(afterTwo.entries).toEqual(['tavrel', 'segunda']);
    expect(afterTwo.username).toBe('segunda');
    expect(await page.locator('#home-view').isVisible()).toBe(true);

    // The account page lists both, the second in use; "Usar" on the first switches back.
    await page.evaluate(() => (window as unknown as { accessTest: { openSettings(): void } }).accessTest.openSettings());
    const accountRows = await rowsOf(page, 'account-saved-access-list');
    expect(accountRows.map((row) => [row.name, row.current])).toEqual([
      ['tavrel', false],
      ['segunda', true],
    ]);
    expect(accountRows[1].provider).toMatch(/ · Em uso$/);
    const firstRow = page.locator('#account-saved-access-list .saved-access-row').first();
    await firstRow.getByRole('button', { name: 'Usar' }).click();
    await expect.poll(async () => (await view(page)).username).toBe('tavrel');
    expect((await view(page)).busy).toBe(false);
    expect(await page.locator('#settings-dialog').isVisible()).toBe(false);
    const switchedToken = (await view(page)).token;
    expect(switchedToken).not.toBe(afterTwo.token);

    // A new page life: the vault sealed in this installation opens again, both lists still saved.
    await page.reload();
    expect(await ready(page)).toBe('ready');
    const reloaded = await view(page);
    expect(reloaded.error).toBe('');
    expect(reloaded.entries).toEqual(['tavrel', 'segunda']);
    expect(reloaded.token).toBe(switchedToken);
    expect(await page.locator('#home-view').isVisible()).toBe(true);
    expect((await rowsOf(page, 'account-saved-access-list')).map((row) => [row.name, row.current])).toEqual([
      ['tavrel', true],
      ['segunda', false],
    ]);
    const stored = await page.evaluate(() => window.localStorage.getItem('tavrel-saved-accesses-v1') ?? '');
    expect(stored).not.toContain('senha123');
    expect(stored).not.toContain('segunda');

    // The top-bar sign-out ends the session; the login screen offers both lists.
    await page.locator('#logout').click();
    await expect.poll(async () => (await view(page)).token).toBe('');
    expect(await page.locator('#login-view').isVisible()).toBe(true);
    expect(await page.locator('#login-saved-accesses').isVisible()).toBe(true);
    const loginRows = await rowsOf(page, 'login-saved-access-list');
    expect(loginRows.map((row) => [row.name, row.current, row.provider.endsWith(' · Em uso')])).toEqual([
      ['tavrel', false, false],
      ['segunda', false, false],
    ]);

    // A saved list signs in again from the login screen.
    await page.locator('#login-saved-access-list .saved-access-row').nth(1).getByRole('button', { name: 'Usar' }).click();
    await expect.poll(async () => (await view(page)).username).toBe('segunda');
    expect(await page.locator('#home-view').isVisible()).toBe(true);
    expect((await view(page)).entries).toEqual(['tavrel', 'segunda']);
    expectNoConsoleErrors(page);
  });
});
