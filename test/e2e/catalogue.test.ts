/**
 * The catalogue screens in Chromium on the built page beside the stand-in service: the
 * demonstration sign-in reaches home and opens live channels, films and series with their
 * sidebar; a film search offers the series hits; an Xtream Codes account of the local IPTV
 * server pages on through a 10,000-channel category; a key pressed while a big account's films
 * load, or while its first live search runs, is answered before that work ends; and a hostile
 * catalogue renders as text.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bigAccountCatalogue } from '../fixtures/big-account-catalogue';
import { BIG_CATEGORY_NAME, bigLiveCatalogue } from '../fixtures/big-live-catalogue';
import { hostileCatalogue, MARKUP_NAME, SCRIPT_NAME } from '../fixtures/hostile-catalogue';
import { openLogin, screenOf } from './app-screen';
import { expectNoConsoleErrors, startApp, startIptv } from './harness';
import { SEARCH_DELAY_MS } from '../../src/screens/catalogue/catalog-screen';
import { signInXtream } from './xtream-sign-in';

const names = (page: Page, grid = 'catalog-items') =>
  page.evaluate((id) => Array.from(document.querySelectorAll(`#${id} > .content-card strong`)).map((node) => node.textContent), grid);
const focusedKey = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.itemKey ?? document.activeElement?.id ?? '');

async function home(url: string, signIn: (page: Page) => Promise<void>): Promise<Page> {
  const page = await openLogin(url, { viewport: { width: 1920, height: 1080 } });
  await signIn(page);
  await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
  return page;
}

/** Opens a home menu card by remote keys: focus it, then OK. */
async function openSection(page: Page, kind: string): Promise<void> {
  await page.focus(`.menu-card[data-kind="${kind}"]`);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => document.querySelector('#catalog-message')?.textContent)).not.toBe('Carregando…');
}

describe('the catalogue screens with the demonstration account', () => {
  it('home → live rows → films → series, with the sidebar, and Back returns home', async () => {
    const app = await startApp();
    const page = await home(app.url, (p) => p.click('#demo-login'));
    // After the sign-in the home focus rests on the live card.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement).dataset.kind)).toBe('live');
    expect(await page.locator('.menu-card').count()).toBe(4);

    await openSection(page, 'live');
    expect(await screenOf(page)).toBe('catalog');
    await expect.poll(() => page.locator('#catalog-items .channel-row').count()).toBe(3);
    const rows = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#catalog-items .channel-row')).map((row) => [row.querySelector('.channel-number')?.textContent, row.querySelector('strong')?.textContent]),
    );
    expect(rows.map(([number]) => number)).toEqual(['1', '2', '3']);
    for (const [, name] of rows) expect(name).toMatch(/^DEMO · /);
    expect(await page.locator('#catalog-title').textContent()).toBe('TV ao vivo');
    // The first row takes focus; the sidebar lists all categories and the demonstration one.
    expect(await focusedKey(page)).toMatch(/:live:1$/);
    const sidebar = await page.locator('#catalog-categories .category-name').allTextContents();
    expect(sidebar).toEqual(['Todas as categorias', 'Demonstração original']);
    expect(await page.locator('#catalog-categories .category-count').allTextContents()).toEqual(['3', '3']);

    await page.keyboard.press('Escape');
    await expect.poll(() => screenOf(page)).toBe('home');
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement).dataset.kind)).toBe('live');

    await openSection(page, 'movie');
    await expect.poll(() => names(page)).toHaveLength(3);
    expect(await page.locator('#catalog-items .channel-row').count()).toBe(0);
    expect(await page.locator('#catalog-title').textContent()).toBe('Filmes');
    expect(await page.locator('#catalog-categories .category-name').allTextContents()).toEqual([
      'Todas as categorias', 'Continue assistindo', 'Demonstração original',
    ]);

    await page.click('#catalog-back');
    await expect.poll(() => screenOf(page)).toBe('home');
    await openSection(page, 'series');
    await expect.poll(() => names(page)).toEqual(['DEMO · Laboratório de imagem']);

    // A category of the sidebar loads that category.
    await page.locator('#catalog-categories .category-button').nth(2).click();
    await expect.poll(() => page.locator('#catalog-categories .category-button.active .category-name').textContent()).toBe('Demonstração original');
    expectNoConsoleErrors(page);
  });

  it('a film search finds the film and offers the series hits, whose button opens the series', async () => {
    const app = await startApp();
    const page = await home(app.url, (p) => p.click('#demo-login'));
    await openSection(page, 'movie');
    // A pointer press on the field: right after a section opens the field only takes focus from the user.
    await page.click('#search');
    await page.fill('#search', 'laboratório');
    await page.keyboard.press('Enter');
    await expect.poll(() => names(page)).toEqual(['DEMO · Laboratório de imagem']);
    await expect.poll(() => page.locator('#catalog-search-cross-btn').textContent()).toBe('Em Séries (1) ›');
    expect(await page.locator('#catalog-cross-title').textContent()).toBe('Séries encontradas (1)');
    expect(await names(page, 'catalog-cross-items')).toEqual(['DEMO · Laboratório de imagem']);
    // Enter asked for the results: the first one takes focus once it is there.
    expect(await focusedKey(page)).toMatch(/:movie:103$/);

    await page.click('#catalog-search-cross-btn');
    await expect.poll(() => page.locator('#catalog-title').textContent()).toBe('Séries');
    expect(await page.inputValue('#search')).toBe('laboratório');
    await expect.poll(() => names(page)).toEqual(['DEMO · Laboratório de imagem']);

    // The published entry opens a searched catalog from anywhere.
    await page.evaluate(() => (window as unknown as { TavrelSearchCatalog(kind: string, text: string): Promise<void> }).TavrelSearchCatalog('live', ' geometria '));
    expect(await page.locator('#catalog-title').textContent()).toBe('TV ao vivo');
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('#catalog-items strong')).map((n) => n.textContent))).toEqual([
      'DEMO · Geometria em movimento',
    ]);
    expect(await focusedKey(page)).toMatch(/:live:2$/);
    expectNoConsoleErrors(page);
  });
});

