/**
 * The demonstration in Chromium, on the page `npm start` serves: a demonstration sign-in through
 * `api` over the shell's provider stack, then its live channel (HLS) and a film play from the
 * demonstration media, and nothing is requested outside the page's origin and that media. And the
 * login screen's demonstration button: its access is saved as the one in use, so the series
 * memory applies to it, across a page load too.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bundleScript, expectNoConsoleErrors, newPage, startApp } from './harness';

type Ticket = { url: string; format: string; kind: string; demo: boolean };
type DemoWindow = { DemoApi: { api(path: string, body?: unknown): Promise<unknown>; deviceId: string } };

describe('the demonstration plays its own media and nothing else', () => {
  it('signs in, and a live HLS ticket and a film ticket each play with time advancing', async () => {
    const app = await startApp();
    const page = await newPage();
    const requests: string[] = [];
    // Listening starts before `goto`, so the requests of the page load itself are in the list
    // checked at the end.
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(`${app.url}/`);
    await page.waitForFunction(() => typeof window.OrvDemoClient?.create === 'function' && typeof window.OrvPlatform?.play === 'function');

    // The bundle goes in as inline script content, so adding it puts no request of its own in the
    // list.
    await page.addScriptTag({ content: await bundleScript(fileURLToPath(new URL('./pages/demo-api-entry.ts', import.meta.url)), 'DemoApi') });

    // The sign-in is awaited before the catalogue calls. Live ids are returned in the order
    // received, so that order is checked; film ids are sorted first, so theirs is not.
    const setup = await page.evaluate(async () => {
      const { api, deviceId } = (window as unknown as DemoWindow).DemoApi;
      const access = (await api('login', { deviceId, username: 'plinkarobus728', password: 'plinkarobus728' })) as Record<string, unknown>;
      const live = (await api('catalog?kind=live')) as { items: Array<{ id: string }> };
      const films = (await api('catalog?kind=movie')) as { items: Array<{ id: string }> };
      return {
        mediaBase: window.TAVREL_CONFIG.demoMediaBase,
        token: access.token,
        live: live.items.map((item) => item.id),
        films: films.items.map((item) => item.id).sort(),
      };
    });
    expect(setup).toEqual({ mediaBase: `${app.url}/media`, token: `tavrel-demo-${'a'.repeat(32)}`, live: ['1', '2', '3'], films: ['101', '102', '103'] });

    // Asks for a ticket and plays it in one step inside the page. The body and the live flag
    // travel as one tuple because `evaluate` passes a single serialised argument and the page
    // cannot see this function's variables.
    const play = async (body: Record<string, unknown>, live: boolean) =>
      page.evaluate(
        async ([b, isLive]) => {
          const ticket = (await (window as unknown as DemoWindow).DemoApi.api('play', b)) as Ticket;
          document.getElementById('playback')!.classList.add('active');
          await window.OrvPlatform.play(ticket.url, { format: ticket.format, live: isLive });
          return ticket;
        },
        [body, live] as const,
      );
    const videoTime = () => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime);

    const liveTicket = await play({ kind: 'live', id: '2', format: 'hls' }, true);
    expect(liveTicket).toMatchObject({ url: `${app.url}/media/hls/2/index.m3u8`, format: 'hls', demo: true });
    // A clock beyond one second shows that frames are advancing; a stream that merely loaded would
    // stay at 0.
    await expect.poll(videoTime, { timeout: 15_000 }).toBeGreaterThan(1);

    const filmTicket = await play({ kind: 'movie', id: '103', format: 'auto' }, false);
    expect(filmTicket).toMatchObject({ url: `${app.url}/media/3.mp4`, format: 'direct', demo: true });
    // The film uses the same video element, whose clock was already past 1 during the live
    // channel. A reading such as 0.2 here shows it restarted, so the next poll cannot pass on the
    // channel's old time.
    const startedAt = await videoTime();
    expect(startedAt).toBeLessThan(1);
    await expect.poll(videoTime, { timeout: 15_000 }).toBeGreaterThan(1);
    await page.evaluate(() => window.OrvPlatform.stop());

    // A `data:` URL parses to the origin "null" and would count as outside without its exemption;
    // `blob:` URLs are likewise held by the browser and need no server.
    const outside = requests.filter((url) => new URL(url).origin !== app.url && !url.startsWith('blob:') && !url.startsWith('data:'));
    expect(outside).toEqual([]);
    // These keep the empty list above from passing just because nothing was fetched: the playlist,
    // a segment of channel 2 and the film must each have been requested. Matching by prefix
    // tolerates a query string.
    expect(requests.some((url) => url.startsWith(`${app.url}/media/hls/2/index.m3u8`))).toBe(true);
    expect(requests.some((url) => url.startsWith(`${app.url}/media/2.ts`))).toBe(true);
    expect(requests.some((url) => url.startsWith(`${app.url}/media/3.mp4`))).toBe(true);
    expectNoConsoleErrors(page);
  });
});

const screenOf = (page: Page) => page.evaluate(() => document.body.dataset.screen);
const focusedKey = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.itemKey ?? '');
/**
 * A missing entry reads as an empty list, so a poll can start before the first save.
 */
const seriesMemory = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('tavrel-series-selection-v1') ?? '[]') as Array<Record<string, string>>);

/**
 * Needs the home screen, and returns once the first episode button is visible, so callers can move
 * or read focus straight away. The card is matched by the end of its key, which leaves the part
 * before `:series:201` free.
 */
async function openDemoSeries(page: Page): Promise<void> {
  await page.click('.menu-card[data-kind="series"]');
  await expect.poll(() => screenOf(page)).toBe('catalog');
  const card = page.locator('#catalog-items .content-card[data-item-key$=":series:201"]');
  await card.focus();
  await page.keyboard.press('Enter');
  await page.locator('#episode-list .episode-button').first().waitFor();
}

describe('the demonstration button', () => {
  it('signs in to an access the series memory applies to, before and after a page load', async () => {
    const app = await startApp();
    const page = await newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(`${app.url}/`);
    await expect.poll(() => screenOf(page)).toBe('login');
    await page.click('#demo-login');
    await expect.poll(() => screenOf(page)).toBe('home');

    await openDemoSeries(page);
    // Focus alone, with no Enter and no playback, is enough to store episode 302; the poll allows
    // for the write landing later.
    await page.locator('#episode-list .episode-button[data-item-key$=":episode:302"]').focus();
    await expect.poll(() => seriesMemory(page)).toEqual([expect.objectContaining({ seriesId: '201', season: '1', episodeId: '302' })]);
    const [row] = await seriesMemory(page);
    expect(row.accessId).toMatch(/^[0-9a-f]{24}$/);

    // The boot's renewal records the same saved access again, so the memory still applies.
    await page.reload();
    // The test does not sign in again: reaching home after the reload depends on what the page
    // kept in storage.
    await expect.poll(() => screenOf(page)).toBe('home');
    await openDemoSeries(page);
    // Nothing in the test focuses an episode this time, so landing on 302 comes from the memory.
    await expect.poll(() => focusedKey(page)).toMatch(/:episode:302$/);
    // Equality with the row read before the reload covers `accessId` too: a new id, or a second
    // row beside the first, would fail here.
    expect(await seriesMemory(page)).toEqual([row]);
    expectNoConsoleErrors(page);
  });
});
