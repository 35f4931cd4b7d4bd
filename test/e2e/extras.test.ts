import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenOf } from './app-screen';
import { bundleScript, expectNoConsoleErrors, newPage, startApp } from './harness';
import { pageMarkup, pageStyles } from './page-markup';

/**
 * The online extras in Chromium: the arrow-key navigation of an extras dialog over real layout
 * and real keys, the dialog fallback on an engine stripped of modal dialogs, and the player
 * bar's extra buttons on the built page.
 */
let bundle = '';

beforeAll(async () => {
  bundle = await bundleScript(fileURLToPath(new URL('./pages/extras-entry.ts', import.meta.url)), 'ExtrasTest');
}, 60_000);

type Test = {
  keyboard: { open: boolean };
  reached: string[];
  bindFixture(): void;
  mountWithInterfaces(): void;
  mountPlayerOptions(): boolean;
  clicks: string[];
  published: { __orvSyncAspectLabel?: () => void };
  polyfillDialog(dialog: Element): void;
};
const run = <T>(page: Page, fn: (test: Test) => T) =>
  page.evaluate(`(${fn.toString()})(window.ExtrasTest)`) as Promise<Awaited<T>>;

// Head bar (a text field and a button), a grid of chips in two rows with the chosen one in the
// middle, a section whose controls are all hidden, and a list. Laid out so that Up from the
// list's first item finds different controls by the 1.6 weighting and by straight distance.
const chip = (id: string, left: number, top: number, extra = '') =>
  `<button id="${id}" class="abs chip${extra}" style="left:${left}px;top:${top}px">${id}</button>`;
const FIXTURE = `
  <style>
    body { margin: 0 }
    #fx { position: fixed; inset: 0; margin: 0; padding: 0; border: 0; width: 1000px; height: 680px; max-width: none; max-height: none }
    .abs { position: absolute; margin: 0; padding: 0; border: 0; width: 100px; height: 40px }
    #fx-title { width: 200px }
    #fx-list .abs { width: 200px }
  </style>
  <button id="outside">Fora</button>
  <dialog id="fx" class="orv-modern-dialog" tabindex="-1">
    <div id="fx-head">
      <input id="fx-title" class="abs" style="left:100px;top:20px" value="abcdef" />
      <button id="fx-close" class="abs" style="left:400px;top:20px">Fechar</button>
    </div>
    <div id="fx-grid">
      ${chip('c1', 100, 260)}${chip('c2', 250, 260, ' active')}${chip('c3', 550, 260)}
      ${chip('c4', 100, 320)}${chip('c5', 445, 320)}
    </div>
    <div id="fx-hidden"><button id="h1" class="abs" style="left:100px;top:370px" hidden>Oculto</button></div>
    <div id="fx-list">
      <button id="l1" class="abs" style="left:500px;top:400px">l1</button>
      <button id="l2" class="abs" style="left:500px;top:460px">l2</button>
      <button id="l3" class="abs" style="left:500px;top:520px">l3</button>
    </div>
  </dialog>`;

async function fixturePage(): Promise<Page> {
  const page = await newPage({ viewport: { width: 1280, height: 720 } });
  await page.setContent(`<!doctype html><html><head><meta charset="utf-8"></head><body>${FIXTURE}</body></html>`);
  await page.addScriptTag({ content: bundle });
  await run(page, (test) => {
    test.bindFixture();
    (document.getElementById('fx') as HTMLDialogElement).showModal();
  });
  return page;
}

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const reached = (page: Page) => run(page, (test) => test.reached.slice());
/** The focused control is on screen with a size: the user can see where the focus is. */
const focusOnScreen = (page: Page) =>
  page.evaluate(() => {
    const box = document.activeElement!.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
  });
/** Presses each key in turn; after each, the named control has the focus, on screen. */
async function walk(page: Page, ...steps: Array<[key: string, expected: string]>): Promise<void> {
  for (const [key, expected] of steps) {
    await page.keyboard.press(key);
    expect(await focusedId(page), `${key} focuses`).toBe(expected);
    expect(await focusOnScreen(page)).toBe(true);
  }
}

