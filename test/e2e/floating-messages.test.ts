/**
 * The notice line and the match alert on the built page in Chromium, over whatever lies on top:
 * a modal dialog (the settings, the agenda) and the player shown fullscreen. A message counts as
 * seen when it is the element drawn at its own centre, and its buttons answer a click there.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoHome, playFirstLiveChannel, screenOf } from './app-screen';
import { expectNoConsoleErrors, newPage, startApp, startIptv } from './harness';
import { dialogOpen, moveTo, openPage, openSettingsFromHome } from './remote-keys';
import { openHomeSignedIn } from './xtream-sign-in';

/** Whether the element is shown and is what the screen draws at its centre. */
const onTop = (page: Page, selector: string) =>
  page.evaluate((wanted) => {
    const element = document.querySelector(wanted) as HTMLElement | null;
    if (!element || element.hidden) return false;
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && element.contains(hit);
  }, selector);

const noticeText = (page: Page) => page.locator('#notice').textContent();

describe('the notice line above what is on top', () => {
  it('"Configurações salvas." is seen over the settings, and the line goes home once they close', async () => {
    const app = await startApp();
    const page = await demoHome(app.url);
    await openSettingsFromHome(page);
    await openPage(page, 'appearance');
    await moveTo(page, 'ArrowDown', '#save-appearance');
    await page.keyboard.press('Enter');
    await expect.poll(() => noticeText(page)).toBe('Configurações salvas.');
    expect(await onTop(page, '#notice')).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page, 'settings-dialog')).toBe(false);
    expect(await page.evaluate(() => document.getElementById('notice')!.parentElement === document.body)).toBe(true);
    expect(await onTop(page, '#notice')).toBe(true);
    expectNoConsoleErrors(page);
  });

  it('the sleep timer\'s notice is seen over the player shown fullscreen', async () => {
    const app = await startApp();
    const page = await demoHome(app.url);
    await playFirstLiveChannel(page);
    await page.keyboard.press('f');
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id ?? '')).toBe('playback');
    // The timer's choice list in the player tools, as the remote's OK and arrows change it.
    await page.evaluate(() => {
      const select = document.getElementById('player-sleep-timer') as HTMLSelectElement;
      select.value = '15';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await expect.poll(() => noticeText(page)).toBe('Despertador ajustado para 15 minutos.');
    expect(await onTop(page, '#notice')).toBe(true);
    expectNoConsoleErrors(page);
  });
});

describe('the match alert above the agenda', () => {
  it('shows over the open agenda, and its "×" and "Ver" answer there', async () => {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await newPage({ viewport: { width: 1920, height: 1080 } });
    await page.clock.install();
    await openHomeSignedIn(page, app.url, iptv.url);
    // A team with alerts on; its next match starts two hours after the service did.
    await page.evaluate(() => window.OrvFavTeamSports!.setFavoriteTeam({ id: '819', name: 'Flamengo', shortName: 'FLA', notify30: true }));
    await page.focus('#open-sports-home');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'sports-dialog')).toBe(true);

    await page.clock.fastForward('01:30:00');
    const toast = page.locator('#orv-fav-team-toast');
    await expect.poll(() => toast.isVisible()).toBe(true);
    expect(await onTop(page, '#orv-fav-team-toast')).toBe(true);
    await toast.locator('.orv-fav-toast-close').click({ timeout: 2000 });
    expect(await toast.isVisible()).toBe(false);
    expect(await dialogOpen(page, 'sports-dialog')).toBe(true);

    // A second alert, of a match announced anew; "Ver" opens the team's tab in the agenda.
    await page.evaluate(() => localStorage.removeItem('orv_fav_team_notified_v1'));
    expect(await page.evaluate(() => window.OrvFavTeamSports!.checkNotificationsNow())).toBe(1);
    await expect.poll(() => onTop(page, '#orv-fav-team-toast')).toBe(true);
    await toast.locator('.orv-fav-toast-view').click({ timeout: 2000 });
    expect(await toast.isVisible()).toBe(false);
    await expect.poll(() => page.locator('#orv-fav-team-panel').isVisible()).toBe(true);
    expect(await screenOf(page)).toBe('home');
    expectNoConsoleErrors(page);
  });
});
