/**
 * Boot and sign-in in Chromium on the built page beside the stand-in service: the boot reaches
 * the login screen, each way in reaches home, a wrong password stays on the login screen with
 * its message, a reload while signed in comes back home through `resolve`, and a failed boot is
 * retried from the keyboard.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STAND_IN_CODES } from '../../dev/service/index';
import { SIGN_IN_TEXT } from '../../src/app/sign-in-texts';
import { DEFAULT_ACCOUNT } from '../servers/iptv-server';
import { openLogin, screenOf } from './app-screen';
import { expectNoConsoleErrors, newPage, startApp, startIptv } from './harness';
import { signInXtream } from './xtream-sign-in';

const textOf = (page: Page, id: string) => page.locator(`#${id}`).textContent();

/** The local IPTV server, the app beside the stand-in service that hands it out, and a page on the login screen. */
async function withIptv(prepare?: (iptv: Awaited<ReturnType<typeof startIptv>>) => void) {
  const iptv = await startIptv();
  prepare?.(iptv);
  const app = await startApp({ iptvBase: iptv.url });
  return { iptv, app, page: await openLogin(app.url) };
}

/** One of the stand-in service's test switches. */
const devSwitch = (appUrl: string, name: string, body: unknown) =>
  fetch(`${appUrl}/api/dev/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('boot and sign-in', () => {
  it('boots to the login screen with the user name focused, the pairing QR and the demonstration button', async () => {
    const app = await startApp();
    const page = await openLogin(app.url);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('username');
    expect(await page.locator('#boot-screen').isVisible()).toBe(false);
    await expect.poll(() => page.locator('#login-qr-img').isVisible()).toBe(true);
    expect(await page.locator('#login-qr-img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await textOf(page, 'login-qr-mac')).toMatch(/^02(:[0-9A-F]{2}){5}$/);
    expect(await textOf(page, 'connection')).toBe('Pronto para entrar');
    expect(await page.locator('#demo-login').isVisible()).toBe(true);
    expectNoConsoleErrors(page);
  });

  it('the demonstration button reaches home with the demonstration badge', async () => {
    const app = await startApp();
    const page = await openLogin(app.url);
    await page.click('#demo-login');
    await expect.poll(() => screenOf(page)).toBe('home');
    expect(await page.locator('#demo-badge').isVisible()).toBe(true);
    expect(await textOf(page, 'home-status')).toBe('Demonstração do Tavrel');
    expect(await page.locator('#logout').isVisible()).toBe(true);
    expectNoConsoleErrors(page);
  });

  it('an Xtream Codes account of the local IPTV server reaches home, and a reload returns home through resolve', async () => {
    const { iptv, page } = await withIptv();
    await signInXtream(page, iptv.url, DEFAULT_ACCOUNT.password);
    await expect.poll(() => screenOf(page)).toBe('home');
    expect(await textOf(page, 'connection')).toBe('Conectado · Xtream');
    expect(await page.locator('#demo-badge').isVisible()).toBe(false);
    expect(await page.inputValue('#password')).toBe('');

    const resolves: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/v1/resolve') resolves.push(request.method());
    });
    await page.reload();
    await expect.poll(() => screenOf(page)).toBe('home');
    expect(resolves).toEqual(['GET']);
    expect(await textOf(page, 'connection')).toBe('Conectado · Xtream');
    expectNoConsoleErrors(page);
  });

  it('a wrong password shows the server’s rejection and stays on the login screen', async () => {
    const { iptv, page } = await withIptv();
    await signInXtream(page, iptv.url, 'errada');
    await expect.poll(() => textOf(page, 'login-error')).toBe('Usuário ou senha inválidos. Confira o usuário e a senha informados na sua lista.');
    expect(await screenOf(page)).toBe('login');
    expect(await page.inputValue('#password')).toBe('errada');
    expect(await page.locator('#login-submit').isDisabled()).toBe(false);
  });

  it('an IPTV server this browser cannot reach is told as such, not as a wrong password', async () => {
    const { iptv, page } = await withIptv((server) => {
      server.faults.cors = false;
    });
    await signInXtream(page, iptv.url, DEFAULT_ACCOUNT.password);
    await expect.poll(() => textOf(page, 'login-error'), { timeout: 15_000 }).toBe(SIGN_IN_TEXT.browserBlocked);
    expect(await screenOf(page)).toBe('login');
  });

  it('a provider code that carries the account reaches home', async () => {
    const { page } = await withIptv();
    await page.click('#login-mode-code');
    await page.fill('#login-code', STAND_IN_CODES.withCredentials.toLowerCase());
    await page.click('#login-submit');
    await expect.poll(() => screenOf(page)).toBe('home');
    expect(await textOf(page, 'connection')).toBe('Conectado · Servidor local');
  });

  it('an M3U list reaches home under its own name', async () => {
    const { iptv, page } = await withIptv();
    await page.click('#login-mode-others-toggle');
    await page.click('#login-mode-m3u');
    expect(await page.locator('#field-userpass-wrap').isVisible()).toBe(false);
    await page.fill('#login-playlist-name', 'Lista da sala');
    await page.fill('#login-m3u-url', `${iptv.url}/lists/basic.m3u`);
    await page.click('#login-submit');
    await expect.poll(() => screenOf(page)).toBe('home');
    expect(await textOf(page, 'connection')).toBe('Conectado · Lista da sala');
  });

  it('a list sent from the portal reaches the waiting login screen through the pairing poll', async () => {
    const { app, page } = await withIptv();
    const mac = await textOf(page, 'login-qr-mac');
    const sent = await devSwitch(app.url, 'portal-list', { mac });
    expect(sent.status).toBe(200);
    await expect.poll(() => screenOf(page), { timeout: 12_000 }).toBe('home');
    expect(await textOf(page, 'connection')).toBe('Conectado · Servidor local');
  });

  it('a failed boot shows its message and is retried with the keyboard', async () => {
    const app = await startApp();
    await devSwitch(app.url, 'fault', { path: '/v1/bootstrap', status: 500, times: 1 });
    const page = await newPage();
    await page.goto(`${app.url}/`);
    await expect.poll(() => page.locator('#boot-retry').isVisible()).toBe(true);
    expect(await textOf(page, 'boot-status')).toBe('Vamos tentar de novo');
    expect(await textOf(page, 'boot-error')).toBe('Falha simulada do serviço.');
    // The failure says so alone: no spinner, no "Preparando tudo para você" under it.
    expect(await page.locator('#boot-screen .boot-caption').isVisible()).toBe(false);
    expect(await page.locator('#boot-screen .boot-spinner').isVisible()).toBe(false);
    expect(await page.locator('#boot-login').isVisible()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('boot-retry');
    await page.keyboard.press('Enter');
    await expect.poll(() => screenOf(page)).toBe('login');
  });
});
