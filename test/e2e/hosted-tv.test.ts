/**
 * The hosted-TV adapters on the built page, with a stand-in of a Hisense VIDAA host injected
 * before the page's script runs and the build's forceBrowser turned off (as on a hosted build).
 * The host's Back key (code 8) must reach the app only as the translated Escape, an untrusted
 * event that the app's own key handling acts on: it leaves the player, then closes the details.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { playerState, screenOf } from './app-screen';
import { expectNoConsoleErrors, newPage, startApp } from './harness';

/** Runs in the page before its script: the VIDAA globals and a recorder of what the app's key handlers get. */
function vidaaHost(): void {
  const host = window as unknown as Record<string, unknown>;
  host.__exits = 0;
  host.VIDAA = {
    exit: () => {
      host.__exits = (host.__exits as number) + 1;
    },
    getDeviceId: () => Promise.resolve(' VIDAA-TV-1 '),
  };
  // The shipped configuration counts every device as a browser; a hosted build does not.
  let config: unknown;
  Object.defineProperty(window, 'TAVREL_CONFIG', {
    configurable: true,
    get: () => config,
    set: (value: { forceBrowser?: boolean }) => {
      value.forceBrowser = false;
      config = value;
    },
  });
  const keys: Array<[string, number, boolean]> = [];
  host.__keys = keys;
  // Registered before the app's listeners, in the bubbling phase as the key router's.
  document.addEventListener('keydown', (event) => keys.push([event.key, event.keyCode, event.isTrusted]));
}

const detailsOpen = (page: Page) => page.evaluate(() => (document.getElementById('details-dialog') as HTMLDialogElement).open);
const playerShown = (page: Page) => page.evaluate(() => !document.getElementById('playback')!.hidden);
const keysSeen = (page: Page) => page.evaluate(() => (window as unknown as { __keys: Array<[string, number, boolean]> }).__keys);

describe('the page on a VIDAA TV', () => {
  it('takes the VIDAA form and its Back key leaves the player, then closes the details dialog', async () => {
    const app = await startApp();
    const page = await newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript(vidaaHost);
    await page.goto(`${app.url}/?platform=vidaa`);
    await expect.poll(() => screenOf(page)).toBe('login');

    const seen = await page.evaluate(async () => ({
      classes: [...document.documentElement.classList],
      platform: window.OrvPlatform.platform(),
      adapter: window.OrvHostedTvAdapter,
      browserTv: window.TAVREL_CONFIG.browserTv,
      keyboardTv: window.OrvKeyboard.isTV(),
      identity: await window.OrvPlatform.hardware(true),
    }));
    expect(seen).toEqual({
      classes: expect.arrayContaining(['orv-tv-browser', 'orv-vidaa-tv']),
      platform: 'vidaa',
      adapter: { target: 'vidaa' },
      browserTv: true,
      keyboardTv: true,
      identity: { id: 'VIDAA-TV-1', source: 'vidaa-device-id', mac: null },
    });

    await page.click('#demo-login');
    await expect.poll(() => screenOf(page)).toBe('home');
    await page.click('.menu-card[data-kind="series"]');
    await expect.poll(() => screenOf(page)).toBe('catalog');
    const card = page.locator('#catalog-items .content-card[data-item-key$=":series:201"]');
    await card.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => detailsOpen(page)).toBe(true);
    const episode = page.locator('#episode-list .episode-button').first();
    await episode.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');

    await page.evaluate(() => ((window as unknown as { __keys: unknown[] }).__keys.length = 0));
    // Back hides the player's controls first while they show, then leaves the player for the details.
    await expect
      .poll(async () => {
        await page.keyboard.press('Backspace');
        return playerShown(page);
      })
      .toBe(false);
    await expect.poll(() => detailsOpen(page)).toBe(true);
    await page.keyboard.press('Backspace');
    await expect.poll(() => detailsOpen(page)).toBe(false);

    // The app never saw the host's code, only the translated, untrusted Escape. (A Back that the
    // shared Back handler took, asked by the desktop shell ahead of the router, stops before
    // this listener; the one that left the player went on to the router.)
    const keys = await keysSeen(page);
    expect(keys.length).toBeGreaterThanOrEqual(1);
    expect(keys.every(([key, code, trusted]) => key === 'Escape' && code === 27 && !trusted)).toBe(true);
    expectNoConsoleErrors(page);
  });
});
