/**
 * The old TV engines (webOS 1 to 3 on WebKit 537/538 and Chromium 38, Tizen WebKit), in Chromium:
 * with the old engine's gaps put back before the page loads (no modal dialog operations, a class
 * toggle that ignores its force flag, grid that does not stick) and the legacy bundle forced, the
 * app boots, signs in, plays and runs its dialogs; on the current engine the start-up fixes
 * change nothing. What the build itself must hold is checked in legacy-build.test.ts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoConsoleErrors, newPage, startApp, startIptv } from './harness';
import { signInXtream } from './xtream-sign-in';

/**
 * Matches a name such as index-legacy-Ab1.js, wherever the file lies; one hit is enough to show
 * that the legacy bundle was asked for.
 */
const LEGACY_CHUNK = /-legacy-[\w-]+\.js$/;
/**
 * The legacy part is optional, so one pattern finds the stream players of both bundles, and an
 * empty result means that neither was requested.
 */
const STREAM_PLAYER_CHUNK = /\/assets\/(hls|mpegts)(-legacy)?-[\w-]+\.js$/;

/** What the old engines lack, put back before the page loads. */
const OLD_ENGINE = () => {
  // The operations go from the prototype, so every dialog lacks them, also one created later. The
  // open property stays, since only these four names are deleted.
  const dialog = HTMLDialogElement.prototype as unknown as Record<string, unknown>;
  for (const name of ['showModal', 'show', 'close', 'requestClose']) delete dialog[name];
  const list = DOMTokenList.prototype;
  const toggle = list.toggle;
  // Without the force flag, toggle('on', true) on an element that already has the class removes it
  // and returns false.
  list.toggle = function toggleIgnoringForce(this: DOMTokenList, token: string) {
    return toggle.call(this, token);
  };
  // Chromium keeps the CSS properties behind an interceptor, not accessors: the style objects
  // the page gets refuse the grid value instead.
  const styles = new WeakMap<CSSStyleDeclaration, CSSStyleDeclaration>();
  // Only the display property is refused, and any value containing grid counts, so inline-grid is
  // dropped too while flex or none passes.
  const noGrid = (name: unknown, value: unknown) => name === 'display' && /grid/.test(String(value));
  // The engine's own accessor is kept: its setter goes back in unchanged, and its getter supplies
  // the real style object that the proxy wraps.
  const style = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'style')!;
  Object.defineProperty(HTMLElement.prototype, 'style', {
    configurable: true,
    set: style.set,
    get(this: HTMLElement) {
      const real = style.get!.call(this) as CSSStyleDeclaration;
      // One proxy is kept for each real style object, so reading an element's style twice gives
      // the same object, as in the engine. The weak keys let the styles of discarded elements go.
      let shown = styles.get(real);
      if (!shown) {
        shown = new Proxy(real, {
          get(target, name) {
            // A value can also arrive through setProperty, which would pass by the set trap below,
            // so the same refusal is repeated here.
            if (name === 'setProperty') {
              return (property: string, value: string | null, priority?: string) => {
                if (!noGrid(property, value)) target.setProperty(property, value, priority);
              };
            }
            // The real object is the receiver and the methods are bound to it, because native
            // style members throw when they are called on a proxy.
            const value = Reflect.get(target, name, target) as unknown;
            return typeof value === 'function' ? value.bind(target) : value;
          },
          set(target, name, value) {
            if (!noGrid(name, value)) Reflect.set(target, name, value, target);
            // Refusal still reports success: returning false would throw a TypeError in strict
            // mode code, whereas an engine silently ignores a value it does not know and keeps the
            // former one.
            return true;
          },
        });
        styles.set(real, shown);
      }
      return shown;
    },
  });
};

/** Close events of every element, seen on the way down (they do not bubble). */
const COUNT_CLOSES = () => {
  // The list is made anew with each document, so a count covers the time since the last page load.
  // An element without an id is recorded as an empty string.
  const seen: string[] = [];
  (window as unknown as { closeEvents: string[] }).closeEvents = seen;
  document.addEventListener('close', (event) => seen.push((event.target as Element).id), true);
};

