/*
 * Lays out small pages at exact pixel positions, injects one prebuilt bundle into them and checks
 * where the focus lands, how far lists and page scroll and which actions the router logs. A test
 * arranges its page with fixture, then calls focusNearest directly or sends keys, and reads the
 * outcome back from the page. The bundle must be built before fixture runs; as it is run anew in
 * each page, the call log, playback state and clock do not carry over between tests. The last
 * group drives the built app instead and judges by the DOM alone.
 */
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bundleScript, expectNoConsoleErrors, newPage, startApp } from './harness';

/**
 * Spatial focus and the remote-key router in Chromium: real layout for the geometry and the
 * minimal scrolling, and real key events sent through the browser's input protocol with TV key
 * codes and no key name, as TVs send them.
 */
let bundle = '';

beforeAll(async () => {
  bundle = await bundleScript(fileURLToPath(new URL('./pages/remote-focus-entry.ts', import.meta.url)), 'RemoteTest');
}, 60_000);

/**
 * Strips margins, borders and padding so that left and top alone fix a box: a 20 px button at
 * left:90px has its centre at exactly 100. The distances in the direction tests depend on this.
 */
const BASE_STYLE = '<style>body{margin:0} .abs{position:absolute;padding:0;border:0;margin:0;height:20px;width:20px}</style>';

async function fixture(body: string, viewport = { width: 1280, height: 720 }): Promise<Page> {
  const page = await newPage({ viewport });
  await page.setContent(`<!doctype html><html><head><meta charset="utf-8">${BASE_STYLE}</head><body>${body}</body></html>`);
  // Added after the content, so the elements of the test are already there when the bundle runs.
  await page.addScriptTag({ content: bundle });
  return page;
}

/**
 * Gives an empty string both when nothing is focused and when the focused element has no id, so
 * each control a test asks about needs an id.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const focusOn = (page: Page, id: string) => page.evaluate((target) => document.getElementById(target)!.focus(), id);
const calls = (page: Page) => page.evaluate(() => (window as unknown as { RemoteTest: { calls: string[] } }).RemoteTest.calls.slice());
/** What the router did, without the two steps every Back takes first (asking the shared handler, dropping a seek). */
const outcomes = async (page: Page) => (await calls(page)).filter((call) => call !== 'handleBack' && call !== 'finishRemoteSeek true');
const scrollOf = (page: Page, id: string) =>
  page.evaluate((target) => {
    // Reads the element's own offsets together with the page's, so one call can show that a list
    // moved while the page stayed put.
    const element = document.getElementById(target)!;
    return { top: element.scrollTop, left: element.scrollLeft, pageY: window.scrollY, pageX: window.scrollX };
  }, id);
const focusNearest = (page: Page, id: string) =>
  page.evaluate((target) => {
    // Calls the focus function straight from the bundle, without a key or a direction search, so
    // these tests measure the reveal alone.
    (window as unknown as { RemoteTest: { focus: { focusNearest(e: Element | null): void } } }).RemoteTest.focus.focusNearest(
      document.getElementById(target),
    );
  }, id);

/** A TV remote key: a key code and no key name. */
async function tvKey(cdp: CDPSession, code: number, options: { repeat?: boolean; up?: boolean } = {}): Promise<void> {
  // The virtual key code arrives in the page as keyCode, while key and code stay empty, so the
  // router has only the number to go by.
  const event = { windowsVirtualKeyCode: code, nativeVirtualKeyCode: code, key: '', code: '' };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: !!options.repeat, ...event });
  // With up set to false the key stays down, and the caller has to release it.
  if (options.up !== false) await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
}

