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

/** Requests closer than `gapMs` to the previous one belong to the same attempt. */
function attemptsOf(times: number[], gapMs = 300): number[] {
  return times.filter((time, i) => i === 0 || time - times[i - 1] > gapMs);
}

const gaps = (starts: number[]) => starts.slice(1).map((t, i) => t - starts[i]);
const errorsOf = (log: Logged[]) => log.filter((l) => l.name === 'error').map((l) => l.args[0]);

async function playing(e: EnginePage) {
  await expect.poll(async () => (await e.video()).time, { timeout: 15_000 }).toBeGreaterThan(0.5);
}

describe('recovery of a running HLS stream', () => {
  it('segments that keep failing: four restarts, 450 ms and then 1200 ms apart, then the error text once', async () => {
    const e = await enginePage(undefined, { slidingLive: true });
    expect(await e.start(e.stream('/live/U/P/101.m3u8'), { format: 'hls', live: true })).toBe('done');
    await playing(e);
    const segmentRequests = watchRequests(e.iptv, (path) => path.startsWith('/media/hls/'));
    e.iptv.faults.add({ path: '/media/hls/', status: 404 });
    await expect.poll(async () => errorsOf(await e.log()), { timeout: 30_000 }).toEqual([RUNTIME]);
    const attempts = attemptsOf(segmentRequests);
    // the first failing load and four restarts
    expect(attempts).toHaveLength(5);
    const between = gaps(attempts);
    expect(between[0]).toBeGreaterThanOrEqual(440);
    expect(between[0]).toBeLessThan(900);
    for (const gap of between.slice(1)) {
      expect(gap).toBeGreaterThanOrEqual(1190);
      expect(gap).toBeLessThan(1800);
    }
    await e.page.waitForTimeout(2500);
    expect(attemptsOf(segmentRequests)).toHaveLength(5);
    expect(errorsOf(await e.log())).toEqual([RUNTIME]);
  });

  it('segments that come back within the schedule: the stream plays on without an error', async () => {
    const e = await enginePage(undefined, { slidingLive: true });
    expect(await e.start(e.stream('/live/U/P/101.m3u8'), { format: 'hls', live: true })).toBe('done');
    await playing(e);
    const segmentRequests = watchRequests(e.iptv, (path) => path.startsWith('/media/hls/'));
    e.iptv.faults.add({ path: '/media/hls/', status: 503, times: 3 });
    await expect.poll(() => attemptsOf(segmentRequests).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    const at = (await e.video()).time;
    await expect.poll(async () => (await e.video()).time, { timeout: 15_000 }).toBeGreaterThan(at + 2);
    expect(errorsOf(await e.log())).toEqual([]);
  });
});

describe('recovery of a running MPEG-TS stream', () => {
  it('a cut stream that the server keeps refusing: reloads after 500 and 1200 ms, then the error text once', async () => {
    const e = await enginePage(undefined, { endlessLiveTs: true });
    // The running answer is cut after some seconds of media; every later request is refused.
    e.iptv.faults.add({ path: TS_PATH, truncateAt: 600_000, times: 1 });
    e.iptv.faults.add({ path: TS_PATH, status: 503 });
    const streamRequests = watchRequests(e.iptv, (path) => path === TS_PATH);
    expect(await e.start(e.stream('/live/U/P/101.ts'), { format: 'ts', live: true })).toBe('done');
    await expect.poll(async () => errorsOf(await e.log()), { timeout: 30_000 }).toEqual([RUNTIME]);
    // the cut answer and two reloads; the refused first reload fails at once, so the second
    // follows it by the second retry's delay
    const attempts = attemptsOf(streamRequests);
    expect(attempts).toHaveLength(3);
    const second = gaps(attempts)[1];
    expect(second).toBeGreaterThanOrEqual(1190);
    expect(second).toBeLessThan(1800);
    await e.page.waitForTimeout(2000);
    expect(attemptsOf(streamRequests)).toHaveLength(3);
  });

  it('a stream that comes back on the second reload plays on without an error', async () => {
    const e = await enginePage(undefined, { endlessLiveTs: true });
    e.iptv.faults.add({ path: TS_PATH, truncateAt: 600_000, times: 1 });
    e.iptv.faults.add({ path: TS_PATH, status: 503, times: 1 });
    const streamRequests = watchRequests(e.iptv, (path) => path === TS_PATH);
    expect(await e.start(e.stream('/live/U/P/101.ts'), { format: 'ts', live: true })).toBe('done');
    await expect.poll(() => streamRequests.length, { timeout: 20_000 }).toBe(3);
    const at = (await e.video()).time;
    await expect.poll(async () => (await e.video()).time, { timeout: 15_000 }).toBeGreaterThan(at + 2);
    expect(errorsOf(await e.log())).toEqual([]);
  });
});
