/**
 * The sports agenda on the built page beside the stand-in service and the local IPTV server,
 * driven by the remote's keys: open it from home, switch days faster than the service answers
 * (only the last choice lands), open the live match and play the fixture channel that carries it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { focusedControl, playFirstLiveChannel, screenOf, smallestText } from './app-screen';
import { pressKey } from './catalog-page';
import { expectNoConsoleErrors, newPage, startApp, startIptv } from './harness';
import { openHomeSignedIn } from './xtream-sign-in';

/**
 * Reads all cards in one pass, in page order. With no cards it gives an empty array instead of
 * failing, which the last test relies on.
 */
const cardTeams = (page: Page) => page.$$eval('#sports-dialog .orv-sports-teams', (nodes) => nodes.map((node) => node.textContent));
/**
 * Waits for the status element to exist, then reads its text once. Callers poll it when the text
 * is still to change and read it directly when it must already be right.
 */
const status = (page: Page) => page.locator('#sports-dialog .orv-sports-status').textContent();

/**
 * Arms a fault in the app's own server. It has to be awaited before the key press that causes the
 * request, and the check for 200 makes a refused fault fail here instead of as a confusing
 * mismatch later.
 */
async function devFault(url: string, fault: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${url}/api/dev/fault`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fault) });
  expect(response.status).toBe(200);
}

describe('sports agenda', () => {
  it('lists only the last chosen day and plays the channel of a live match', async () => {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await newPage({ viewport: { width: 1920, height: 1080 } });
    await openHomeSignedIn(page, app.url, iptv.url);

    await page.focus('.menu-card[data-kind="live"]');
    await pressKey(page, 'ArrowDown');
    expect((await focusedControl(page)).text).toBe('Jogos do Dia');
    await pressKey(page, 'Enter');
    await page.locator('#sports-dialog[open]').waitFor();
    expect(await focusedControl(page)).toEqual({ text: 'Hoje', visible: true });
    // The first list must be on screen before the delay below is armed; otherwise the request that
    // fills it could use up the single delayed answer.
    await expect.poll(() => status(page)).toBe('3 eventos esportivos disponíveis');

    // "Amanhã" answers late; "Hoje", chosen after it, at once.
    await devFault(app.url, { path: '/v1/tv/sports', delayMs: 1500, times: 1 });

    await pressKey(page, 'ArrowRight');
    expect((await focusedControl(page)).text).toBe('Amanhã');
    await pressKey(page, 'Enter');
    // Read once, without polling: the loading text has to be there right after OK, while the
    // answer for "Amanhã" is still held back.
    expect(await status(page)).toBe('Consultando jogos e transmissões em tempo real…');
    await pressKey(page, 'ArrowLeft');
    expect((await focusedControl(page)).text).toBe('Hoje');
    await pressKey(page, 'Enter');
    // The 1000 ms limit is below the 1500 ms delay, so today's list is expected without waiting
    // out tomorrow's answer.
    await expect.poll(() => status(page), { timeout: 1000 }).toBe('3 eventos esportivos disponíveis');
    // Text content keeps its spacing, so the three spaces around a score and the two around "x"
    // are compared exactly, as is the order of the cards.
    const today = ['Flamengo   2 - 1   Palmeiras', 'São Paulo   0 - 2   Cruzeiro', 'Real Madrid  x  Barcelona'];
    expect(await cardTeams(page)).toEqual(today);
    expect(await smallestText(page, '#sports-dialog')).toBeGreaterThanOrEqual(22);
    // The late answers of today's first load and of tomorrow change nothing.
    await page.waitForTimeout(2000);
    // The 2000 ms pause outlasts the 1500 ms delay, so tomorrow's answer has had time to arrive.
    // One direct read then shows whether it replaced today's cards.
    expect(await cardTeams(page)).toEqual(today);
    // The date is matched by its shape, dd/mm/yyyy, so the test passes on whatever day it runs.
    expect(await page.locator('#sports-dialog .orv-sports-subtitle').textContent()).toMatch(/^Todos os Esportes & Ligas do Dia · Hoje \(\d\d\/\d\d\/\d{4}\) · Horário de Brasília/);

    // Down from the day bar: the tab row (two rows of chips), then the first card's button (the live match).
    await pressKey(page, 'ArrowDown');
    expect((await focusedControl(page)).text).toBe('Todos do Dia');
    await pressKey(page, 'ArrowDown', 2);
    expect(await focusedControl(page)).toEqual({ text: 'Buscar canal ▸', visible: true });
    await pressKey(page, 'Enter');
    await expect.poll(() => screenOf(page)).toBe('catalog');
    expect(await page.locator('#sports-dialog').evaluate((dialog) => (dialog as HTMLDialogElement).open)).toBe(false);
    // Both channel names travel in one query, joined by " | ". The row found below carries the
    // second of them.
    expect(await page.inputValue('#search')).toBe('Esporte Total | Esporte Total HD');
    await expect.poll(() => page.$$eval('#catalog-items .channel-row', (rows) => rows.map((row) => row.textContent ?? '').join('|'))).toContain('Esporte Total HD');
    // No arrow key is pressed after the search, so the focus must reach the hit by itself; the
    // next OK depends on it.
    await expect.poll(async () => (await focusedControl(page)).text).toContain('Esporte Total HD');

    await pressKey(page, 'Enter');
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')?.dataset.playerState), { timeout: 15_000 }).toBe('playing');
    expect(await page.locator('#playing-title').textContent()).toContain('Esporte Total HD');
    expectNoConsoleErrors(page);
  });

  // The same agenda action is run over two kinds of playback: a docked live channel has to go on,
  // while a film in the full view has to end and leave the catalog showing.
  it('keeps a docked live channel playing, and stops a film without reopening its details', async () => {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await newPage({ viewport: { width: 1920, height: 1080 } });
    await openHomeSignedIn(page, app.url, iptv.url);
    // Takes the four values in one evaluation, so that they describe the same moment of the
    // player.
    const video = () => page.evaluate(() => {
      const element = document.getElementById('video') as HTMLVideoElement;
      return { time: element.currentTime, paused: element.paused, shown: !document.getElementById('playback')!.hidden, docked: document.getElementById('playback')!.classList.contains('docked') };
    });
    /** From the agenda just opened: down to the first card's button and OK. */
    const openFirstMatch = async () => {
      await page.locator('#sports-dialog[open]').waitFor();
      await expect.poll(() => status(page)).toBe('3 eventos esportivos disponíveis');
      // The button is normally three presses below "Hoje": one to the tabs, two more to the card.
      // Five is the ceiling, so a missing button ends the loop and the search check below fails
      // instead of the test hanging.
      for (let press = 0; press < 5 && (await focusedControl(page)).text !== 'Buscar canal ▸'; press++) await pressKey(page, 'ArrowDown');
      await pressKey(page, 'Enter');
      await expect.poll(() => page.inputValue('#search')).toBe('Esporte Total | Esporte Total HD');
    };

    await page.click('.menu-card[data-kind="live"]');
    await page.locator('#catalog-items .channel-row').first().click();
    await expect.poll(async () => (await video()).docked && !(await video()).paused, { timeout: 15_000 }).toBe(true);
    await page.focus('#catalog-sports');
    await pressKey(page, 'Enter');
    await openFirstMatch();
    const before = (await video()).time;
    // An unpaused video can still be stuck, so the clock itself must advance: from 3.2 s, for
    // example, it has to pass 3.7 s.
    await expect.poll(async () => (await video()).time, { timeout: 10_000 }).toBeGreaterThan(before + 0.5);
    expect(await video()).toMatchObject({ shown: true, docked: true, paused: false });

    await page.click('#catalog-back');
    await page.click('.menu-card[data-kind="movie"]');
    await page.locator('#catalog-items .content-card').first().click();
    await page.locator('#details-dialog[open] #details-play').click();
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')?.dataset.playerState), { timeout: 15_000 }).toBe('playing');
    // Unlike the live row, the film opens undocked, so the agenda is reached through the player
    // bar's button this time.
    expect((await video()).docked).toBe(false);
    await page.focus('#open-sports-player');
    await pressKey(page, 'Enter');
    await openFirstMatch();
    await expect.poll(async () => (await video()).shown).toBe(false);
    expect(await screenOf(page)).toBe('catalog');
    // The film was started from the details dialog, so stopping it could bring that dialog back
    // over the search results; it must stay closed.
    expect(await page.locator('#details-dialog').evaluate((dialog) => (dialog as HTMLDialogElement).open)).toBe(false);
    expectNoConsoleErrors(page);
  });

  it('the top bar\'s "Jogos do Dia" opens the agenda; hidden on the login screen', async () => {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(`${app.url}/`);
    await page.waitForFunction(() => document.body.dataset.screen === 'login');
    // isVisible answers at once without waiting, hence the wait for the login screen just before
    // it.
    expect(await page.locator('#open-sports-top').isVisible()).toBe(false);
    await openHomeSignedIn(page, app.url, iptv.url);
    await page.focus('#settings');
    await pressKey(page, 'ArrowLeft');
    expect(await focusedControl(page)).toEqual({ text: 'Jogos do Dia', visible: true });
    // The home screen's own agenda entry has the same label, so the id is needed to tell that the
    // focus is on the top bar's button.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('open-sports-top');
    await pressKey(page, 'Enter');
    await page.locator('#sports-dialog[open]').waitFor();
    expect(await focusedControl(page)).toEqual({ text: 'Hoje', visible: true });
    // Back gives the focus back to the pill.
    await pressKey(page, 'Escape');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('open-sports-top');
    expectNoConsoleErrors(page);
  });

  it('"Buscar canal ▸" from a live channel shown fullscreen leaves the fullscreen and focuses a hit', async () => {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await newPage({ viewport: { width: 1920, height: 1080 } });
    await openHomeSignedIn(page, app.url, iptv.url);
    await playFirstLiveChannel(page);
    await pressKey(page, 'f');
    // The fullscreen element is the whole player box, not the video alone. An empty string stands
    // for no fullscreen, which is what the later check polls for.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id ?? '')).toBe('playback');
    // The player bar's sports button opens the agenda over the playing channel.
    await page.focus('#open-sports-player');
    await pressKey(page, 'Enter');
    await page.locator('#sports-dialog[open]').waitFor();
    await expect.poll(() => status(page)).toBe('3 eventos esportivos disponíveis');
    for (let press = 0; press < 5 && (await focusedControl(page)).text !== 'Buscar canal ▸'; press++) await pressKey(page, 'ArrowDown');
    await pressKey(page, 'Enter');
    await expect.poll(() => page.inputValue('#search')).toBe('Esporte Total | Esporte Total HD');
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id ?? '')).toBe('');
    await expect.poll(async () => (await focusedControl(page)).text).toContain('Esporte Total HD');
    expect((await focusedControl(page)).visible).toBe(true);
    // Leaving fullscreen puts the channel back in its docked form beside the results.
    expect(await page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(true);
    expectNoConsoleErrors(page);
  });

  it('says so when the service cannot answer', async () => {
    const app = await startApp();
    const page = await newPage();
    await page.goto(`${app.url}/`);
    await page.waitForFunction(() => document.body.dataset.screen === 'login');
    // Each of the three addresses is made to answer 503, so none of them can supply a list in
    // place of another.
    for (const path of ['/v1/tv/sports', '/api/tv/sports', '/api/tavrel/sports']) await devFault(app.url, { path, status: 503 });
    // Nobody is signed in and the top bar's button is hidden on the login screen, so the agenda is
    // opened through the page's global function.
    await page.evaluate(() => (window as unknown as { openSportsModal(): void }).openSportsModal());
    await expect.poll(() => status(page)).toBe('Não foi possível carregar a tabela de jogos agora.');
    expect(await cardTeams(page)).toEqual([]);
  });
});
