/**
 * Every screen reachable from home with the demonstration, walked at 1920×1080 with the keys
 * only, read as a viewer three metres away would: no text under 22 px, card names at 24 px or
 * more, text contrast at least 4.5:1 (outside the picture), nothing flagged hidden drawn, and a
 * focused control that is always visible, ringed and inside the screen, above the footer. Also
 * the desktop widths, where a channel row beside the docked preview keeps 20 characters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bigLiveCatalogue } from '../fixtures/big-live-catalogue';
import { standardCatalogue } from '../servers/catalogue';
import { openLogin, overlaps, screenOf } from './app-screen';
import { expectNoConsoleErrors, startApp, startIptv } from './harness';
import { openPage, openSettingsFromHome, reach } from './remote-keys';
import { signInXtream } from './xtream-sign-in';

/**
 * Text is held to 22 px on windows at least 1080 px high; lower ones use 16 px through
 * SMALL_SCREEN_SCALE. The tests of the list's message line add 4 to it, so that line must reach 26
 * px.
 */
const MIN_TEXT_PX = 22;
/**
 * Scaled like the text floor: on a window lower than 1080 px it becomes 24 × 16 / 22, about 17.5
 * px.
 */
const MIN_CARD_NAME_PX = 24;
/**
 * The WCAG ratio runs from 1, for two equal colours, to 21 for black on white; a text below 4.5 is
 * reported.
 */
const MIN_CONTRAST = 4.5;
/** At 1280×720 the floors scale with the screen: 16 px for text. */
const SMALL_SCREEN_SCALE = 16 / 22;

