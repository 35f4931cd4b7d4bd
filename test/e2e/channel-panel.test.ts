/**
 * The live player's channel panel, channel keys, programme guide and docked preview, on the
 * built page signed in to an Xtream Codes account of the local IPTV server whose live section
 * holds 1,000 more channels; driven by the remote's keys, with the focus checked visible
 * after every step.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openLogin, playerState, screenOf } from './app-screen';
import { expectNoConsoleErrors, startApp, startIptv } from './harness';
import { scrollPage, scrollPreviewHolder } from './preview-scroll';
import { signInXtream } from './xtream-sign-in';
import { BIG_CATEGORY_NAME, bigLiveCatalogue } from '../fixtures/big-live-catalogue';

const CHANNELS = 1000;
/** How the Android shell names itself in the user agent. */
const ANDROID_TOKEN = 'TavrelApp/android/2.0';
const PAGE_ROWS = 120;

const playingTitle = (page: Page) => page.evaluate(() => document.getElementById('playing-title')?.textContent ?? '');
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const docked = (page: Page) => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'));
const panelShown = (page: Page) => page.evaluate(() => !document.getElementById('player-channel-panel')!.hidden);
const barHidden = (page: Page) => page.evaluate(() => document.getElementById('playback')!.classList.contains('controls-hidden'));
const rowCount = (page: Page) => page.evaluate(() => document.querySelectorAll('#player-channel-items .player-channel-row').length);

/** The focused element is a control the user can see: in the page, not hidden, inside the window, not faded out. */
async function expectFocusVisible(page: Page, step: string): Promise<void> {
  const problem = await page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (!focused || focused === document.body) return 'nothing focused';
    for (let at: HTMLElement | null = focused; at; at = at.parentElement) {
      if (at.hidden) return `inside hidden #${at.id}`;
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return `not shown: ${at.id || at.className}`;
    }
    const box = focused.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return `zero size: ${focused.id || focused.className}`;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return `outside the window: ${focused.id || focused.className}`;
    return '';
  });
  expect(problem, `focus after ${step}`).toBe('');
}

/** A remote key the keyboard layout has no name for (TV key codes), sent as the browser's own key event. */
async function remoteKey(page: Page, key: string, code: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const type of ['rawKeyDown', 'keyUp'] as const) await cdp.send('Input.dispatchKeyEvent', { type, key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code });
  await cdp.detach();
}

/** The docked player's box against its mount's, both in page coordinates. */
const boxes = (page: Page) =>
  page.evaluate(() => {
    const rect = (id: string) => {
      const box = document.getElementById(id)!.getBoundingClientRect();
      return { top: box.top + scrollY, left: box.left + scrollX, width: box.width, height: box.height };
    };
    return { player: rect('playback'), mount: rect('live-preview-mount') };
  });

/** Answers the mount's box, once the docked player was checked 1 px inside it. */
async function expectDockedOverMount(page: Page, step: string): Promise<{ top: number; left: number; width: number; height: number }> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const { player, mount } = await boxes(page);
  const inset = { top: mount.top + 1, left: mount.left + 1, width: mount.width - 2, height: mount.height - 2 };
  for (const side of ['top', 'left', 'width', 'height'] as const) expect(Math.abs(player[side] - inset[side]), `${side} after ${step}`).toBeLessThan(0.6);
  return mount;
}

async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

