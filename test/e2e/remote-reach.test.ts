/**
 * Where the remote's focus goes on the built page at 1920×1080, driven with keys: a button that
 * hides itself once pressed hands the focus to a shown neighbour, and closing a dialog whose
 * opener is gone leaves the focus on a shown control, never on the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoHome, openLogin, playerState, playFirstLiveChannel, screenOf } from './app-screen';
import { expectNoConsoleErrors, startApp } from './harness';
import { ADULT_CATEGORY, DEFAULT_PIN, keypadPin, xtreamHome } from './parental-keys';
import { dialogOpen, focusedId, focusVisible, moveTo, openPage, openSettingsFromHome, reach } from './remote-keys';

/** On the open parental page: "Desbloquear por 10 minutos" and the PIN. */
async function unlockInSettings(page: Page): Promise<void> {
  // `reach` steers by the button's rectangle, so the parental page has to be showing already; a
  // hidden button measures as zeros at the top left corner and the walk would run out of presses.
  await reach(page, '#unlock-parental');
  await page.keyboard.press('Enter');
  await expect.poll(() => dialogOpen(page, 'pin-dialog')).toBe(true);
  // The PIN goes in after the dialog reports open, otherwise the keypad entry could start while
  // the settings page still has the focus.
  await keypadPin(page, DEFAULT_PIN);
  // Callers press Escape or OK right after this returns; with the PIN dialog still open, that key
  // would land in it instead of on the settings page.
  await expect.poll(() => dialogOpen(page, 'pin-dialog')).toBe(false);
}

/** The focus sits on a shown control with its ring, and the arrows still move from it. */
async function expectFocusShown(page: Page, id: string): Promise<void> {
  // Polled, because the focus can move a moment after the press that hides the old button. The
  // ring is then read once, on the element just confirmed.
  await expect.poll(() => focusedId(page)).toBe(id);
  expect(await focusVisible(page)).toBe(true);
}

describe('a pressed button that hides itself', () => {
  it('unlocking and locking in settings, and locking from home, leave the focus on the shown neighbour', async () => {
    const page = await xtreamHome();
    await openSettingsFromHome(page);
    await openPage(page, 'parental');
    await unlockInSettings(page);
    // "Desbloquear por 10 minutos" gives way to "Bloquear agora", which takes the focus.
    await expectFocusShown(page, 'lock-parental');
    // No walk comes before this OK: the check above has proved that the focus is on
    // `#lock-parental`, and pressing it from there is the case under test.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#unlock-parental').isVisible()).toBe(true);
    await expectFocusShown(page, 'unlock-parental');

    // Unlocked again; at home "Bloquear conteúdo protegido" hides once pressed.
    await unlockInSettings(page);
    await page.keyboard.press('Escape');
    // `reach` starts from the focused element, and an open modal dialog keeps the focus inside
    // itself, so the walk to the home button has to wait for the close.
    await expect.poll(() => dialogOpen(page, 'settings-dialog')).toBe(false);
    await reach(page, '#lock-parental-home');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#lock-parental-home').isVisible()).toBe(false);
    await expectFocusShown(page, 'refresh-catalog');
    expectNoConsoleErrors(page);
  });

  it('settings opened from the player, where a lock stops the protected channel, close onto the catalogue', async () => {
    const page = await xtreamHome();
    await openSettingsFromHome(page);
    await openPage(page, 'parental');
    await unlockInSettings(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page, 'settings-dialog')).toBe(false);
    // The focus is set directly here and on the other menu cards, as getting around the home menu
    // is only preparation for this test.
    await page.focus('.menu-card[data-kind="live"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => screenOf(page)).toBe('catalog');
    // `reach` reads the rectangle of whatever its selector finds and throws when nothing matches,
    // so the category must be rendered before the walk begins.
    await page.locator(ADULT_CATEGORY).waitFor();
    await reach(page, ADULT_CATEGORY);
    await page.keyboard.press('Enter');
    // Waiting for exactly this one name shows that the chosen category has replaced the earlier
    // list. Without it, the next `reach` could stop on a row of the old list, since any
    // `.channel-row` satisfies its selector.
    await expect.poll(() => page.locator('#catalog-items .channel-row strong').allTextContents()).toEqual(['Privé Noite']);
    await reach(page, '#catalog-items .channel-row');
    await page.keyboard.press('Enter');
    // Starting a stream can take far longer than the default time of `expect.poll`, hence the 15
    // seconds.
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
    // The focus is still on the channel row, and a second OK there takes the playing channel out
    // of its docked place. The player's own buttons are walked to after the `docked` class has
    // gone.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(false);
    await reach(page, '#toggle-player-tools');
    await page.keyboard.press('Enter');
    await reach(page, '#player-settings');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'settings-dialog')).toBe(true);
    await openPage(page, 'parental');
    await reach(page, '#lock-parental');
    await page.keyboard.press('Enter');
    // The player goes away while the settings dialog is still open, so the dialog is later closed
    // with its opening button no longer on screen.
    await expect.poll(() => page.locator('#playback').isVisible()).toBe(false);
    await expectFocusShown(page, 'unlock-parental');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page, 'settings-dialog')).toBe(false);
    // Channel rows are recognised by selector here, not by id, so `expectFocusShown` does not fit
    // and the ring is checked separately on the next line.
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('#catalog-items .channel-row') === true)).toBe(true);
    expect(await focusVisible(page)).toBe(true);
    expectNoConsoleErrors(page);
  });
});