describe('the catalogue screens with an Xtream Codes account', () => {
  it('"Carregar mais" pages on through a 10,000-channel category, numbering across pages', async () => {
    const iptv = await startIptv({ catalogue: bigLiveCatalogue(10_000) });
    const app = await startApp({ iptvBase: iptv.url });
    const page = await home(app.url, (p) => signInXtream(p, iptv.url));
    await openSection(page, 'live');
    await page.locator('#catalog-categories .category-button', { hasText: BIG_CATEGORY_NAME }).click();
    await expect.poll(() => page.locator('#catalog-items .channel-row').count()).toBe(120);
    expect(await page.locator('#catalog-categories .category-button.active .category-count').textContent()).toBe('10000');
    expect(await page.locator('#catalog-count').textContent()).toBe('10000 canais');

    for (const expected of [240, 360]) {
      await page.focus('#load-more');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('#catalog-items .channel-row').count()).toBe(expected);
      // Focus moves to the first new row, numbered on from the earlier pages.
      expect(await page.evaluate(() => document.activeElement?.querySelector('.channel-number')?.textContent)).toBe(String(expected - 119));
    }
    expect(await page.locator('#catalog-items .channel-row').nth(359).locator('.channel-quality').textContent()).toBe('HD');
    expect(await page.locator('#load-more').isVisible()).toBe(true);
    expectNoConsoleErrors(page);
  });

  it('a key pressed while the big account’s 150,000 films load is answered before the load ends', async () => {
    const iptv = await startIptv({ catalogue: bigAccountCatalogue() });
    const app = await startApp({ iptvBase: iptv.url });
    const page = await home(app.url, (p) => signInXtream(p, iptv.url));
    // A weak TV: the CPU slowed four times.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      const seen = window as unknown as { focusMoves: number[]; loadEnded?: number };
      const grid = document.getElementById('catalog-items')!;
      seen.focusMoves = [];
      document.addEventListener('focusin', () => seen.focusMoves.push(performance.now()));
      // The load ends when the first films are put on the screen.
      new MutationObserver(() => {
        if (seen.loadEnded === undefined && grid.querySelector('.content-card')) seen.loadEnded = performance.now();
      }).observe(grid, { childList: true });
    });
    await page.focus('.menu-card[data-kind="movie"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.getElementById('catalog-message')?.textContent)).toBe('Carregando…');
    const before = await focusedKey(page);
    const pressedAt = await page.evaluate(() => performance.now());
    await page.keyboard.press('ArrowDown');
    console.log(await page.evaluate(() => (window as unknown as { messages: string[] }).messages));
    await expect.poll(() => focusedKey(page)).not.toBe(before);
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('#catalog-items .content-card').length), { timeout: 60_000 }).toBeGreaterThan(0);
    const { focusMoves, loadEnded } = await page.evaluate(() => {
      const seen = window as unknown as { focusMoves: number[]; loadEnded?: number };
      return { focusMoves: seen.focusMoves, loadEnded: seen.loadEnded };
    });
    const answered = focusMoves.find((at) => at >= pressedAt);
    expect(answered).toBeDefined();
    expect(loadEnded).toBeDefined();
    expect(answered!).toBeLessThan(loadEnded!);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expectNoConsoleErrors(page);
  }, 120_000);

  it('a key pressed while the big account’s first live search runs is answered before that search ends', async () => {
    const iptv = await startIptv({ catalogue: bigAccountCatalogue() });
    const app = await startApp({ iptvBase: iptv.url });
    const page = await home(app.url, (p) => signInXtream(p, iptv.url));
    await openSection(page, 'live');
    await expect.poll(() => page.locator('#catalog-items .channel-row').count()).toBeGreaterThan(0);
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(() => {
      const seen = window as unknown as { keysAnswered: number[]; searchStarted?: number; searchEnded?: number };
      const message = document.getElementById('catalog-message')!;
      seen.keysAnswered = [];
      document.addEventListener('keydown', (event) => {
        if (event.key === 'ArrowLeft') seen.keysAnswered.push(performance.now());
      });
      // The search runs from its loading line on and ends when that line goes, its rows on the screen.
      new MutationObserver(() => {
        if (message.textContent === 'Carregando…') seen.searchStarted ??= performance.now();
        else if (seen.searchStarted !== undefined && document.querySelector('#catalog-items .channel-row')) seen.searchEnded ??= performance.now();
      }).observe(message, { childList: true, characterData: true, subtree: true });
    });
    // The section places its focus once its list is classified: the field is taken after that.
    await expect
      .poll(async () => {
        await page.focus('#search');
        await page.waitForTimeout(300);
        return page.evaluate(() => document.activeElement?.id);
      }, { timeout: 30_000 })
      .toBe('search');
    await page.keyboard.type('sportv');
    expect(await page.locator('#search').inputValue()).toBe('sportv');
    // A weak TV, from within the field's pause on: the CPU slowed four times.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The remote's left key (the field's caret, not a new search) pressed again and again as an
    // impatient viewer does, through the field's pause and the search: no look into the page in
    // between, which would itself wait for the page's turn.
    const pressingUntil = Date.now() + SEARCH_DELAY_MS + 4_000;
    while (Date.now() < pressingUntil) await page.keyboard.press('ArrowLeft', { delay: 20 });
    await expect.poll(() => page.evaluate(() => (window as unknown as { searchEnded?: number }).searchEnded), { timeout: 60_000 }).toBeDefined();
    const { keysAnswered, searchStarted, searchEnded } = await page.evaluate(() => {
      const seen = window as unknown as { keysAnswered: number[]; searchStarted: number; searchEnded: number };
      return { keysAnswered: seen.keysAnswered, searchStarted: seen.searchStarted, searchEnded: seen.searchEnded };
    });
    expect(searchEnded).toBeGreaterThan(searchStarted);
    expect(keysAnswered.filter((at) => at > searchStarted && at < searchEnded).length).toBeGreaterThan(0);
    const shown = await page.locator('#catalog-items .channel-row .channel-name strong').allTextContents();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((name) => /sportv/i.test(name))).toBe(true);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expectNoConsoleErrors(page);
  }, 120_000);

  it('a hostile catalogue renders as plain text: no script runs, no element is injected, no javascript: request', async () => {
    const iptv = await startIptv({ catalogue: hostileCatalogue() });
    const app = await startApp({ iptvBase: iptv.url });
    const page = await home(app.url, (p) => signInXtream(p, iptv.url));
    const badRequests: string[] = [];
    page.on('request', (request) => {
      if (!/^https?:/.test(request.url())) badRequests.push(request.url());
    });
    await openSection(page, 'live');
    await expect.poll(() => page.locator('#catalog-items .channel-row').count()).toBeGreaterThan(3);
    const liveNames = await names(page);
    expect(liveNames).toContain(SCRIPT_NAME);
    expect(await page.locator('#catalog-categories .category-name').allTextContents()).toContain('<b onmouseover="window.__pwned = 1">Perigo</b>');

    await page.click('#catalog-back');
    await openSection(page, 'movie');
    await expect.poll(() => names(page)).toContain(MARKUP_NAME);
    await page.click('#catalog-back');
    await openSection(page, 'series');
    await expect.poll(() => names(page)).toContain('<iframe src="javascript:alert(1)">Série</iframe>');

    const injected = await page.evaluate(() => ({
      pwned: (window as { __pwned?: unknown }).__pwned,
      elements: document.querySelectorAll('#catalog-view script, #catalog-view iframe, #catalog-view svg:not(.ui-icon), #catalog-view b, #catalog-view i').length,
      handlers: Array.from(document.querySelectorAll('#catalog-view *')).filter((node) => Array.from(node.attributes).some((a) => a.name.startsWith('on'))).length,
      sources: Array.from(document.querySelectorAll('#catalog-view img')).map((img) => img.getAttribute('src') ?? ''),
    }));
    expect(injected.pwned).toBeUndefined();
    expect(injected.elements).toBe(0);
    expect(injected.handlers).toBe(0);
    for (const source of injected.sources) expect(source).toMatch(/^https?:\/\//);
    expect(badRequests).toEqual([]);
    // The screen stays usable: Back goes home, and a search still answers.
    await page.click('#search');
    await page.fill('#search', 'Série');
    await page.keyboard.press('Enter');
    await expect.poll(() => names(page)).toContain('<iframe src="javascript:alert(1)">Série</iframe>');
    await page.click('#catalog-back');
    await expect.poll(() => screenOf(page)).toBe('home');
  });
});