describe('direction search', () => {
  it('a candidate 1 px to the right is inside the dead zone; 1.5 px is beyond it', async () => {
    // The origin's centre is at 90 + 10 = 100 and the first candidate's at 96 + 5 = 101, which is
    // 1 px to the right and not enough.
    const page = await fixture(`
      <button class="abs" id="origin" style="left:90px;top:90px">o</button>
      <button class="abs" id="at-101" style="left:96px;top:300px;width:10px">a</button>`);
    await focusOn(page, 'origin');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('origin');
    // This centre is at 96.5 + 5 = 101.5. The first button is still there and nearer vertically
    // (300 against 500), so the move shows that the dead zone ruled it out, not its distance.
    await page.evaluate(() =>
      document.body.insertAdjacentHTML('beforeend', '<button class="abs" id="at-101-5" style="left:96.5px;top:500px;width:10px">b</button>'),
    );
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('at-101-5');
    expectNoConsoleErrors(page);
  });

  it('a control on the same row (score 200) beats a nearer one off the row (score 400)', async () => {
    // The origin's centre is (100, 100). The off-row button's is (200, 200), 100 px ahead and 100
    // px aside; the same-row one's is (300, 100), 200 px ahead and level. In a straight line the
    // off-row button is nearer, about 141 px against 200, so the test fails if sideways distance
    // is not weighted more heavily.
    const page = await fixture(`
      <button class="abs" id="origin" style="left:80px;top:80px;width:40px;height:40px">o</button>
      <button class="abs" id="off-row" style="left:190px;top:190px">b</button>
      <button class="abs" id="same-row" style="left:290px;top:90px">a</button>`);
    await focusOn(page, 'origin');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('same-row');
  });

  it.each([
    ['upper', 'lower'],
    ['lower', 'upper'],
  ])('equal scores: the earlier in document order (%s) wins', async (first, second) => {
    // The centres are at 50 and 150, each 50 px from the origin's 100, and both buttons share the
    // same left edge. Only their order in the markup differs between the two runs.
    const top = { upper: 40, lower: 140 };
    const button = (id: 'upper' | 'lower') => `<button class="abs" id="${id}" style="left:190px;top:${top[id]}px">x</button>`;
    const page = await fixture(`
      <button class="abs" id="origin" style="left:80px;top:80px;width:40px;height:40px">o</button>
      ${button(first as 'upper')}${button(second as 'upper')}`);
    await focusOn(page, 'origin');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe(first);
  });

  it('no candidate in that direction: the focus stays and nothing scrolls', async () => {
    // The 2000 px block makes the page scrollable; on a page that fits the window the offset would
    // be 0 whatever the code did.
    const page = await fixture(`<div style="height:2000px"><button id="only">x</button><button id="next">y</button></div>`);
    await focusOn(page, 'next');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('next');
    expect((await scrollOf(page, 'only')).pageY).toBe(0);
  });

  it('reaching the page\'s last control, or Down on it, shows the text after it, the control kept in view', async () => {
    const page = await fixture(`
      <button id="top">Início</button><div style="height:900px"></div>
      <button id="a" style="display:inline-block">Usar</button><button id="b">Remover</button>
      <p id="note" style="margin:0 0 300px">Salvas somente neste aparelho.</p>`);
    await focusOn(page, 'top');
    await page.keyboard.press('ArrowDown');
    expect(await focusedId(page)).toBe('a');
    const shown = () => page.evaluate(() => document.getElementById('note')!.getBoundingClientRect().bottom <= innerHeight);
    expect(await shown()).toBe(true);
    // Back to the top, so that the second check does not pass on the scrolling left over from the
    // first.
    await page.evaluate(() => window.scrollTo(0, 0));
    await focusOn(page, 'b');
    await page.keyboard.press('ArrowDown');
    expect(await focusedId(page)).toBe('b');
    expect(await shown()).toBe(true);
    // A long tail: the page goes no further than keeps the control on the screen.
    await page.evaluate(() => (document.getElementById('note')!.style.marginBottom = '3000px'));
    await page.keyboard.press('ArrowDown');
    // A top edge at 0 or below it means the control has not been pushed out above the window,
    // although the text now ends far beyond one screen.
    expect(await page.evaluate(() => document.getElementById('b')!.getBoundingClientRect().top)).toBeGreaterThanOrEqual(0);
  });

  it('an open dialog is the scope: from nothing or from behind it, the dialog first usable control', async () => {
    const page = await fixture(`
      <button id="behind">Atrás</button>
      <dialog id="dialog"><button id="gone" hidden>0</button><button id="off" disabled>1</button><button id="first">2</button><button id="second">3</button></dialog>`);
    // show() and not showModal(): a modal dialog would make the rest of the page inert, and the
    // button behind it could not take the focus further down.
    await page.evaluate(() => (document.getElementById('dialog') as HTMLDialogElement).show());
    // Opening a dialog may move the focus into it, so it is dropped here to start from nothing.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('ArrowUp');
    expect(await focusedId(page)).toBe('first');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('second');
    // Both Up from nothing and Down from behind land on the same control: on entering the dialog
    // its order decides, skipping the hidden and the disabled button that come before.
    await focusOn(page, 'behind');
    await page.keyboard.press('ArrowDown');
    expect(await focusedId(page)).toBe('first');
  });

  it('with the video control panel shown only its controls are candidates, tools panel open or not', async () => {
    const page = await fixture(`
      <section id="playback">
        <div id="player-tools-panel"><button id="tool">Ferramenta</button></div>
        <div id="orv-video-control-panel"><button id="fit">Ajuste</button> <button id="zoom">Zoom</button></div>
        <button id="pause">Pausar</button>
      </section>`);
    await focusOn(page, 'pause');
    await page.keyboard.press('ArrowUp');
    expect(await focusedId(page)).toBe('fit');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('zoom');
    // The tools button sits above this one, yet the focus stays, because controls outside the
    // shown panel are not candidates.
    await page.keyboard.press('ArrowUp');
    expect(await focusedId(page)).toBe('zoom');
    // Once the panel is hidden the tools button can be reached again, so it is the panel's being
    // shown that narrows the search, not its presence in the page.
    await page.evaluate(() => {
      document.getElementById('orv-video-control-panel')!.hidden = true;
    });
    await page.keyboard.press('ArrowUp');
    expect(await focusedId(page)).toBe('tool');
  });
});