describe('the settings from the live catalogue', () => {
  it('with a channel in the preview, the remote reaches "Configurações" beside it and the channel keeps playing', async () => {
    const page = await demoHome((await startApp()).url);
    await playFirstLiveChannel(page);
    expect(await page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(true);

    // Two stages: Right until some button of the preview column has the focus, which proves the
    // column can be entered from the list, then `reach` to the exact button in whatever direction
    // it lies.
    await moveTo(page, 'ArrowRight', '#live-preview-column button');
    await reach(page, '#preview-settings');
    expect(await page.locator('#preview-settings').textContent()).toBe('Configurações');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'settings-dialog')).toBe(true);
    expect(await page.locator('[data-settings-page="playback"]').isVisible()).toBe(true);
    // Read while the dialog is open and again after it closes, so a channel that stops at either
    // moment fails the test.
    expect(await playerState(page)).toBe('playing');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page, 'settings-dialog')).toBe(false);
    await expectFocusShown(page, 'preview-settings');
    expect(await playerState(page)).toBe('playing');
    expect(await page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(true);
    expectNoConsoleErrors(page);
  });
});

describe('the arrows along a row', () => {
  it('Right at the end of the search text moves on to "Ordenar"; inside the text it moves the caret', async () => {
    const page = await demoHome((await startApp()).url);
    await page.focus('.menu-card[data-kind="movie"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#catalog-items > *').count()).toBeGreaterThan(0);
    // A confirmed search puts the focus on its result; then back in the field with its text.
    await page.click('#search');
    await page.keyboard.type('geometria');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement).dataset.itemKey ?? '')).toMatch(/:movie:102$/);
    await page.click('#search');
    // The click leaves the caret wherever the pointer hit the text. End gives it a known place: 9,
    // the length of "geometria". Left then makes it 8 and Right makes it 9 again, a press used up
    // inside the field.
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('search');
    expect(await page.evaluate(() => (document.getElementById('search') as HTMLInputElement).selectionStart)).toBe(9);
    // The caret already stands at 9, so this second Right has no text left to cross and has to
    // leave the field.
    await page.keyboard.press('ArrowRight');
    await expectFocusShown(page, 'catalog-more-options');
    expectNoConsoleErrors(page);
  });

  it('in settings, Left from low on a page goes to that page\'s own tab', async () => {
    const page = await demoHome((await startApp()).url);
    await openSettingsFromHome(page);
    for (const [name, control] of [
      ['playback', '#save-playback'],
      ['appearance', '#save-appearance'],
    ] as const) {
      // On the second round the focus is already on a settings tab, so the `moveTo` inside
      // `openPage` returns without a press and `reach` goes from tab to tab.
      await openPage(page, name);
      // A long page can hold more controls than the default 25 presses would cover, so the limit
      // is raised to 40.
      await moveTo(page, 'ArrowDown', control, 40);
      await page.keyboard.press('ArrowLeft');
      // The tab level with a low control may belong to another page, so the test compares the
      // tab's `data-settings` with the page that was left.
      expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.settings)).toBe(name);
      expect(await focusVisible(page)).toBe(true);
    }
    expectNoConsoleErrors(page);
  });
});

