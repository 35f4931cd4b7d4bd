/**
 * What the playback figures share: the built page beside the stand-in service, the local IPTV
 * server, one Chromium, and the reference page that feeds a stream through hls.js with its
 * default settings and answers the time from the start to its first frame's play.
 */
import { createServer } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startAppServer, type AppServer } from '../dev/app-server';
import { listen } from '../dev/listen';
import { notFound, sendFile } from '../dev/static-files';
import { startIptvServer, type IptvServer } from '../test/servers/iptv-server';
import { withBuiltPage } from './bench-page';

const root = fileURLToPath(new URL('..', import.meta.url));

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

function startBarePage() {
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

/** Milliseconds from a start to the first ready report, by the page's own `firstReady`. */
export const firstReady = (page: Page, url: string) =>
  page.evaluate((address) => (window as unknown as { firstReady(u: string): Promise<number> }).firstReady(address), url);

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export interface PlaybackBench {
  iptv: IptvServer;
  app: AppServer;
  browser: Browser;
  /** The bare hls.js page, loaded. */
  reference: Page;
}

/**
 * Runs `use` with the page built into a folder of its own (service at the page's origin), the
 * servers and a Chromium; everything is closed afterwards. `appIptv` points the stand-in
 * service at the local IPTV server, for sign-ins to it.
 */
export async function withPlaybackBench<T>(name: string, options: { appIptv?: boolean }, use: (bench: PlaybackBench) => Promise<T>): Promise<T> {
  return withBuiltPage(name, async (bench) => {
    const iptv = await startIptvServer();
    bench.closing(iptv.close);
    const app = await startAppServer({ root: bench.dist, iptvBase: options.appIptv ? iptv.url : undefined });
    bench.closing(app.close);
    const barePage = await startBarePage();
    bench.closing(barePage.close);
    const browser = await bench.browser();
    const reference = await browser.newPage();
    await reference.goto(`${barePage.url}/`);
    return use({ iptv, app, browser, reference });
  });
}

/**
 * The medians of both sides over `rounds` rounds after `warmUp` ones, the two sides measured in
 * turn so that a slower moment of the machine weighs on both alike.
 */
export async function inTurn(
  rounds: number,
  warmUp: number,
  ours: (round: number) => Promise<number>,
  theirs: (round: number) => Promise<number>,
): Promise<{ ours: number; theirs: number }> {
  const oursTimes: number[] = [];
  const theirTimes: number[] = [];
  for (let round = 0; round < warmUp + rounds; round++) {
    const a = await ours(round);
    const b = await theirs(round);
    if (round >= warmUp) {
      oursTimes.push(a);
      theirTimes.push(b);
    }
  }
  return { ours: median(oursTimes), theirs: median(theirTimes) };
}
