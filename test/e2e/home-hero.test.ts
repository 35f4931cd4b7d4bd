/**
 * The home hero in Chromium on the page `npm start` serves, beside its TMDB stand-in, driven by
 * the remote's keys: this week's titles from the stand-in with their images, a new slide every
 * 8 s but never while focus is inside the card, the description opened and closed with Back,
 * "Buscar na lista" opening the catalogue searched for the title; and with TMDB unreachable the
 * built-in titles, with nothing logged by the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenOf } from './app-screen';
import { consoleErrors, expectNoConsoleErrors, newPage, startApp, startIptv } from './harness';
import { signInXtream } from './xtream-sign-in';

const TV = { viewport: { width: 1920, height: 1080 } };

const hero = (page: Page) =>
  page.evaluate(() => {
    const card = document.querySelector<HTMLElement>('.orv-tmdb-hero')!;
    const poster = card.querySelector<HTMLImageElement>('.orv-tmdb-poster')!;
    return {
      title: card.querySelector('.orv-tmdb-title')?.textContent ?? '',
      kind: card.querySelector('.orv-tmdb-kind')?.textContent ?? '',
      dots: card.querySelectorAll('.orv-tmdb-dot').length,
      running: card.classList.contains('is-running'),
      posterLoaded: !poster.hidden && poster.complete && poster.naturalWidth > 0,
      posterHidden: poster.hidden,
      fallback: card.querySelector('.orv-tmdb-poster-fallback')?.textContent ?? '',
      shown: card.getBoundingClientRect().width > 0,
    };
  });

/** Where the focus is: the element's class or id, whether it sits in the hero, and whether it is plainly visible. */
const focus = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return { name: '', inHero: false, visible: false };
    const box = active.getBoundingClientRect();
    const style = getComputedStyle(active);
    const ringed = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    const inside = box.width > 0 && box.height > 0 && box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
    // Nothing covers it: the element itself answers at its centre.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { name: active.id || active.className, inHero: !!active.closest('.orv-tmdb-hero'), visible: ringed && inside && !!top && active.contains(top) };
  });

async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  // Arrows act once per display frame.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
}

/** Arrow keys towards the control until it has focus: along the longer of the two distances to it. */
async function reach(page: Page, selector: string): Promise<void> {
  for (let step = 0; step < 12; step++) {
    const where = await page.evaluate((query) => {
      const target = document.querySelector(query)!;
      const active = document.activeElement ?? document.body;
      const a = active.getBoundingClientRect();
      const t = target.getBoundingClientRect();
      return { there: active === target, dx: t.left + t.width / 2 - (a.left + a.width / 2), dy: t.top + t.height / 2 - (a.top + a.height / 2) };
    }, selector);
    if (where.there) return;
    const sideways = Math.abs(where.dx) >= Math.abs(where.dy);
    await press(page, sideways ? (where.dx > 0 ? 'ArrowRight' : 'ArrowLeft') : where.dy > 0 ? 'ArrowDown' : 'ArrowUp');
  }
  expect((await focus(page)).name, `focus on ${selector}`).toBe(selector);
}

/** The TMDB key the test build carries (none is set, so the build's own). */
const TMDB_KEY = 'f3a7c91e0b6d42a8e5c03f9b71d4a6e2';

async function openHome(options: { tmdbDown?: boolean; requests?: string[] } = {}): Promise<Page> {
  const iptv = await startIptv();
  const app = await startApp({ iptvBase: iptv.url, tmdbDown: options.tmdbDown });
  const page = await newPage(TV);
  page.on('request', (request) => options.requests?.push(request.url()));
  await page.goto(`${app.url}/`);
  await expect.poll(() => screenOf(page)).toBe('login');
  await signInXtream(page, iptv.url);
  await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe('home');
  return page;
}