/** The focused control's name element shows all of its text: nothing cut, nothing over its card's edge. */
const wholeName = (page: Page, name: string) =>
  page.evaluate((selector) => {
    const active = document.activeElement as HTMLElement;
    // The focused control must contain an element matching the selector; otherwise reading its box
    // throws and the test fails.
    const label = active.querySelector<HTMLElement>(selector)!;
    const box = label.getBoundingClientRect();
    const card = active.getBoundingClientRect();
    // Scroll and client sizes are whole numbers while real layout has fractions, so one pixel of
    // difference is accepted: a label 48 high with 49 of content counts as whole, with 50 it is
    // cut.
    return {
      text: label.textContent ?? '',
      whole: label.scrollHeight <= label.clientHeight + 1 && label.scrollWidth <= label.clientWidth + 1,
      inside: box.bottom <= card.bottom + 1 && box.right <= card.right + 1,
    };
  }, name);

/** From the focused control Right along its row: each one shows its whole name; the names read. */
async function wholeNamesAlong(page: Page, name: string, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let step = 0; step < count; step++) {
    // The name is read before Right is pressed, so the starting control is included. With a count
    // of 3, the controls read are the first three, and a last Right follows the third reading.
    const shown = await wholeName(page, name);
    expect(shown, shown.text).toMatchObject({ whole: true, inside: true });
    names.push(shown.text);
    await page.keyboard.press('ArrowRight');
  }
  return names;
}

describe('names on cards and episodes', () => {
  it.each([
    [{ width: 1920, height: 1080 }],
    [{ width: 1280, height: 720 }],
  ])('at %o the focused film card and episode show their whole name, and the home cards hold their words', async (viewport) => {
    const app = await startApp();
    const page = await openLogin(app.url, { viewport });
    await page.click('#demo-login');
    await expect.poll(() => screenOf(page)).toBe('home');
    // Every home card's words inside it, the hero beside them.
    await expect.poll(() => page.evaluate(() => document.body.dataset.tmdbHero)).toBe('on');
    // Returns the kinds of the cards whose content is wider than the card, so a failure names the
    // card at fault instead of giving a bare false.
    const spills = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.menu-card'))
        .filter((card) => card.scrollWidth > card.clientWidth + 1)
        .map((card) => card.dataset.kind),
    );
    expect(spills).toEqual([]);

    await page.focus('.menu-card[data-kind="movie"]');
    await page.keyboard.press('Enter');
    await page.locator('#catalog-items .content-card').first().waitFor();
    await page.locator('#catalog-items .content-card').first().focus();
    const films = await wholeNamesAlong(page, '.card-name', 3);
    // A short name would fit in almost any layout and prove little; each film read must have at
    // least 13 characters.
    expect(films.every((text) => text.length > 12)).toBe(true);

    await page.keyboard.press('Escape');
    await expect.poll(() => screenOf(page)).toBe('home');
    await page.focus('.menu-card[data-kind="series"]');
    await page.keyboard.press('Enter');
    const series = page.locator('#catalog-items .content-card[data-item-key$=":series:201"]');
    await series.waitFor();
    await series.focus();
    await page.keyboard.press('Enter');
    const first = page.locator('#episode-list .episode-button').first();
    await first.waitFor();
    await first.focus();
    const episodes = await wholeNamesAlong(page, '.episode-copy strong', 2);
    // Two names that differ only at their end are told apart.
    expect(new Set(episodes).size).toBe(2);
    expectNoConsoleErrors(page);
  });
});