describe('focus with minimal reveal', () => {
  // The numbers below come from this layout: a list shows 215 px of 50 px rows, so r0 to r3 fit
  // and r4, from 200 to 250, is cut. The tall row is 300 px high and starts at 100. The spacers
  // put the far button below a 720 px window with room to scroll past it.
  const LIST = `
    <style>
      .list{overflow:auto;height:215px;width:300px} .row{display:block;height:50px;width:100%;margin:0;border:0;padding:0}
      .tall{height:300px}
    </style>
    <div class="list" id="list">${Array.from({ length: 10 }, (_, n) => `<button class="row" id="r${n}">${n}</button>`).join('')}
      <div class="row" id="no-focus">x</div></div>
    <div class="list" id="list-tall"><div style="height:100px"></div><button class="row tall" id="tall">t</button><div style="height:400px"></div></div>
    <div style="height:1500px"></div><button id="far" style="height:40px;display:block">longe</button><div style="height:1500px"></div>`;

  it('a fully shown control moves no offset, even though the engine would scroll on focus', async () => {
    const page = await fixture(LIST);
    await focusNearest(page, 'r1');
    expect(await focusedId(page)).toBe('r1');
    expect(await scrollOf(page, 'list')).toEqual({ top: 0, left: 0, pageY: 0, pageX: 0 });
  });

  it('a row overhanging the bottom of its list scrolls it just enough to show its bottom edge', async () => {
    const page = await fixture(LIST);
    await focusNearest(page, 'r4');
    expect(await focusedId(page)).toBe('r4');
    // The row ends at 250 and the list shows 215, so 250 - 215 = 35.
    expect((await scrollOf(page, 'list')).top).toBe(35);
    expect((await scrollOf(page, 'list')).pageY).toBe(0);
  });

  it('a row taller than its list that overhangs only at the bottom is aligned by its top', async () => {
    const page = await fixture(LIST);
    await focusNearest(page, 'tall');
    // The row runs from 100 to 400. Aligning its bottom would scroll to 400 - 215 = 185 and hide
    // its first 85 px, so the offset stops at its top, 100.
    expect((await scrollOf(page, 'list-tall')).top).toBe(100);
  });

  it('the page scrolls by the least amount that shows a control below the viewport', async () => {
    const page = await fixture(LIST);
    await focusNearest(page, 'far');
    const { top } = await page.evaluate(() => document.getElementById('far')!.getBoundingClientRect());
    expect(await page.evaluate(() => document.getElementById('far')!.getBoundingClientRect().bottom)).toBe(720);
    // The button is 40 px high and its bottom rests on the window's edge: 720 - 40 = 680.
    expect(top).toBe(680);
  });

  it('the page\'s scroll padding keeps the revealed control clear of a fixed footer', async () => {
    const page = await fixture(`<style>html{scroll-padding-bottom:60px}</style>${LIST}`);
    await focusNearest(page, 'far');
    // The 60 px of padding shorten the usable window: 720 - 60 = 660.
    expect(await page.evaluate(() => document.getElementById('far')!.getBoundingClientRect().bottom)).toBe(660);
  });

  it('a control that refuses focus changes nothing', async () => {
    const page = await fixture(LIST);
    await focusOn(page, 'r0');
    // A plain div cannot take the focus. It lies well below the shown part of the list, so a
    // reveal made without checking that the focus really moved would scroll the list.
    await focusNearest(page, 'no-focus');
    expect(await focusedId(page)).toBe('r0');
    expect((await scrollOf(page, 'list')).top).toBe(0);
  });

  it('inside a fixed layer its scroll containers may scroll, the page never does', async () => {
    const page = await fixture(`
      <div style="height:3000px"></div>
      <div id="layer" style="position:fixed;left:0;top:680px;width:300px;height:100px;overflow:auto">
        <div style="height:300px"></div><button id="inside" style="display:block;height:40px">x</button><div style="height:300px"></div>
      </div>`);
    await focusNearest(page, 'inside');
    const after = await scrollOf(page, 'layer');
    // The layer hangs 60 px below the 720 px window, and the button stays off the screen even
    // after the layer has scrolled. Scrolling the page would not help, as a fixed layer does not
    // move with it.
    expect(after.pageY).toBe(0);
    // The button ends at 300 + 40 = 340 inside a layer 100 px high, so 340 - 100 = 240.
    expect(after.top).toBe(240);
  });

  it('an ancestor with overflow clip cuts the exposed rectangle and is never scrolled', async () => {
    // The clip box runs from 150 to 250 in a list that shows 200 px, so its lower 50 px are cut
    // off at first.
    const page = await fixture(`
      <div id="outer" style="overflow:auto;height:200px;width:300px">
        <div style="height:150px"></div>
        <div id="clip" style="overflow:clip;height:100px"><button id="big" style="display:block;height:300px;width:100px">b</button></div>
        <div style="height:400px"></div>
      </div>`);
    await focusNearest(page, 'big');
    // The clipped 100 px of the button fit: the outer list moves 50 px, not the 150 px of the whole button.
    expect((await scrollOf(page, 'outer')).top).toBe(50);
    expect((await scrollOf(page, 'clip')).top).toBe(0);
  });
});