describe('the home hero', () => {
  it('shows this week\'s titles from TMDB and moves on every 8 s, never while focus is inside it', async () => {
    const requests: string[] = [];
    const page = await openHome({ requests });
    await expect.poll(async () => (await hero(page)).title, { timeout: 10_000 }).toBe('Mar Aberto (2024) [4K]');
    expect(await hero(page)).toMatchObject({ kind: 'SÉRIE', dots: 8, shown: true, running: true });
    await expect.poll(async () => (await hero(page)).posterLoaded).toBe(true);
    await expect.poll(() => page.evaluate(() => document.querySelector('.orv-tmdb-bg-layer.is-active')?.getAttribute('style') ?? '')).toContain('/t/p/w780/mar-aberto-backdrop.jpg');

    const started = Date.now();
    await expect.poll(async () => (await hero(page)).title, { timeout: 12_000, interval: 100 }).toBe('Cidade Submersa');
    expect(Date.now() - started).toBeGreaterThan(6000);

    await reach(page, '.orv-tmdb-watch-btn');
    expect((await focus(page)).visible).toBe(true);
    expect((await hero(page)).running).toBe(false);
    await page.waitForTimeout(9000);
    expect((await hero(page)).title).toBe('Cidade Submersa');

    // The description: opened with OK, its keys kept inside, closed with Back to "Ver descrição".
    await reach(page, '.orv-tmdb-desc-btn');
    expect((await focus(page)).visible).toBe(true);
    await press(page, 'Enter');
    await expect.poll(() => page.evaluate(() => (document.getElementById('orv-tmdb-desc-dialog') as HTMLDialogElement).open)).toBe(true);
    expect(await page.textContent('#orv-tmdb-desc-title')).toBe('Cidade Submersa');
    expect((await focus(page)).name).toBe('orv-tmdb-desc-search-btn');
    await press(page, 'ArrowLeft');
    expect((await focus(page)).name).toBe('orv-tmdb-desc-top-close');
    expect((await focus(page)).visible).toBe(true);
    await press(page, 'Escape');
    await expect.poll(() => page.evaluate(() => (document.getElementById('orv-tmdb-desc-dialog') as HTMLDialogElement).open)).toBe(false);
    expect(await screenOf(page)).toBe('home');
    expect((await focus(page)).name).toContain('orv-tmdb-desc-btn');
    expect((await hero(page)).running).toBe(false);

    // Back to the first title with "Destaque anterior", then "Buscar na lista" searches the series for it.
    await reach(page, '.orv-tmdb-prev');
    expect((await focus(page)).visible).toBe(true);
    await press(page, 'Enter');
    await expect.poll(async () => (await hero(page)).title).toBe('Mar Aberto (2024) [4K]');
    await reach(page, '.orv-tmdb-watch-btn');
    await press(page, 'Enter');
    await expect.poll(() => screenOf(page)).toBe('catalog');
    expect(await page.evaluate(() => document.getElementById('catalog-view')!.dataset.kind)).toBe('series');
    expect(await page.inputValue('#search')).toBe('Mar Aberto');
    // The key left the page in the trending request alone, and the page keeps it nowhere.
    const withKey = requests.filter((url) => url.includes(TMDB_KEY));
    expect(withKey.map((url) => new URL(url).pathname)).toEqual(['/3/trending/all/week']);
    expect(await page.evaluate((key) => JSON.stringify(localStorage).includes(key) || JSON.stringify(window.TAVREL_CONFIG).includes(key), TMDB_KEY)).toBe(false);
    expectNoConsoleErrors(page);
  }, 90_000);

  it('with TMDB unreachable shows the built-in titles, and the page logs nothing', async () => {
    const page = await openHome({ tmdbDown: true });
    await expect.poll(async () => (await hero(page)).posterHidden, { timeout: 10_000 }).toBe(true);
    // Time for the trending request to fail.
    await page.waitForTimeout(1500);
    const state = await hero(page);
    expect(state).toMatchObject({ title: 'Maré Alta 2: O Retorno', kind: 'FILME', dots: 5, shown: true, running: true, fallback: 'TVMaré Alta 2: O Retorno' });
    // Only the browser's own lines about the requests TMDB did not answer; the page itself writes nothing.
    const own = consoleErrors(page).filter((line) => !/Failed to load resource: net::ERR_EMPTY_RESPONSE/.test(line));
    expect(own).toEqual([]);
    expect(consoleErrors(page).length).toBeGreaterThan(0);
  }, 60_000);

  it('the dots are the pointer\'s: the arrows pass them by from every button of the card', async () => {
    const page = await openHome();
    await expect.poll(async () => (await hero(page)).dots, { timeout: 10_000 }).toBe(8);
    for (const button of ['.orv-tmdb-watch-btn', '.orv-tmdb-desc-btn', '.orv-tmdb-prev', '.orv-tmdb-next']) {
      await reach(page, button);
      for (const key of ['ArrowDown', 'ArrowRight', 'ArrowLeft']) {
        await reach(page, button);
        await press(page, key);
        const now = await focus(page);
        expect(now.name, `${key} from ${button}`).not.toContain('orv-tmdb-dot');
        expect(now.visible).toBe(true);
      }
    }
    expectNoConsoleErrors(page);
  });
});
