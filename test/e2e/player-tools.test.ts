/**
 * The player's tools panel and the video control panel in the full app, driven with the remote's
 * keys only: an Xtream Codes live channel on the two-audio, two-rendition HLS fixture.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openLogin, playerState, screenOf } from './app-screen';
import { DEFAULT_ACCOUNT } from '../servers/iptv-server';
import { expectNoConsoleErrors, startApp, startIptv } from './harness';
import { openXtreamForm } from './xtream-sign-in';

// The TV form: Up and Down leave a select of the tools panel, Left and Right change its value.
const TV_AGENT = 'Mozilla/5.0 (SMART; Linux) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 TavrelForm/tv';

/**
 * Reads the id, text and size of the focused element in one page call, so all three describe the
 * same moment. With nothing focused it gives empty strings and `visible: false`. `visible` means
 * only that the box has a width and a height; an element scrolled out of view still passes.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const box = active?.getBoundingClientRect();
    return { id: active?.id ?? '', text: active?.textContent ?? '', visible: !!box && box.width > 0 && box.height > 0 };
  });

/**
 * Presses the arrow that points from the focused element towards the target until the target
 * has focus, as a user aiming with the remote does; fails after `max` presses.
 */
async function arrowTo(page: Page, selector: string, max = 24): Promise<void> {
  // Focus is measured again before every press, because the app decides where an arrow lands and
  // the path cannot be planned ahead. The limit ends the loop when focus sticks or swings between
  // two elements.
  for (let i = 0; i < max; i++) {
    // The page call returns either the name of the key to press or one of the words `done` and
    // `missing`, which are handled below before anything is pressed.
    const step = await page.evaluate((target) => {
      const goal = document.querySelector<HTMLElement>(target);
      const active = document.activeElement as HTMLElement | null;
      if (!goal || !active) return 'missing';
      if (goal === active) return 'done';
      const a = active.getBoundingClientRect();
      const g = goal.getBoundingClientRect();
      const dy = g.top + g.height / 2 - (a.top + a.height / 2);
      const dx = g.left + g.width / 2 - (a.left + a.width / 2);
      // Boxes share a row when they overlap vertically by more than 4 px. With the focus at 100 to
      // 140, a target at 130 to 170 counts as the same row (130 < 136), while one at 137 to 177
      // does not and gives ArrowDown, since its centre is 37 px lower.
      const sameRow = g.bottom > a.top + 4 && g.top < a.bottom - 4;
      // The row is settled before the column. Left and Right change the value of a select in the
      // TV form, so pressing them on the way to another row would alter settings the test checks
      // later.
      if (!sameRow) return dy > 0 ? 'ArrowDown' : 'ArrowUp';
      return dx > 0 ? 'ArrowRight' : 'ArrowLeft';
    }, selector);
    if (step === 'done') return;
    // Fails at once when the selector matches nothing, instead of using up the presses and
    // reporting a misleading "not reached".
    if (step === 'missing') throw new Error(`no ${selector} or no focus`);
    await page.keyboard.press(step);
  }
  throw new Error(`${selector} not reached; focus on ${JSON.stringify(await focused(page))}`);
}

/**
 * Asks the player's own track list rather than the select, so it tells which track is in use and
 * not just what the panel shows. It gives an empty string while no track is selected, which lets
 * callers poll it.
 */
const playingAudio = (page: Page) =>
  page.evaluate(() => window.OrvPlatform.tracks().audio.find((track) => track.selected)?.name ?? '');

/** Opens the live catalog and plays its first row in full view with OK, OK. */
async function playFirstChannelFull(page: Page): Promise<void> {
  const row = page.locator('#catalog-items .channel-row').first();
  await row.waitFor();
  await row.focus();
  await page.keyboard.press('Enter');
  // The second OK must wait until the player is shown; sent earlier, it could reach the list
  // before the preview exists.
  await expect.poll(() => page.evaluate(() => !document.getElementById('playback')!.hidden)).toBe(true);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(false);
  await expect.poll(() => playerState(page), { timeout: 20_000 }).toBe('playing');
}