describe('remote keys reach the router', () => {
  it('TV arrow and Escape codes without key names work as the named keys', async () => {
    const page = await fixture(`
      <button class="abs" id="a" style="left:0;top:0">a</button><button class="abs" id="b" style="left:100px;top:0">b</button>
      <button class="abs" id="c" style="left:0;top:100px">c</button><button class="abs" id="d" style="left:100px;top:100px">d</button>`);
    const cdp = await page.context().newCDPSession(page);
    await focusOn(page, 'a');
    const path: string[] = [];
    // Right, down, left and up walk once round the square, a to b, d, c and back to a; then right
    // and down again. A code mapped to the wrong arrow would break the path at that step.
    for (const code of [39, 40, 37, 38, 39, 40]) {
      await tvKey(cdp, code);
      path.push(await focusedId(page));
    }
    expect(path).toEqual(['b', 'd', 'c', 'a', 'b', 'd']);
    await tvKey(cdp, 27);
    expect(await outcomes(page)).toEqual(['notice "Pressione Voltar novamente para sair."']);
  });

  it('the key-name table: TV codes without names reach the router as the named keys', async () => {
    const page = await fixture(`<section id="playback" class="controls-hidden"><button id="pause-playback">Pausar</button></section>`);
    await page.evaluate(() => (window as unknown as { RemoteTest: { play(kind: string): void } }).RemoteTest.play('movie'));
    const cdp = await page.context().newCDPSession(page);
    for (const code of [9, 13, 32, 38, 40, 37, 39]) await tvKey(cdp, code);
    // These two kinds of entry carry the key name as their argument. With the controls hidden,
    // Left and Right are logged as seeks and the other keys as reveals, so together they show the
    // name given to each code.
    const names = (await calls(page)).filter((call) => call.startsWith('holdPlayerReveal') || call.startsWith('moveRemoteSeek'));
    expect(names).toEqual([
      'holdPlayerReveal "Tab"',
      'holdPlayerReveal "Enter"',
      'holdPlayerReveal " "',
      'holdPlayerReveal "ArrowUp"',
      'holdPlayerReveal "ArrowDown"',
      'moveRemoteSeek "ArrowLeft"',
      'moveRemoteSeek "ArrowRight"',
    ]);
  });

  // Everything starts hidden, and each case below shows just the parts it needs by these ids.
  const BACK_PAGE = `
    <section id="catalog-view" hidden></section>
    <section id="playback" hidden class="controls-hidden"><div id="orv-upnext-card" hidden></div></section>
    <dialog id="saved-access-dialog"></dialog>`;
  // Each row gives a script that sets up the state, the key code sent and the complete log
  // expected. Where a log stops shows the order of the chain: a running sign-in ends it before the
  // shared handler is asked, a handler that answers true ends it there, and the next-episode card
  // is closed before a seek is dropped. The codes 461, 10009, 27 and 8 all enter the same chain.
  it.each<[string, string, number, string[]]>([
    ['the shared handler closed something', 'back.answer = true', 461, ['handleBack']],
    ['a sign-in runs in the add-a-list dialog', "state.accessBusy = true; document.getElementById('saved-access-dialog').show()", 10009, []],
    [
      'the next-episode card is up',
      "play('episode'); state._orvUpNextShowing = true; show('playback'); show('orv-upnext-card')",
      461,
      ['handleBack', 'hideUpNextCard'],
    ],
    [
      'a live channel of the live catalog in full view',
      "play('live'); show('catalog-view'); show('playback')",
      461,
      ['handleBack', 'finishRemoteSeek true', 'returnToPreview'],
    ],
    ['a docked preview', "play('live'); state.docked = true; show('catalog-view'); show('playback')", 10009, ['handleBack', 'finishRemoteSeek true', 'stopPlayback']],
    ['a film in full view', "play('movie'); show('playback')", 27, ['handleBack', 'finishRemoteSeek true', 'stopPlayback']],
    ['the catalog', "show('catalog-view')", 461, ['handleBack', 'finishRemoteSeek true', 'leaveCatalog']],
    ['home', '', 8, ['handleBack', 'finishRemoteSeek true', 'notice "Pressione Voltar novamente para sair."']],
  ])('Back chain, %s: the one action taken', async (_label, arrange, code, expected) => {
    const page = await fixture(BACK_PAGE);
    await page.evaluate((script) => {
      const test = (window as unknown as { RemoteTest: Record<string, unknown> }).RemoteTest;
      const show = (id: string) => {
        document.getElementById(id)!.hidden = false;
      };
      // Only serialisable values can be passed into the page, so the arrangement travels as source
      // text and is compiled there. The four parameter names must stay in the same order as the
      // arguments that follow.
      new Function('state', 'back', 'play', 'show', script)(test.state, test.back, test.play, show);
    }, arrange);
    const cdp = await page.context().newCDPSession(page);
    await tvKey(cdp, code);
    // Reads the full log and not outcomes, because the two opening steps are part of what is
    // checked here.
    expect(await calls(page)).toEqual(expected);
  });

  it('a key stopped by the focused control never reaches the router; one whose default it only prevented does', async () => {
    const page = await fixture(`
      <button id="stops" onkeydown="event.stopPropagation()">Para</button>
      <button id="prevents" onkeydown="event.preventDefault()">Previne</button>`);
    const cdp = await page.context().newCDPSession(page);
    await focusOn(page, 'stops');
    await tvKey(cdp, 461);
    expect(await calls(page)).toEqual([]);
    await focusOn(page, 'prevents');
    await tvKey(cdp, 461);
    // A prevented default does not count as handled: the router still acts on the key as long as
    // the event reaches it.
    expect(await outcomes(page)).toEqual(['notice "Pressione Voltar novamente para sair."']);
  });

  it('Back (code 461) on the home level: hint, exit at exactly 2500 ms, hint again at 2501 ms', async () => {
    const page = await fixture('<button id="home">Início</button>');
    const cdp = await page.context().newCDPSession(page);
    const advance = (ms: number) =>
      page.evaluate((step) => {
        // Moves the bundle's own clock and not real time, so the limit can be tested to the
        // millisecond without waiting.
        (window as unknown as { RemoteTest: { clock: { now: number } } }).RemoteTest.clock.now += step;
      }, ms);
    await tvKey(cdp, 461);
    await advance(2500);
    await tvKey(cdp, 10009);
    await tvKey(cdp, 461);
    await advance(2501);
    await tvKey(cdp, 461);
    // One entry for each of the four presses. The second comes exactly 2500 ms after the first,
    // and the limit is inclusive, so it exits. The third follows at once but only hints, since the
    // exit used up the earlier hint. The fourth comes 2501 ms later, too late by 1 ms.
    expect(await outcomes(page)).toEqual([
      'notice "Pressione Voltar novamente para sair."',
      'exit',
      'notice "Pressione Voltar novamente para sair."',
      'notice "Pressione Voltar novamente para sair."',
    ]);
  });

  it('a held arrow moves the focus at most once per drawn frame; fresh presses are never dropped', async () => {
    // Forty buttons of 14 px make 560 px and fit in the window, so no scrolling takes part. At
    // most 21 moves while the key is held and 8 afterwards reach b29, so the end of the column
    // cannot cut the count short.
    const page = await fixture(
      `<div>${Array.from({ length: 40 }, (_, n) => `<button id="b${n}" style="display:block;height:14px">${n}</button>`).join('')}</div>`,
    );
    const cdp = await page.context().newCDPSession(page);
    await focusOn(page, 'b0');
    const read = () => page.evaluate(() => ({ ...(window as unknown as { RemoteTest: { counts: { focusMoves: number; frames: number } } }).RemoteTest.counts }));
    const before = await read();
    const down = { windowsVirtualKeyCode: 40, nativeVirtualKeyCode: 40, key: '', code: '' };
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: false, ...down });
    // Sent together without waiting for each other, so that several repeats can fall within one
    // frame; sent one by one they might each get a frame of their own and none would need
    // dropping.
    await Promise.all(Array.from({ length: 20 }, () => cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: true, ...down })));
    const held = await read();
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...down });
    const moves = held.focusMoves - before.focusMoves;
    const frames = held.frames - before.frames;
    // The fresh press plus at most one repeat per frame drawn meanwhile (and the one in flight).
    expect(moves).toBeGreaterThanOrEqual(2);
    expect(moves).toBeLessThanOrEqual(frames + 2);
    // The press and its 20 repeats would make 21 moves if none were dropped, so at least one must
    // have been.
    expect(moves).toBeLessThan(21);

    const fresh = await read();
    // The eight presses overlap too, but none is marked as a repeat, so each has to move the focus
    // even when several share a frame.
    await Promise.all(Array.from({ length: 8 }, () => tvKey(cdp, 40)));
    expect((await read()).focusMoves - fresh.focusMoves).toBe(8);
  });

  it('U typed in a field never toggles playback; code 85 without a key name does', async () => {
    // The button counts its own clicks, which is how a toggle made by the router becomes visible.
    const page = await fixture(`
      <section id="playback"><button id="pause-playback" onclick="window.pauses=(window.pauses||0)+1">Pausar</button></section>
      <input id="field" type="text">`);
    await page.evaluate(() => (window as unknown as { RemoteTest: { play(kind: string): void } }).RemoteTest.play('movie'));
    await page.focus('#field');
    await page.keyboard.type('uU');
    expect(await page.inputValue('#field')).toBe('uU');
    await focusOn(page, 'pause-playback');
    // The focus is now outside the field, so typing is no longer the reason to ignore the key. It
    // carries the same code 85 as the remote key below but also the name "u", and that name alone
    // must keep it from toggling.
    await page.keyboard.press('u');
    expect(await page.evaluate(() => (window as unknown as { pauses?: number }).pauses ?? 0)).toBe(0);
    const cdp = await page.context().newCDPSession(page);
    await tvKey(cdp, 85);
    expect(await page.evaluate(() => (window as unknown as { pauses?: number }).pauses ?? 0)).toBe(1);
    expectNoConsoleErrors(page);
  });
});

describe('the built page', () => {
  it('binds the router: on the login screen an arrow leaves the user field and a TV Back shows the exit hint', async () => {
    const app = await startApp();
    const page = await newPage();
    await page.goto(`${app.url}/`);
    // The script may still be starting when the navigation ends, so the test waits for the login
    // screen before it uses the field.
    await expect.poll(() => page.locator('#login-view').isVisible()).toBe(true);
    await page.focus('#username');
    const cdp = await page.context().newCDPSession(page);
    await tvKey(cdp, 40);
    expect(await focusedId(page)).toBe('password');
    await tvKey(cdp, 461);
    // There is no call log in the built app, so the hint is read from the page. The text is polled
    // because it appears some time after the key is sent.
    await expect.poll(() => page.locator('#notice').textContent()).toBe('Pressione Voltar novamente para sair.');
    expect(await page.locator('#notice').isVisible()).toBe(true);
    expectNoConsoleErrors(page);
  });
});
