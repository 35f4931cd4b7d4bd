/**
 * Opening a big live list as a weak TV would: in the built page signed in to an Xtream Codes
 * account of the local IPTV server whose live section holds 10,000 channels, with the CPU slowed
 * four times (the DevTools protocol's CPU throttling), the time from pressing the home menu's
 * live card to the first painted channel row, against the same open of the standard fixture
 * catalogue (a few channels) in the same run; and the longest main-thread task of that open
 * (long tasks are those of 50 ms and more; 0 when none was that long), to watch.
 */
import { type Browser } from 'playwright-core';
import { openHomeSignedIn } from '../test/e2e/xtream-sign-in';
import { bigLiveCatalogue } from '../test/fixtures/big-live-catalogue';
import { median } from './bare-hls-page';
import type { Figure } from './figure';
import { iptvAndApp, withBuiltPage } from './bench-page';

const ROUNDS = 3;
const CPU_SLOWDOWN = 4;
const CHANNELS = 10_000;

// Plain script text: the bench runner's compiler would add helpers to a function sent to the page.
const OPEN_HELPER = `window.measureOpen = function () {
  return new Promise(function (resolve) {
    var longest = 0;
    var tasks = new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) { if (entry.duration > longest) longest = entry.duration; });
    });
    tasks.observe({ entryTypes: ['longtask'] });
    var grid = document.getElementById('catalog-items');
    var message = document.getElementById('catalog-message');
    var started = 0;
    var rows = new MutationObserver(function () {
      if (!grid.querySelector('.channel-row')) return;
      rows.disconnect();
      requestAnimationFrame(function () {
        setTimeout(function () {
          var painted = performance.now() - started;
          (function settled() {
            if (message.textContent === 'Carregando…') return setTimeout(settled, 20);
            setTimeout(function () { tasks.disconnect(); resolve({ painted: painted, longest: longest }); }, 200);
          })();
        }, 0);
      });
    });
    rows.observe(grid, { childList: true });
    started = performance.now();
    document.querySelector('.menu-card[data-kind="live"]').click();
  });
};`;

/** Each round reloads the page (the provider's catalogue cache empty again) and opens the live list slowed down. */
async function opens(browser: Browser, url: string, server: string): Promise<Array<{ painted: number; longest: number }>> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  try {
    await openHomeSignedIn(page, url, server);
    const cdp = await page.context().newCDPSession(page);
    const results: Array<{ painted: number; longest: number }> = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.reload();
      await page.waitForFunction(() => document.body.dataset.screen === 'home', undefined, { timeout: 30_000 });
      await page.addScriptTag({ content: OPEN_HELPER });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      results.push(await page.evaluate(() => (window as unknown as { measureOpen(): Promise<{ painted: number; longest: number }> }).measureOpen()));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    return results;
  } finally {
    await page.close();
  }
}

let measured: Promise<{ big: Array<{ painted: number; longest: number }>; small: Array<{ painted: number; longest: number }> }> | null = null;

/** One run for both figures: the build, the two servers and the browser are made once. */
function measureAll() {
  measured ??= (async () => {
    return withBuiltPage('catalog', async (bench) => {
      const big = await iptvAndApp(bench, bigLiveCatalogue(CHANNELS));
      const small = await iptvAndApp(bench);
      const browser = await bench.browser();
      // In turn, so that a slower moment of the machine weighs on both sides alike.
      const smallRuns = await opens(browser, small.app.url, small.iptv.url);
      const bigRuns = await opens(browser, big.app.url, big.iptv.url);
      return { big: bigRuns, small: smallRuns };
    });
  })();
  return measured;
}

const figures: Figure[] = [
  {
    name: 'catalog-open',
    unit: 'ms',
    async measure() {
      const { big, small } = await measureAll();
      return {
        value: median(big.map((run) => run.painted)),
        reference: { value: median(small.map((run) => run.painted)), label: 'standard catalogue' },
      };
    },
  },
  {
    name: 'catalog-open-longest-task',
    unit: 'ms',
    async measure() {
      const { big, small } = await measureAll();
      return {
        value: median(big.map((run) => run.longest)),
        reference: { value: median(small.map((run) => run.longest)), label: 'standard catalogue' },
      };
    },
  },
];

export default figures;
