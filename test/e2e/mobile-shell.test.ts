/**
 * The mobile shell in Chromium on the built page: the touch layout under phone emulation (and
 * not on a 1,025 px desktop), and inside the Android shell's phone form the floating window's
 * commands, with the fake shell answering the page's prompts, intercepting its command
 * navigations and reporting its window through the page's event.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { replyTo, type FakeAndroidShell } from '../../src/shells/android/fake-android-shell';
import { fakeShellPage, SHELL_PAGE, SHELL_UA } from './android-shell';
import { openLogin, screenOf } from './app-screen';
import { expectNoConsoleErrors, startApp } from './harness';

const PHONE_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const SHELL_PHONE_UA = `${SHELL_UA} TavrelForm/mobile TavrelPiP/1`;
const PHONE = { viewport: { width: 390, height: 760 }, isMobile: true, hasTouch: true };

const layout = (page: Page) =>
  page.evaluate(() => {
    const root = document.documentElement;
    return {
      mobile: root.classList.contains('orv-mobile-web'),
      height: root.style.getPropertyValue('--orv-mobile-height'),
      innerHeight: window.innerHeight,
      loginHeight: getComputedStyle(document.getElementById('login-view')!).minHeight,
    };
  });

describe('the touch layout', () => {
  it('applies on an emulated phone, with the real inner height and the buffer caps, and leaves when the window grows past 1,024 px', async () => {
    const app = await startApp();
    const page = await openLogin(app.url, { ...PHONE, userAgent: PHONE_UA });
    const phone = await layout(page);
    expect(phone.mobile).toBe(true);
    expect(phone.height).toBe(`${phone.innerHeight}px`);
    expect(phone.loginHeight).toBe(`${phone.innerHeight}px`);
    // The stream players' buffers are capped while the touch layout is on, and only then.
    const bufferCap = () => page.evaluate(() => window.OrvBuffer.hlsConfig({ live: true }).maxMaxBufferLength);
    expect(await bufferCap()).toBe(90);
    await page.setViewportSize({ width: 1025, height: 760 });
    await expect.poll(async () => (await layout(page)).mobile).toBe(false);
    expect(await bufferCap()).toBeGreaterThan(90);
    await page.setViewportSize({ width: 1024, height: 600 });
    await expect.poll(() => layout(page)).toMatchObject({ mobile: true, height: '600px' });
    expectNoConsoleErrors(page);
  });

  it('does not apply on a 1,025 px wide desktop', async () => {
    const app = await startApp();
    const page = await openLogin(app.url, { viewport: { width: 1025, height: 768 } });
    // Past the viewport delay, so a late computation would have shown.
    await page.waitForTimeout(200);
    expect(await layout(page)).toMatchObject({ mobile: false, height: '' });
  });
});

describe('the docked preview on a phone', () => {
  it('brings the preview column below the channel list into view when a channel docks there', async () => {
    const app = await startApp();
    const page = await openLogin(app.url, { ...PHONE, userAgent: PHONE_UA });
    await page.locator('#demo-login').tap();
    await expect.poll(() => screenOf(page)).toBe('home');
    await page.locator('.menu-card[data-kind="live"]').tap();
    const row = page.locator('#catalog-items .channel-row').first();
    await row.waitFor();
    const columnBox = () =>
      page.evaluate(() => {
        // The docked picture lies over the column's mount; the column's guide below it fills in later.
        const box = document.getElementById('live-preview-mount')!.getBoundingClientRect();
        return { top: Math.round(box.top), bottom: Math.round(box.bottom), height: window.innerHeight };
      });
    // On the phone the column lies below the list: its picture reaches beyond the window's bottom edge.
    const before = await columnBox();
    expect(before.bottom).toBeGreaterThan(before.height);
    await row.tap();
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(true);
    await expect.poll(async () => {
      const box = await columnBox();
      return box.top >= 0 && box.bottom <= box.height;
    }).toBe(true);
    expectNoConsoleErrors(page);
  });
});

describe('the film player on a phone', () => {
  it('at 390 × 844 shows every button of its bar inside the screen', async () => {
    const app = await startApp();
    const page = await openLogin(app.url, { ...PHONE, viewport: { width: 390, height: 844 }, userAgent: PHONE_UA });
    await page.locator('#demo-login').tap();
    await expect.poll(() => screenOf(page)).toBe('home');
    await page.locator('.menu-card[data-kind="movie"]').tap();
    await page.locator('#catalog-items .content-card').first().tap();
    await page.locator('#details-dialog[open] #details-play').tap();
    await page.locator('#pause-playback').waitFor();
    await revealBar(page);
    const outside = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('#player-controls button'))
          .filter((button) => button.getClientRects().length > 0 && getComputedStyle(button).visibility !== 'hidden')
          .map((button) => ({ button: button.id || button.textContent, box: button.getBoundingClientRect() }))
          .filter(({ box }) => box.left < 0 || box.top < 0 || box.right > window.innerWidth || box.bottom > window.innerHeight)
          .map(({ button }) => button),
      );
    // The transport row and the actions are all drawn, the bar's extras among them.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('#player-controls .player-context button:not([hidden])').length)).toBeGreaterThan(3);
    expect(await page.locator('#seek-forward').isVisible()).toBe(true);
    expect(await outside()).toEqual([]);
    expectNoConsoleErrors(page);
  });
});

/** A tap on the picture shows a hidden control bar (and would hide a shown one). */
async function revealBar(page: Page): Promise<void> {
  if (await page.evaluate(() => document.getElementById('playback')!.classList.contains('controls-hidden'))) await page.locator('#video').tap();
}