/** What a viewer cannot read or find on the screen as it stands; empty when all is well. */
function screenProblems(page: Page, label: string): Promise<string[]> {
  // Playwright sends this function to the browser as source, so it sees none of the module's
  // constants or helpers. The limits therefore come in as its argument, and every helper it calls
  // is declared inside it.
  return page.evaluate(
    ({ label, minText: tvText, minCard: tvCard, minContrast, smallScale }) => {
      const problems: string[] = [];
      const width = window.innerWidth;
      const height = window.innerHeight;
      // There are two steps only, chosen by height: 1080 px and above use the full floors, and any
      // lower window uses the 720p ones, whatever its width.
      const scale = height >= 1080 ? 1 : smallScale;
      const minText = tvText * scale;
      const minCard = tvCard * scale;
      type Rgba = [number, number, number, number];
      // Takes the first rgb() or rgba() found in a computed value, so a gradient yields its first
      // colour. A value holding neither gives null. Without a fourth part the colour is opaque:
      // "rgb(10, 20, 30)" becomes [10, 20, 30, 1].
      const parse = (text: string): Rgba | null => {
        const match = /rgba?\(([^)]+)\)/.exec(text);
        if (!match) return null;
        const parts = match[1].split(/[\s,/]+/).filter(Boolean).map(Number);
        return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
      };
      // Paints one colour on another by its alpha. The result is given alpha 1, so the lower
      // colour has to be opaque already. Half-transparent white on black gives 255 × 0.5 + 0 × 0.5
      // = 127.5 in each channel.
      const over = (top: Rgba, under: Rgba): Rgba => {
        const a = top[3];
        return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
      };
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Channels come in
      // as 0 to 255; the first step divides by 255 and stores the result back in c, which both
      // branches then use.
      const luminance = ([r, g, b]: Rgba) => {
        const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      /** The ground under an element: its own and its ancestors' backgrounds, composited. */
      const ground = (element: Element): Rgba => {
        // Filled from the element outwards, so the innermost layer comes first. The climb ends at
        // the first opaque colour, since nothing behind that one can show through.
        const layers: Rgba[] = [];
        for (let at: Element | null = element; at; at = at.parentElement) {
          const style = getComputedStyle(at);
          // A gradient stands in for the element's background colour with its first colour. An
          // image given by url() alone has no colour to parse, so the background colour is used.
          const image = style.backgroundImage !== 'none' ? parse(style.backgroundImage) : null;
          const color = image ?? parse(style.backgroundColor);
          if (color && color[3] > 0) layers.push(color);
          if (color && color[3] >= 1) break;
        }
        // The root's background lies beneath all layers. When it is transparent, as by default, it
        // is put over white, the usual canvas of a browser; black serves only when its colour
        // cannot be parsed.
        let base: Rgba = parse(getComputedStyle(document.documentElement).backgroundColor) ?? [0, 0, 0, 1];
        if (base[3] < 1) base = over(base, [255, 255, 255, 1]);
        // The outermost layer must be painted first and the element's own last, so the list is
        // turned round before compositing. In the collected order an ancestor's colour would cover
        // the element's.
        for (const layer of layers.reverse()) base = over(layer, base);
        return base;
      };
      /** An opaque background on the element or an ancestor below `stop`. */
      const filledBelow = (element: Element, stop: Element) => {
        // Neither `stop` itself nor a translucent or gradient background counts. A control whose
        // ground lets the video through has no fixed colour to measure against.
        for (let at: Element | null = element; at && at !== stop; at = at.parentElement) {
          const color = parse(getComputedStyle(at).backgroundColor);
          if (color && color[3] >= 1) return true;
        }
        return false;
      };
      // Opacity 0 and hidden visibility count as invisible too, inherited ones included. Requiring
      // a client rectangle also leaves out elements that generate no box.
      const visible = (element: Element) =>
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && element.getClientRects().length > 0;
      // Partly inside is enough: a box that crosses an edge is still on screen, while one that
      // merely touches the edge from outside is not.
      const onScreen = (box: DOMRect) => box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 && box.left < width && box.top < height;

      // With a modal dialog open only what lies in it can be read; the page behind is dimmed.
      const dialogs = Array.from(document.querySelectorAll('dialog[open]'));
      // When several dialogs are open, the one holding the focus is read. If the focus is in none
      // of them the last in document order is taken, and with no dialog open the whole body.
      const scope = dialogs.find((dialog) => dialog.contains(document.activeElement)) ?? dialogs[dialogs.length - 1] ?? document.body;

      // Page text drawn where one of the footer's items stands collides with it: drawn over
      // the footer, or seen through a footer without a ground of its own. Text the footer's
      // ground covers is out of view, as past the screen's edge. The footer takes no presses,
      // so it is hit only while this check lets it.
      const footer = document.getElementById('app-footer');
      // Only the footer's drawn children are kept, as rectangles, so text may lie in the empty
      // stretches between them. A hidden footer leaves the list empty and no text can collide with
      // it.
      const footerItems = footer && visible(footer) ? Array.from(footer.children).filter(visible).map((item) => item.getBoundingClientRect()) : [];
      const footerGround = footer ? parse(getComputedStyle(footer).backgroundColor) : null;
      const footerOpaque = !!footerGround && footerGround[3] >= 1;
      const hitWithFooter = (x: number, y: number) => {
        // elementFromPoint passes over anything with pointer-events none, so the footer is made
        // hittable for this one lookup. Clearing the inline value straight after gives the
        // stylesheet its say again; left in place, the footer would hide page text from the plain
        // lookup made for the next item.
        footer!.style.pointerEvents = 'auto';
        const hit = document.elementFromPoint(x, y);
        footer!.style.pointerEvents = '';
        return hit;
      };
      const underFooter = (element: Element, box: DOMRect) => {
        // An open dialog lies above the whole page, the footer too, on a ground of its own.
        if (!footer || footer.contains(element) || element.closest('dialog[open]')) return false;
        for (const item of footerItems) {
          const left = Math.max(box.left, item.left);
          const right = Math.min(box.right, item.right);
          const top = Math.max(box.top, item.top);
          const bottom = Math.min(box.bottom, item.bottom);
          // An overlap thinner than one pixel either way is a shared edge or a rounding remainder,
          // and a negative one means the two boxes do not meet.
          if (right - left < 1 || bottom - top < 1) continue;
          // The middle of the shared area stands for all of it. Text from x = 0 to 400 against an
          // item from 300 to 500 shares 300 to 400, so it is probed at x = 350.
          const [x, y] = [(left + right) / 2, (top + bottom) / 2];
          // Drawn there at all: not clipped away by its own box, nor covered by another layer.
          if (!element.contains(document.elementFromPoint(x, y))) continue;
          // With the footer hittable there are three outcomes. Something outside the footer on top
          // means the text is drawn over it, which is a problem; the footer on top without an
          // opaque ground lets the text show through, also a problem; an opaque footer covers the
          // text, which is allowed.
          const hit = hitWithFooter(x, y);
          if (hit && (!footer.contains(hit) || !footerOpaque)) return true;
        }
        return false;
      };

      // Size and footer collision are checked for disabled controls as well; contrast is measured
      // only for text that gets past the two early returns. One text can add several problems.
      const checkText = (element: Element, text: string, box: DOMRect) => {
        const style = getComputedStyle(element);
        const size = parseFloat(style.fontSize);
        const name = `${label}: "${text.slice(0, 40)}"`;
        if (size < minText) problems.push(`${name} is ${size} px`);
        if (underFooter(element, box)) problems.push(`${name} lies under the footer`);
        if (element.closest('.card-name, .channel-name strong') && size < minCard) problems.push(`${name}, a card name, is ${size} px`);
        // WCAG sets no contrast minimum for inactive controls, so a greyed button or field is
        // judged by its size and place alone.
        const disabled = element.closest('button:disabled, input:disabled, select:disabled');
        if (disabled || !onScreen(box)) return;
        // Over the picture the ground is the video's: only a control with a filled ground of its own is measured.
        const player = element.closest('#playback');
        if (player && !filledBelow(element, player)) return;
        const color = parse(style.color);
        if (!color) return;
        const back = ground(element);
        // A translucent text colour is first mixed with its ground, because the mixed colour is
        // what reaches the eye.
        const fore = over(color, back);
        // Sorted so that the lighter luminance is divided by the darker, whichever of text and
        // ground it is. White on black gives (1 + 0.05) / (0 + 0.05) = 21, and black on white the
        // same.
        const [light, dark] = [luminance(fore), luminance(back)].sort((a, b) => b - a);
        const ratio = (light + 0.05) / (dark + 0.05);
        if (ratio < minContrast) problems.push(`${name} has contrast ${ratio.toFixed(2)}`);
      };

      // Going by text nodes instead of elements judges each piece of text once, with the style of
      // its direct parent. A container is not measured again for the text of its children.
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const element = node.parentElement;
        // The text of an option is skipped here, as only the chosen one shows in a closed select;
        // the loop over the fields below reads that one.
        if (!text || !element || element.closest('option, script, style') || !visible(element)) continue;
        const range = document.createRange();
        // A range around the node measures the text itself. The parent's box could be far larger,
        // and would report a collision with the footer where no letter stands.
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (onScreen(box)) checkText(element, text, box);
      }
      // What a field shows is not a text node, so the walker above misses it. An input is read by
      // its value or, when empty, its placeholder, and a select by its chosen option; checkboxes
      // and sliders draw no text.
      for (const field of Array.from(scope.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input:not([type=checkbox]):not([type=range]), select'))) {
        const text = field instanceof HTMLSelectElement ? (field.selectedOptions[0]?.text ?? '') : field.value || field.placeholder;
        if (text && visible(field) && onScreen(field.getBoundingClientRect())) checkText(field, text, field.getBoundingClientRect());
      }

      // The hidden attribute hides only through the browser's own display: none, which any display
      // rule in the page's styles overrides. Such an element still has a client rectangle. The
      // whole document is searched, also behind an open dialog.
      for (const flagged of Array.from(document.querySelectorAll('[hidden]'))) {
        if (flagged.getClientRects().length > 0) problems.push(`${label}: #${flagged.id || flagged.className} is drawn while hidden`);
      }

      const active = document.activeElement as HTMLElement | null;
      // Browsers hand the focus back to the body when the focused element is removed or hidden. A
      // viewer with a remote would then see no control marked.
      if (!active || active === document.body) problems.push(`${label}: the focus fell to the page`);
      else {
        const box = active.getBoundingClientRect();
        // Without a visible footer the limit is the screen's lower edge. The comparison below
        // allows one pixel for fractional layout, and it makes no exception for dialogs: a focused
        // control inside one must end above the footer too.
        const footerTop = footer && visible(footer) ? footer.getBoundingClientRect().top : height;
        const where = `${label}: the focused ${active.tagName.toLowerCase()}#${active.id || active.className}`;
        if (!visible(active)) problems.push(`${where} is not visible`);
        if (box.left < 0 || box.top < 0 || box.right > width || box.bottom > height) problems.push(`${where} is outside the screen`);
        else if (box.bottom > footerTop + 1) problems.push(`${where} lies under the footer`);
        const style = getComputedStyle(active);
        // Either an outline of at least 2 px or any box shadow counts as a ring, so a control may
        // draw its focus in one way or the other.
        if ((style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2) && style.boxShadow === 'none') problems.push(`${where} shows no focus ring`);
      }
      return problems;
    },
    { label, minText: MIN_TEXT_PX, minCard: MIN_CARD_NAME_PX, minContrast: MIN_CONTRAST, smallScale: SMALL_SCREEN_SCALE },
  );
}

