/**
 * What a TV user meets with only a remote, on the built page at 1920×1080 driven by real key
 * presses: a closed select list is left by the arrows, a confirmed search loads once, the focus
 * never falls to the page after a sign-in failure, a sign-out or a search, the failed boot's
 * buttons are reachable, the docked preview keeps clear of the sort options, and Back leaves a
 * failed playback.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STAND_IN_CODES } from '../../dev/service/index';
import { standardCatalogue } from '../servers/catalogue';
import { openLogin, screenOf } from './app-screen';
import { expectNoConsoleErrors, startApp, startIptv } from './harness';
import { fillXtream, openXtreamForm, signInXtream } from './xtream-sign-in';

/**
 * Several tests here compare rectangles on screen, so the size of the viewport is part of what
 * they check.
 */
const TV = { viewport: { width: 1920, height: 1080 } };

/**
 * An empty result covers two cases, nothing focused and a focused element without an id, which is
 * why tests that need to know the focus was not lost also ask `onBody`.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
/**
 * Catalogue cards are told apart by their item key. Elements without one fall back to their id, so
 * the same helper works for cards and buttons.
 */
const focusedKey = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.itemKey ?? document.activeElement?.id ?? '');
const onBody = (page: Page) => page.evaluate(() => !document.activeElement || document.activeElement === document.body);
/**
 * The child selector keeps to cards placed directly in the given grid, and the names come back in
 * document order, so tests can compare the whole list.
 */
const names = (page: Page, grid = 'catalog-items') =>
  page.evaluate((id) => Array.from(document.querySelectorAll(`#${id} > .content-card strong`)).map((node) => node.textContent), grid);
/**
 * Sent from the test process, not from the page. `fetch` resolves for error statuses too, so a
 * refused request would show up later, as a fault that never happens.
 */
