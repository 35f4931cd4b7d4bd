/**
 * The Android shell's text size and Pyxor DNS controls in Chromium: the page served as the
 * shell's own page (its host, the shell's user agent in its TV form) with the fake shell as the
 * page's prompt handler, answering each request and reporting back as the shell does. Driven
 * with the remote's keys only; the focus stays visible at every step.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FakeAndroidShell, ShellRequest } from '../../src/shells/android/fake-android-shell';
import { fakeShellPage, SHELL_PAGE, SHELL_UA, TV_SHELL_UA } from './android-shell';
import { screenOf } from './app-screen';
import { consoleErrors, expectNoConsoleErrors } from './harness';
import { choose, dialogOpen, focusedId, focusVisible, moveTo, openSettingsFromHome, reach, TV } from './remote-keys';

const DNS_OFF = 'Pyxor DNS desligado · Corrige bloqueios e otimiza a rota da conexão';

/** The shell's side: it takes each request, answers it and reports its state as it changes. */
function actLikeTheShell(shell: FakeAndroidShell): void {
  let zoom = 100;
  const report = {
    zoom: () => shell.textZoom(zoom),
    dns: (state: string, mode: number, text: string) => shell.dns(state, mode, text),
  };
  shell.onRequest = (request: ShellRequest) => {
    shell.reply(request.id);
    switch (request.action) {
      case 'textZoomStatus':
        return report.zoom();
      case 'textZoom':
        zoom = Number(request.percent);
        return report.zoom();
      case 'dnsStatus':
      case 'dnsOff':
        return report.dns('OFF', 0, DNS_OFF);
      case 'dnsV1':
      case 'dnsV2': {
        const mode = request.action === 'dnsV1' ? 1 : 2;
        report.dns('STARTING', mode, `Iniciando Pyxor DNS V${mode}…`);
        return report.dns('ACTIVE', mode, `Pyxor DNS V${mode} ativo`);
      }
    }
  };
}

