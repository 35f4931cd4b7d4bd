/**
 * The local connector client as it ships: its own script of the build, which the page never
 * loads, put on a page by hand. Chromium's requests to the connector's loopback port are answered
 * by the test, so no real port is taken.
 */
import { join } from 'node:path';
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appDist, expectNoConsoleErrors, newPage, startApp } from './harness';

/**
 * The global is optional because the page itself does not define it; it exists once the test has
 * added the script.
 */
type ConnectionWindow = Window & {
  OrvBrowserConnection?: { available(): Promise<boolean>; media(url: string): Promise<string>; request(url: string): Promise<unknown> };
};

describe('the local connector client script', () => {
  it('is loaded by no page; put on one, it checks the connector on 127.0.0.1:4349 and rewrites a media address', async () => {
    const app = await startApp();
    const page = await newPage();
    const asked: Array<{ method: string; path: string; body: string | null; type: string }> = [];
    // The route is in place before the page opens, so a request to the connector from the page's
    // own scripts would be recorded too.
    await page.route('http://127.0.0.1:4349/**', async (route: Route) => {
      const request = route.request();
      const path = new URL(request.url()).pathname;
      asked.push({ method: request.method(), path, body: request.postData(), type: (await request.allHeaders())['content-type'] ?? '' });
      const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type' };
      // A cross-origin POST with a JSON content type calls for a CORS preflight, which must be
      // allowed to send content-type before the browser sends the POST itself.
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      const answer = path === '/health' ? { app: 'Tavrel', connector: true } : { url: 'https://cdn.example/local/201.mp4' };
      return route.fulfill({ status: 200, headers: { ...cors, 'content-type': 'application/json' }, body: JSON.stringify(answer) });
    });
    await page.goto(`${app.url}/`);
    // Waiting for the page's own player entry shows that its scripts have run; checked earlier,
    // the missing global would prove nothing.
    await page.waitForFunction(() => typeof window.OrvPlatform?.play === 'function');
    expect(await page.evaluate(() => 'OrvBrowserConnection' in window)).toBe(false);

    await page.addScriptTag({ path: join(appDist(), 'browser-connection.js') });
    const film = 'http://provider.example:8080/movie/user/secret/201.mp4';
    // The callback runs in the browser and cannot close over test variables, so the address is
    // passed as an argument.
    const result = await page.evaluate(async (url) => {
      const connection = (window as ConnectionWindow).OrvBrowserConnection!;
      return { available: await connection.available(), media: await connection.media(url) };
    }, film);
    expect(result).toEqual({ available: true, media: 'https://cdn.example/local/201.mp4' });
    // Preflights are filtered out. The order is fixed because available() is awaited before
    // media() starts: first the GET, with null body and empty type, then the POST.
    expect(asked.filter((entry) => entry.method !== 'OPTIONS')).toEqual([
      { method: 'GET', path: '/health', body: null, type: '' },
      { method: 'POST', path: '/media', body: JSON.stringify({ url: film }), type: 'application/json' },
    ]);
    expectNoConsoleErrors(page);
  });
});