/** The page as an engine without modules gets it: the module scripts gone, the classic ones kept. */
async function forceLegacyBundle(page: Page, url: string): Promise<void> {
  // A document the test serves itself has no address of its own, so Chromium would hold its
  // requests to the local IPTV server as reaching into the local network: allowed here.
  await page.context().grantPermissions(['local-network-access']);
  // Only the document at the root address is rewritten; scripts and other requests pass untouched.
  // The route has to be in place before the page is opened.
  await page.route(`${url}/`, async (route) => {
    const response = await route.fetch();
    // The lazy match ends at the first closing tag, so classic scripts between two module scripts
    // survive. Chromium skips scripts marked nomodule, hence the last replacement takes the mark
    // off and lets them run.
    const html = (await response.text())
      .replace(/<script type="module"[^>]*>[\s\S]*?<\/script>/g, '')
      .replace(/<link rel="modulepreload"[^>]*>/g, '')
      .replace(/<script nomodule/g, '<script');
    // Passing the fetched response along keeps its status and headers; only the body is replaced.
    await route.fulfill({ response, body: html });
  });
}

/**
 * The page object itself carries the list, so tests can read the requested scripts at any later
 * point without a second return value.
 */
interface Loaded {
  scripts: string[];
}

/**
 * The request listener, the init scripts and the rewritten document must all be set up before
 * goto, or the first scripts would go unrecorded and the app would boot without the gaps. It
 * returns once the login screen is up.
 */
async function openPage(url: string, options: { oldEngine: boolean }): Promise<Page & Loaded> {
  const page = (await newPage()) as Page & Loaded;
  page.scripts = [];
  page.on('request', (request) => {
    // Paths are noted in the order of the requests, not of their completion, and without host or
    // query. Inline scripts make no request and so never appear.
    if (request.resourceType() === 'script') page.scripts.push(new URL(request.url()).pathname);
  });
  await page.addInitScript(COUNT_CLOSES);
  if (options.oldEngine) {
    await page.addInitScript(OLD_ENGINE);
    await forceLegacyBundle(page, url);
  }
  await page.goto(`${url}/`);
  await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('login');
  return page;
}

const screenOf = (page: Page) => page.evaluate(() => document.body.dataset.screen);
const rootClasses = (page: Page) => page.evaluate(() => Array.from(document.documentElement.classList));
/**
 * The copy is taken inside the page, so each call returns the events seen up to that moment.
 */
const closeEvents = (page: Page) => page.evaluate(() => (window as unknown as { closeEvents: string[] }).closeEvents.slice());
const displayOf = (page: Page, selector: string) =>
  page.evaluate((query) => getComputedStyle(document.querySelector(query)!).display, selector);

/** Signs in with the Xtream Codes account of the local IPTV server and asks to play its adult channel, which needs the PIN. */
async function openThePinPrompt(options: { oldEngine: boolean }): Promise<Page> {
  // The IPTV server starts first because the app is started with its address.
  const iptv = await startIptv();
  const app = await startApp({ iptvBase: iptv.url });
  const page = await openPage(app.url, options);
  await signInXtream(page, iptv.url);
  await expect.poll(() => screenOf(page), { timeout: 20_000 }).toBe('home');
  await page.click('.menu-card[data-kind="live"]');
  await expect.poll(() => screenOf(page)).toBe('catalog');
  await page.locator('#catalog-items .channel-row.locked').first().click();
  // The open attribute is awaited, so callers receive the page with the prompt already showing.
  await page.locator('#pin-dialog[open]').waitFor();
  return page;
}

