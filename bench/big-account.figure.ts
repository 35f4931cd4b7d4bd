/**
 * A big account on a weak TV: in the built page with the CPU slowed four times, sign-in to home
 * on the local IPTV server's big-account catalogue (45,000 channels in 300 categories, 150,000
 * films, 20,000 series), then opening live, films and series in turn from home.
 * - big-account: the longest main-thread task from the sign-in on (goal: at most 50 ms);
 * - big-account-open-live / -movie / -series: the time from pressing the home card to the first
 *   painted item, against the same open of the standard fixture catalogue (goal: ratio at most 2);
 * - big-account-heap: the page's heap once all three are open, after a collection, against the
 *   size of the three list answers (goal: at most 3);
 * - search-keystroke-cpu4: back in the films, searches typed key by key in the search field; the
 *   last keystroke's time from the key to the painted result, less the pause the field waits for
 *   before it searches (median over the queries; goal: at most 16 ms, one frame).
 * The browser is driven over a bare DevTools pipe (devtools-pipe.ts), not Playwright: Playwright's
 * network agent copies each big list answer in a main-thread task of its own, which a TV never runs.
 */
import { signInXtream } from '../test/e2e/xtream-sign-in';
import { bigAccountCatalogue } from '../test/fixtures/big-account-catalogue';
import { DEFAULT_ACCOUNT } from '../test/servers/iptv-server';
import { SEARCH_DELAY_MS } from '../src/screens/catalogue/catalog-screen';
import { median } from './bare-hls-page';
import type { Figure } from './figure';
import { iptvAndApp, withBuiltPage } from './bench-page';
import { launchPipeChromium, type PipeBrowser, type PipePage } from './devtools-pipe';

const CPU_SLOWDOWN = 4;
const KINDS = ['live', 'movie', 'series'] as const;
type Kind = (typeof KINDS)[number];

// Plain script text: the bench runner's compiler would add helpers to a function sent to the page.
const HELPER = `window.benchTasks = { longest: 0 };
new PerformanceObserver(function (list) {
  list.getEntries().forEach(function (entry) { if (entry.duration > window.benchTasks.longest) window.benchTasks.longest = entry.duration; });
}).observe({ entryTypes: ['longtask'] });
window.searchWatch = { key: 0, painted: 0 };
document.addEventListener('keydown', function (event) {
  if (event.target && event.target.id === 'search') { window.searchWatch.key = performance.now(); window.searchWatch.painted = 0; }
}, true);
window.watchSearch = function (delay) {
  new MutationObserver(function () {
    var watch = window.searchWatch;
    // What changes before the field's pause is over is not the search's result.
    if (!watch.key || watch.painted || performance.now() - watch.key < delay) return;
    var key = watch.key;
    requestAnimationFrame(function () { setTimeout(function () { if (watch.key === key && !watch.painted) watch.painted = performance.now(); }, 0); });
  }).observe(document.getElementById('catalog-items'), { childList: true });
};
window.measureOpen = function (kind) {
  return new Promise(function (resolve) {
    var grid = document.getElementById('catalog-items');
    var message = document.getElementById('catalog-message');
    var started = 0;
    var rows = new MutationObserver(function () {
      if (!grid.querySelector('.content-card')) return;
      rows.disconnect();
      requestAnimationFrame(function () {
        setTimeout(function () {
          var painted = performance.now() - started;
          (function settled() {
            if (message.textContent === 'Carregando…') return setTimeout(settled, 20);
            setTimeout(function () { resolve(painted); }, 500);
          })();
        }, 0);
      });
    });
    rows.observe(grid, { childList: true });
    started = performance.now();
    document.querySelector('.menu-card[data-kind="' + kind + '"]').click();
  });
};`;

interface Road {
  opens: Record<Kind, number>;
  longest: number;
  heap: number;
  lastKeystrokes: number[];
}

/** What a viewer types in the films' search field. */
const QUERIES = ['noite', 'missao', 'coração 12', 'sombra'];

