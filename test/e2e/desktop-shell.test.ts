/**
 * The desktop shell on the built page: a gamepad stand-in (the page's `getGamepads` answers with
 * a pad the test presses, announced by a `gamepadconnected` event) moves through home and opens
 * a channel, F shows the playing channel fullscreen and leaves it again, and "?" opens the
 * shortcuts dialog. Only the remote's keys and the gamepad drive the page; the focus is checked
 * visible after every step.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoHome, playerState, screenOf, smallestText } from './app-screen';
import { expectNoConsoleErrors, startApp } from './harness';
import { focusVisible, focusedId, reach } from './remote-keys';

/** Runs in the page before its script: a standard gamepad that is listed only once "plugged in". */
function gamepadStandIn(): void {
  const pad = {
    index: 0,
    id: 'Controle de teste (STANDARD GAMEPAD)',
    connected: true,
    mapping: 'standard',
    timestamp: 0,
    buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })),
    axes: [0, 0, 0, 0],
  };
  const host = window as unknown as Record<string, unknown>;
  host.__pad = pad;
  host.__plugged = false;
  host.__seen = 0;
  Object.defineProperty(navigator, 'getGamepads', {
    configurable: true,
    value: () => [host.__plugged ? pad : null, null, null, null],
  });
  // What the app got from the gamepad: untrusted keys, and clicks.
  const seen: Array<[string, boolean]> = [];
  host.__events = seen;
  document.addEventListener('keydown', (event) => seen.push([event.key, event.isTrusted]), true);
  document.addEventListener('click', (event) => seen.push([`click:${(event.target as HTMLElement).id || (event.target as HTMLElement).className}`, event.isTrusted]), true);
}

const BUTTONS = { A: 0, B: 1, Up: 12, Down: 13, Left: 14, Right: 15 } as const;

async function plugIn(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __plugged: boolean }).__plugged = true;
    const event = new Event('gamepadconnected');
    Object.defineProperty(event, 'gamepad', { value: navigator.getGamepads()[0] });
    window.dispatchEvent(event);
  });
}

const eventCount = (page: Page) => page.evaluate(() => (window as unknown as { __events: unknown[] }).__events.length);

/** Presses one gamepad button until the app got something from it, then lets it go. */
async function tap(page: Page, button: keyof typeof BUTTONS): Promise<void> {
  const before = await eventCount(page);
  const set = (pressed: boolean) =>
    page.evaluate(
      ([at, on]) => {
        const pad = (window as unknown as { __pad: { buttons: Array<{ pressed: boolean; value: number }> } }).__pad;
        pad.buttons[at as number] = { pressed: on as boolean, value: on ? 1 : 0 };
      },
      [BUTTONS[button], pressed] as const,
    );
  await set(true);
  await expect.poll(() => eventCount(page)).toBeGreaterThan(before);
  await set(false);
  // Two polls see the button released before the next press.
  await page.waitForTimeout(200);
  expect(await focusVisible(page), `focus after gamepad ${button} on #${await focusedId(page)}`).toBe(true);
}

/** The id of the element shown fullscreen, "page" for the whole page, '' when none. */
const fullscreenId = (page: Page) =>
  page.evaluate(() => (document.fullscreenElement === document.documentElement ? 'page' : (document.fullscreenElement?.id ?? '')));

