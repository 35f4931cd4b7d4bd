/**
 * Saved accesses in Chromium, on the built page beside the stand-in service and the local IPTV
 * server: two lists signed in (the second through "Adicionar lista") and both saved, a switch
 * through the account page's "Usar", a reload that opens the sealed vault again, the top-bar
 * sign-out, and a saved sign-in from the login screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenOf } from './app-screen';
import { expectNoConsoleErrors, newPage, startApp, startIptv } from './harness';
import { focusVisible } from './remote-keys';
import { fillXtream, openXtreamForm } from './xtream-sign-in';

const FIRST = { username: 'tavrel', password: 'senha123' };
const SECOND = { username: 'segunda', password: 'outra-senha' };

// Booting and signing in talk to two servers; a busy machine may take a few seconds.
const WAIT = { timeout: 10_000 };
const untilScreen = (page: Page, screen: string) => expect.poll(() => screenOf(page), WAIT).toBe(screen);
const connection = (page: Page) => page.locator('#connection').textContent();

interface Row {
  name: string;
  provider: string;
  current: boolean;
  buttons: string[];
}
const rowsOf = (page: Page, list: string): Promise<Row[]> =>
  page.$$eval(`#${list} .saved-access-row`, (rows) =>
    rows.map((row) => ({
      name: row.querySelector('.saved-access-name')?.textContent ?? '',
      provider: row.querySelector('.saved-access-provider')?.textContent ?? '',
      current: row.getAttribute('aria-current') === 'true',
      buttons: Array.from(row.querySelectorAll('button')).map((b) => b.textContent ?? ''),
    })),
  );
const rowButton = (page: Page, list: string, index: number, name: string) =>
  page.locator(`#${list} .saved-access-row`).nth(index).getByRole('button', { name, exact: true });

/** The home button "Minha conta" opens the settings on the account page. */
async function openSettings(page: Page): Promise<void> {
  await page.click('#open-account');
  await page.locator('#settings-dialog[open] [data-settings-page="account"]').waitFor();
}

/** The built page beside the servers, signed in to the first account by the Xtream Codes form. */
async function signedInToFirst() {
  const iptv = await startIptv({ accounts: [FIRST, SECOND] });
  const app = await startApp({ iptvBase: iptv.url });
  const page = await newPage({ viewport: { width: 1920, height: 1080 } });
  await page.goto(`${app.url}/`);
  await untilScreen(page, 'login');
  expect(await page.locator('#login-saved-accesses').isVisible()).toBe(false);
  await openXtreamForm(page);
  await fillXtream(page, iptv.url, FIRST);
  await untilScreen(page, 'home');
  return { page, iptv };
}

/** Signed in to the first account, then out and in to the second: both lists saved, the second in use. */
async function signedInToBoth(): Promise<Page> {
  const { page, iptv } = await signedInToFirst();
  await page.click('#logout');
  await untilScreen(page, 'login');
  await fillXtream(page, iptv.url, SECOND);
  await untilScreen(page, 'home');
  return page;
}

