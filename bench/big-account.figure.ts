/**
 * A big account on a weak TV: in the built page with the CPU slowed four times, sign-in to home
 * on the local IPTV server's big-account catalogue (45,000 channels in 300 categories, 150,000
 * films, 20,000 series), then the road a viewer takes: live opened from home, searches typed key
 * by key in the whole live list, a category chosen there, back home; films opened, searches typed
 * key by key there, back home; series opened, back home.
 * - big-account: the longest main-thread task over the whole road (goal: at most 50 ms);
 * - big-account-open-live / -movie / -series: the time from pressing the home card to the first
 *   painted item, against the bare download and parse of the same list answer in the same page
 *   at the same CPU (`fetch`, then `json()`; goal: ratio at most 1.5);
 * - big-account-heap: the page's heap once all three are open, after a collection, against the
 *   size of the three list answers (goal: at most 3);
 * - search-keystroke-cpu4 (films) and search-keystroke-live-cpu4: each search's last keystroke,
 *   from the key to the painted result less the pause the field waits for before it searches,
 *   against the keystroke floor: the same key in a field whose grid is replaced by the same rows,
 *   with no search work (medians over the queries; goal: ratio at most 1.5 each).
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
window.searchWatch = { key: 0, painted: 0, delay: 0 };
document.addEventListener('keydown', function (event) {
  var id = event.target && event.target.id;
  if (id === 'search' || id === 'keystroke-floor') {
    window.searchWatch.key = performance.now();
    window.searchWatch.painted = 0;
    window.searchWatch.delay = id === 'search' ? window.searchWatch.searchDelay : 0;
  }
}, true);
window.watchSearch = function (delay) {
  window.searchWatch.searchDelay = delay;
  new MutationObserver(function () {
    var watch = window.searchWatch;
    // What changes before the field's pause is over is not the search's result.
    if (!watch.key || watch.painted || performance.now() - watch.key < watch.delay) return;
    var key = watch.key;
    requestAnimationFrame(function () { setTimeout(function () { if (watch.key === key && !watch.painted) watch.painted = performance.now(); }, 0); });
  }).observe(document.getElementById('catalog-items'), { childList: true });
};
// The keystroke floor: a field of its own whose every input puts the rows shown now back into
// the grid, new, as a search answer would, with no search work at all.
window.keystrokeFloor = function (text) {
  var grid = document.getElementById('catalog-items');
  var rows = Array.prototype.slice.call(grid.children).map(function (row) { return row.cloneNode(true); });
  var field = document.getElementById('keystroke-floor');
  if (!field) {
    field = document.createElement('input');
    field.id = 'keystroke-floor';
    field.style.cssText = 'position:fixed;left:0;top:0;width:200px;z-index:9999';
    document.body.appendChild(field);
  }
  field.oninput = function () {
    grid.replaceChildren.apply(grid, rows.map(function (row) { return row.cloneNode(true); }));
  };
  field.value = text;
  field.focus();
  return true;
};
window.bareParse = function (url) {
  var started = performance.now();
  return fetch(url, { cache: 'no-store' }).then(function (answer) { return answer.json(); }).then(function () { return performance.now() - started; });
};
window.measureOpen = function (kind) {
  return new Promise(function (resolve) {
    var grid = document.getElementById('catalog-items');
    var started = 0;
    var rows = new MutationObserver(function () {
      if (!grid.querySelector('.content-card')) return;
      rows.disconnect();
      requestAnimationFrame(function () {
        setTimeout(function () {
          var painted = performance.now() - started;
          window.settled().then(function () { resolve(painted); });
        }, 0);
      });
    });
    rows.observe(grid, { childList: true });
    started = performance.now();
    document.querySelector('.menu-card[data-kind="' + kind + '"]').click();
  });
};
window.settled = function () {
  var message = document.getElementById('catalog-message');
  return new Promise(function (resolve) {
    (function look() {
      if (message.textContent === 'Carregando…') return setTimeout(look, 20);
      setTimeout(resolve, 500);
    })();
  });
};`;

interface Road {
  opens: Record<Kind, number>;
  /** The bare download and parse of each kind's list answer, in the same page at the same CPU. */
  bareParses: Record<Kind, number>;
  longest: number;
  heap: number;
  keystrokes: Record<'live' | 'movie', { search: number[]; floor: number[] }>;
}

/** What a viewer types in the search field of each list. */
const QUERIES = { live: ['sportv', 'globo news', 'espn 2', 'premiere'], movie: ['noite', 'missao', 'coração 12', 'sombra'] } as const;
const LIST_ACTIONS: Record<Kind, string> = { live: 'get_live_streams', movie: 'get_vod_streams', series: 'get_series' };
const BARE_ROUNDS = 3;

const listAddress = (server: string, kind: Kind) =>
  `${server}/player_api.php?username=${DEFAULT_ACCOUNT.username}&password=${DEFAULT_ACCOUNT.password}&action=${LIST_ACTIONS[kind]}`;

