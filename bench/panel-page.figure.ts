/**
 * Paging through the channel panel as a weak TV would: in the built page signed in to an Xtream
 * Codes account of the local IPTV server whose live section holds over 6,000 more channels, with
 * a live channel playing full view and the CPU slowed four times, the time from pressing "Mais
 * canais" to the painted 50th page of 120 rows, against the time of the category's first page in
 * the same run. Pages are appended, so the goal is a ratio of at most 2.
 */
import type { Page } from 'playwright-core';
import { openHomeSignedIn } from '../test/e2e/xtream-sign-in';
import { BIG_CATEGORY_NAME, bigLiveCatalogue } from '../test/fixtures/big-live-catalogue';
import { median } from './bare-hls-page';
import { iptvAndApp, withBuiltPage } from './bench-page';
import type { Figure } from './figure';

const ROUNDS = 3;
const CPU_SLOWDOWN = 4;
const PAGE_ROWS = 120;
const MEASURED_PAGE = 50;
const CHANNELS = MEASURED_PAGE * PAGE_ROWS + 100;

// Plain script text: the bench runner's compiler would add helpers to a function sent to the page.
const PANEL_HELPER = `window.panelStep = function (step, category) {
  return new Promise(function (resolve) {
    var list = document.getElementById('player-channel-items');
    var expected = step === 'first' ? ${PAGE_ROWS} : list.children.length + ${PAGE_ROWS};
    var started = 0;
    var observer = new MutationObserver(function () {
      if (list.children.length !== expected) return;
      observer.disconnect();
      requestAnimationFrame(function () {
        setTimeout(function () { resolve(performance.now() - started); }, 0);
      });
    });
    observer.observe(list, { childList: true });
    if (step === 'first') {
      document.getElementById('player-channel-category').click();
      var choice = Array.prototype.filter.call(document.querySelectorAll('.player-category-choice'), function (entry) {
        return entry.textContent === category;
      })[0];
      started = performance.now();
      choice.click();
    } else {
      started = performance.now();
      document.getElementById('player-channel-more').click();
    }
  });
};`;

const step = (page: Page, which: 'first' | 'more') =>
  page.evaluate(([kind, name]) => (window as unknown as { panelStep(s: string, c: string): Promise<number> }).panelStep(kind, name), [which, BIG_CATEGORY_NAME] as const);

async function rounds(page: Page): Promise<Array<{ first: number; fiftieth: number }>> {
  const cdp = await page.context().newCDPSession(page);
  const slowed = async (run: () => Promise<number>) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    try {
      return await run();
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  };
  const results: Array<{ first: number; fiftieth: number }> = [];
  for (let round = 0; round < ROUNDS; round++) {
    const first = await slowed(() => step(page, 'first'));
    for (let pageNumber = 2; pageNumber < MEASURED_PAGE; pageNumber++) await step(page, 'more');
    const fiftieth = await slowed(() => step(page, 'more'));
    results.push({ first, fiftieth });
  }
  return results;
}

async function measureAll(): Promise<Array<{ first: number; fiftieth: number }>> {
  return withBuiltPage('panel', async (bench) => {
    const { iptv, app } = await iptvAndApp(bench, bigLiveCatalogue(CHANNELS));
    const browser = await bench.browser();
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await openHomeSignedIn(page, app.url, iptv.url);
    await page.click('.menu-card[data-kind="live"]');
    await page.locator('#catalog-items .channel-row').first().click();
    await page.waitForFunction(() => document.getElementById('playback')?.dataset.playerState === 'playing', undefined, { timeout: 30_000 });
    // The panel opens over the full player; it loads its first page of all categories.
    await page.evaluate(() => document.getElementById('open-player-channels')!.click());
    await page.waitForFunction(() => document.querySelectorAll('#player-channel-items .player-channel-row').length > 0);
    await page.addScriptTag({ content: PANEL_HELPER });
    return rounds(page);
  });
}

const figure: Figure = {
  name: 'panel-page',
  unit: 'ms',
  async measure() {
    const runs = await measureAll();
    return {
      value: median(runs.map((run) => run.fiftieth)),
      reference: { value: median(runs.map((run) => run.first)), label: 'first page' },
    };
  },
};

export default figure;