describe('saved accesses in Chromium', () => {
  it('saves two lists, switches between them, opens them again after a reload, and signs out', async () => {
    const { page, iptv } = await signedInToFirst();

    // The second list through the account page's "Adicionar lista": the login form in a dialog.
    await openSettings(page);
    expect((await rowsOf(page, 'account-saved-access-list')).map((r) => [r.name, r.current])).toEqual([['tavrel', true]]);
    await page.click('#add-saved-access');
    await expect.poll(() => page.locator('#saved-access-dialog #login-form').isVisible(), WAIT).toBe(true);
    expect(await page.locator('#login-submit').textContent()).toBe('Adicionar e usar');
    await fillXtream(page, iptv.url, SECOND);
    await expect.poll(() => page.locator('#saved-access-dialog').isVisible(), WAIT).toBe(false);
    expect(await page.locator('#login-view #login-form').count()).toBe(1);
    expect(await page.locator('#settings-dialog').isVisible()).toBe(false);
    expect(await screenOf(page)).toBe('home');

    await openSettings(page);
    await expect
      .poll(async () => (await rowsOf(page, 'account-saved-access-list')).map((r) => [r.name, r.current, r.buttons]), WAIT)
      .toEqual([
        ['tavrel', false, ['Usar', 'Remover']],
        ['segunda', true, ['Em uso', 'Remover']],
      ]);
    expect((await rowsOf(page, 'account-saved-access-list'))[1].provider).toMatch(/ · Em uso$/);

    // "Usar" switches back to the first list.
    await rowButton(page, 'account-saved-access-list', 0, 'Usar').click();
    await expect.poll(() => page.locator('#settings-dialog').isVisible(), WAIT).toBe(false);
    await openSettings(page);
    await expect.poll(async () => (await rowsOf(page, 'account-saved-access-list')).map((r) => r.current), WAIT).toEqual([true, false]);
    const stored = await page.evaluate(() => window.localStorage.getItem('tavrel-saved-accesses-v1') ?? '');
    expect(JSON.parse(stored)).toMatchObject({ version: 1, algorithm: 'AES-256-GCM' });
    for (const secret of ['tavrel', 'senha123', 'segunda', 'outra-senha']) expect(stored).not.toContain(secret);

    // A new page life opens the same vault: both lists, the first still in use.
    await page.reload();
    await untilScreen(page, 'home');
    await openSettings(page);
    expect((await rowsOf(page, 'account-saved-access-list')).map((r) => [r.name, r.current])).toEqual([
      ['tavrel', true],
      ['segunda', false],
    ]);
    expect(await page.locator('#account-saved-access-status').textContent()).toBe(
      'Salvas somente neste aparelho. Apagar os dados do app remove estas listas.',
    );
    await page.click('#close-settings');

    // The top-bar sign-out: the login screen offers both lists, none in use.
    await page.click('#logout');
    await untilScreen(page, 'login');
    expect(await connection(page)).toBe('Entre na sua conta');
    expect(await page.locator('#login-saved-accesses').isVisible()).toBe(true);
    expect((await rowsOf(page, 'login-saved-access-list')).map((r) => [r.name, r.current, r.provider.endsWith(' · Em uso'), r.buttons])).toEqual([
      ['tavrel', false, false, ['Usar', 'Remover']],
      ['segunda', false, false, ['Usar', 'Remover']],
    ]);

    // A saved list signs in again from the login screen: the one the boot recorded again from
    // the renewed session, which must still know its server address.
    await rowButton(page, 'login-saved-access-list', 0, 'Usar').click();
    await untilScreen(page, 'home');
    await openSettings(page);
    expect((await rowsOf(page, 'account-saved-access-list')).map((r) => [r.name, r.current])).toEqual([
      ['tavrel', true],
      ['segunda', false],
    ]);
    expectNoConsoleErrors(page);
  });

  it('removing the list in use asks first, signs out, and keeps the other list across a reload', async () => {
    const page = await signedInToBoth();

    await openSettings(page);
    await rowButton(page, 'account-saved-access-list', 1, 'Remover').click();
    expect(await page.locator('#account-saved-access-list .saved-access-question').textContent()).toBe(
      'Remover esta lista deste aparelho? Isso encerra o acesso em uso e volta à tela de login.',
    );
    // Focus stays on the row (the confirmation's first button), as a remote needs it.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.action)).toBe('cancel-remove');
    await rowButton(page, 'account-saved-access-list', 1, 'Remover').click();
    await untilScreen(page, 'login');
    await expect.poll(async () => (await rowsOf(page, 'login-saved-access-list')).map((r) => r.name), WAIT).toEqual(['tavrel']);

    // Signed out, a new page life offers the saved list on the login screen as soon as it boots.
    await page.reload();
    await untilScreen(page, 'login');
    await expect.poll(() => page.locator('#login-saved-accesses').isVisible(), WAIT).toBe(true);
    expect((await rowsOf(page, 'login-saved-access-list')).map((r) => [r.name, r.buttons])).toEqual([['tavrel', ['Usar', 'Remover']]]);
    expectNoConsoleErrors(page);
  });

  it('on the account page Up and Down pass through every saved list button, and the last control shows its whole ring', async () => {
    const page = await signedInToBoth();
    await openSettings(page);
    await page.focus('#close-settings');

    // The label of the focused control, with its list's row number for the saved lists' buttons.
    const label = () =>
      page.evaluate(() => {
        const active = document.activeElement as HTMLElement;
        const row = active.closest('.saved-access-row');
        const rows = Array.from(document.querySelectorAll('#account-saved-access-list .saved-access-row'));
        return row ? `${rows.indexOf(row)}:${active.textContent}` : active.id || (active.textContent ?? '');
      });
    const walk = async (key: string, last: string) => {
      const seen = [await label()];
      for (let step = 0; step < 20 && seen[seen.length - 1] !== last; step++) {
        await page.keyboard.press(key);
        expect(await focusVisible(page)).toBe(true);
        seen.push(await label());
      }
      return seen;
    };
    const down = await walk('ArrowDown', 'play-store-open');
    // Row 1 is the list in use: its "Em uso" is not a control.
    const rowButtons = (seen: string[]) => seen.filter((name) => /^\d:/.test(name));
    expect(rowButtons(down)).toEqual(['0:Usar', '0:Remover', '1:Remover']);
    expect(down[down.length - 1]).toBe('play-store-open');

    // The ring of the last control lies inside the scrolled pages, not cut by their edge.
    const ringShown = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement;
      const style = getComputedStyle(active);
      const spread = Math.max(0, parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset));
      const box = active.getBoundingClientRect();
      const pages = document.querySelector('.settings-pages')!.getBoundingClientRect();
      // A scroll offset is whole pixels: the reveal may leave a fraction over the edge.
      const slack = 1;
      return box.top - spread + slack >= pages.top && box.bottom + spread - slack <= pages.bottom && box.left - spread + slack >= pages.left;
    });
    expect(ringShown).toBe(true);

    const up = await walk('ArrowUp', 'update-account');
    expect(rowButtons(up)).toEqual(['1:Remover', '0:Remover', '0:Usar']);
    expectNoConsoleErrors(page);
  });
});