/** Waits for the watched field's result and answers its time from the key, or null when nothing was repainted. */
async function keystroke(page: PipePage, letter: string): Promise<number | null> {
  await page.type(letter);
  // A letter that leaves the results as they were repaints nothing: waited for a while only.
  const painted = await page.waitFor('window.searchWatch.painted > 0', 3_000).then(() => true, () => false);
  if (!painted) return null;
  const { key, painted: at } = await page.evaluate<{ key: number; painted: number }>('window.searchWatch');
  return at - key;
}

/**
 * Types each query key by key in the list's search field; for each last keystroke, its time
 * from the key to the painted result, less the field's pause, and the same key's floor.
 */
async function searches(page: PipePage, queries: readonly string[]): Promise<{ search: number[]; floor: number[] }> {
  const times = { search: [] as number[], floor: [] as number[] };
  for (const query of queries) {
    await page.fill('#search', '');
    await focusSearch(page);
    let last: number | null = null;
    for (const letter of query) last = await keystroke(page, letter);
    if (last === null) continue;
    times.search.push(last - SEARCH_DELAY_MS);
    await page.evaluate(`window.keystrokeFloor(${JSON.stringify(query.slice(0, -1))})`);
    const floor = await keystroke(page, query[query.length - 1]);
    if (floor !== null) times.floor.push(floor);
  }
  return times;
}

/** Focuses the search field once the section has placed its own focus (a list reloaded once classified places it again). */
async function focusSearch(page: PipePage): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    await page.focus('#search');
    await new Promise((resolve) => setTimeout(resolve, 300));
    if (await page.evaluate<boolean>("document.activeElement && document.activeElement.id === 'search'")) return;
  }
  throw new Error('the search field does not keep the focus');
}

async function backHome(page: PipePage): Promise<void> {
  await page.click('#catalog-back');
  await page.waitFor("document.body.dataset.screen === 'home'", 60_000);
}

/** A category other than the one shown, chosen in the sidebar, and its list painted. */
async function changeCategory(page: PipePage): Promise<void> {
  await page.click('#catalog-categories .category-button:not(.active)');
  await page.evaluate('window.settled()');
}

/** Sign-in to home slowed down, then the viewer's road through the three sections, in one page. */
async function road(browser: PipeBrowser, url: string, server: string): Promise<Road> {
  const page = await browser.newPage({ width: 1920, height: 1080 });
  try {
    await page.goto(`${url}/`);
    await page.waitFor("document.body.dataset.screen === 'login'");
    // Watched from the sign-in on: the page's own start is the same for every account.
    await page.evaluate(HELPER);
    await page.evaluate(`window.watchSearch(${SEARCH_DELAY_MS})`);
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await signInXtream(page, server);
    await page.waitFor("document.body.dataset.screen === 'home'", 60_000);
    const opens = {} as Record<Kind, number>;
    const keystrokes = {} as Road['keystrokes'];
    opens.live = await page.evaluate<number>("window.measureOpen('live')");
    keystrokes.live = await searches(page, QUERIES.live);
    await page.fill('#search', '');
    await page.evaluate('window.settled()');
    await changeCategory(page);
    await backHome(page);
    opens.movie = await page.evaluate<number>("window.measureOpen('movie')");
    keystrokes.movie = await searches(page, QUERIES.movie);
    await backHome(page);
    opens.series = await page.evaluate<number>("window.measureOpen('series')");
    await backHome(page);
    const longest = await page.evaluate<number>('window.benchTasks.longest');
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.send('HeapProfiler.collectGarbage');
    const { usedSize } = await page.send<{ usedSize: number }>('Runtime.getHeapUsage');
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const bareParses = {} as Record<Kind, number>;
    for (const kind of KINDS) {
      const rounds: number[] = [];
      for (let round = 0; round < BARE_ROUNDS; round++) rounds.push(await page.evaluate<number>(`window.bareParse(${JSON.stringify(listAddress(server, kind))})`));
      bareParses[kind] = median(rounds);
    }
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { opens, bareParses, longest, heap: usedSize, keystrokes };
  } finally {
    await page.close();
  }
}

/** Bytes of the three list answers the big account sends. */
async function answerBytes(server: string): Promise<number> {
  let total = 0;
  for (const kind of KINDS) total += (await (await fetch(listAddress(server, kind))).arrayBuffer()).byteLength;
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
        const { big } = await measureAll();
        return { value: big.opens[kind], reference: { value: big.bareParses[kind], label: 'bare download and parse' } };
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
  ...(['movie', 'live'] as const).map(
    (kind): Figure => ({
      name: kind === 'movie' ? 'search-keystroke-cpu4' : 'search-keystroke-live-cpu4',
      unit: 'ms',
      async measure() {
        const { search, floor } = (await measureAll()).big.keystrokes[kind];
        if (search.length === 0 || floor.length === 0) throw new Error('no search result was painted');
        return { value: median(search), reference: { value: median(floor), label: 'keystroke floor' } };
      },
    }),
  ),
];

export default figures;