describe('D-pad navigation of an extras dialog', () => {
  it('moves through head, grid and list by their rules, and consumes every arrow it handles', async () => {
    const page = await fixturePage();
    // Focus on the dialog itself: the first arrow goes to the first control of the second section.
    await page.evaluate(() => document.getElementById('fx')!.focus());
    // Along the grid's top row, stopping at its end; Up from it enters the head by the
    // weighting; Up in the first section moves nothing.
    await walk(page, ['ArrowDown', 'c1'], ['ArrowRight', 'c2'], ['ArrowRight', 'c3'], ['ArrowRight', 'c3'], ['ArrowUp', 'fx-close'], ['ArrowUp', 'fx-close']);
    // Down from the head lands on the chosen chip, not the nearest one.
    await page.focus('#fx-title');
    await page.evaluate(() => (document.getElementById('fx-title') as HTMLInputElement).setSelectionRange(0, 0));
    await walk(page, ['ArrowDown', 'c2']);
    // Down in the grid, then from its last row past the hidden section into the list's first
    // item; Left and Right in a list are consumed and move nothing; the list's ends hold. Up
    // from the list's first item: c3 (1.6 × 140 + 0 = 224) beats c5 (1.6 × 80 + 105 = 233),
    // though c5 is the nearer in straight distance.
    await page.focus('#c1');
    await walk(
      page,
      ['ArrowDown', 'c4'],
      ['ArrowDown', 'l1'],
      ['ArrowLeft', 'l1'],
      ['ArrowRight', 'l1'],
      ['ArrowDown', 'l2'],
      ['ArrowDown', 'l3'],
      ['ArrowDown', 'l3'],
      ['ArrowUp', 'l2'],
      ['ArrowUp', 'l1'],
      ['ArrowUp', 'c3'],
    );
    expect(await reached(page)).toEqual([]);
    expectNoConsoleErrors(page);
  });

  it('leaves Left and Right to a text field while its caret can move, and then moves on', async () => {
    const page = await fixturePage();
    await page.focus('#fx-title');
    await page.evaluate(() => (document.getElementById('fx-title') as HTMLInputElement).setSelectionRange(3, 3));
    await page.keyboard.press('ArrowRight');
    const caret = () => page.evaluate(() => (document.getElementById('fx-title') as HTMLInputElement).selectionStart);
    expect([await focusedId(page), await caret()]).toEqual(['fx-title', 4]);
    await page.keyboard.press('ArrowLeft');
    expect([await focusedId(page), await caret()]).toEqual(['fx-title', 3]);
    await page.evaluate(() => (document.getElementById('fx-title') as HTMLInputElement).setSelectionRange(6, 6));
    await walk(page, ['ArrowRight', 'fx-close']);
    // The field's own keys went on to the page; the one the dialog took did not.
    expect(await reached(page)).toEqual(['ArrowRight', 'ArrowLeft']);
  });

  it('ignores the arrows while the on-screen keyboard is open, and takes them again after', async () => {
    const page = await fixturePage();
    await page.focus('#c1');
    await run(page, (test) => {
      test.keyboard.open = true;
    });
    await walk(page, ['ArrowRight', 'c1']);
    expect(await reached(page)).toEqual(['ArrowRight']);
    await run(page, (test) => {
      test.keyboard.open = false;
    });
    await walk(page, ['ArrowRight', 'c2']);
    expect(await reached(page)).toEqual(['ArrowRight']);
  });

  it('skips controls that became hidden or disabled since the last key', async () => {
    const page = await fixturePage();
    await page.focus('#c4');
    await page.evaluate(() => {
      for (const id of ['l1', 'l2']) (document.getElementById(id) as HTMLButtonElement).disabled = true;
      document.getElementById('h1')!.hidden = false;
    });
    // The hidden section now has a control: Down from the grid's last row enters it.
    await walk(page, ['ArrowDown', 'h1'], ['ArrowDown', 'l3']);
  });
});

