/**
 * The details dialog with real layout and real keys. On the built page with the demonstration
 * series: the arrows move between the action buttons, the season row and the episode list; an
 * episode plays, Back brings the dialog back on the same season with focus on that episode,
 * and a later opening shows the remembered choice. On a test page with the page's own markup
 * and styles at TV size: the arrows over a grid of episodes and across the page buttons.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { MAIN_ACCOUNT } from '../../src/provider/demo-client/demo-catalogue';
import { openLogin, playerState, screenOf } from './app-screen';
import { bundleScript, expectNoConsoleErrors, newPage, startApp } from './harness';
import { pageMarkup, pageStyles } from './page-markup';

const detailsOpen = (page: Page) => page.evaluate(() => (document.getElementById('details-dialog') as HTMLDialogElement).open);
const playerShown = (page: Page) => page.evaluate(() => !document.getElementById('playback')!.hidden);
/** What has focus: an item key, a season, or an id. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active) return '';
    if (active.dataset.season !== undefined) return `season:${active.dataset.season}`;
    return active.dataset.itemKey ?? active.id;
  });

/** Presses each key and checks where the focus went. */
async function walk(page: Page, route: Array<[string, string]>): Promise<void> {
  for (const [key, expected] of route) {
    await page.keyboard.press(key);
    expect(await focused(page), `after ${key}`).toBe(expected);
  }
}

async function openDemoSeries(page: Page): Promise<string> {
  await page.click('.menu-card[data-kind="series"]');
  await expect.poll(() => screenOf(page)).toBe('catalog');
  const card = page.locator('#catalog-items .content-card[data-item-key$=":series:201"]');
  await card.waitFor();
  const key = (await card.getAttribute('data-item-key')) ?? '';
  await card.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => detailsOpen(page)).toBe(true);
  await page.locator('#episode-list .episode-button').first().waitFor();
  return key;
}

describe('the details dialog of the demonstration series', () => {
  it('arrows move between actions, seasons and episodes; an episode plays and Back returns to it', async () => {
    const app = await startApp();
    const page = await openLogin(app.url, { viewport: { width: 1920, height: 1080 } });
    // A demonstration account typed in: the access is saved, so its series memory applies.
    await page.fill('#username', MAIN_ACCOUNT.username);
    await page.fill('#password', MAIN_ACCOUNT.password);
    await page.press('#password', 'Enter');
    await expect.poll(() => screenOf(page)).toBe('home');
    const seriesKey = await openDemoSeries(page);
    const provider = seriesKey.split(':')[0];
    const episode = (id: number) => `${provider}:episode:${id}`;

    // Nothing watched yet: the play button is hidden and the season button has focus.
    expect(await page.locator('#season-select').inputValue()).toBe('1');
    expect(await page.locator('#details-play').isVisible()).toBe(false);
    expect(await focused(page)).toBe('season:1');
    await walk(page, [
      ['ArrowUp', 'details-favorite'],
      ['ArrowDown', 'season:1'],
      ['ArrowDown', episode(301)],
      ['ArrowRight', episode(302)],
      ['ArrowLeft', episode(301)],
      ['ArrowRight', episode(302)],
      ['ArrowUp', 'season:1'],
      ['ArrowDown', episode(301)],
    ]);

    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => playerShown(page)).toBe(true);
    expect(await detailsOpen(page)).toBe(false);
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');

    // Back hides the player's controls first while they show, then stops.
    await expect
      .poll(async () => {
        await page.keyboard.press('Escape');
        return playerShown(page);
      })
      .toBe(false);
    await expect.poll(() => detailsOpen(page)).toBe(true);
    expect(await page.locator('#season-select').inputValue()).toBe('1');
    await expect.poll(() => focused(page)).toBe(episode(302));

    // Closed and opened again later: the remembered episode is chosen and focused.
    await page.keyboard.press('Escape');
    await expect.poll(() => detailsOpen(page)).toBe(false);
    await page.keyboard.press('Enter');
    await expect.poll(() => detailsOpen(page)).toBe(true);
    await expect.poll(() => focused(page)).toBe(episode(302));
    expect(await page.locator('#season-navigation .season-button[aria-pressed="true"]').getAttribute('data-season')).toBe('1');
    const memory = await page.evaluate(() => JSON.parse(localStorage.getItem('tavrel-series-selection-v1') ?? '[]'));
    expect(memory).toEqual([expect.objectContaining({ providerId: provider, seriesId: '201', season: '1', episodeId: '302' })]);
    expectNoConsoleErrors(page);
  });
});