const devSwitch = (appUrl: string, name: string, body: unknown) =>
  fetch(`${appUrl}/api/dev/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/**
 * `signIn` has only to send the form; waiting for home is done here, with 15 seconds to allow for
 * the sign-in and the first load.
 */
async function homeWith(url: string, signIn: (page: Page) => Promise<void>): Promise<Page> {
  const page = await openLogin(url, TV);
  await signIn(page);
  await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
  return page;
}
const demoHome = (url: string) => homeWith(url, (page) => page.click('#demo-login'));

/** From home, with the keys: Right to the menu card of that kind, then OK. */
async function openSection(page: Page, kind: string): Promise<void> {
  // The kind is checked before each press, so a card that already has the focus needs none. For a
  // card two places to the right, the checks at steps 0 and 1 fail and press Right, and step 2
  // breaks out. After four presses OK is pressed wherever the focus stands.
  for (let step = 0; step < 4; step++) {
    if (await page.evaluate((wanted) => (document.activeElement as HTMLElement | null)?.dataset.kind === wanted, kind)) break;
    await page.keyboard.press('ArrowRight');
  }
  await page.keyboard.press('Enter');
  // If the loading text has not been written yet, this poll passes at once; the next one still
  // waits for a first item. Together they cover both a slow start and a slow answer.
  await expect.poll(() => page.evaluate(() => document.querySelector('#catalog-message')?.textContent)).not.toBe('Carregando…');
  await expect.poll(() => page.locator('#catalog-items > *').count()).toBeGreaterThan(0);
}

/** Counts the grid loads from now on: each load writes "Carregando…" in the status line. */
async function countLoads(page: Page): Promise<() => Promise<number>> {
  // Call this once the section has loaded, or its first load is counted too. The counter lives on
  // the page's `window`, so a reload would discard it.
  await page.evaluate(() => {
    const line = document.getElementById('catalog-message')!;
    // An object rather than a bare number, so that the observer and the later reads through
    // `window` share the same counter.
    const seen = { loads: 0 };
    (window as unknown as { seenLoads: typeof seen }).seenLoads = seen;
    // Each load writes "Carregando…" as a new text of the line; counted from the records, since a
    // load answered at once replaces it before the observer looks.
    new MutationObserver((records) => {
      for (const record of records) for (const node of Array.from(record.addedNodes)) if (node.textContent === 'Carregando…') seen.loads++;
    }).observe(line, { childList: true });
  });
  // Returns a reader, not a number: each call fetches the current count, and the function can be
  // handed directly to `expect.poll`.
  return () => page.evaluate(() => (window as unknown as { seenLoads: { loads: number } }).seenLoads.loads);
}

/** Types the search with the keyboard into the focused search field, then confirms it with OK. */
async function confirmSearch(page: Page, text: string): Promise<void> {
  // The click gives the field the focus without clearing it, so typed text joins whatever is
  // there. OK follows the last letter at once, before the delayed search of the typed text has
  // run.
  await page.click('#search');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

const box = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return { top: rect.top, left: rect.left, right: rect.right, bottom: rect.bottom };
  });
/**
 * Strict comparisons, so boxes that merely touch do not overlap: one ending at 100 and another
 * starting at 100 give false.
 */
const overlap = (a: { top: number; left: number; right: number; bottom: number }, b: typeof a) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('the category select', () => {
  it('arrows leave the closed select without changing the category; OK opens it', async () => {
    const app = await startApp();
    const page = await demoHome(app.url);
    await openSection(page, 'movie');
    const loads = await countLoads(page);
    await page.focus('#categories');
    for (const key of ['ArrowDown', 'ArrowUp', 'ArrowRight', 'ArrowLeft']) {
      // The focus is put back for each key, since the arrow before it may have moved away, and the
      // next one must also be tried on the closed select.
      await page.focus('#categories');
      await page.keyboard.press(key);
      expect(await page.inputValue('#categories')).toBe('');
    }
    await page.focus('#categories');
    await page.keyboard.press('ArrowRight');
    // Both checks are needed: a focus dropped to the page would also satisfy "not the select".
    expect(await focusedId(page)).not.toBe('categories');
    expect(await onBody(page)).toBe(false);
    // Covers all five presses so far, the four of the loop and the extra Right: none of them may
    // have started a load.
    expect(await loads()).toBe(0);
    expect(await screenOf(page)).toBe('catalog');

    // OK opens the list; there the arrows pick and OK chooses, which loads that category.
    await page.focus('#categories');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.inputValue('#categories')).not.toBe('');
    // The counter stood at 0 before the list was opened, so 1 means that choosing the category
    // loaded it once.
    await expect.poll(loads).toBe(1);
    expectNoConsoleErrors(page);
  });
});

describe('the catalog search', () => {
  it('a confirmed search loads once and its first result keeps the focus', async () => {
    const app = await startApp();
    const page = await demoHome(app.url);
    await openSection(page, 'movie');
    const loads = await countLoads(page);
    await confirmSearch(page, 'geometria');
    // The focus reaching the result shows that the confirmed search has been answered and drawn;
    // the pause below is measured from that point.
    await expect.poll(() => focusedKey(page)).toMatch(/:movie:102$/);
    // Longer than the search delay: the field's change on blur must not load the same search again.
    await page.waitForTimeout(800);
    // Read once, after the pause. A poll for 1 would pass on the first load and miss a second one
    // arriving later.
    expect(await loads()).toBe(1);
    expect(await focusedKey(page)).toMatch(/:movie:102$/);
    expect(await names(page)).toEqual(['DEMO · Geometria em movimento']);
  });

  it('a film search with series hits only lands on the cross-kind button and keeps it', async () => {
    // The provider starts first because its address is needed twice: by the app as its base, and
    // by the sign-in form as the server.
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await homeWith(app.url, (p) => signInXtream(p, iptv.url));
    await openSection(page, 'movie');
    await confirmSearch(page, 'travessia');
    await expect.poll(() => focusedId(page)).toBe('catalog-search-cross-btn');
    await page.waitForTimeout(800);
    expect(await focusedId(page)).toBe('catalog-search-cross-btn');
    // The count in the label is the number of series found, and the list opened by the button must
    // then hold that same single series.
    expect(await page.locator('#catalog-search-cross-btn').textContent()).toBe('Em Séries (1) ›');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#catalog-title').textContent()).toBe('Séries');
    await expect.poll(() => names(page)).toEqual(['A Travessia']);
    expect(await onBody(page)).toBe(false);
    expectNoConsoleErrors(page);
  });

  it('many hits of the other kind leave at least one full row of the films searched in view', async () => {
    const catalogue = standardCatalogue();
    // Adds 60 series that all match "voo", from "Voo 1" with id 901 to "Voo 60" with id 960, while
    // the film search finds one title. They are added before the server starts with this
    // catalogue.
    for (let n = 1; n <= 60; n++) {
      catalogue.series.push({ num: 100 + n, name: `Voo ${n}`, series_id: 900 + n, stream_type: 'series', cover: '', category_id: '20', category_ids: [20] });
    }
    const iptv = await startIptv({ catalogue });
    const app = await startApp({ iptvBase: iptv.url });
    const page = await homeWith(app.url, (p) => signInXtream(p, iptv.url));
    await openSection(page, 'movie');
    await confirmSearch(page, 'voo');
    await expect.poll(() => names(page)).toEqual(['O Último Voo']);
    // The films' grid is measured after the other kind's grid has filled, because those cards are
    // what could squeeze it.
    await expect.poll(() => page.locator('#catalog-cross-items > .content-card').count()).toBeGreaterThan(10);
    // A locator evaluated like this must match exactly one element, which the single film name
    // awaited above ensures.
    const card = await box(page, '#catalog-items > .content-card');
    const grid = await box(page, '#catalog-items');
    // The whole card, poster and name, lies inside the grid's visible box.
    expect(card.bottom).toBeLessThanOrEqual(grid.bottom + 1);
    expect(card.top).toBeGreaterThanOrEqual(grid.top - 1);
    // A card collapsed to almost nothing would pass both limits above, so its height must also be
    // more than 200 pixels.
    expect(card.bottom - card.top).toBeGreaterThan(200);
  });
});

describe('focus after sign-in failures and sign-out', () => {
  it('a failed sign-in sent from "Entrar" gives the focus back to it', async () => {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await openLogin(app.url, TV);
    await openXtreamForm(page);
    await page.fill('#login-dns', iptv.url);
    await page.fill('#username', 'tavrel');
    await page.fill('#password', 'errada');
    await page.focus('#login-submit');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#login-error').textContent()).not.toBe('');
    // A disabled button cannot take the focus, so the focus is read after the button is enabled
    // again; the error text alone may appear earlier.
    await expect.poll(() => page.evaluate(() => (document.getElementById('login-submit') as HTMLButtonElement).disabled)).toBe(false);
    expect(await focusedId(page)).toBe('login-submit');
    // And the remote goes on from there.
    await page.keyboard.press('ArrowUp');
    expect(await onBody(page)).toBe(false);
  });

  it('signing out with the top bar button lands on the first field of the login form', async () => {
    const app = await startApp();
    const page = await demoHome(app.url);
    await page.focus('#logout');
    await page.keyboard.press('Enter');
    await expect.poll(() => screenOf(page)).toBe('login');
    await expect.poll(() => focusedId(page)).toBe('username');
  });
});

describe('the failed boot', () => {
  it('"Trocar conta" is reached from "Tentar novamente" with the arrows and works with OK', async () => {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await openLogin(app.url, TV);
    await page.click('#login-mode-code');
    await page.fill('#login-code', STAND_IN_CODES.withCredentials);
    await page.click('#login-submit');
    await expect.poll(() => screenOf(page)).toBe('home');

    // Set after home has been reached, so the first boot is not affected. The fault is limited to
    // one request, which the reload is meant to meet.
    await devSwitch(app.url, 'fault', { path: '/v1/bootstrap', status: 500, times: 1 });
    await page.reload();
    await expect.poll(() => page.locator('#boot-login').isVisible()).toBe(true);
    expect(await focusedId(page)).toBe('boot-retry');
    // Right, Left and Right again: the way must work in both directions, and the walk ends on
    // `#boot-login` for the OK that follows.
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('boot-login');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedId(page)).toBe('boot-retry');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => screenOf(page)).toBe('login');
    await expect.poll(() => focusedId(page)).toBe('username');
  });
});

