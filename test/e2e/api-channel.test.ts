/**
 * The Android shell's native API channel in Chromium on the built page: the page served as the
 * shell's own (its alternative host over plain HTTP, so its service base is that host over HTTPS),
 * the fake shell in the page catching the command navigation and handing over a real message
 * port, and performing each request it receives against the local stand-in service, as the
 * shell performs them over its own HTTPS.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ShellApiRequest } from '../../src/shells/android/fake-android-shell';
import { focusedControl, screenOf } from './app-screen';
import { pressKey } from './catalog-page';
import { routeShellHost, routeToApp, SHELL_UA } from './android-shell';
import { bundleScript, expectNoConsoleErrors, newPage } from './harness';
import { focusVisible } from './remote-keys';

const API_SHELL_UA = `${SHELL_UA} TavrelNativeAPI/1`;
// The alternative host: the page's service base is then that host over HTTPS.
const SHELL_PAGE = 'http://app.tavrel.tv/';

let shellScript = '';
beforeAll(async () => {
  shellScript = await bundleScript(fileURLToPath(new URL('./pages/api-shell-entry.ts', import.meta.url)), 'ApiShell');
});

async function shellPage(options: { answersHandshake?: boolean } = {}) {
  const page = await newPage({ userAgent: API_SHELL_UA, viewport: { width: 1920, height: 1080 } });
  // The shell's page, its media and the TMDB stand-in come from the local app server.
  const app = await routeShellHost(page, { host: 'app.tavrel.tv' });
  // What the page itself sends to the service hosts (the pairing image outside /v1/, for instance).
  const direct: string[] = [];
  await routeToApp(page, app, /^https:\/\/(api|app)\.tavrel\.tv\//, direct);
  // The player bridge's handshake, answered as the shell answers it.
  page.on('dialog', (dialog) => void (dialog.type() === 'prompt' ? dialog.accept('OK') : dialog.dismiss()));
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('TAVREL_API_JS:')) lines.push(message.text());
  });
  await page.exposeFunction('__shellPerform', async (request: ShellApiRequest) => {
    const url = new URL(request.url);
    const response = await fetch(`${app.url}${url.pathname}${url.search}`, {
      method: request.method,
      headers: request.headers,
      body: request.body ?? undefined,
      redirect: 'manual',
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    return { status: response.status, headers, body: await response.text() };
  });
  await page.addInitScript({ content: `${shellScript}\nApiShell.install(${options.answersHandshake ?? true});` });
  return { page, direct, lines };
}

const shellState = (page: Page) =>
  page.evaluate(() => ({
    commands: window.__fakeApiShell.commands,
    nonce: window.__fakeApiShell.nonce,
    carried: window.__fakeApiShell.requests.map((request) => `${request.method} ${new URL(request.url).pathname}`),
  }));

describe('the native API channel in Chromium', () => {
  it("carries the demonstration sign-in's service requests over the shell's port, and the app reaches home", async () => {
    const { page, direct, lines } = await shellPage();
    await page.goto(SHELL_PAGE);
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('login');
    await page.focus('#demo-login');
    expect(await focusVisible(page)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    const { commands, nonce, carried } = await shellState(page);
    // One command, carrying the nonce and nothing else.
    expect(nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(commands).toEqual([`tavrel-native://api/ready/${nonce}`]);
    expect(carried).toContain('POST /v1/bootstrap');
    expect(carried.every((line) => / \/v1\//.test(line))).toBe(true);
    // The online extras' requests take the same road: the sports agenda opened with the remote.
    await page.focus('.menu-card[data-kind="live"]');
    await pressKey(page, 'ArrowDown');
    expect(await focusedControl(page)).toEqual({ text: 'Jogos do Dia', visible: true });
    await pressKey(page, 'Enter');
    await expect.poll(() => page.locator('#sports-dialog .orv-sports-status').textContent()).toBe('3 eventos esportivos disponíveis');
    expect((await shellState(page)).carried).toContain('GET /v1/tv/sports');
    // No service API request went out of the page by itself.
    expect(direct.filter((path) => path.startsWith('/v1/'))).toEqual([]);
    // The page stayed where it was.
    expect(page.url()).toBe(SHELL_PAGE);
    expect(lines).toContain('TAVREL_API_JS:EVENT_NE1');
    expect(lines.every((line) => /^TAVREL_API_JS:(EVENT_[NUSW][ENX][1X]|REQUEST_[HX][TX])$/.test(line))).toBe(true);
    expectNoConsoleErrors(page);
  });

  it("refuses the page's own post of the handshake text; the shell's delivery opens the channel", async () => {
    const { page, lines } = await shellPage({ answersHandshake: false });
    await page.goto(SHELL_PAGE);
    await page.waitForFunction(() => window.__fakeApiShell.nonce !== '');
    await page.evaluate(() => {
      const { port2 } = new MessageChannel();
      window.postMessage(`TAVREL_API_V1:${window.__fakeApiShell.nonce}`, '*', [port2]);
    });
    // The page's own window as source, its own origin: heard and refused.
    await expect.poll(() => lines.includes('TAVREL_API_JS:EVENT_SX1')).toBe(true);
    expect((await shellState(page)).carried).toEqual([]);
    expect(await screenOf(page)).toBe('boot');
    await page.evaluate(() => window.__fakeApiShell.handshake());
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('login');
    expect((await shellState(page)).carried).toContain('POST /v1/bootstrap');
  });
});