/** The test page: the page's own markup and styles with the series focus entry bundled in. */
const root = fileURLToPath(new URL('../..', import.meta.url));
let bundle = '';
let markup = '';
let styles = '';

beforeAll(async () => {
  bundle = await bundleScript(`${root}test/e2e/pages/details-focus-entry.ts`, 'DetailsFocus');
  markup = pageMarkup();
  styles = pageStyles('app.css', 'shell.css', 'details.css');
}, 60_000);

async function dialogPage(): Promise<Page> {
  const page = await newPage({ viewport: { width: 1920, height: 1080 } });
  await page.setContent(`<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><style>${styles}</style></head><body>${markup}</body></html>`);
  await page.addScriptTag({ content: bundle });
  await page.locator('#episode-list .episode-button').first().waitFor();
  return page;
}

const testEpisode = (id: number) => `p1:episode:${id}`;
/** The number of episode buttons on the first row of the grid. */
const columns = (page: Page) =>
  page.evaluate(() => {
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('#episode-list .episode-button'));
    const top = buttons[0].getBoundingClientRect().top;
    return buttons.filter((button) => Math.abs(button.getBoundingClientRect().top - top) < 1).length;
  });

describe('arrow focus in the details dialog of a series', () => {
  it('moves between the actions, the season row and the grid of episodes', async () => {
    const page = await dialogPage();
    const across = await columns(page);
    expect(across).toBeGreaterThan(1);
    expect(await focused(page)).toBe('details-play');
    await walk(page, [
      ['ArrowDown', 'season:1'],
      ['ArrowRight', 'season:2'],
      ['ArrowLeft', 'season:1'],
      ['ArrowUp', 'details-play'],
      ['ArrowDown', 'season:1'],
      ['ArrowDown', testEpisode(1000)],
      ['ArrowLeft', testEpisode(1000)],
      ['ArrowRight', testEpisode(1001)],
      ['ArrowDown', testEpisode(1001 + across)],
      ['ArrowUp', testEpisode(1001)],
      ['ArrowUp', 'season:1'],
    ]);
    // With the play button hidden, Up from the season row goes to the favourite button.
    await page.evaluate(() => {
      document.getElementById('details-play')!.hidden = true;
    });
    await walk(page, [['ArrowUp', 'details-favorite'], ['ArrowDown', 'season:1']]);
    expectNoConsoleErrors(page);
  });

  it('crosses the page buttons: the next page, and back up to the season row', async () => {
    const page = await dialogPage();
    await page.locator(`[data-item-key="${testEpisode(1059)}"]`).focus();
    await walk(page, [['ArrowDown', 'episode-page:1:next']]);
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe(testEpisode(1060));
    expect(await page.locator('#episode-list').getAttribute('aria-label')).toBe('Episódios 61 a 70 de 70');
    await walk(page, [
      ['ArrowUp', 'episode-page:1:previous'],
      ['ArrowUp', 'season:1'],
      ['ArrowDown', 'episode-page:1:previous'],
    ]);
    // Down from the wide page button: the episode of the first row nearest below its centre.
    const below = await page.evaluate(() => {
      const from = document.activeElement!.getBoundingClientRect();
      const centre = from.left + from.width / 2;
      const buttons = Array.from(document.querySelectorAll<HTMLElement>('#episode-list .episode-button'));
      const top = buttons[0].getBoundingClientRect().top;
      const row = buttons.filter((button) => Math.abs(button.getBoundingClientRect().top - top) < 1);
      const gap = (button: HTMLElement) => Math.abs(button.getBoundingClientRect().left + button.getBoundingClientRect().width / 2 - centre);
      return row.reduce((best, button) => (gap(button) < gap(best) ? button : best)).dataset.itemKey;
    });
    await walk(page, [['ArrowDown', below ?? '']]);
    // The focused button is scrolled into the dialog's view.
    await page.locator(`[data-item-key="episode-page:1:previous"]`).focus();
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe(testEpisode(1000));
    const inView = await page.evaluate(() => {
      const box = document.activeElement!.getBoundingClientRect();
      const dialog = document.getElementById('details-dialog')!.getBoundingClientRect();
      return box.top >= dialog.top && box.bottom <= dialog.bottom;
    });
    expect(inView).toBe(true);
    expectNoConsoleErrors(page);
  });
});