describe('the docked live preview', () => {
  it('moves with the catalog when "Ordenar" opens and closes, never over the sort select', async () => {
    const app = await startApp();
    const page = await demoHome(app.url);
    await openSection(page, 'live');
    // Relies on the focus being on a channel once the live section has opened; OK there starts it
    // in the preview.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(true);
    // The player belongs one pixel inside the top left corner of its mount. With the mount's top
    // at 200, a player at 201 is exact and one at 202.5 is already too far off. Sizes are not
    // compared.
    const placed = async () => {
      const mount = await box(page, '#live-preview-mount');
      const player = await box(page, '#playback');
      return Math.abs(mount.top + 1 - player.top) < 1.5 && Math.abs(mount.left + 1 - player.left) < 1.5;
    };
    await expect.poll(placed).toBe(true);

    await page.focus('#catalog-more-options');
    await page.keyboard.press('Enter');
    expect(await focusedId(page)).toBe('catalog-sort');
    // The preview follows its mount on the next display frame.
    await expect.poll(async () => overlap(await box(page, '#playback'), await box(page, '#catalog-sort'))).toBe(false);
    // Not covering the select is not enough, as a player left far from its mount would pass that
    // too; it must also have followed the mount.
    await expect.poll(placed).toBe(true);

    await page.keyboard.press('Escape');
    expect(await page.locator('#catalog-extra-options').isVisible()).toBe(false);
    // Closing the options moves the mount back, so the player has to follow a second time.
    await expect.poll(placed).toBe(true);
    expectNoConsoleErrors(page);
  });
});