describe('the dialog fallback', () => {
  it('on an engine stripped of modal dialogs, opens by the open attribute and closes with one close event', async () => {
    const page = await newPage();
    await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body><dialog id="d"><button>OK</button></dialog></body></html>');
    await page.addScriptTag({ content: bundle });
    const seen = await run(page, (test) => {
      const proto = HTMLDialogElement.prototype as unknown as Record<string, unknown>;
      delete proto.showModal;
      delete proto.close;
      const dialog = document.getElementById('d') as HTMLDialogElement;
      test.polyfillDialog(dialog);
      let closes = 0;
      let bubbled = 0;
      dialog.addEventListener('close', (event) => {
        closes += 1;
        if (event.bubbles || event.cancelable) bubbled += 1;
      });
      document.body.addEventListener('close', () => (bubbled += 1));
      const states: unknown[] = [];
      dialog.showModal();
      states.push([dialog.open, dialog.getAttribute('open'), dialog.getAttribute('role'), dialog.getAttribute('aria-modal')]);
      dialog.close();
      dialog.close();
      states.push([dialog.open, dialog.hasAttribute('open'), dialog.hasAttribute('aria-modal')]);
      dialog.setAttribute('open', '');
      states.push(dialog.open);
      return { states, closes, bubbled };
    });
    expect(seen).toEqual({ states: [[true, '', 'dialog', 'true'], [false, false, false], true], closes: 1, bubbled: 0 });
  });
});

describe('the player bar extra buttons', () => {
  it('stand left to right before "Ajustes": subtitles, fit, picture-in-picture, games', async () => {
    const page = await newPage({ viewport: { width: 1920, height: 1080 } });
    const markup = pageMarkup();
    expect(markup).toContain('toggle-player-tools');
    const styles = pageStyles('app.css', 'shell.css', 'player.css');
    await page.setContent(`<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><style>${styles}</style></head><body>${markup}</body></html>`);
    await page.addScriptTag({ content: bundle });
    await page.evaluate(() => {
      document.getElementById('playback')!.hidden = false;
    });
    await run(page, (test) => test.mountWithInterfaces());
    const bar = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#player-controls .player-context > button')).map((button) => ({
        id: button.id,
        text: button.textContent,
        x: Math.round(button.getBoundingClientRect().left),
        shown: button.getBoundingClientRect().width > 0,
      })),
    );
    expect(bar.map(({ id, text, shown }) => [id, text, shown])).toEqual([
      ['open-subtitles-modal', 'CC Legendas', true],
      ['quick-aspect-cycle', '4:3', true],
      ['quick-pip-toggle', 'PiP', true],
      ['open-sports-player', 'Jogos', true],
      ['toggle-player-tools', 'Ajustes', true],
    ]);
    const xs = bar.map((button) => button.x);
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    await page.click('#quick-aspect-cycle');
    await page.click('#open-sports-player');
    expect(await run(page, (test) => test.clicks.slice())).toEqual(['videoControl', 'sports']);
    expectNoConsoleErrors(page);
  });

  /** Signs in to the demonstration, plays its first film and answers which extra buttons the bar shows. */
  async function barOfPlayingFilm(page: Page, url: string) {
    await page.goto(`${url}/`);
    await expect.poll(() => screenOf(page)).toBe('login');
    await page.click('#demo-login');
    await expect.poll(() => screenOf(page)).toBe('home');
    await page.click('.menu-card[data-kind="movie"]');
    await page.locator('#catalog-items .content-card').first().click();
    await page.locator('#details-dialog[open] #details-play').click();
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')?.dataset.playerState), { timeout: 15_000 }).toBe('playing');
    return page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#player-controls .player-context > button')).map((button) => [button.id, !button.hidden]),
    );
  }

  it.each([
    ['offers', true],
    ['does not offer', false],
  ])('on the built page that %s picture-in-picture: its button follows, the games button shows with the agenda, the others without their interfaces are hidden', async (_, offered) => {
    const app = await startApp();
    const page = await newPage({ viewport: { width: 1920, height: 1080 } });
    if (!offered) {
      await page.addInitScript(() => {
        Object.defineProperty(Document.prototype, 'pictureInPictureEnabled', { configurable: true, get: () => false });
      });
    }
    // The fit button shows once the video control panel has published itself.
    expect(await barOfPlayingFilm(page, app.url)).toEqual([
      ['open-subtitles-modal', true],
      ['quick-aspect-cycle', true],
      ['quick-pip-toggle', offered],
      ['open-sports-player', true],
      ['toggle-player-tools', true],
      // The desktop shell's fullscreen button, then the browser cast button, come last.
      ['desktop-fullscreen', true],
      ['cast-open', true],
    ]);
    expect(await page.evaluate(() => typeof window.__orvSyncAspectLabel)).toBe('function');
    if (offered) {
      // With the remote: the bar's pause button, Down into the bar's row of buttons, along it to
      // picture-in-picture, OK twice.
      const inWindow = () => page.evaluate(() => document.pictureInPictureElement?.id ?? '');
      const focused = () => page.evaluate(() => document.activeElement?.id);
      await page.focus('#pause-playback');
      await page.keyboard.press('ArrowDown');
      // A bar that had hidden itself takes the first key to show again, on the pause button.
      if ((await focused()) === 'pause-playback') await page.keyboard.press('ArrowDown');
      // The row holds the subtitles and fit buttons, picture-in-picture, the games, "Ajustes",
      // fullscreen and "Transmitir": along it to picture-in-picture.
      for (let i = 0; i < 5; i++) {
        const at = await focused();
        if (at === 'open-subtitles-modal' || at === 'quick-aspect-cycle') await page.keyboard.press('ArrowRight');
        else if (at === 'cast-open' || at === 'desktop-fullscreen' || at === 'toggle-player-tools' || at === 'open-sports-player') await page.keyboard.press('ArrowLeft');
      }
      expect(await focused()).toBe('quick-pip-toggle');
      expect(await page.locator('#quick-pip-toggle').isVisible()).toBe(true);
      await page.keyboard.press('Enter');
      await expect.poll(inWindow).toBe('video');
      await page.keyboard.press('Enter');
      await expect.poll(inWindow).toBe('');
      expect(await page.evaluate(() => document.getElementById('playback')!.classList.contains('controls-hidden'))).toBe(false);
    }
    expectNoConsoleErrors(page);
  });
});