describe('with the old engine gaps and the legacy bundle', () => {
  it('boots to the login screen on the legacy bundle alone, marks the root and honours forced toggles', async () => {
    const app = await startApp();
    const page = await openPage(app.url, { oldEngine: true });
    expect(await rootClasses(page)).toEqual(expect.arrayContaining(['legacy-layout', 'legacy-dialog']));
    // Only the legacy bundle ran: the polyfills, the legacy entry, then only legacy parts
    // loaded on first use (the extras ask for theirs before the boot), no module chunk.
    const scripts = page.scripts.filter((path) => path.startsWith('/assets/'));
    // The order matters here: the polyfills have to be requested ahead of the entry that relies on
    // them.
    expect(scripts.slice(0, 2)).toEqual([
      expect.stringMatching(/^\/assets\/polyfills-legacy-[\w-]+\.js$/),
      expect.stringMatching(/^\/assets\/index-legacy-[\w-]+\.js$/),
    ]);
    // Waiting for the extras first means that the next check covers their request as well.
    await expect.poll(() => page.scripts.some((path) => /^\/assets\/page-extras-legacy-[\w-]+\.js$/.test(path))).toBe(true);
    // Collects the offending paths instead of counting them, so a failure names them:
    // /assets/index-Ab1.js would be listed, /assets/index-legacy-Ab1.js would not.
    expect(page.scripts.filter((path) => path.startsWith('/assets/') && !/^\/assets\/[\w-]+-legacy-[\w-]+\.js$/.test(path))).toEqual([]);
    // Vite's legacy set-up sets this flag from a module script, so its absence shows that no such
    // script ran.
    expect(await page.evaluate(() => (window as { __vite_is_modern_browser?: boolean }).__vite_is_modern_browser)).toBeUndefined();
    // Closed dialogs stay hidden without the engine's dialog styles.
    expect(await displayOf(page, '#pin-dialog')).toBe('none');
    // The page-wide class toggle honours its force flag again, so the sign-in tabs mark one mode.
    const forced = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.className = 'on';
      return [probe.classList.toggle('on', true), probe.classList.toggle('off', false), probe.className];
    });
    // With the flag ignored the same calls would give false, true and 'off': the first would
    // remove the class and the second would add one. The expected values therefore hold only if
    // the page has repaired the toggle.
    expect(forced).toEqual([true, false, 'on']);
    await page.click('#login-mode-code');
    expect(await page.locator('.login-mode.active').evaluateAll((tabs) => tabs.map((tab) => tab.id))).toEqual(['login-mode-code']);
    expectNoConsoleErrors(page);
  });

  it('the on-screen keyboard sits along the bottom of the screen over a shade', async () => {
    const app = await startApp();
    const page = await openPage(app.url, { oldEngine: true });
    expect(await page.evaluate(() => (window as unknown as { OrvKeyboard: { open(id: string): boolean } }).OrvKeyboard.open('username'))).toBe(true);
    const placed = await page.evaluate(() => {
      const dialog = document.getElementById('orv-keyboard-dialog')!;
      const box = dialog.getBoundingClientRect();
      const style = getComputedStyle(dialog);
      // The lower edge is rounded before the comparison, since a layout box can end on a fraction
      // of a pixel.
      return { open: dialog.hasAttribute('open'), bottom: Math.round(box.bottom) === innerHeight, position: style.position, shade: style.boxShadow !== 'none' };
    });
    expect(placed).toEqual({ open: true, bottom: true, position: 'fixed', shade: true });
    await page.keyboard.press('Escape');
    // The computed display is read, not the attribute, because an engine without dialog styles
    // would go on drawing a closed dialog.
    expect(await displayOf(page, '#orv-keyboard-dialog')).toBe('none');
    expectNoConsoleErrors(page);
  });

  it('the demonstration sign-in reaches home, whose menu is a wrapping row', async () => {
    const app = await startApp();
    const page = await openPage(app.url, { oldEngine: true });
    await page.click('#demo-login');
    await expect.poll(() => screenOf(page)).toBe('home');
    expect(await displayOf(page, '.home-menu')).toBe('flex');
    const cards = await page.locator('.menu-card').evaluateAll((all) => all.map((card) => card.getBoundingClientRect().top));
    // Equal top edges collapse to one entry in the set, so a size of 1 means that the cards stand
    // in a single line at this window size.
    expect(new Set(cards).size).toBe(1);
    // The stream players are still not loaded.
    expect(page.scripts.filter((path) => STREAM_PLAYER_CHUNK.test(path))).toEqual([]);
    expectNoConsoleErrors(page);
  });

  it('the first playback of a live channel loads the legacy HLS player, which plays it', async () => {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await openPage(app.url, { oldEngine: true });
    await signInXtream(page, iptv.url);
    await expect.poll(() => screenOf(page), { timeout: 20_000 }).toBe('home');
    await page.click('.menu-card[data-kind="live"]');
    await expect.poll(() => screenOf(page)).toBe('catalog');
    // Checked just before the click, so that a player script found afterwards can only come from
    // starting the channel.
    expect(page.scripts.filter((path) => STREAM_PLAYER_CHUNK.test(path))).toEqual([]);
    // A locked row would open the PIN prompt instead of playing.
    await page.locator('#catalog-items .channel-row:not(.locked)').first().click();
    await expect
      .poll(() => page.evaluate(() => document.getElementById('playback')!.dataset.playerState), { timeout: 15_000 })
      .toBe('playing');
    // Comparing the whole list also rules out the MPEG-TS player and a second request for the HLS
    // one.
    expect(page.scripts.filter((path) => STREAM_PLAYER_CHUNK.test(path))).toEqual([expect.stringMatching(/^\/assets\/hls-legacy-/)]);
    expectNoConsoleErrors(page);
  });

  it('the PIN dialog opens over a shade and closes with exactly one close event', async () => {
    const page = await openThePinPrompt({ oldEngine: true });
    const shown = await page.evaluate(() => {
      const dialog = document.getElementById('pin-dialog')!;
      const style = getComputedStyle(dialog);
      const box = dialog.getBoundingClientRect();
      // The method was deleted from the prototype, so finding it on the element itself shows that
      // the page supplied it.
      return {
        own: Object.prototype.hasOwnProperty.call(dialog, 'showModal'),
        open: (dialog as HTMLDialogElement).open,
        role: dialog.getAttribute('role'),
        modal: dialog.getAttribute('aria-modal'),
        position: style.position,
        shade: style.boxShadow !== 'none',
        inView: box.top >= 0 && box.bottom <= innerHeight && box.width > 0,
      };
    });
    expect(shown).toEqual({ own: true, open: true, role: 'dialog', modal: 'true', position: 'fixed', shade: true, inView: true });
    expect(await displayOf(page, '#pin-keypad')).toBe('flex');
    await page.click('#cancel-pin');
    // The later checks read the page only once, so the closing has to be complete before them.
    await expect.poll(() => page.evaluate(() => (document.getElementById('pin-dialog') as HTMLDialogElement).open)).toBe(false);
    expect(await displayOf(page, '#pin-dialog')).toBe('none');
    expect(await page.evaluate(() => document.getElementById('pin-dialog')!.hasAttribute('aria-modal'))).toBe(false);
    // The whole filtered list is compared: no event would give an empty list, and a doubled one
    // would give the id twice.
    expect((await closeEvents(page)).filter((id) => id === 'pin-dialog')).toEqual(['pin-dialog']);
    expectNoConsoleErrors(page);
  });
});

