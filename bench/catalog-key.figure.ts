/**
 * One arrow key on a big catalog as a weak TV would feel it: in Chromium with the CPU slowed four
 * times (the DevTools protocol's CPU throttling), over the page's real markup and styles with the
 * real catalogue screens, the median time of one move of the catalog's own focus rule on a grid
 * of 10,000 film cards and on a list of 10,000 channel rows, against the page's plain geometric
 * search over every focusable element of the same page, from the same starting points; and the
 * element boxes each key reads, against that search's.
 */
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { bundleScript } from '../test/e2e/bundle-script';
import { chromiumArgs, chromiumPath } from '../test/e2e/chromium';
import { CATALOG_STYLES, pageWithStyles } from '../test/e2e/page-markup';
import { median } from './bare-hls-page';
import type { Figure } from './figure';

const ITEMS = 10_000;
const CPU_SLOWDOWN = 4;
const ROUNDS = 6;
/** A walk through the grid in every direction, and down and up a channel list. */
const GRID_KEYS = ['ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowUp', 'ArrowLeft'];
const LIST_KEYS = ['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowDown'];
/** Where each walk starts: a card well inside the grid, a row well inside the list. */
const START = 40;

// Plain script text: the bench runner's compiler would add helpers to a function sent to the page.
const WALK_HELPER = `window.walkKeys = function (keys, start, reference) {
  var test = window.FocusTest;
  var grid = document.getElementById('catalog-items');
  grid.scrollTop = 0;
  grid.children[start].focus();
  var times = [];
  var boxes = [];
  keys.forEach(function (key) {
    var read = test.boxes.read;
    var started = performance.now();
    if (reference) test.focus.focusDirection(key);
    else test.catalogue.focusCatalogDirection(key);
    // The move is over once the page has laid out its new focus.
    document.activeElement.getBoundingClientRect();
    times.push(performance.now() - started);
    boxes.push(test.boxes.read - read - 1);
  });
  return { times: times, boxes: boxes };
};`;

interface Walks {
  rule: { times: number[]; boxes: number[] };
  reference: { times: number[]; boxes: number[] };
}

async function walks(page: Page, kind: 'movie' | 'live', keys: string[]): Promise<Walks> {
  const kindItems = Array.from({ length: ITEMS }, (_, index) => ({
    id: String(index + 1), kind, name: `${kind === 'live' ? 'Canal' : 'Filme'} ${index + 1}`, image: '', providerId: 'p1', locked: false, adult: false, protected: false,
  }));
  await page.evaluate(([k, list]) => (window as unknown as { FocusTest: { show(kind: unknown, items: unknown): Promise<void> } }).FocusTest.show(k, list), [kind, kindItems] as const);
  const cdp = await page.context().newCDPSession(page);
  const result: Walks = { rule: { times: [], boxes: [] }, reference: { times: [], boxes: [] } };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    // In turn, so that a slower moment of the machine weighs on both sides alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of ['rule', 'reference'] as const) {
        const walk = (await page.evaluate(`window.walkKeys(${JSON.stringify(keys)}, ${START}, ${side === 'reference'})`)) as { times: number[]; boxes: number[] };
        // The first round warms both up.
        if (round === 0) continue;
        result[side].times.push(...walk.times);
        result[side].boxes.push(...walk.boxes);
      }
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return result;
}

let measured: Promise<{ grid: Walks; list: Walks }> | null = null;

/** One run for every figure: the bundle, the browser and the two big pages are made once. */
function measureAll() {
  measured ??= (async () => {
    const bundle = await bundleScript(fileURLToPath(new URL('../test/e2e/pages/catalog-focus-entry.ts', import.meta.url)), 'FocusTest');
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
    try {
      const open = async () => {
        const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
        await page.setContent(pageWithStyles(...CATALOG_STYLES));
        await page.addScriptTag({ content: bundle });
        await page.addScriptTag({ content: WALK_HELPER });
        return page;
      };
      const grid = await walks(await open(), 'movie', GRID_KEYS);
      const list = await walks(await open(), 'live', LIST_KEYS);
      return { grid, list };
    } finally {
      await browser.close();
    }
  })();
  return measured;
}

const REFERENCE = 'geometric search over every focusable element';

const figures: Figure[] = [
  {
    name: 'catalog-key',
    unit: 'ms',
    async measure() {
      const { grid } = await measureAll();
      return { value: median(grid.rule.times), reference: { value: median(grid.reference.times), label: REFERENCE } };
    },
  },
  {
    name: 'catalog-key-channel-list',
    unit: 'ms',
    async measure() {
      const { list } = await measureAll();
      return { value: median(list.rule.times), reference: { value: median(list.reference.times), label: REFERENCE } };
    },
  },
  {
    name: 'catalog-key-boxes',
    unit: 'boxes',
    async measure() {
      const { grid } = await measureAll();
      return { value: median(grid.rule.boxes), reference: { value: median(grid.reference.boxes), label: REFERENCE } };
    },
  },
  {
    name: 'catalog-key-boxes-channel-list',
    unit: 'boxes',
    async measure() {
      const { list } = await measureAll();
      return { value: median(list.rule.boxes), reference: { value: median(list.reference.boxes), label: REFERENCE } };
    },
  },
];

export default figures;