/**
 * A fixed pause after a key, so that a focus move, a scroll or a short transition can finish
 * before the screen is measured.
 */
const settle = (page: Page) => page.waitForTimeout(150);
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

/** Presses the keys one by one, checking the screen after each. */
async function walk(page: Page, label: string, keys: string[]): Promise<string[]> {
  // The screen is also checked before the first key, so n keys give n + 1 checks, and an empty
  // list of keys checks just the screen as it stands.
  const problems = await screenProblems(page, label);
  for (const key of keys) {
    await page.keyboard.press(key);
    await settle(page);
    problems.push(...(await screenProblems(page, `${label}, after ${key}`)));
  }
  return problems;
}

/** Opens the menu card of that kind with OK. */
async function openMenuCard(page: Page, kind: string): Promise<void> {
  await page.focus(`.menu-card[data-kind="${kind}"]`);
  await page.keyboard.press('Enter');
  await expect.poll(() => screenOf(page)).toBe('catalog');
  // The catalogue screen can show before its items are there. Measuring or pressing OK is put off
  // until the loading message has gone.
  await expect.poll(() => page.evaluate(() => document.querySelector('#catalog-message')?.textContent)).not.toBe('Carregando…');
}

async function backHome(page: Page): Promise<void> {
  // How many Escapes are needed depends on what is open above home, such as a player, a dialog or
  // a panel. The loop stops as soon as home shows, so that no further Escape is pressed there, and
  // gives up after four, when the expectation fails.
  for (let step = 0; step < 4 && (await screenOf(page)) !== 'home'; step++) {
    await page.keyboard.press('Escape');
    await settle(page);
  }
  expect(await screenOf(page)).toBe('home');
}

/**
 * A dialog that is not in the document counts as closed, so the same call can wait for one that
 * the page has yet to create.
 */
const dialogOpen = (page: Page, id: string) => page.evaluate((dialog) => (document.getElementById(dialog) as HTMLDialogElement | null)?.open === true, id);