/** One of the stand-in service's test switches. */
const devSwitch = (appUrl: string, name: string, body: unknown) =>
  fetch(`${appUrl}/api/dev/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

const text = (page: Page, selector: string) => page.locator(selector).textContent();
const pressedState = (page: Page, id: string) =>
  page.evaluate((name) => {
    const button = document.getElementById(name)!;
    return [button.textContent, button.getAttribute('aria-pressed')];
  }, id);

describe('the Android shell\'s text size and Pyxor DNS controls with the remote', () => {
  it('text size and DNS go through the shell and show what it reports', async () => {
    const { page, shell, delivered } = await fakeShellPage({ ...TV, userAgent: TV_SHELL_UA });
    actLikeTheShell(shell);
    await page.addInitScript(() => {
      (window as unknown as { stateEvents: number }).stateEvents = 0;
      window.addEventListener('orv-native-player-state', () => {
        (window as unknown as { stateEvents: number }).stateEvents += 1;
      });
    });
    await page.goto(SHELL_PAGE);
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('login');
    await delivered();
    // The login form's bar: one compact row, its status and hint not drawn.
    expect(await page.locator('#orv-native-dns-login .orv-pyxor-dns-badge').isVisible()).toBe(true);
    expect(await page.locator('#orv-native-dns-login-v1').isVisible()).toBe(true);
    expect(await page.locator('#orv-native-dns-login-status').isVisible()).toBe(false);
    expect(await page.locator('#orv-native-dns-boot').isVisible()).toBe(false);
    // It is reached with the arrows from the form's fields.
    await reach(page, '#orv-native-dns-login-v2');

    await page.click('#demo-login');
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    // The home screen's bar is reached with the arrows, below the menu.
    await reach(page, '#orv-native-dns-home-v1');
    expect(await page.locator('#orv-native-dns-home .orv-pyxor-dns-badge').isVisible()).toBe(true);

    await openSettingsFromHome(page);
    expect(await page.locator('[data-settings-page="playback"]').isVisible()).toBe(true);
    await moveTo(page, 'ArrowDown', '#save-playback');
    // On a TV, Down from "Salvar alterações" lands on the text size select.
    await page.keyboard.press('ArrowDown');
    expect(await focusedId(page)).toBe('orv-native-text-zoom');
    expect(await focusVisible(page)).toBe(true);
    expect(await page.inputValue('#orv-native-text-zoom')).toBe('100');

    const eventsBefore = await page.evaluate(() => (window as unknown as { stateEvents: number }).stateEvents);
    // The choice goes to the shell; the select then follows the shell's report and keeps the focus.
    await choose(page, 'orv-native-text-zoom', '125');
    await delivered();
    expect(shell.requests.filter((request) => request.action === 'textZoom').map((request) => request.percent)).toEqual([125]);
    await expect.poll(() => page.evaluate(() => (document.getElementById('orv-native-text-zoom') as HTMLSelectElement).disabled)).toBe(false);
    expect(await page.inputValue('#orv-native-text-zoom')).toBe('125');
    expect(await focusedId(page)).toBe('orv-native-text-zoom');
    expect(await focusVisible(page)).toBe(true);
    // The page is told at once and again once it has reflowed.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { stateEvents: number }).stateEvents))
      .toBe(eventsBefore + 2);

    // Down again reaches "Configurar Pyxor DNS", which opens the shell's options.
    await page.keyboard.press('ArrowDown');
    expect(await focusedId(page)).toBe('orv-native-dns-choose');
    expect(await focusVisible(page)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => shell.actions().includes('dnsChoose')).toBe(true);
    expect(await text(page, '#orv-native-dns-status')).toBe(DNS_OFF);

    // V1 switches the service on; the shell reports it starting, then active.
    await reach(page, '#orv-native-dns-v1');
    await page.keyboard.press('Enter');
    await expect.poll(() => pressedState(page, 'orv-native-dns-v1')).toEqual(['[ON] V1 (1.1.1.1)', 'true']);
    await delivered();
    expect(await text(page, '#orv-native-dns-status')).toBe('Pyxor DNS V1 ativo');
    expect(await page.locator('#orv-native-dns-off').isVisible()).toBe(true);
    expect(await page.evaluate(() => document.getElementById('orv-native-dns-home')!.className)).toBe('orv-pyxor-dns-bar is-dns-active is-mode-1');
    expect(await focusVisible(page)).toBe(true);

    // Pressed again while active, it switches the service off.
    await page.keyboard.press('Enter');
    await expect.poll(() => pressedState(page, 'orv-native-dns-v1')).toEqual(['V1 (1.1.1.1)', 'false']);
    expect(shell.actions().filter((action) => action.startsWith('dns'))).toEqual(['dnsStatus', 'dnsChoose', 'dnsV1', 'dnsOff']);
    expect(await page.locator('#orv-native-dns-off').isVisible()).toBe(false);
    expect(await text(page, '#orv-native-dns-status')).toBe(DNS_OFF);

    // Up from the text size select goes back to "Salvar alterações".
    await reach(page, '#orv-native-text-zoom');
    await page.keyboard.press('ArrowUp');
    expect(await focusedId(page)).toBe('save-playback');
    expect(await focusVisible(page)).toBe(true);

    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page, 'settings-dialog')).toBe(false);
    expect(await page.locator('#orv-native-dns-home-v1').textContent()).toBe('V1 (1.1.1.1)');
    expectNoConsoleErrors(page);
  });

  it('a failed start offers the DNS bar beside its retry button, reached with the arrows', async () => {
    const { page, shell, app, delivered } = await fakeShellPage({ ...TV, userAgent: TV_SHELL_UA });
    actLikeTheShell(shell);
    await devSwitch(app.url, 'fault', { path: '/v1/bootstrap', status: 500, times: 1 });
    await page.goto(SHELL_PAGE);
    await expect.poll(() => page.locator('#boot-retry').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await page.locator('#orv-native-dns-boot').isVisible()).toBe(true);
    expect(await text(page, '#orv-native-dns-boot-status')).toBe(DNS_OFF);
    expect(await focusedId(page)).toBe('boot-retry');

    await reach(page, '#orv-native-dns-boot-v2');
    await page.keyboard.press('Enter');
    await expect.poll(() => pressedState(page, 'orv-native-dns-boot-v2')).toEqual(['[ON] V2 (8.8.8.8)', 'true']);
    await delivered();
    expect(await text(page, '#orv-native-dns-boot-status')).toBe('Pyxor DNS V2 ativo');
    expect(await focusVisible(page)).toBe(true);

    await reach(page, '#boot-retry');
    await page.keyboard.press('Enter');
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('login');
    expect(await page.evaluate(() => document.getElementById('orv-native-dns-boot')!.hidden)).toBe(true);
    // The login form's bar shows the same state.
    expect(await pressedState(page, 'orv-native-dns-login-v2')).toEqual(['[ON] V2 (8.8.8.8)', 'true']);
    // The simulated failure of the start is the only error the page saw.
    expect(consoleErrors(page).filter((line) => !line.includes('/v1/bootstrap'))).toEqual([]);
  });
  it.each([
    ['its own form', SHELL_UA],
    ['its TV form', TV_SHELL_UA],
  ])('in %s at 1280 × 720 with the service reported active, the login help stays clear of the footer and the info sign is drawn', async (_form, userAgent) => {
    const { page, shell, delivered } = await fakeShellPage({ viewport: { width: 1280, height: 720 }, userAgent });
    actLikeTheShell(shell);
    const dnsReport = shell.onRequest!;
    shell.onRequest = (request) => {
      if (request.action !== 'dnsStatus') return dnsReport(request);
      shell.reply(request.id);
      shell.dns('ACTIVE', 1, 'Pyxor DNS V1 ativo');
    };
    await page.goto(SHELL_PAGE);
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('login');
    await delivered();
    await expect.poll(() => page.locator('#orv-native-dns-login-off').isVisible()).toBe(true);
    const layout = await page.evaluate(() => {
      const help = document.querySelector('.login-help')!.getBoundingClientRect();
      const footer = document.getElementById('app-footer')!.getBoundingClientRect();
      const info = document.getElementById('orv-native-dns-login-info')!;
      return { helpBottom: help.bottom, footerTop: footer.top, infoText: info.textContent, infoIcon: !!info.querySelector('svg.ui-icon') };
    });
    expect(layout.helpBottom).toBeLessThanOrEqual(layout.footerTop);
    expect(layout).toMatchObject({ infoText: '', infoIcon: true });
    expectNoConsoleErrors(page);
  });
});