describe('the desktop shell', () => {
  it('a gamepad moves through home and opens a channel; F makes the playing player fullscreen', async () => {
    const app = await startApp();
    const page = await demoHome(app.url);
    await page.addInitScript(gamepadStandIn);
    await page.reload();
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-kind'))).toBe('live');
    await plugIn(page);

    // Home: Right to the films card and back, A opens live TV.
    await tap(page, 'Right');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-kind'))).toBe('movie');
    await tap(page, 'Left');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-kind'))).toBe('live');
    await tap(page, 'A');
    await expect.poll(() => screenOf(page)).toBe('catalog');
    const focusedKey = () => page.evaluate(() => document.activeElement?.getAttribute('data-item-key') ?? '');
    await expect.poll(focusedKey).toBe('tavrel-demo:live:1');

    // Down to the second channel, A plays it in the docked preview.
    await tap(page, 'Down');
    expect(await focusedKey()).toBe('tavrel-demo:live:2');
    await tap(page, 'A');
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
    expect(await page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(true);

    // Everything the gamepad sent reached the app as untrusted keys and clicks, and it acted on them.
    const events = await page.evaluate(() => (window as unknown as { __events: Array<[string, boolean]> }).__events);
    expect(events.filter(([name]) => !name.startsWith('click:')).map(([name]) => name)).toEqual(['ArrowRight', 'ArrowLeft', 'ArrowDown']);
    expect(events.every(([, trusted]) => !trusted)).toBe(true);

    // F: the docked preview opens in full view and the player alone goes fullscreen while it plays.
    await page.keyboard.press('f');
    await expect.poll(() => fullscreenId(page)).toBe('playback');
    expect(await page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(false);
    expect(await playerState(page)).toBe('playing');
    // The page's fullscreen class follows the browser's change event, which comes after the element is set.
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('orv-fullscreen'))).toBe(true);
    await expect.poll(() => page.locator('#desktop-fullscreen').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('#desktop-fullscreen').getAttribute('title')).toBe('Sair da tela cheia');
    expect(await focusVisible(page)).toBe(true);

    // "?" opens the shortcuts over the player; the gamepad's B closes them, focus back where it was.
    const before = await focusedId(page);
    await page.keyboard.press('?');
    await expect.poll(() => page.evaluate(() => (document.getElementById('orv-desktop-shortcuts') as HTMLDialogElement).open)).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('orv-shortcuts-close');
    expect(await focusVisible(page)).toBe(true);
    // Readable from the sofa: no text under 22 px at 1920×1080.
    expect(await smallestText(page, '#orv-desktop-shortcuts')).toBeGreaterThanOrEqual(22);
    await tap(page, 'B');
    await expect.poll(() => page.evaluate(() => (document.getElementById('orv-desktop-shortcuts') as HTMLDialogElement).open)).toBe(false);
    expect(await focusedId(page)).toBe(before);
    expect(await fullscreenId(page)).toBe('playback');

    // F again leaves fullscreen; the playback goes on.
    await page.keyboard.press('f');
    await expect.poll(() => fullscreenId(page)).toBe('');
    await expect.poll(() => page.locator('#desktop-fullscreen').getAttribute('aria-pressed')).toBe('false');
    expect(await playerState(page)).toBe('playing');
    expect(await focusVisible(page)).toBe(true);

    // Back to the preview from the player alone fullscreen: it docks, and fullscreen ends with it.
    await page.keyboard.press('f');
    await expect.poll(() => fullscreenId(page)).toBe('playback');
    await reach(page, '#toggle-player-size');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(true);
    await expect.poll(() => fullscreenId(page)).toBe('');
    expect(await playerState(page)).toBe('playing');
    expectNoConsoleErrors(page);
  }, 60_000);

  it('F on home puts the whole page fullscreen, which outlives a playback and its stop', async () => {
    const app = await startApp();
    const page = await demoHome(app.url);
    expect(await page.locator('#web-app-fullscreen').isVisible()).toBe(true);
    await page.keyboard.press('f');
    await expect.poll(() => fullscreenId(page)).toBe('page');
    await expect.poll(() => page.locator('#web-app-fullscreen').getAttribute('aria-label')).toBe('Sair da tela cheia');
    expect(await focusVisible(page)).toBe(true);

    await page.keyboard.press('Enter');
    await expect.poll(() => screenOf(page)).toBe('catalog');
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('channel-row'))).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
    // Full view from the docked preview's expand button (F would leave fullscreen now), then
    // the player's Back button stops the playback.
    await expect.poll(() => page.locator('#preview-fullscreen').isEnabled()).toBe(true);
    await reach(page, '#preview-fullscreen');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(false);
    expect(await fullscreenId(page)).toBe('page');
    await reach(page, '#stop-playback');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.hidden)).toBe(true);
    expect(await fullscreenId(page)).toBe('page');
    expect(await focusVisible(page)).toBe(true);

    // The sidebar's button leaves it.
    await page.locator('#sidebar-fullscreen').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => fullscreenId(page)).toBe('');
    expectNoConsoleErrors(page);
  }, 60_000);

  it('the engine grants one fullscreen request per key press and announces the change after granting it, as the unit fake does', async () => {
    const app = await startApp();
    const page = await demoHome(app.url);
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __fs: string[] }).__fs = seen;
      document.addEventListener('fullscreenchange', () => seen.push('change'));
      window.addEventListener(
        'keydown',
        (event) => {
          if (event.key !== 'x') return;
          event.stopImmediatePropagation();
          const ask = (name: string) =>
            document.documentElement.requestFullscreen().then(
              () => seen.push(`${name} granted`),
              () => seen.push(`${name} refused`),
            );
          void ask('first');
          void ask('second');
        },
        true,
      );
    });
    await page.keyboard.press('x');
    await expect.poll(() => page.evaluate(() => (window as unknown as { __fs: string[] }).__fs.length)).toBe(3);
    const seen = await page.evaluate(() => (window as unknown as { __fs: string[] }).__fs);
    // The second request's refusal may settle on either side of the change event: only the
    // grant-then-announce order and the one request per key press are the engine's rule.
    expect([...seen].sort()).toEqual(['change', 'first granted', 'second refused']);
    expect(seen.indexOf('first granted')).toBeLessThan(seen.indexOf('change'));
    await page.evaluate(() => document.exitFullscreen());
  });
});
