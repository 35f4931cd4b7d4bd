/**
 * What lies over the full-view picture next to the control bar, driven with the remote's keys:
 * the sleep timer's pill and the channel-number box keep clear of the bar's top row (the
 * title, the live badge, "Voltar à prévia") while it shows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openLogin, overlaps, screenOf } from './app-screen';
import { expectNoConsoleErrors, startApp } from './harness';

const barShown = (page: Page) => page.evaluate(() => !document.getElementById('playback')!.classList.contains('controls-hidden'));
/** The parts of the bar's top row, each against the overlay. */
const TOP_ROW = ['#stop-playback', '#playing-title', '#playing-info', '#playing-epg', '#live-badge', '#toggle-player-size'];
const against = (overlay: string) => TOP_ROW.map((part): [string, string] => [overlay, part]);

async function liveInFullView(width: number, height: number): Promise<Page> {
  const app = await startApp();
  const page = await openLogin(app.url, { viewport: { width, height } });
  await page.click('#demo-login');
  await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
  await page.click('.menu-card[data-kind="live"]');
  await page.focus('#catalog-items .channel-row');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(true);
  // F turns the docked preview into the full view, its bar shown.
  await page.keyboard.press('f');
  await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(false);
  await expect.poll(() => page.locator('#playback').getAttribute('data-player-state'), { timeout: 15_000 }).toBe('playing');
  return page;
}

/** Shows the bar again when it hid itself (the first key only reveals it). */
async function revealBar(page: Page): Promise<void> {
  if (!(await barShown(page))) await page.keyboard.press('ArrowUp');
  await expect.poll(() => barShown(page)).toBe(true);
}

describe('overlays beside the control bar', () => {
  it.each([
    [1920, 1080],
    [1280, 720],
  ])('at %i×%i the sleep pill and the channel-number box leave the top row readable', async (width, height) => {
    const page = await liveInFullView(width, height);

    // Sleep in 15 minutes, chosen in the tools panel with OK, Down, OK; Back closes the panel.
    await revealBar(page);
    await page.focus('#toggle-player-tools');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#player-tools-panel').isVisible()).toBe(true);
    await page.focus('#player-sleep-timer');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#orv-sleep-pill').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#player-tools-panel').isVisible()).toBe(false);
    await revealBar(page);
    expect(await overlaps(page, against('#orv-sleep-pill'))).toEqual([]);

    // A channel number that is not in the list: its box says so beside the bar.
    await revealBar(page);
    await page.keyboard.press('9');
    await expect.poll(() => page.locator('#orv-zap-osd small').textContent()).toBe('Canal não localizado');
    expect(await barShown(page)).toBe(true);
    expect(await overlaps(page, [...against('#orv-zap-osd'), ['#orv-zap-osd', '#orv-sleep-pill']])).toEqual([]);
    expectNoConsoleErrors(page);
  }, 60_000);
});