/** The page's visibility as the web view reports it, with its change event. */
const pageHidden = (page: Page, hidden: boolean) =>
  page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: state ? 'hidden' : 'visible' });
    Object.defineProperty(document, 'hidden', { configurable: true, value: state });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

const actions = (shell: FakeAndroidShell) => shell.pipCommands.map((command) => command.slice('tavrel-native://pip/'.length).split('?')[0]);
const rootHas = (page: Page, name: string) => page.evaluate((mark) => document.documentElement.classList.contains(mark), name);

describe("the Android shell's floating window", () => {
  it('sends inactive, playing, enter and playing again, plays on behind the window, and sends inactive after leaving; equal states once', async () => {
    const { page, shell, delivered } = await fakeShellPage({ ...PHONE, userAgent: SHELL_PHONE_UA });
    // The film plays in the shell's own player, which reports its state and picture proportion.
    shell.onRequest = replyTo(shell);
    const report = async (playing: boolean) => {
      shell.state({ status: playing ? 'playing' : 'paused', playWhenReady: playing, playing, positionMs: 30_000, durationMs: 600_000, seekable: true, aspect: 1.5 });
      await delivered();
    };
    await page.goto(SHELL_PAGE);
    await expect.poll(() => screenOf(page)).toBe('login');
    expect(await page.evaluate(() => window.TavrelNativePlayer?.available())).toBe(true);
    expect(shell.pipCommands).toEqual(['tavrel-native://pip/inactive']);
    expect(await page.locator('#native-pip-button').isHidden()).toBe(true);

    await page.locator('#demo-login').first().tap();
    await expect.poll(() => screenOf(page)).toBe('home');
    await page.locator('.menu-card[data-kind="movie"]').first().tap();
    await page.locator('#catalog-items .content-card').first().tap();
    await page.locator('#details-dialog[open] #details-play').first().tap();
    await expect.poll(() => shell.last('play') ?? null).not.toBeNull();
    await report(true);
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')?.dataset.playerState), { timeout: 15_000 }).toBe('playing');
    // The phone's player fills the window; the proportion is the native one.
    await expect.poll(() => shell.pipCommands.at(-1) ?? '').toMatch(/^tavrel-native:\/\/pip\/playing\?x=0&y=-?\d+&w=390&h=\d+&vw=1500&vh=1000$/);

    const button = page.locator('#player-controls .player-context > #native-pip-button');
    expect(await button.textContent()).toBe('Janela flutuante');
    await revealBar(page);
    await page.locator('#native-pip-button').tap();
    await expect.poll(() => rootHas(page, 'orv-native-pip')).toBe(true);
    await expect.poll(() => actions(shell).slice(-2)).toEqual(['enter', 'playing']);
    const entered = shell.pipCommands.length;
    // The floating window shows the player alone.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('top-bar')!).visibility)).toBe('hidden');
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('player-controls')!).visibility)).toBe('hidden');
    // The shell draws the picture behind the page: the page's video stays invisible, the page transparent.
    expect(await page.evaluate(() => [getComputedStyle(document.getElementById('video')!).visibility, getComputedStyle(document.body).backgroundColor])).toEqual(['hidden', 'rgba(0, 0, 0, 0)']);
    expect(
      await page.evaluate(() => {
        const box = document.getElementById('playback')!.getBoundingClientRect();
        return [box.left, box.top, box.width, box.height, innerWidth, innerHeight];
      }),
    ).toEqual([0, 0, 390, 760, 390, 760]);

    // Behind the floating window the page is hidden, and the film plays on: the player asks no pause.
    await pageHidden(page, true);
    await page.waitForTimeout(300);
    expect(shell.actions()).not.toContain('pause');
    expect(await page.evaluate(() => document.getElementById('playback')!.dataset.playerState)).toBe('playing');
    // The shell's activity stops: it pauses first, then delivers the change again to the player screen.
    await report(false);
    await pageHidden(page, true);
    await expect.poll(() => actions(shell).at(-1)).toBe('paused');
    await pageHidden(page, false);

    // The user closes the floating window back into the app, then leaves the player.
    await shell.pip('inactive');
    expect(await rootHas(page, 'orv-native-pip')).toBe(false);
    await revealBar(page);
    await page.locator('#stop-playback').tap();
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.hidden)).toBe(true);
    await expect.poll(() => actions(shell).at(-1)).toBe('inactive');

    const sent = shell.pipCommands;
    expect(sent.slice(0, entered).filter((command) => command.includes('/enter'))).toHaveLength(1);
    for (let i = 1; i < sent.length; i++) expect(sent[i], `command ${i} repeats the one before`).not.toBe(sent[i - 1]);
    expect(actions(shell).filter((action, i, all) => action !== all[i - 1])).toEqual(['inactive', 'playing', 'enter', 'playing', 'paused', 'inactive']);
    expectNoConsoleErrors(page);
  });
});