/** Types each query key by key; the time of each last keystroke, from the key to the painted result. */
async function searches(page: PipePage): Promise<number[]> {
  await page.evaluate(`window.watchSearch(${SEARCH_DELAY_MS})`);
  const times: number[] = [];
  for (const query of QUERIES) {
    await page.fill('#search', '');
    await page.focus('#search');
    for (const letter of query) {
      await page.type(letter);
      // A letter that leaves the results as they were repaints nothing: waited for a while only.
      const painted = await page.waitFor('window.searchWatch.painted > 0', 3_000).then(() => true, () => false);
      if (letter === query[query.length - 1] && painted) {
        const { key, painted: at } = await page.evaluate<{ key: number; painted: number }>('window.searchWatch');
        times.push(at - key - SEARCH_DELAY_MS);
      }
    }
  }
  return times;
}

/** Sign-in to home slowed down, then each section opened from home, in one page. */
async function road(browser: PipeBrowser, url: string, server: string): Promise<Road> {
  const page = await browser.newPage({ width: 1920, height: 1080 });
  const home = () => page.waitFor("document.body.dataset.screen === 'home'", 60_000);
  try {
    await page.goto(`${url}/`);
    await page.waitFor("document.body.dataset.screen === 'login'");
    // Watched from the sign-in on: the page's own start is the same for every account.
    await page.evaluate(HELPER);
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await signInXtream(page, server);
    await home();
    const opens = {} as Record<Kind, number>;
    for (const kind of KINDS) {
      opens[kind] = await page.evaluate<number>(`window.measureOpen(${JSON.stringify(kind)})`);
      if (kind !== 'series') {
        await page.click('#catalog-back');
        await home();
      }
    }
    const longest = await page.evaluate<number>('window.benchTasks.longest');
    await page.click('#catalog-back');
    await home();
    await page.evaluate("window.measureOpen('movie')");
    const lastKeystrokes = await searches(page);
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.send('HeapProfiler.collectGarbage');
    const { usedSize } = await page.send<{ usedSize: number }>('Runtime.getHeapUsage');
    return { opens, longest, heap: usedSize, lastKeystrokes };
  } finally {
    await page.close();
  }
}

/** Bytes of the three list answers the big account sends. */
async function answerBytes(server: string): Promise<number> {
  let total = 0;
  for (const action of ['get_live_streams', 'get_vod_streams', 'get_series']) {
    const answer = await fetch(`${server}/player_api.php?username=${DEFAULT_ACCOUNT.username}&password=${DEFAULT_ACCOUNT.password}&action=${action}`);
    total += (await answer.arrayBuffer()).byteLength;
  }
  return total;
}

let measured: Promise<{ big: Road; small: Road; bytes: number }> | null = null;

function measureAll() {
  measured ??= (async () => {
    return withBuiltPage('big', async (bench) => {
      const big = await iptvAndApp(bench, bigAccountCatalogue());
      const small = await iptvAndApp(bench);
      const browser = await launchPipeChromium();
      bench.closing(browser.close);
      const smallRoad = await road(browser, small.app.url, small.iptv.url);
      const bigRoad = await road(browser, big.app.url, big.iptv.url);
      return { big: bigRoad, small: smallRoad, bytes: await answerBytes(big.iptv.url) };
    });
  })();
  return measured;
}

const figures: Figure[] = [
  {
    name: 'big-account',
    unit: 'ms',
    async measure() {
      const { big, small } = await measureAll();
      return { value: big.longest, reference: { value: small.longest, label: 'longest task, standard catalogue' } };
    },
  },
  ...KINDS.map(
    (kind): Figure => ({
      name: `big-account-open-${kind}`,
      unit: 'ms',
      async measure() {
        const { big, small } = await measureAll();
        return { value: big.opens[kind], reference: { value: small.opens[kind], label: 'standard catalogue' } };
      },
    }),
  ),
  {
    name: 'big-account-heap',
    unit: 'MB',
    async measure() {
      const { big, bytes } = await measureAll();
      return { value: big.heap / 1_048_576, reference: { value: bytes / 1_048_576, label: 'the three list answers' } };
    },
  },
  {
    name: 'search-keystroke-cpu4',
    unit: 'ms',
    async measure() {
      const { big, small } = await measureAll();
      if (big.lastKeystrokes.length === 0) throw new Error('no search result was painted');
      const reference = small.lastKeystrokes.length ? { value: median(small.lastKeystrokes), label: 'standard catalogue' } : undefined;
      return { value: median(big.lastKeystrokes), reference };
    },
  },
];

export default figures;