describe('the fixed picture proportion', () => {
  it('boxes the playing picture to the ratio over real layout and refits when the window changes', async () => {
    const page = await newPage({ viewport: { width: 1920, height: 1080 } });
    await page.setContent(`<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><style>${pageStyles('app.css', 'shell.css', 'player.css')}</style></head><body>${pageMarkup()}</body></html>`);
    await page.addScriptTag({ content: bundle });
    // The tools panel open, with its options part.
    await page.evaluate(() => {
      document.getElementById('playback')!.hidden = false;
      document.getElementById('player-tools-panel')!.hidden = false;
    });
    expect(await run(page, (test) => test.mountPlayerOptions())).toBe(true);
    const picture = () =>
      page.evaluate(() => {
        const box = document.getElementById('video')!.getBoundingClientRect();
        return [box.left, box.top, box.width, box.height];
      });
    expect(await picture()).toEqual([0, 0, 1920, 1080]);
    await page.selectOption('#orv-fixed-aspect', '4:3');
    expect(await picture()).toEqual([240, 0, 1440, 1080]);
    await page.setViewportSize({ width: 1000, height: 1000 });
    await page.selectOption('#orv-fixed-aspect', '16:9');
    await expect.poll(picture).toEqual([0, 218.75, 1000, 562.5]);
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect.poll(picture).toEqual([0, 0, 1280, 720]);
    await page.selectOption('#orv-fixed-aspect', 'auto');
    expect(await page.evaluate(() => document.getElementById('video')!.getAttribute('style') ?? '')).toBe('');
    expectNoConsoleErrors(page);
  });
});