describe('reading every screen from the sofa', () => {
  it('home, the three sections, details, favourites, history, keyboard, player and login', async () => {
    const app = await startApp();
    const page = await openLogin(app.url, { viewport: { width: 1920, height: 1080 } });
    // Problems are gathered over the whole tour and compared with an empty list only at the end.
    // One run thus names every faulty screen and the key that led to it.
    const problems: string[] = [];
    problems.push(...(await walk(page, 'login', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp'])));
    await page.focus('#demo-login');
    await page.keyboard.press('Enter');
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    problems.push(...(await walk(page, 'home', ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowUp', 'ArrowLeft'])));

    // Live channels, one docked in the preview.
    await openMenuCard(page, 'live');
    problems.push(...(await walk(page, 'live', ['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowLeft'])));
    await page.focus('#catalog-items .channel-row');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(true);
    problems.push(...(await walk(page, 'live, docked', ['ArrowDown', 'ArrowUp'])));
    await backHome(page);

    // Films: the grid, a film's details, and the film playing in full view.
    await openMenuCard(page, 'movie');
    // Each move is paired with its opposite, so the focus should end on a film card again. The
    // Enter that follows has no focus call of its own and relies on this to open the details.
    problems.push(...(await walk(page, 'films', ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft', 'ArrowUp', 'ArrowDown'])));
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'details-dialog')).toBe(true);
    problems.push(...(await walk(page, 'film details', ['ArrowRight', 'ArrowLeft'])));
    await page.focus('#details-play');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#playback').getAttribute('data-player-state'), { timeout: 15_000 }).toBe('playing');
    await page.keyboard.press('Enter');
    await settle(page);
    problems.push(...(await walk(page, 'film playing', ['ArrowUp'])));
    await backHome(page);

    // Series and the details of one with its episodes.
    await openMenuCard(page, 'series');
    problems.push(...(await walk(page, 'series', ['ArrowUp', 'ArrowDown'])));
    await page.focus('#catalog-items > .content-card');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'details-dialog')).toBe(true);
    // The dialog opens before its episodes need be there, so they are awaited on their own;
    // otherwise the Down keys could run through a dialog without any.
    await expect.poll(() => page.locator('#episode-list .episode-button').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    problems.push(...(await walk(page, 'series details', ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowUp'])));
    await page.keyboard.press('Escape');
    // The closing has to be awaited: while a modal dialog is open the page behind it is inert, and
    // focusing the search button would have no effect.
    await expect.poll(() => dialogOpen(page, 'details-dialog')).toBe(false);

    // The on-screen keyboard of the search.
    await page.focus('#catalog-search-button');
    await page.keyboard.press('Enter');
    // Matches the keyboard by class or by id and counts the visible ones only, so a closed one
    // left in the document does no harm, while two shown at once fail.
    await expect.poll(() => page.locator('.orv-keyboard-dialog, #orv-keyboard-dialog').filter({ visible: true }).count()).toBe(1);
    problems.push(...(await walk(page, 'keyboard', ['ArrowRight', 'ArrowDown', 'ArrowLeft'])));
    await page.keyboard.press('Escape');
    await backHome(page);

    // Favourites and history.
    await openMenuCard(page, 'favorites');
    problems.push(...(await walk(page, 'favourites', ['ArrowDown', 'ArrowUp'])));
    await backHome(page);
    await page.focus('#open-history');
    await page.keyboard.press('Enter');
    await expect.poll(() => screenOf(page)).toBe('catalog');
    problems.push(...(await walk(page, 'history', ['ArrowDown'])));
    await backHome(page);

    // Signing out leads back to the login screen.
    await page.focus('#logout');
    await page.keyboard.press('Enter');
    await expect.poll(() => screenOf(page)).toBe('login');
    // After signing out the focus must land in the first login field, not on the body, or a viewer
    // would have no starting point for the arrows.
    expect(await focusedId(page)).toBe('username');
    problems.push(...(await walk(page, 'login again', ['ArrowDown'])));

    expect(problems).toEqual([]);
    expectNoConsoleErrors(page);
  }, 120_000);

  it('a live channel in full view draws no seek row and no seek buttons', async () => {
    const app = await startApp();
    const page = await openLogin(app.url, { viewport: { width: 1920, height: 1080 } });
    await page.click('#demo-login');
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    await openMenuCard(page, 'live');
    // No element is focused first: opening the section is expected to leave the focus on a
    // channel, and OK then docks it.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(true);
    // F turns the docked preview into the full view.
    await page.keyboard.press('f');
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(false);
    // The full view opens with its bar shown and the focus on the size toggle (OK there would dock again).
    await settle(page);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('toggle-player-size');
    expect(await page.locator('#player-controls').isVisible()).toBe(true);
    for (const id of ['seek-row', 'seek-back', 'seek-forward']) {
      // The attribute and the drawing are checked apart, since a display rule can draw an element
      // marked hidden. The attribute's value is an empty string when set, hence the comparison
      // with null.
      expect(await page.locator(`#${id}`).getAttribute('hidden')).not.toBeNull();
      expect(await page.locator(`#${id}`).evaluate((element) => element.getClientRects().length)).toBe(0);
    }
    expect(await screenProblems(page, 'live, full view')).toEqual([]);
  });
});

describe('the player tools panel from the sofa', () => {
  // A 720p screen is read at 16 px at least, a 1080p one at 22 px.
  it.each([
    [1920, 1080],
    [1280, 720],
  ])('at %i×%i every control of the panel, the extra options among them, is readable and walked with Down', async (width, height) => {
    const app = await startApp();
    const page = await openLogin(app.url, { viewport: { width, height } });
    await page.click('#demo-login');
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    await openMenuCard(page, 'movie');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'details-dialog')).toBe(true);
    await page.focus('#details-play');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#playback').getAttribute('data-player-state'), { timeout: 15_000 }).toBe('playing');
    // The first key shows the hidden bar.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => page.locator('#player-controls').isVisible()).toBe(true);
    await page.focus('#toggle-player-tools');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#player-tools-panel').isVisible()).toBe(true);
    for (const id of ['orv-fixed-aspect', 'orv-options-open-subtitles']) await expect.poll(() => page.locator(`#${id}`).isVisible()).toBe(true);

    const label = `player tools at ${width}×${height}`;
    // Twelve presses of Down give thirteen checks, the first of them on the panel as it opened.
    const problems = await walk(page, label, Array<string>(12).fill('ArrowDown'));
    expect(problems).toEqual([]);

    // The extra options look like the panel's other fields: the same text and box, the caption apart from its control.
    const looks = await page.evaluate(() => {
      const look = (id: string) => {
        const control = document.getElementById(id)!;
        const box = control.getBoundingClientRect();
        const caption = document.createRange();
        // The caption has to be the first node of the field, before the control. A range around it
        // measures its text, as a bare text node has no box of its own to ask for.
        caption.selectNodeContents(control.closest('.player-tools-field')!.firstChild!);
        // The distance is the larger of the sideways and the downward gap. A caption ending at x =
        // 300 with its control starting at 316 on the same line gives 16, the downward gap being
        // negative. With the control on the next line the sideways gap is negative and the
        // downward one counts.
        const text = caption.getBoundingClientRect();
        // Beside its caption, or under it where the two do not fit on one line.
        return { size: getComputedStyle(control).fontSize, height: Math.round(box.height), apart: Math.max(box.left - text.right, box.top - text.bottom) };
      };
      return { sleep: look('player-sleep-timer'), fixed: look('orv-fixed-aspect'), subtitles: look('orv-options-open-subtitles') };
    });
    // The sleep timer's field is the yardstick for both extras: the same font size exactly, a
    // height within 2 px, and at least 8 px between caption and control.
    for (const extra of [looks.fixed, looks.subtitles]) {
      expect(extra.size).toBe(looks.sleep.size);
      expect(Math.abs(extra.height - looks.sleep.height)).toBeLessThanOrEqual(2);
      expect(extra.apart).toBeGreaterThanOrEqual(8);
    }
    expectNoConsoleErrors(page);
  }, 60_000);
});

describe('the chosen category beside the focus ring', () => {
  it('looks different from the focused category at a glance', async () => {
    const app = await startApp();
    const page = await openLogin(app.url, { viewport: { width: 1920, height: 1080 } });
    await page.click('#demo-login');
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    await openMenuCard(page, 'live');
    // Playwright's locators are strict, so the selector must match exactly one button, or the
    // evaluation throws. The top border stands for all four sides.
    const look = (selector: string) =>
      page.locator(selector).evaluate((button) => {
        const style = getComputedStyle(button);
        return { border: style.borderTopColor, outline: style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineColor}`, shadow: style.boxShadow };
      });
    await page.focus('#catalog-categories .category-button:not(.active)');
    const focused = await look('#catalog-categories .category-button:not(.active)');
    const active = await look('#catalog-categories .category-button.active');
    // The outline is kept for the focus: the chosen category is told by its border colour and
    // shadow, and must not wear a ring while the focus is on another.
    expect(active.outline).toBe('none');
    expect(active.border).not.toBe(focused.border);
    expect(active.shadow).not.toBe('none');
    expect(focused.outline).not.toBe('none');
  });
});

describe('what a section or a title lacks', () => {
  it('Films and Séries of an M3U list with channels only say so in the middle of the results, at reading size', async () => {
    const iptv = await startIptv();
    // The single entry is a live channel, so the films and series sections have nothing to show.
    // The list has to be on the server before the login asks for it.
    iptv.setList('channels.m3u', '#EXTM3U\n#EXTINF:-1 group-title="Notícias",Jornal 24h\n' + `${iptv.url}/live/tavrel/senha123/101.m3u8\n`);
    const app = await startApp({ iptvBase: iptv.url });
    const page = await openLogin(app.url, { viewport: { width: 1920, height: 1080 } });
    await page.click('#login-mode-others-toggle');
    await page.click('#login-mode-m3u');
    await page.fill('#login-m3u-url', `${iptv.url}/lists/channels.m3u`);
    await page.click('#login-submit');
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    for (const kind of ['movie', 'series']) {
      await openMenuCard(page, kind);
      expect(await page.locator('#catalog-items > *').count()).toBe(0);
      const line = await page.locator('#catalog-message').evaluate((message) => {
        const box = message.getBoundingClientRect();
        const grid = document.getElementById('catalog-items')!.getBoundingClientRect();
        return { text: message.textContent, size: parseFloat(getComputedStyle(message).fontSize), middle: (box.top + box.bottom) / 2, grid };
      });
      expect(line.text).not.toBe('');
      // The floor here is 22 + 4 = 26 px, since this line is all the section has to say.
      expect(line.size).toBeGreaterThanOrEqual(MIN_TEXT_PX + 4);
      // Middle is meant loosely: the line's vertical centre has to lie between the top and the
      // bottom of the empty results area, not halfway.
      expect(line.middle).toBeGreaterThan(line.grid.top);
      expect(line.middle).toBeLessThan(line.grid.bottom);
      expect(await screenProblems(page, `${kind} of an M3U list`)).toEqual([]);
      await backHome(page);
    }
  });

  it('the details of an unrated film whose poster fails: no rating, the cards\' placeholder in the poster box', async () => {
    const catalogue = standardCatalogue();
    const film = catalogue.vodStreams[0] as Record<string, unknown>;
    // The rating is cleared in the film's list entry, as text and as number, and in its details
    // too, so that neither source can supply a star. This is done before the server starts with
    // the catalogue.
    film.rating = '0';
    film.rating_5based = 0;
    ((catalogue.vodInfo['201'] as { info: Record<string, unknown> }).info).rating = '0';
    const iptv = await startIptv({ catalogue });
    // Set before signing in, so the poster fails from its first request, on the card as in the
    // details.
    iptv.faults.add({ path: /^\/images\/201/, status: 404 });
    const app = await startApp({ iptvBase: iptv.url });
    const page = await openLogin(app.url, { viewport: { width: 1920, height: 1080 } });
    await signInXtream(page, iptv.url);
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    await openMenuCard(page, 'movie');
    await page.focus('#catalog-items > .content-card');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'details-dialog')).toBe(true);
    await expect.poll(() => page.locator('#details-title').textContent()).toBe('O Último Voo');
    // Waiting for the year shows that the line has been filled. Without it the check for a missing
    // star below could pass on a line that is still empty.
    await expect.poll(() => page.locator('#details-meta').textContent()).toContain('2024');
    expect(await page.locator('#details-meta').textContent()).not.toContain('★');
    // Polled because the image can give way to the placeholder only once its request has failed.
    await expect.poll(() => page.locator('#details-image').isVisible()).toBe(false);
    const placeholder = page.locator('#details-dialog .details-art .placeholder');
    expect(await placeholder.isVisible()).toBe(true);
    expect(await placeholder.textContent()).toBe(await page.locator('#catalog-items > .content-card .placeholder').first().textContent());
    const art = await page.locator('#details-dialog .details-art').boundingBox();
    // With one decimal the match allows less than 0.05 either way, so the ratio must lie between
    // 1.45 and 1.55: a 2:3 poster box, such as 300 × 450, kept although no image fills it.
    expect(art!.height / art!.width).toBeCloseTo(1.5, 1);
    expect(await screenProblems(page, 'details without poster')).toEqual([]);
  });
});

/** Each channel row's room for its name, and the width of the name's first characters. */
const rowNames = (page: Page, characters: number) =>
  page.evaluate((count) =>
    Array.from(document.querySelectorAll<HTMLElement>('#catalog-items .channel-name strong')).map((name) => {
      // The focused row's marquee moves its text into a track of its own.
      const text = document.createTreeWalker(name, NodeFilter.SHOW_TEXT).nextNode()!;
      const range = document.createRange();
      range.setStart(text, 0);
      // The end is held to the text's length, because a range set past it throws. A name of 9
      // characters asked for 20 is measured whole.
      range.setEnd(text, Math.min(count, (text.textContent ?? '').length));
      // The range gives the full width of those characters even where the row cuts them off, so
      // they are readable when `first` is no larger than `room`.
      return { room: name.clientWidth, first: range.getBoundingClientRect().width };
    }),
  characters);

/** Signs in with the demonstration at that size and docks the first live channel. */
async function demoDocked(width: number, height: number): Promise<Page> {
  const app = await startApp();
  const page = await openLogin(app.url, { viewport: { width, height } });
  await page.click('#demo-login');
  await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
  await openMenuCard(page, 'live');
  // OK goes to whatever opening the section focused, which has to be a channel row for the wait
  // below to end.
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(true);
  return page;
}

describe('channel rows beside the docked preview on desktop widths', () => {
  it.each([
    [1024, 768],
    [1280, 720],
    [1366, 768],
    [1440, 900],
    [1536, 864],
  ])('at %i×%i a row shows at least 20 characters of its name', async (width, height) => {
    const page = await demoDocked(width, height);
    const shown = await rowNames(page, 20);
    // The demonstration lists three channels. Without this count an empty list would pass, as the
    // loop would compare nothing.
    expect(shown.length).toBe(3);
    for (const { room, first } of shown) expect(first).toBeLessThanOrEqual(room);
  });

  it('every window width from 1280 to 1920 px keeps 12 characters of each name beside the preview', async () => {
    const page = await demoDocked(1280, 720);
    // These join the 40 px steps added below, which run from 1280 to 1920 and would step over
    // 1366, 1367, 1599 and 1919. The same page is resized throughout, so the layout must also
    // adapt while a channel is docked.
    const widths = [1366, 1367, 1599, 1600, 1919];
    for (let width = 1280; width <= 1920; width += 40) widths.push(width);
    const narrow: string[] = [];
    for (const width of widths) {
      // The height follows at 16:9, rounded to whole pixels: 1366 wide gives 768.375, so 768.
      await page.setViewportSize({ width, height: Math.round((width * 9) / 16) });
      await settle(page);
      const shown = await rowNames(page, 12);
      // A missing row counts as a failure like a cut name. The measurements go into the message,
      // so one run shows every width that is too narrow and by how much.
      if (shown.length !== 3 || shown.some(({ room, first }) => first > room)) narrow.push(`${width} px: ${JSON.stringify(shown)}`);
    }
    expect(narrow).toEqual([]);
  });
});

describe('reading the newer screens from the sofa', () => {
  const TV_SIZES = [
    [1920, 1080],
    [1280, 720],
  ] as const;

  /** Whether the element lies clear of the footer: above it, wholly on the screen. */
  const clearOfFooter = (page: Page, selector: string) =>
    page.evaluate((wanted) => {
      // Unlike the focus check in screenProblems, this allows no pixel of tolerance at the footer.
      // The selector has to match, or the evaluation throws.
      const box = document.querySelector(wanted)!.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= document.getElementById('app-footer')!.getBoundingClientRect().top;
    }, selector);

  /** Presses the keys that lead to the element, the focus checked visible at each step. */
  const reachWith = async (page: Page, selector: string) => {
    // Gets there with the remote's keys instead of calling focus(), so a control that the arrows
    // cannot reach fails the test. The pause lets scrolling end before anything is measured.
    await reach(page, selector);
    await settle(page);
  };

  it.each(TV_SIZES)('at %i×%i: the hero, the agenda and the team, the settings pages, the saved lists', async (width, height) => {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await openLogin(app.url, { viewport: { width, height } });
    await signInXtream(page, iptv.url);
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    const size = `${width}×${height}`;
    const problems: string[] = [];

    // The hero and its description.
    await page.locator('.orv-tmdb-hero .orv-tmdb-desc-btn').waitFor();
    await reachWith(page, '.orv-tmdb-desc-btn');
    problems.push(...(await walk(page, `${size} hero`, [])));
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'orv-tmdb-desc-dialog')).toBe(true);
    problems.push(...(await walk(page, `${size} hero description`, ['ArrowLeft'])));
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page, 'orv-tmdb-desc-dialog')).toBe(false);

    // The agenda from the top bar's pill, then the team picker and the team's schedule.
    await reachWith(page, '#open-sports-top');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'sports-dialog')).toBe(true);
    // The dialog can open before its matches have arrived; the walk needs cards to move through.
    await expect.poll(() => page.locator('#sports-dialog .orv-sports-card').count()).toBeGreaterThan(0);
    problems.push(...(await walk(page, `${size} agenda`, ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp'])));
    await reachWith(page, '#orv-sp-tab-fav');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.orv-fav-club').count()).toBeGreaterThan(0);
    problems.push(...(await walk(page, `${size} team picker`, ['ArrowDown', 'ArrowDown', 'ArrowDown'])));
    await reachWith(page, '.orv-fav-club');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.orv-fav-matches-list .orv-sports-card').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    problems.push(...(await walk(page, `${size} team schedule`, ['ArrowDown', 'ArrowDown'])));
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page, 'sports-dialog')).toBe(false);
    // Home with the team's card, down to the legend at its foot.
    await reachWith(page, '#home-fav-team-card');
    problems.push(...(await walk(page, `${size} home with the team`, ['ArrowDown', 'ArrowUp', 'ArrowDown'])));
    // No control follows the team's card: reaching it shows the legend under it as well.
    expect(await clearOfFooter(page, '#home-view .home-strip')).toBe(true);

    // A live channel docked beside the list, its brief guide under the preview, with the sort options open.
    await openMenuCard(page, 'live');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(true);
    // More than one row is awaited, so that the check covers the guide with its entries and not a
    // lone line.
    await expect.poll(() => page.locator('#live-guide-items .preview-epg-row').count()).toBeGreaterThan(1);
    await page.focus('#catalog-more-options');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#catalog-extra-options').isVisible()).toBe(true);
    problems.push(...(await walk(page, `${size} live with the sort options`, ['ArrowDown'])));
    await backHome(page);

    // Every settings page; the PIN change, the category manager and "Adicionar lista" among them.
    await openSettingsFromHome(page);
    // All pages are visited within one opening of the settings. Whatever a page opens on top must
    // be closed again before the next turn, as the account branch does.
    for (const name of ['playback', 'parental', 'categories', 'appearance', 'storage', 'account']) {
      await openPage(page, name);
      problems.push(...(await walk(page, `${size} settings ${name}`, ['ArrowDown', 'ArrowDown', 'ArrowDown'])));
      if (name === 'parental') {
        await reachWith(page, '#change-pin-form button[type="submit"]');
        problems.push(...(await walk(page, `${size} PIN change`, [])));
      }
      if (name === 'categories') {
        await reachWith(page, '#load-categories');
        await page.keyboard.press('Enter');
        // The manager asks for the PIN first.
        await expect.poll(() => dialogOpen(page, 'pin-dialog')).toBe(true);
        problems.push(...(await walk(page, `${size} PIN prompt`, ['ArrowDown', 'ArrowDown'])));
        // Four digits and then the confirm key, each reached with the arrows and pressed with OK,
        // as a viewer without a number pad would do it.
        for (const key of ['Número 7', 'Número 3', 'Número 1', 'Número 6', 'Confirmar PIN']) {
          await reach(page, `#pin-keypad button[aria-label="${key}"]`);
          await page.keyboard.press('Enter');
        }
        await expect.poll(() => page.locator('#category-manager .category-row').count()).toBeGreaterThan(0);
        problems.push(...(await walk(page, `${size} category manager`, ['ArrowDown', 'ArrowDown'])));
      }
      if (name === 'account') {
        await reachWith(page, '#add-saved-access');
        await page.keyboard.press('Enter');
        await expect.poll(() => dialogOpen(page, 'saved-access-dialog')).toBe(true);
        problems.push(...(await walk(page, `${size} add a list`, ['ArrowDown', 'ArrowDown', 'ArrowDown'])));
        // This Escape must close only the dialog on top; the settings beneath stay open until the
        // one after the loop.
        await page.keyboard.press('Escape');
        await expect.poll(() => dialogOpen(page, 'saved-access-dialog')).toBe(false);
      }
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page, 'settings-dialog')).toBe(false);

    // The saved lists under the login form, down to the last "Remover".
    await reachWith(page, '#logout');
    await page.keyboard.press('Enter');
    await expect.poll(() => screenOf(page)).toBe('login');
    await page.locator('#login-saved-access-list .saved-access-row').first().waitFor();
    // The last button of the last row is the lowest control of the list. Reaching it has to scroll
    // far enough to bring the status line beneath it above the footer as well.
    await reachWith(page, '#login-saved-access-list .saved-access-row:last-child button:last-child');
    expect(await clearOfFooter(page, '#login-saved-access-status')).toBe(true);
    problems.push(...(await walk(page, `${size} saved lists`, ['ArrowDown', 'ArrowLeft'])));

    expect(problems).toEqual([]);
    expectNoConsoleErrors(page);
  }, 180_000);
});

describe('the list\'s own lines beside the docked preview', () => {
  it('"Nenhum título encontrado." stands in the middle of the list, clear of the preview', async () => {
    const page = await demoDocked(1920, 1080);
    await page.evaluate(() => {
      const search = document.getElementById('search') as HTMLInputElement;
      search.value = 'zzz';
      // Setting a value from a script fires no event, so the input event is sent by hand for the
      // page to filter its list. It bubbles, as a typed one does, and so reaches listeners on
      // ancestors too.
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect.poll(() => page.locator('#catalog-message').textContent()).toBe('Nenhum título encontrado.');
    // The search must leave the channel docked; with the preview gone, the overlap check that
    // follows would prove nothing.
    expect(await page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(true);
    expect(await overlaps(page, [['#catalog-message', '#live-preview-column'], ['#catalog-message', '#playback']])).toEqual([]);
    const place = await page.evaluate(() => {
      const message = document.getElementById('catalog-message')!.getBoundingClientRect();
      const list = document.getElementById('catalog-items')!.getBoundingClientRect();
      return { middle: (message.left + message.right) / 2, list: [list.left, list.right], size: parseFloat(getComputedStyle(document.getElementById('catalog-message')!).fontSize) };
    });
    // The line's centre may be off the list's by less than 2 px. For a list from 100 to 1100 that
    // means strictly between 598 and 602.
    expect(Math.abs(place.middle - (place.list[0] + place.list[1]) / 2)).toBeLessThan(2);
    expect(place.size).toBeGreaterThanOrEqual(MIN_TEXT_PX + 4);
  });

  it('at 1500×850 "Carregar mais" stays under the list, clear of the preview\'s buttons and guide, after the channel failed too', async () => {
    // The 300 channels are there to make the list long enough for its "Carregar mais" button,
    // whose showing is awaited below before anything is measured.
    const iptv = await startIptv({ catalogue: bigLiveCatalogue(300) });
    const app = await startApp({ iptvBase: iptv.url });
    const page = await openLogin(app.url, { viewport: { width: 1500, height: 850 } });
    await signInXtream(page, iptv.url);
    await expect.poll(() => screenOf(page), { timeout: 20_000 }).toBe('home');
    // Added once home is reached and before a channel is opened. Both playlists and segments under
    // /live/ answer 404, so either form of the stream fails.
    iptv.faults.add({ path: /^\/live\/.*\.(m3u8|ts)$/, status: 404 });
    await openMenuCard(page, 'live');
    await expect.poll(() => page.locator('#load-more').isVisible()).toBe(true);
    await page.focus('#catalog-items .channel-row');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#live-preview-column').isVisible()).toBe(true);
    // Run twice on the same page, as the column's content can change its height: once when the
    // preview appears and again when the failed channel offers its retry button.
    const clear = async () => {
      const column = await page.evaluate(() => {
        const body = document.querySelector('.catalog-body')!.getBoundingClientRect();
        const parts = Array.from(document.getElementById('live-preview-column')!.children).filter((part) => part.getClientRects().length > 0);
        // What the column shows ends with the list's area: nothing of it is drawn below.
        return { bottom: Math.max(...parts.map((part) => part.getBoundingClientRect().bottom)), body: body.bottom };
      });
      // One pixel is allowed for fractional layout. The overlap check alone would miss a column
      // that runs past the list's area without touching the button.
      expect(column.bottom).toBeLessThanOrEqual(column.body + 1);
      expect(await overlaps(page, [['#load-more', '#live-preview-column'], ['#load-more', '#preview-guide'], ['#load-more', '#live-guide-items'], ['#catalog-message', '#live-preview-column']])).toEqual([]);
    };
    await clear();
    // The retry button marks the channel as given up, which can take a while; hence up to 60
    // seconds, looked at twice a second, within the test's 90.
    await expect.poll(() => page.locator('#preview-retry').isVisible(), { timeout: 60_000, interval: 500 }).toBe(true);
    await clear();
  }, 90_000);
});