describe('the cast dialog with the old engine gaps', () => {
  it('opens from the player bar as a dialog of its own, over a shade, and Back closes it with one close event', async () => {
    const app = await startApp();
    const page = await openPage(app.url, { oldEngine: true });
    await page.click('#demo-login');
    await expect.poll(() => screenOf(page)).toBe('home');
    await page.click('.menu-card[data-kind="movie"]');
    await page.locator('#catalog-items .content-card').first().click();
    await page.locator('#details-dialog[open] #details-play').click();
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.dataset.playerState), { timeout: 15_000 }).toBe('playing');
    // Opening by keyboard from a focused button also fixes the place to which the focus must
    // return after closing.
    await page.focus('#cast-open');
    await page.keyboard.press('Enter');
    const shown = await page.evaluate(() => {
      const dialog = document.getElementById('cast-dialog')!;
      const style = getComputedStyle(dialog);
      const box = dialog.getBoundingClientRect();
      return {
        fallback: dialog.classList.contains('cast-dialog-fallback'),
        open: dialog.hasAttribute('open'),
        role: dialog.getAttribute('role'),
        modal: dialog.getAttribute('aria-modal'),
        position: style.position,
        shade: style.boxShadow !== 'none',
        inView: box.top >= 0 && box.bottom <= innerHeight && box.width > 0,
        focus: document.activeElement?.classList.contains('cast-close'),
      };
    });
    expect(shown).toEqual({ fallback: true, open: true, role: 'dialog', modal: 'true', position: 'fixed', shade: true, inView: true, focus: true });
    await page.keyboard.press('Escape');
    // Neither attribute is polled for, so the dialog must be closed by the time the key press has
    // been handled.
    expect(await page.evaluate(() => ['open', 'aria-modal'].map((name) => document.getElementById('cast-dialog')!.hasAttribute(name)))).toEqual([false, false]);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('cast-open');
    expect((await closeEvents(page)).filter((id) => id === 'cast-dialog')).toEqual(['cast-dialog']);
    // The same key press must not reach the player beneath: it closes the dialog alone and
    // playback stays on screen.
    expect(await page.evaluate(() => !document.getElementById('playback')!.hidden)).toBe(true);
    expectNoConsoleErrors(page);
  });
});