describe('the player tools with the remote', () => {
  it('chooses English audio, remembers it for the next playback, lists both qualities, and adjusts the picture in the video control panel', async () => {
    // The test server records its requests, which is how the audio change is proved further down.
    const iptv = await startIptv({ slidingLive: true });
    const app = await startApp({ iptvBase: iptv.url });
    const page = await openLogin(app.url, { userAgent: TV_AGENT });
    // The sign-in itself is not under test here: its fields are set directly.
    await openXtreamForm(page);
    await page.evaluate(
      ([server, user, password]) => {
        // Setting `value` from a script fires no input or change event, so this relies on the form
        // reading its fields when it is submitted.
        for (const [id, value] of [['login-dns', server], ['username', user], ['password', password]]) (document.getElementById(id) as HTMLInputElement).value = value;
      },
      [iptv.url, DEFAULT_ACCOUNT.username, DEFAULT_ACCOUNT.password],
    );
    await page.click('#login-submit');
    await expect.poll(() => screenOf(page), { timeout: 20_000 }).toBe('home');
    await page.click('.menu-card[data-kind="live"]');
    await playFirstChannelFull(page);
    await expect.poll(() => playingAudio(page)).toBe('Português');

    await arrowTo(page, '#toggle-player-tools');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.getElementById('player-tools-panel')!.hidden)).toBe(false);
    expect((await focused(page)).visible).toBe(true);
    await arrowTo(page, '#audio-track');
    expect(await focused(page)).toMatchObject({ id: 'audio-track', visible: true });
    expect(await page.evaluate(() => (document.getElementById('audio-track') as HTMLSelectElement).value)).toBe('0');
    const qualities = await page.evaluate(() => Array.from((document.getElementById('quality-track') as HTMLSelectElement).options, (o) => o.textContent));
    expect(qualities).toEqual(['Automática', '240p', '360p']);
    expect(await page.evaluate(() => document.getElementById('subtitle-track-label')!.hidden)).toBe(true);

    // Marks the end of the request log before the change, so an English audio request made earlier
    // cannot satisfy the check.
    const beforeAudio = iptv.requests.length;
    // OK opens the list, Down moves to English, OK chooses it.
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => playingAudio(page)).toBe('English');
    // The selected track could change its flag without any sound being fetched; a new request
    // under `/audio-eng/` shows that the player really loads the other audio.
    await expect.poll(() => iptv.requests.slice(beforeAudio).some((r) => r.path.includes('/audio-eng/'))).toBe(true);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tavrel-media-prefs-v1') ?? '{}').audioLang)).toBe('English');

    // Brightness 50 %: the dimmer lies over the whole picture at half opacity.
    await arrowTo(page, '#player-brightness');
    await page.keyboard.press('Enter');
    // Five steps down from the option the list opens on must land on 50%. Adding or reordering
    // brightness options changes this count.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#notice').textContent()).toBe('Brilho da tela: 50%');
    // Kept as a function because it is read twice: now at half brightness, and after the reset,
    // when the element must still exist but have no width. The computed opacity is a string, hence
    // '0.5'.
    const dimmer = () =>
      page.evaluate(() => {
        const node = document.getElementById('orv-brightness-dimmer')!;
        const box = node.getBoundingClientRect();
        return { opacity: getComputedStyle(node).opacity, shown: box.width > 0, covers: box.width === window.innerWidth && box.height === window.innerHeight };
      });
    expect(await dimmer()).toEqual({ opacity: '0.5', shown: true, covers: true });

    // Back closes the panel onto its toggle; Back again returns to the preview, and once more stops.
    await page.keyboard.press('Escape');
    expect(await focused(page)).toMatchObject({ id: 'toggle-player-tools', visible: true });
    // Checks before each press and stops as soon as the player is hidden. One Escape too many
    // would go to the screen below, and the next playback needs the channel list still open.
    for (let i = 0; i < 4 && !(await page.evaluate(() => document.getElementById('playback')!.hidden)); i++) await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.hidden)).toBe(true);

    await playFirstChannelFull(page);
    // Nothing was chosen in this second playback, so English can only come from the remembered
    // choice. The select must agree with it: '1' is the second option, where the first playback
    // began on '0'.
    await expect.poll(() => playingAudio(page)).toBe('English');
    expect(await page.evaluate(() => (document.getElementById('audio-track') as HTMLSelectElement).value)).toBe('1');

    // The fit button opens the video control panel on the active mode.
    await arrowTo(page, '#quick-aspect-cycle');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => !!window.OrvVideoControl?.isOpen())).toBe(true);
    expect(await focused(page)).toMatchObject({ text: 'Original', visible: true });
    // `nth-of-type` counts siblings by tag and not by class, so the selector depends on the order
    // of the groups in the panel. The check for '+' catches a changed layout before the wrong
    // button is pressed.
    const zoomIn = '.orv-vc-group:nth-of-type(3) .orv-vc-btn:last-child';
    expect(await page.locator(zoomIn).textContent()).toBe('+');
    await arrowTo(page, zoomIn);
    await page.keyboard.press('Enter');
    await arrowTo(page, '.orv-vc-group:nth-of-type(4) .orv-vc-btn:last-child');
    expect(await focused(page)).toMatchObject({ text: 'Descer', visible: true });
    await page.keyboard.press('Enter');
    const readout = () => page.locator('#orv-vc-readout').textContent();
    // One press of '+' takes width and height together from 100% to 105%, and one press of
    // 'Descer' moves the picture from 0 to +10px. The 50% was set in the tools panel, so both
    // panels work on the same brightness.
    expect(await readout()).toBe('Largura 105% · Altura 105% · V +10px · Brilho 50%');
    // With the translation written before the scale, the 10px stay 10px on screen; in the reverse
    // order they would be scaled to 10.5px.
    expect(await page.evaluate(() => document.getElementById('video')!.style.transform)).toBe('translateY(10px) scale(1.05, 1.05)');

    await arrowTo(page, '#orv-vc-reset');
    await page.keyboard.press('Enter');
    // The reset also takes back the brightness that was chosen in the other panel, which the
    // dimmer check below confirms on the picture itself.
    expect(await readout()).toBe('Largura 100% · Altura 100% · V +0px · Brilho 100%');
    expect(await page.locator('[data-vc-mode="contain"]').getAttribute('aria-pressed')).toBe('true');
    expect((await dimmer()).shown).toBe(false);
    // The inline transform must be gone altogether, not replaced by one that scales by 1.
    expect(await page.evaluate(() => document.getElementById('video')!.style.transform)).toBe('');
    expect(await page.locator('#quick-aspect-cycle').textContent()).toContain('Original');

    await page.keyboard.press('Escape');
    expect(await focused(page)).toMatchObject({ id: 'quick-aspect-cycle', visible: true });
    expectNoConsoleErrors(page);
  }, 90_000);
});