describe('a failed playback', () => {
  it('hides "Pausar", offers the retry, and the first Back leaves the player', async () => {
    const iptv = await startIptv();
    // The pattern matches paths that begin with `/movie/`, so the film's stream fails while the
    // sign-in and the lists still work.
    iptv.faults.add({ path: /^\/movie\//, status: 404 });
    const app = await startApp({ iptvBase: iptv.url });
    const page = await homeWith(app.url, (p) => signInXtream(p, iptv.url));
    await openSection(page, 'movie');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#details-dialog').evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    await page.focus('#details-play');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#playback').getAttribute('data-player-state'), { timeout: 20_000 }).toBe('error');
    expect(await page.locator('#retry-playback').isVisible()).toBe(true);
    expect(await page.locator('#pause-playback').isVisible()).toBe(false);
    // With playback failed, OK should repeat the attempt straight away, so the retry button must
    // hold the focus without any arrow press.
    expect(await focusedId(page)).toBe('retry-playback');

    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#playback').isVisible()).toBe(false);
    // One Back closes the player and nothing more: the catalogue is still the current screen, not
    // home.
    expect(await screenOf(page)).toBe('catalog');
    expect(await onBody(page)).toBe(false);
  });
});

describe('the login modes', () => {
  it('Down from "Outros ▾" goes to the modes it has just shown', async () => {
    const app = await startApp();
    const page = await openLogin(app.url, TV);
    await page.focus('#login-mode-others-toggle');
    await page.keyboard.press('Enter');
    expect(await page.locator('#other-login-methods').isVisible()).toBe(true);
    await page.keyboard.press('ArrowDown');
    // Either of the modes just shown is accepted; what matters is that Down does not skip past
    // them.
    expect(['login-mode-m3u', 'login-mode-xc']).toContain(await focusedId(page));
    await page.keyboard.press('Enter');
    // Whichever mode took the focus, OK must show its own field and not the other one, so exactly
    // one of the two is visible.
    await expect.poll(() => page.locator('#field-m3u-wrap, #field-dns-wrap').filter({ visible: true }).count()).toBe(1);
  });
});

describe('saved accesses under the login form', () => {
  it('the footer never covers a focused "Usar": each is scrolled fully into view', async () => {
    // Two accounts, because each successful sign-in leaves a saved access, and the last of two
    // rows lies lower, nearer the footer.
    const iptv = await startIptv({ accounts: [{ username: 'tavrel', password: 'senha123' }, { username: 'sala', password: 'senha456' }] });
    const app = await startApp({ iptvBase: iptv.url });
    const page = await openLogin(app.url, TV);
    await openXtreamForm(page);
    await fillXtream(page, iptv.url, { username: 'tavrel', password: 'senha123' });
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    await page.click('#logout');
    await expect.poll(() => screenOf(page)).toBe('login');
    await page.click('#login-mode-xc');
    await fillXtream(page, iptv.url, { username: 'sala', password: 'senha456' });
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    await page.click('#logout');
    await expect.poll(() => screenOf(page)).toBe('login');
    await expect.poll(() => page.locator('#login-view .saved-access-row').count()).toBe(2);

    // Down from the first field, with the keys, into the last row, then Left to its "Usar".
    const lastRow = page.locator('#login-view .saved-access-row').last();
    const lastUse = lastRow.locator('button').first();
    // The position is checked after every press, so an element covered halfway down the walk fails
    // the test even if the last one is clear.
    const pressAndCheck = async (key: string) => {
      await page.keyboard.press(key);
      // Both rectangles are read in one call, so they describe the same layout. Being inside the
      // viewport is not enough: with the footer's top at 1000, a button ending at 1020 fits in
      // 1080 but is covered.
      const covered = await page.evaluate(() => {
        const active = document.activeElement!.getBoundingClientRect();
        const footer = document.getElementById('app-footer')!.getBoundingClientRect();
        return { bottom: active.bottom, top: active.top, footerTop: footer.top };
      });
      expect(covered.top).toBeGreaterThanOrEqual(0);
      expect(covered.bottom).toBeLessThanOrEqual(covered.footerTop);
    };
    // Both walks stop as soon as they arrive and have a limit of presses, 20 and 3. Running out
    // does not throw here; the check after them reports that "Usar" was not reached.
    for (let step = 0; step < 20 && !(await lastRow.evaluate((row) => row.contains(document.activeElement))); step++) await pressAndCheck('ArrowDown');
    for (let step = 0; step < 3 && !(await lastUse.evaluate((button) => button === document.activeElement)); step++) await pressAndCheck('ArrowLeft');
    expect(await lastUse.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(await lastUse.textContent()).toBe('Usar');
  });
});