describe('on the current engine', () => {
  it('the fixes change nothing: no root classes, the engine own toggle, element factory and dialogs', async () => {
    const app = await startApp();
    const page = await openPage(app.url, { oldEngine: false });
    // Each class has its own check, because a negated match on both names together would still
    // pass with one of them present.
    expect(await rootClasses(page)).not.toEqual(expect.arrayContaining(['legacy-layout']));
    expect(await rootClasses(page)).not.toEqual(expect.arrayContaining(['legacy-dialog']));
    const engine = await page.evaluate(() => {
      // A built-in function prints [native code] as its source. Going through Function.prototype
      // avoids any toString the function might carry itself.
      const native = (fn: unknown) => typeof fn === 'function' && /\[native code\]/.test(Function.prototype.toString.call(fn));
      const pin = document.getElementById('pin-dialog')!;
      return {
        toggle: native(DOMTokenList.prototype.toggle),
        createElement: !Object.prototype.hasOwnProperty.call(document, 'createElement') && native(document.createElement),
        dialog: native(HTMLDialogElement.prototype.showModal) && Object.getOwnPropertyNames(pin).length === 0,
        later: Object.getOwnPropertyNames(document.createElement('dialog')).length === 0,
      };
    });
    expect(engine).toEqual({ toggle: true, createElement: true, dialog: true, later: true });
    expect(page.scripts.some((path) => LEGACY_CHUNK.test(path))).toBe(false);
    expect(page.scripts.filter((path) => STREAM_PLAYER_CHUNK.test(path))).toEqual([]);
    expectNoConsoleErrors(page);
  });

  it('the PIN dialog is the engine own modal dialog and closes with exactly one close event', async () => {
    const page = await openThePinPrompt({ oldEngine: false });
    // The :modal selector matches a dialog only when the engine's showModal opened it; an open
    // attribute alone is not enough.
    expect(await page.evaluate(() => document.getElementById('pin-dialog')!.matches(':modal'))).toBe(true);
    await page.click('#cancel-pin');
    // The engine delivers the close event in a later task than the closing itself, hence the poll.
    await expect.poll(async () => (await closeEvents(page)).filter((id) => id === 'pin-dialog')).toEqual(['pin-dialog']);
    expectNoConsoleErrors(page);
  });
});
