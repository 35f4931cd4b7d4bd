/**
 * The docked live preview and its full view driven with the remote's keys on the demonstration
 * account: the blue key over the preview, Back through the player's own fullscreen, and Back
 * that stops the preview over an empty list. No key press is spent invisibly, and the focus
 * never falls to the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoHome, playerState, screenOf } from './app-screen';
import { expectNoConsoleErrors, startApp } from './harness';
import { focusedId, focusVisible, reach } from './remote-keys';
import { press } from './tv-remote';

/**
 * A numeric key code, sent with `press` over a CDP session, while the other keys go by name
 * through `page.keyboard`.
 */
const BLUE_KEY = 406;

/**
 * Three separate states of the same element: the `docked` class tells the preview from the full
 * view, `hidden` tells whether the player shows at all, and `controls-hidden` concerns only the
 * bar. A stopped player is recognised by `hidden`, not by a missing `docked`.
 */
const docked = (page: Page) => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'));
const playerShown = (page: Page) => page.evaluate(() => !document.getElementById('playback')!.hidden);
const barHidden = (page: Page) => page.evaluate(() => document.getElementById('playback')!.classList.contains('controls-hidden'));
/** The id of the element shown fullscreen, '' when none. */
const fullscreenId = (page: Page) => page.evaluate(() => document.fullscreenElement?.id ?? '');
/** The video control panel shows with a size of its own. */
const videoPanelShown = (page: Page) =>
  page.evaluate(() => {
    const panel = document.getElementById('orv-video-control-panel');
    const box = panel?.getBoundingClientRect();
    // A panel that is absent, hidden or without size counts as not shown, so the polls can run
    // before it has been created.
    return !!panel && !panel.hidden && !!box && box.width > 0 && box.height > 0;
  });

/** Home of the demonstration account, the live catalog opened with OK and its first channel playing docked. */
async function previewPlaying(): Promise<Page> {
  const app = await startApp();
  const page = await demoHome(app.url);
  await page.keyboard.press('Enter');
  await expect.poll(() => screenOf(page)).toBe('catalog');
  // OK acts on whatever has focus, so the second press waits until a channel row holds it; the
  // catalog screen alone is not enough.
  await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('channel-row'))).toBe(true);
  await page.keyboard.press('Enter');
  await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
  expect(await docked(page)).toBe(true);
  return page;
}

describe('the blue key', () => {
  it('over the docked preview opens nothing; in full view it opens the panel visibly, and Back closes it', async () => {
    const page = await previewPlaying();
    const remote = { page, cdp: await page.context().newCDPSession(page) };
    await press(remote, BLUE_KEY);
    // A fixed wait, because polling for "not shown" would succeed at once, before a panel that
    // opens late had time to appear.
    await page.waitForTimeout(300);
    expect(await videoPanelShown(page)).toBe(false);
    // Checked apart from the visible box: a panel that is open but has no size would pass the
    // check above and still take the next Back.
    expect(await page.evaluate(() => !!(window as unknown as { OrvVideoControl?: { isOpen(): boolean } }).OrvVideoControl?.isOpen())).toBe(false);
    await reach(page, '#preview-fullscreen');
    await page.keyboard.press('Enter');
    await expect.poll(() => docked(page)).toBe(false);
    await press(remote, BLUE_KEY);
    await expect.poll(() => videoPanelShown(page)).toBe(true);
    expect(await focusVisible(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => videoPanelShown(page)).toBe(false);
    expect(await focusVisible(page)).toBe(true);
    expectNoConsoleErrors(page);
  });

  it('pressed over the preview, then Back: the preview stops at once', async () => {
    const page = await previewPlaying();
    await press({ page, cdp: await page.context().newCDPSession(page) }, BLUE_KEY);
    // No wait after the blue key: this single Back must stop the preview and not be spent on
    // closing something unseen.
    await page.keyboard.press('Escape');
    await expect.poll(() => playerShown(page)).toBe(false);
    expect(await focusVisible(page)).toBe(true);
  });
});

describe('Back through the player’s own fullscreen', () => {
  it('hides the bar, then leaves the fullscreen and returns to the preview in one press, then stops', async () => {
    const page = await previewPlaying();
    await reach(page, '#preview-fullscreen');
    await page.keyboard.press('Enter');
    // Fullscreen starts asynchronously, hence the poll. The element is the whole player and not
    // the bare video, so the bar stays within the picture.
    await expect.poll(() => fullscreenId(page)).toBe('playback');
    expect(await docked(page)).toBe(false);
    // The bar has to be showing here, since the first Back below is expected to hide it and do
    // nothing else.
    expect(await barHidden(page)).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => barHidden(page)).toBe(true);
    expect(await fullscreenId(page)).toBe('playback');
    await page.keyboard.press('Escape');
    // The second Back does two things: it ends the fullscreen and docks the player again. Playback
    // must go on through both, with the focus back on the button that opened the full view.
    await expect.poll(() => fullscreenId(page)).toBe('');
    await expect.poll(() => docked(page)).toBe(true);
    expect(await playerState(page)).toBe('playing');
    expect(await focusedId(page)).toBe('preview-fullscreen');
    expect(await focusVisible(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => playerShown(page)).toBe(false);
    expect(await screenOf(page)).toBe('catalog');
    expectNoConsoleErrors(page);
  });
});

describe('Back that stops the preview over an empty list', () => {
  it('leaves the focus on a control of the catalog, with its ring', async () => {
    const page = await previewPlaying();
    await page.click('#search');
    await page.keyboard.type('zzz');
    await page.keyboard.press('Enter');
    // With no row left, the list has nothing to take the focus when the preview closes, which is
    // the case under test.
    await expect.poll(() => page.locator('#catalog-items .channel-row').count()).toBe(0);
    expect(await playerShown(page)).toBe(true);
    // Puts the focus on a control of the preview itself, so it loses its place when Back hides the
    // player and must move to something still visible.
    await page.focus('#preview-pause');
    await page.keyboard.press('Escape');
    await expect.poll(() => playerShown(page)).toBe(false);
    expect(await focusVisible(page)).toBe(true);
  });
});