describe('the live player on a big account', () => {
  it('docked preview follows the mount; panel, paging, channel keys, guide and Back work by remote', async () => {
    const iptv = await startIptv({ catalogue: bigLiveCatalogue(CHANNELS) });
    const app = await startApp({ iptvBase: iptv.url });
    const page = await openLogin(app.url, { viewport: { width: 1280, height: 720 } });
    await signInXtream(page, iptv.url);
    await expect.poll(() => screenOf(page), { timeout: 20_000 }).toBe('home');
    // The top bar's clock reads the time of day in the default 24-hour form.
    expect(await page.locator('#clock').textContent()).toMatch(/^\d\d:\d\d$/);
    await page.click('.menu-card[data-kind="live"]');
    const first = page.locator('#catalog-items .channel-row').first();
    await first.waitFor();
    await first.focus();
    await press(page, 'Enter');
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
    expect(await docked(page)).toBe(true);
    const firstName = await playingTitle(page);
    await expectFocusVisible(page, 'playing docked');
    // Docked, the player is only a picture: the arrows keep moving over the catalog.
    await press(page, 'ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.matches('.channel-row:not(.playing)'))).toBe(true);
    await press(page, 'ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.matches('.channel-row.playing'))).toBe(true);
    const atStart = await expectDockedOverMount(page, 'docking');

    // The docked player follows the page's scroll, its containers' scroll and the window's size.
    await scrollPage(page);
    await expectDockedOverMount(page, 'page scroll');
    expect(await page.evaluate(() => scrollY)).toBe(200);
    await scrollPreviewHolder(page);
    expect((await expectDockedOverMount(page, 'container scroll')).top).not.toBe(atStart.top);
    await page.evaluate(() => {
      const column = document.getElementById('live-preview-column')!;
      const holder = column.parentElement!;
      holder.style.overflow = '';
      holder.style.maxHeight = '';
      column.style.marginTop = '';
    });
    // The catalog's options strip pushes the mount down; the docked player follows it there and back.
    await page.click('#catalog-more-options');
    expect((await expectDockedOverMount(page, 'opening the options strip')).top).toBeGreaterThan(atStart.top);
    await press(page, 'Escape');
    await expect.poll(() => page.locator('#catalog-extra-options').isHidden()).toBe(true);
    expect((await expectDockedOverMount(page, 'closing the options strip')).top).toBe(atStart.top);
    await first.focus();
    await page.setViewportSize({ width: 1600, height: 900 });
    expect((await expectDockedOverMount(page, 'window resize')).width).not.toBe(atStart.width);
    // The page keeps its scroll position under the full view, and gets it back with the preview.
    await page.evaluate(() => scrollTo(0, 150));
    expect(await page.evaluate(() => document.activeElement?.classList.contains('playing'))).toBe(true);

    // OK on the channel that plays in the preview opens it in full view.
    await press(page, 'Enter');
    await expect.poll(() => docked(page)).toBe(false);
    expect(await focusedId(page)).toBe('toggle-player-size');
    await expectFocusVisible(page, 'full view');

    // The Guide key opens the channel's guide: the programme on air is marked "AGORA".
    await remoteKey(page, 'Guide', 458);
    const current = page.locator('#guide-dialog[open] .epg-row.current');
    await current.waitFor();
    expect(await current.locator('.epg-row-time').textContent()).toMatch(/^AGORA · \d\d:\d\d – \d\d:\d\d$/);
    expect(await page.locator('#player-guide-summary .player-guide-row.current .player-guide-label').textContent()).toBe('AGORA');
    // The list opens scrolled so that the programme on air sits a third of the way down, as far as it can scroll.
    const placed = await page.evaluate(() => {
      const list = document.getElementById('guide-items')!;
      const row = list.querySelector('.epg-row.current')!;
      const natural = row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
      const wanted = Math.max(0, Math.min(list.scrollHeight - list.clientHeight, natural - list.clientHeight / 3));
      return { scrolled: list.scrollTop, wanted };
    });
    expect(Math.abs(placed.scrolled - placed.wanted)).toBeLessThan(2);
    await press(page, 'ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('epg-row'))).toBe(true);
    await expectFocusVisible(page, 'guide rows');
    await press(page, 'Escape');
    await expect.poll(() => page.evaluate(() => (document.getElementById('guide-dialog') as HTMLDialogElement).open)).toBe(false);

    // Once the bar has hidden, Up opens the panel on the playing channel.
    await expect.poll(() => barHidden(page), { timeout: 8_000 }).toBe(true);
    await press(page, 'ArrowUp');
    await expect.poll(() => panelShown(page)).toBe(true);
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('playing'))).toBe(true);
    await expectFocusVisible(page, 'opening the panel');

    // Up from the first row reaches the category chooser; its list offers the big category.
    for (let i = 0; i < 3 && (await focusedId(page)) !== 'player-channel-category'; i++) await press(page, 'ArrowUp');
    expect(await focusedId(page)).toBe('player-channel-category');
    await press(page, 'Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('player-category-choice'))).toBe(true);
    await expectFocusVisible(page, 'the category list');
    for (let i = 0; i < 12 && (await page.evaluate(() => document.activeElement?.textContent)) !== BIG_CATEGORY_NAME; i++) await press(page, 'ArrowDown');
    await press(page, 'Enter');
    await expect.poll(() => rowCount(page)).toBe(PAGE_ROWS);
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Canal 1 HD');
    expect(await page.locator('#player-channel-category').textContent()).toBe(BIG_CATEGORY_NAME);

    // Down through the first page reaches "Mais canais"; each OK appends a page, to the last.
    await press(page, 'ArrowDown', PAGE_ROWS);
    expect(await focusedId(page)).toBe('player-channel-more');
    await expectFocusVisible(page, 'reaching "Mais canais"');
    const firstRow = await page.locator('#player-channel-items .player-channel-row').first().elementHandle();
    for (let pageNumber = 2; pageNumber <= Math.ceil(CHANNELS / PAGE_ROWS); pageNumber++) {
      await press(page, 'Enter');
      await expect.poll(() => rowCount(page)).toBe(Math.min(CHANNELS, pageNumber * PAGE_ROWS));
    }
    // The rows of the first page are the same elements: pages were appended, not redrawn.
    expect(await page.evaluate((row) => row === document.querySelector('#player-channel-items .player-channel-row'), firstRow)).toBe(true);
    expect(await page.locator('#player-channel-more').isHidden()).toBe(true);
    const lastPageFirst = `Canal ${Math.floor(CHANNELS / PAGE_ROWS) * PAGE_ROWS + 1} HD`;
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(lastPageFirst);
    await expectFocusVisible(page, 'the last page');

    // OK plays the focused channel in full view and closes the panel.
    await press(page, 'Enter');
    await expect.poll(() => playingTitle(page), { timeout: 15_000 }).toBe(lastPageFirst);
    expect(await panelShown(page)).toBe(false);
    expect(await docked(page)).toBe(false);
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
    await expectFocusVisible(page, 'choosing a channel');

    // Channel up and down step through the panel's list.
    await press(page, 'PageUp');
    await expect.poll(() => playingTitle(page), { timeout: 15_000 }).toBe(`Canal ${Math.floor(CHANNELS / PAGE_ROWS) * PAGE_ROWS + 2} HD`);
    await press(page, 'PageDown');
    await press(page, 'PageDown');
    await expect.poll(() => playingTitle(page), { timeout: 15_000 }).toBe(`Canal ${Math.floor(CHANNELS / PAGE_ROWS) * PAGE_ROWS} HD`);
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
    await expectFocusVisible(page, 'channel keys');
    expect(firstName).not.toBe('');

    // A channel number shows in the overlay, then plays.
    await press(page, '2');
    const osd = page.locator('#orv-zap-osd');
    await osd.waitFor();
    expect(await osd.locator('strong').textContent()).toBe('CH 2');
    const second = (await osd.locator('small').textContent()) ?? '';
    expect(second).not.toBe('Canal não localizado');
    await expect.poll(() => osd.isHidden(), { timeout: 5_000 }).toBe(true);
    await expect.poll(() => playingTitle(page), { timeout: 15_000 }).toBe(second);
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
    await expectFocusVisible(page, 'channel number');

    // Back hides the bar, then returns to the preview, then stops.
    await press(page, 'Escape');
    await expect.poll(() => barHidden(page)).toBe(true);
    await press(page, 'Escape');
    await expect.poll(() => docked(page)).toBe(true);
    expect(await focusedId(page)).toBe('preview-fullscreen');
    await expectFocusVisible(page, 'back to the preview');
    await expectDockedOverMount(page, 'back to the preview');
    expect(await page.evaluate(() => scrollY)).toBe(150);
    await press(page, 'Escape');
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.hidden)).toBe(true);
    await expectFocusVisible(page, 'stopping');
    await page.evaluate(() => {
      document.body.style.minHeight = '';
      scrollTo(0, 0);
    });
    expectNoConsoleErrors(page);
  });

  it('inside the Android shell the guide dates its rows and replays an ended programme', async () => {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await openLogin(app.url, { userAgent: `${ANDROID_TOKEN} Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36` });
    await signInXtream(page, iptv.url);
    await expect.poll(() => screenOf(page), { timeout: 20_000 }).toBe('home');
    await page.click('.menu-card[data-kind="live"]');
    const first = page.locator('#catalog-items .channel-row').first();
    await first.waitFor();
    await first.focus();
    await press(page, 'Enter');
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
    await press(page, 'Enter');
    await expect.poll(() => docked(page)).toBe(false);

    await remoteKey(page, 'Guide', 458);
    await page.locator('#guide-dialog[open] .epg-row .secondary').first().waitFor();
    expect(await page.locator('#guide-dialog .epg-row .epg-row-time').first().textContent()).toMatch(/^\d\d\/\d\d · \d\d:\d\d – /);
    await press(page, 'ArrowDown');
    await press(page, 'ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('↶ Reassistir');
    await expectFocusVisible(page, 'the replay button');
    const title = await page.evaluate(() => document.activeElement!.closest('.epg-row')!.getAttribute('aria-label'));
    const before = iptv.requests.length;
    await press(page, 'Enter');
    await expect.poll(() => playingTitle(page), { timeout: 15_000 }).toBe(title);
    await expect.poll(() => page.evaluate(() => (document.getElementById('guide-dialog') as HTMLDialogElement).open)).toBe(false);
    await expect.poll(() => iptv.requests.slice(before).some((request) => request.path.startsWith('/timeshift/'))).toBe(true);
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
    await expectFocusVisible(page, 'replaying');
    expectNoConsoleErrors(page);
  });
});
