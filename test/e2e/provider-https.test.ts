/**
 * The HTTPS page rule of the provider's transport in Chromium: the page is served over HTTPS
 * (through the browser's request routing, so no certificate is needed) and reaches the local
 * IPTV server under host names the routing maps to it.
 */
import { fileURLToPath } from 'node:url';
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { IptvServer } from '../servers/iptv-server';
import { bundleScript, expectNoConsoleErrors, newPage, startIptv } from './harness';

/**
 * Compared whole with toEqual, both for addresses refused before a request and for upgraded ones
 * whose server is down, so a change of wording in the transport must be made here too.
 */
const REQUIRES_TV = 'Abra http://api.tavrel.tv/tv/ para conectar diretamente à sua fonte HTTP.';
let script = '';
let iptv: IptvServer;

beforeAll(async () => {
  // Bundled once and injected again into the page of each test. The server is shared as well, so
  // its request log keeps growing from test to test and has to be compared with an earlier length,
  // not with zero.
  script = await bundleScript(fileURLToPath(new URL('./pages/provider-transport-entry.ts', import.meta.url)), 'ProviderTransport');
  iptv = await startIptv();
});

/** A page at https://app.test/ whose requests to the given hosts reach the IPTV server; returns the addresses routed. */
async function securePage(hosts: Record<string, 'serve' | 'down'>): Promise<{ page: Page; routed: string[] }> {
  const page = await newPage();
  const routed: string[] = [];
  await page.route('https://app.test/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>app</title>' }));
  for (const [host, mode] of Object.entries(hosts)) {
    // The scheme is a wildcard on purpose: a request sent over plain HTTP would be recorded as
    // well and would break the exact lists of https addresses the tests expect.
    await page.route(`*://${host}/**`, async (route: Route) => {
      // Recorded before the mode is looked at, so aborted attempts count too; the test of two
      // attempts relies on it.
      routed.push(route.request().url());
      if (mode === 'down') return route.abort('connectionrefused');
      const target = new URL(route.request().url());
      const response = await route.fetch({ url: `${iptv.url}${target.pathname}${target.search}` });
      return route.fulfill({ response });
    });
  }
  // The routes must be in place before this navigation, because app.test is answered by them
  // alone. The script goes in afterwards, since a navigation would discard it.
  await page.goto('https://app.test/');
  await page.addScriptTag({ content: script });
  return { page, routed };
}

const call = (page: Page, url: string, platform = 'browser', list = false) =>
  page.evaluate(([u, p, l]) => (window as unknown as { ProviderTransport: { request(u: string, p: string, l: boolean): Promise<unknown> } }).ProviderTransport.request(u, p, l), [url, platform, list] as const);

describe('on a page served over HTTPS', () => {
  it('fetches a plain-HTTP host name without port over https', async () => {
    const { page, routed } = await securePage({ 'iptv.test': 'serve' });
    const answer = await call(page, 'http://iptv.test/player_api.php?username=tavrel&password=senha123');
    expect(answer).toMatchObject({ status: 200 });
    expect(JSON.parse((answer as { text: string }).text)).toMatchObject({ user_info: { auth: 1 } });
    expect(routed).toEqual(['https://iptv.test/player_api.php?username=tavrel&password=senha123']);
    expectNoConsoleErrors(page);
  });

  it('downloads and classifies an upgraded playlist address', async () => {
    const { page, routed } = await securePage({ 'iptv.test': 'serve' });
    const answer = await call(page, 'http://iptv.test/get.php?username=tavrel&password=senha123&type=m3u_plus&output=ts', 'browser', true);
    expect(answer).toEqual({ status: 200, text: null, strict: true });
    expect(routed).toEqual(['https://iptv.test/get.php?username=tavrel&password=senha123&type=m3u_plus&output=ts']);
  });

  // The addresses are functions because this table is evaluated while the tests are being
  // collected, before beforeAll has set iptv and its port is known.
  it.each([
    ['with a port', () => `http://iptv.test:${iptv.port}/player_api.php`],
    ['whose host is an IPv4 address', () => `${iptv.url}/player_api.php`],
    ['whose host is localhost', () => `http://localhost:${iptv.port}/player_api.php`],
    ['whose host is followed by "?"', () => 'http://iptv.test?username=tavrel'],
  ])('refuses a plain-HTTP address %s before any request', async (_what, address) => {
    const { page, routed } = await securePage({ 'iptv.test': 'serve' });
    const seen = iptv.requests.length;
    await expect(call(page, address())).resolves.toEqual({ code: 'DIRECT_HTTP_REQUIRES_TV', message: REQUIRES_TV });
    expect(routed).toEqual([]);
    // The routes cover only iptv.test without a port, so a request to the IPv4 address or to
    // localhost would bypass them and leave routed empty. The server's own log is what would show
    // it.
    expect(iptv.requests.length).toBe(seen);
  });

  it('fails an upgraded address whose server never answers with DIRECT_HTTP_REQUIRES_TV after two attempts', async () => {
    const { page, routed } = await securePage({ 'down.test': 'down' });
    await expect(call(page, 'http://down.test/player_api.php')).resolves.toEqual({ code: 'DIRECT_HTTP_REQUIRES_TV', message: REQUIRES_TV });
    // Both entries are https: the retry repeats the upgraded address and does not fall back to
    // plain HTTP.
    expect(routed).toEqual(['https://down.test/player_api.php', 'https://down.test/player_api.php']);
  });

  it('leaves an https address as it is', async () => {
    // The key goes into the route pattern as it stands, so a host with a port of its own has to be
    // written with it.
    const { page, routed } = await securePage({ 'secure.test:8443': 'serve' });
    await expect(call(page, 'https://secure.test:8443/player_api.php?username=tavrel&password=senha123')).resolves.toMatchObject({ status: 200 });
    expect(routed).toEqual(['https://secure.test:8443/player_api.php?username=tavrel&password=senha123']);
  });
});
