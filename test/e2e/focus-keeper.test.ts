/*
 * Each case loads a small page with the bundled keeper script, moves the focus, flips `hidden`
 * flags inside one evaluate call and then reads which element holds the focus. The script is
 * bundled once before the tests, and `fixture` injects it into a new page each time, so no case
 * sees another's DOM. Where the focus has to move, the result is polled; where it has to stay put,
 * the case waits 50 ms first, since an immediate check could pass before a late move.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bundleScript, expectNoConsoleErrors, newPage } from './harness';

/**
 * The focus keeper in Chromium: a focused control that hides itself hands the focus to a shown
 * neighbour, found in its closest shown container; a whole screen that hides keeps its hands off.
 */
let bundle = '';

beforeAll(async () => {
  bundle = await bundleScript(fileURLToPath(new URL('./pages/focus-keeper-entry.ts', import.meta.url)), 'KeeperTest');
}, 60_000);

/**
 * `lock` starts hidden beside its twin `unlock`, and `only` is alone in `row`, so hiding it leaves
 * nothing to focus there and the search has to go one container out, to `after-row`.
 */
const PAGE = `
  <main>
    <section id="screen">
      <div id="actions">
        <button id="save">Salvar</button>
        <button id="unlock">Desbloquear</button>
        <button id="lock" hidden>Bloquear</button>
      </div>
      <div id="row"><button id="only">Único</button></div>
      <button id="after-row">Depois</button>
    </section>
    <section id="other" hidden><button id="elsewhere">Outra tela</button></section>
  </main>`;

async function fixture(): Promise<Page> {
  const page = await newPage({ viewport: { width: 1280, height: 720 } });
  await page.setContent(`<!doctype html><html><head><meta charset="utf-8"></head><body>${PAGE}</body></html>`);
  await page.addScriptTag({ content: bundle });
  return page;
}

/**
 * The body has no id, so it is named here; an empty string then means a focused element without an
 * id.
 */
const focusedId = (page: Page) => page.evaluate(() => (document.activeElement === document.body ? 'body' : document.activeElement?.id ?? ''));

describe('a focused control that hides itself', () => {
  it.each([
    ['its twin shown after it takes the focus', 'unlock', ['unlock', 'lock'], ['lock'], 'lock'],
    ['with nothing after it, the control before it', 'lock', ['lock', 'unlock'], ['unlock'], 'unlock'],
    ['a container left empty passes it to the next shown one out', 'only', ['only'], [], 'after-row'],
    ['a hidden container hands it on like the control itself', 'only', ['row'], [], 'after-row'],
  ])('%s', async (_label, start, hide, show, expected) => {
    const page = await fixture();
    await page.evaluate(
      ([first, hidden, shown]) => {
        // Shows just one of the twins before focusing, because a hidden button cannot take the
        // focus: starting from `only` gives the same layout as starting from `unlock`.
        document.getElementById('lock')!.hidden = first !== 'lock';
        document.getElementById('unlock')!.hidden = first === 'lock';
        document.getElementById(first as string)!.focus();
        // Hiding comes before showing: the first case lists `lock` in both, and the other order
        // would leave both twins hidden.
        for (const id of hidden as string[]) document.getElementById(id)!.hidden = true;
        for (const id of shown as string[]) document.getElementById(id)!.hidden = false;
      },
      [start, hide, show] as const,
    );
    await expect.poll(() => focusedId(page)).toBe(expected);
    expectNoConsoleErrors(page);
  });

  it('a whole screen that hides is left to the screen that replaces it', async () => {
    const page = await fixture();
    await page.evaluate(() => {
      document.getElementById('save')!.focus();
      document.getElementById('screen')!.hidden = true;
      document.getElementById('other')!.hidden = false;
    });
    await page.waitForTimeout(50);
    expect(await focusedId(page)).toBe('body');
  });

  it('a control focused elsewhere meanwhile keeps the focus', async () => {
    const page = await fixture();
    await page.evaluate(() => {
      document.getElementById('unlock')!.focus();
      document.getElementById('unlock')!.hidden = true;
      // With `lock` hidden, the neighbour left beside `unlock` is `save`, so ending on `after-row`
      // shows that the page's own choice was not overridden.
      document.getElementById('after-row')!.focus();
    });
    await page.waitForTimeout(50);
    expect(await focusedId(page)).toBe('after-row');
  });
});