describe('the player tools panel row by row', () => {
  it('Down walks every row top to bottom, Left and Right stay in a row, and the arrows move the volume', async () => {
    const app = await startApp();
    const page = await openLogin(app.url, { viewport: { width: 1920, height: 1080 } });
    await page.click('#demo-login');
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    await page.click('.menu-card[data-kind="live"]');
    await playFirstChannelFull(page);
    await arrowTo(page, '#toggle-player-tools');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#player-tools-panel').isVisible()).toBe(true);
    await expect.poll(() => page.locator('#player-volume').isVisible()).toBe(true);

    const name = async () => {
      const { id, text } = await focused(page);
      // Falls back to the trimmed text for controls without an id, which is why 'HTML5' stands
      // among ids in the expected order.
      return id || text.trim();
    };
    // From the close button down to the last row, one row a press.
    await arrowTo(page, '#close-player-tools');
    const down: string[] = [];
    // Seven presses reach the volume row; the other three must leave the focus there, which shows
    // that the last row neither wraps round nor lets the focus out of the panel.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('ArrowDown');
      down.push(await name());
    }
    expect(down.slice(0, 6)).toEqual(['HTML5', 'quick-football', 'quick-aspect', 'player-sleep-timer', 'player-brightness', 'orv-fixed-aspect']);
    expect(down[6]).toBe('player-volume');
    expect(new Set(down.slice(6))).toEqual(new Set(['player-volume']));
    // Two rows up from the volume: first `orv-fixed-aspect`, then `player-brightness`, the reverse
    // of the way down.
    for (const key of ['ArrowUp', 'ArrowUp']) await page.keyboard.press(key);
    expect(await name()).toBe('player-brightness');

    // Sideways within a row, never up to the row above.
    await arrowTo(page, '#player-settings');
    await page.keyboard.press('ArrowRight');
    expect(await name()).toBe('quick-aspect');
    // `quick-aspect` ends its row, so a second Right must change nothing.
    await page.keyboard.press('ArrowRight');
    expect(await name()).toBe('quick-aspect');
    await page.keyboard.press('ArrowLeft');
    expect(await name()).toBe('player-settings');

    // On the slider Left and Right change the volume, a twentieth of it a press, and the picture's sound follows.
    await arrowTo(page, '#player-volume');
    // Reads the slider, its label and the video element together, so a control that moves without
    // changing the sound fails. The product is rounded because values such as 0.55 * 100 are not
    // whole in floating point.
    const volume = () =>
      page.evaluate(() => ({
        slider: (document.getElementById('player-volume') as HTMLInputElement).value,
        level: document.getElementById('player-volume-level')!.textContent,
        video: Math.round((document.getElementById('video') as HTMLVideoElement).volume * 100),
      }));
    expect(await volume()).toEqual({ slider: '100', level: '100%', video: 100 });
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // Two presses of 5 points each: 100 to 95 to 90. The Right below gives one step back, to 95.
    await expect.poll(volume).toEqual({ slider: '90', level: '90%', video: 90 });
    expect(await name()).toBe('player-volume');
    await page.keyboard.press('ArrowRight');
    await expect.poll(volume).toEqual({ slider: '95', level: '95%', video: 95 });
    expect((await focused(page)).visible).toBe(true);
    // Up leaves the slider for the row above.
    await page.keyboard.press('ArrowUp');
    expect(await name()).not.toBe('player-volume');
    expectNoConsoleErrors(page);
  }, 60_000);
});
