import { describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNT, type IptvServer } from '../servers/iptv-server';
import { enginePage, type EnginePage, type Logged } from './engine-page';

const RUNTIME = 'Não foi possível reproduzir este fluxo. Tente outro formato ou player.';
const TS_PATH = `/live/${DEFAULT_ACCOUNT.username}/${DEFAULT_ACCOUNT.password}/101.ts`;

/** The moments (ms, server clock) at which requests matching `test` arrived from now on. */
function watchRequests(iptv: IptvServer, test: (path: string) => boolean): number[] {
  const times: number[] = [];
  const push = iptv.requests.push.bind(iptv.requests);
  iptv.requests.push = (...seen) => {
    for (const request of seen) if (test(request.path)) times.push(Date.now());
    return push(...seen);
  };
  return times;
}

const gaps = (starts: number[]) => starts.slice(1).map((t, i) => t - starts[i]);
const errorsOf = (log: Logged[]) => log.filter((l) => l.name === 'error').map((l) => l.args[0]);

async function playing(e: EnginePage) {
  await expect.poll(async () => (await e.video()).time, { timeout: 15_000 }).toBeGreaterThan(0.5);
}

// The server stops serving the stream: its playlists and segments answer 404.
const HLS_FILES = /^\/(live-window|media\/hls)\//;

describe('recovery of a running HLS stream', () => {
  it('a stream that stays away: four restarts, 450 ms and then 1200 ms apart, then the error text once', async () => {
    const e = await enginePage(undefined, { slidingLive: true });
    expect(await e.start(e.stream('/live/U/P/101.m3u8'), { format: 'hls', live: true })).toBe('done');
    await playing(e);
    const failing = watchRequests(e.iptv, (path) => HLS_FILES.test(path));
    e.iptv.faults.add({ path: HLS_FILES, status: 404 });
    await expect.poll(async () => errorsOf(await e.log()), { timeout: 30_000 }).toEqual([RUNTIME]);
    // Each restart comes its delay after the failure that ended the previous attempt: the
    // last four pauses of the requests are the restarts' delays, 450 ms, then 1200 ms thrice
    // (an earlier pause may be the stream player's own, before it gave up).
    const timeline = `requests at ${failing.map((t) => t - failing[0]).join(', ')} ms`;
    const pauses = gaps(failing).filter((gap) => gap >= 400);
    expect(pauses.length, timeline).toBeGreaterThanOrEqual(4);
    const [first, ...later] = pauses.slice(-4);
    expect(first, timeline).toBeGreaterThanOrEqual(450);
    // Upper bounds only tell the two delays apart: a loaded machine runs timers late.
    expect(first, timeline).toBeLessThan(1200);
    for (const gap of later) {
      expect(gap, timeline).toBeGreaterThanOrEqual(1200);
      expect(gap, timeline).toBeLessThan(2400);
    }
    const seen = failing.length;
    await e.page.waitForTimeout(2500);
    expect(failing.length, timeline).toBe(seen);
    expect(errorsOf(await e.log())).toEqual([RUNTIME]);
  });

  it('a stream that comes back after the first restart plays on without an error', async () => {
    const e = await enginePage(undefined, { slidingLive: true });
    expect(await e.start(e.stream('/live/U/P/101.m3u8'), { format: 'hls', live: true })).toBe('done');
    await playing(e);
    const failing = watchRequests(e.iptv, (path) => HLS_FILES.test(path));
    const restore = e.iptv.faults.add({ path: HLS_FILES, status: 404 });
    // the first restart: requests again about 450 ms after the failure
    const firstRestart = () => gaps(failing).some((gap) => gap >= 450 && gap < 1200);
    await expect.poll(firstRestart, { timeout: 15_000 }).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 300));
    restore();
    const at = (await e.video()).time;
    await expect.poll(async () => (await e.video()).time, { timeout: 20_000 }).toBeGreaterThan(at + 2);
    expect(errorsOf(await e.log())).toEqual([]);
  });
});

describe('recovery of a running MPEG-TS stream', () => {
  it('a cut stream that the server keeps refusing: reloads 500 ms, then 1200 ms after their errors, then the error text once', async () => {
    const e = await enginePage(undefined, { endlessLiveTs: true });
    // The running answer is cut after some seconds of media; every later request is refused.
    e.iptv.faults.add({ path: TS_PATH, truncateAt: 600_000, times: 1 });
    e.iptv.faults.add({ path: TS_PATH, status: 503 });
    const requests = watchRequests(e.iptv, (path) => path === TS_PATH);
    expect(await e.start(e.stream('/live/U/P/101.ts'), { format: 'ts', live: true })).toBe('done');
    await expect.poll(async () => errorsOf(await e.log()), { timeout: 30_000 }).toEqual([RUNTIME]);
    // Every refused reload comes 500 ms after a first retry's error or 1200 ms after a second's,
    // and the last one is a second retry. (A reload that finds media still buffered at its
    // position plays it, which starts the count again, so the pair may repeat.)
    const timeline = `requests at ${requests.map((t) => t - requests[0]).join(', ')} ms`;
    const kinds = gaps(requests.slice(1)).map((gap) => (gap >= 500 && gap < 1200 ? 'first' : gap >= 1200 && gap < 2400 ? 'second' : `${gap} ms`));
    expect(kinds.length, timeline).toBeGreaterThanOrEqual(1);
    expect(kinds.at(-1), timeline).toBe('second');
    kinds.forEach((kind, i) => {
      if (kind === 'second' && i > 0) expect(kinds[i - 1], timeline).toBe('first');
      else expect(['first', 'second'], timeline).toContain(kind);
    });
    const seen = requests.length;
    await e.page.waitForTimeout(2000);
    expect(requests.length).toBe(seen);
    expect(errorsOf(await e.log())).toEqual([RUNTIME]);
  });

  it('a stream that comes back on the second reload plays on without an error', async () => {
    const e = await enginePage(undefined, { endlessLiveTs: true });
    e.iptv.faults.add({ path: TS_PATH, truncateAt: 600_000, times: 1 });
    e.iptv.faults.add({ path: TS_PATH, status: 503, times: 1 });
    const requests = watchRequests(e.iptv, (path) => path === TS_PATH);
    expect(await e.start(e.stream('/live/U/P/101.ts'), { format: 'ts', live: true })).toBe('done');
    await expect.poll(() => requests.length, { timeout: 20_000 }).toBe(3);
    const at = (await e.video()).time;
    await expect.poll(async () => (await e.video()).time, { timeout: 15_000 }).toBeGreaterThan(at + 2);
    expect(errorsOf(await e.log())).toEqual([]);
  });
});
