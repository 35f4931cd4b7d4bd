/**
 * The favourite team on the built page beside the stand-in service, with the remote's keys:
 * pick a club in the agenda's "Meu Time" tab, switch its alert on, see its next match on the
 * home card, and with the page's clock moved to 30 minutes before kick-off get one alert.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { focusedControl, screenOf, smallestText } from './app-screen';
import { pressKey } from './catalog-page';
import { expectNoConsoleErrors, newPage, startApp, startIptv } from './harness';
import { openHomeSignedIn } from './xtream-sign-in';

/** Presses Down until the focused control reads the text (the tab row wraps onto rows of its own). */
async function downTo(page: Page, text: string): Promise<void> {
  for (let press = 0; press < 4 && (await focusedControl(page)).text !== text; press++) await pressKey(page, 'ArrowDown');
  expect((await focusedControl(page)).text).toBe(text);
}

describe('favourite team', () => {
  it('is picked with the remote, shows on home with its next match, and alerts once 30 minutes before it', async () => {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await newPage({ viewport: { width: 1920, height: 1080 } });
    await page.clock.install();
    await openHomeSignedIn(page, app.url, iptv.url);
    await expect.poll(() => page.locator('#home-fav-team-card').textContent()).toContain('Meu Time Favorito');

    await page.focus('#open-sports-home');
    await pressKey(page, 'Enter');
    await page.locator('#sports-dialog[open]').waitFor();
    await pressKey(page, 'ArrowDown');
    expect((await focusedControl(page)).text).toBe('Todos do Dia');
    await pressKey(page, 'ArrowLeft');
    expect((await focusedControl(page)).text).toBe('Meu Time');
    await pressKey(page, 'Enter');
    await expect.poll(() => page.locator('#orv-fav-team-panel').isVisible()).toBe(true);
    expect(await page.locator('#sports-dialog .orv-sports-subtitle').textContent()).toBe('Escolha seu time brasileiro favorito');
    await downTo(page, 'Todos (41)');
    await pressKey(page, 'ArrowDown');
    expect(await focusedControl(page)).toMatchObject({ text: expect.stringContaining('Flamengo'), visible: true });
    await expect.poll(() => page.locator('.orv-fav-club img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(64);
    await pressKey(page, 'Enter');

    // The first team ever starts with alerts off; the chip switches them on.
    expect(await focusedControl(page)).toEqual({ text: 'Alerta 30 min antes: OFF', visible: true });
    await pressKey(page, 'Enter');
    expect((await focusedControl(page)).text).toBe('Alerta 30 min antes: ON');
    await expect.poll(() => page.locator('.orv-fav-matches-list .orv-sports-teams').allTextContents()).toEqual(['Time Favorito  x  Palmeiras', 'Time Favorito  x  Corinthians']);

    expect(await smallestText(page, '#orv-fav-team-panel')).toBeGreaterThanOrEqual(22);
    await pressKey(page, 'Escape');
    await expect.poll(() => page.locator('#sports-dialog').evaluate((dialog) => (dialog as HTMLDialogElement).open)).toBe(false);
    expect(await screenOf(page)).toBe('home');
    const card = page.locator('#home-fav-team-card');
    expect(await card.locator('strong').textContent()).toBe('Flamengo · Série A');
    expect(await card.locator('small').textContent()).toMatch(/^Time Favorito x Palmeiras · \d\d:\d\d · Esporte Total$/);
    expect(await card.locator('.orv-fav-pill').first().isVisible()).toBe(true);
    expect(await page.locator('#orv-fav-team-toast').isVisible().catch(() => false)).toBe(false);

    // Kick-off is two hours after the service started: ninety minutes on, the poll announces it.
    await page.clock.fastForward('01:30:00');
    const toast = page.locator('#orv-fav-team-toast');
    await expect.poll(() => toast.isVisible()).toBe(true);
    expect(await smallestText(page, '#orv-fav-team-toast')).toBeGreaterThanOrEqual(22);
    expect(await smallestText(page, '#home-fav-team-card')).toBeGreaterThanOrEqual(22);
    expect(await toast.locator('strong').textContent()).toMatch(/^Jogo em (29|30) min · Time Favorito x Palmeiras$/);
    expect(await page.evaluate(() => window.OrvFavTeamSports?.checkNotificationsNow())).toBe(0);
    await page.clock.fastForward('01:00');
    await expect.poll(() => toast.isVisible()).toBe(false);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orv_fav_team_notified_v1') ?? '[]'))).toEqual(['team-819-1']);
    expectNoConsoleErrors(page);
  });
});
