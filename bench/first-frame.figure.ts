/**
 * Time from a start to its first ready report on the local HLS stream: the app's engine
 * (`OrvPlatform.play` in the built page, with its buffer profile) against a bare page that feeds
 * the same stream through hls.js with its default settings, in one Chromium, rounds taken in
 * turn. Our profile may not start slower than the library's defaults: the goal is a ratio of at
 * most 1.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startAppServer } from '../dev/app-server';
import { listen } from '../dev/listen';
import { notFound, sendFile } from '../dev/static-files';
import { chromiumArgs, chromiumPath } from '../test/e2e/chromium';
import { DEFAULT_ACCOUNT, startIptvServer } from '../test/servers/iptv-server';
import type { Figure } from './figure';

const root = fileURLToPath(new URL('..', import.meta.url));
const ROUNDS = 15;
const WARM_UP = 3;

const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head>
<body><video id="video" playsinline></video><script src="/hls.js"></script><script>
  var hls = null;
  window.firstReady = function (url) {
    var video = document.getElementById('video');
    if (hls) { hls.destroy(); hls = null; }
    video.removeAttribute('src'); video.load();
    var started = performance.now();
    hls = new Hls();
    hls.loadSource(url);
    hls.attachMedia(video);
    return video.play().then(function () { return performance.now() - started; });
  };
</script></body></html>`;

async function startBarePage() {
  const server = createServer((req, res) => {
    void (async () => {
      const path = new URL(req.url ?? '/', 'http://local').pathname;
      if (path === '/hls.js' && (await sendFile(req, res, join(root, 'node_modules/hls.js/dist/hls.min.js')))) return;
      if (path === '/') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(BARE_PAGE);
        return;
      }
      notFound(res);
    })();
  });
  return listen(server);
}

// Plain script text: the bench runner's compiler would add helpers to a function sent to the page.
const OURS_HELPER = `window.firstReady = function (url) {
  return new Promise(function (resolve, reject) {
    var started = performance.now();
    window.OrvPlatform.play(url, { format: 'hls', live: true, ready: function () { resolve(performance.now() - started); } }).catch(reject);
  });
};`;

const firstReady = (page: Page, url: string) =>
  page.evaluate((address) => (window as unknown as { firstReady(u: string): Promise<number> }).firstReady(address), url);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const figure: Figure = {
  name: 'first-frame',
  unit: 'ms',
  async measure() {
    const dist = await mkdtemp(join(tmpdir(), 'tavrel-bench-first-frame-'));
    const closers: Array<() => Promise<unknown>> = [() => rm(dist, { recursive: true, force: true })];
    try {
      process.env.VITE_TAVREL_API_BASE = 'origin';
      await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
      const iptv = await startIptvServer();
      closers.push(iptv.close);
      const app = await startAppServer({ root: dist });
      closers.push(app.close);
      const barePage = await startBarePage();
      closers.push(barePage.close);
      const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
      closers.push(() => browser.close());

      const appPage = await browser.newPage();
      await appPage.goto(`${app.url}/`);
      await appPage.waitForFunction(() => typeof window.OrvPlatform?.play === 'function');
      await appPage.addScriptTag({ content: OURS_HELPER });
      const reference = await browser.newPage();
      await reference.goto(`${barePage.url}/`);

      const stream = `${iptv.url}/live/${DEFAULT_ACCOUNT.username}/${DEFAULT_ACCOUNT.password}/101.m3u8`;
      const oursTimes: number[] = [];
      const bareTimes: number[] = [];
      for (let round = 0; round < WARM_UP + ROUNDS; round++) {
        // In turn, so that a slower moment of the machine weighs on both sides alike.
        const a = await firstReady(appPage, stream);
        const b = await firstReady(reference, stream);
        if (round >= WARM_UP) {
          oursTimes.push(a);
          bareTimes.push(b);
        }
      }
      return { value: median(oursTimes), reference: { value: median(bareTimes), label: 'bare hls.js defaults' } };
    } finally {
      for (const close of closers.reverse()) await close().catch(() => undefined);
    }
  },
};

export default figure;
