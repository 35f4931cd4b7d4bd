/*
 * Exercises the focus rules without a real layout. The first three blocks feed plain numbers and
 * boxes to the pure geometry functions; the last one builds a small page and drives the sign-in
 * and settings rules through the document's actual focus. Its tests share a TV switch and a mocked
 * platform call, both reset with the page before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFocusRules, directionScore, nearest, rowTarget } from './focus';

// The geometry itself needs real layout and is tested in Chromium (test/e2e/remote-focus.test.ts).
describe('nearest', () => {
  // The result is the shift that brings start to end into low to high, and of the two possible
  // alignments the smaller move wins. For 80 to 135 in 0 to 100, aligning the ends takes 35 and
  // the starts 80, so 35; for 40 to 400 the starts take 40 and the ends 300, so 40.
  it.each([
    ['inside the box', [10, 20, 0, 100], 0],
    ['empty extent', [20, 20, 0, 100], 0],
    ['empty box', [10, 20, 50, 50], 0],
    ['overhanging on both sides', [-10, 120, 0, 100], 0],
    ['before the box, fitting: starts aligned', [-15, 35, 0, 100], -15],
    ['before the box, larger: ends aligned', [-150, 20, 0, 100], -80],
    ['after the box, fitting: ends aligned', [80, 135, 0, 100], 35],
    ['after the box, larger: starts aligned', [40, 400, 0, 100], 40],
  ])('%s', (_label, [start, end, low, high], shift) => {
    expect(nearest(start, end, low, high)).toBe(shift);
  });
});

describe('directionScore', () => {
  // Built from a centre and a half size because the expected scores are distances between centres;
  // the centre of origin is 100, 100.
  const box = (cx: number, cy: number, half = 10) => ({ left: cx - half, right: cx + half, top: cy - half, bottom: cy + half });
  const origin = { left: 80, right: 120, top: 80, bottom: 120 };

  // The score is the distance along the arrow plus three times the sideways offset: up to 300, 0
  // gives 100 + 200 * 3 = 700. A centre 1 px ahead is refused and one 1.5 px ahead accepted; a box
  // behind the origin, or a key that is no arrow, gives null.
  it.each([
    ['ArrowRight', box(101, 100), null],
    ['ArrowRight', box(101.5, 100), 1.5],
    ['ArrowRight', box(300, 100), 200],
    ['ArrowRight', box(200, 200), 400],
    ['ArrowLeft', box(0, 100), 100],
    ['ArrowDown', box(100, 99), null],
    ['ArrowUp', box(100, 0), 100],
    ['ArrowUp', box(300, 0), 100 + 200 * 3],
    ['Enter', box(300, 100), null],
  ] as const)('%s to %j scores %s', (key, candidate, score) => {
    const result = directionScore(key, origin, candidate);
    if (score === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(score, 9);
  });

  it('two boxes sharing only 2 px of height are not on one row', () => {
    // Both boxes have their centre at 129, 29 px off the origin's. The first shares 118 to 120
    // with the origin and pays the full factor, 287 in all; the second shares 3 px, counts as
    // being on the row and pays 0.05 per px, 201.45 in all.
    expect(directionScore('ArrowRight', origin, { left: 290, right: 310, top: 118, bottom: 140 })).toBeCloseTo(200 + 29 * 3, 9);
    expect(directionScore('ArrowRight', origin, { left: 290, right: 310, top: 117, bottom: 141 })).toBeCloseTo(200 + 29 * 0.05, 9);
  });
});

describe('rowTarget', () => {
  // A settings panel as laid out at 1920 px: a header button, centred rows of quick buttons,
  // then fields whose controls stand at the right edge, then a volume row.
  const at = (name: string, left: number, top: number, width: number, height: number) => ({
    name,
    // Right and bottom are derived, so the table needs just position and size: close ends at 1769
    // + 75 = 1844 and 72 + 59 = 131.
    getBoundingClientRect: () => ({ left, top, right: left + width, bottom: top + height }),
  });
  // Controls of one visual row may differ in top and height: mute spans 680 to 742 and volume 703
  // to 719, yet the cases below treat them as neighbours.
  const panel = [
    at('close', 1769, 72, 75, 59),
    at('auto', 1259, 157, 174, 53),
    at('native', 1442, 157, 119, 53),
    at('html5', 1571, 157, 123, 53),
    at('original', 1154, 224, 134, 53),
    at('hls', 1297, 224, 90, 53),
    at('ts', 1397, 224, 144, 53),
    at('football', 1570, 224, 228, 53),
    at('settings', 1187, 291, 259, 53),
    at('aspect', 1576, 291, 189, 53),
    at('sleep', 1556, 370, 288, 64),
    at('brightness', 1542, 454, 302, 64),
    at('mute', 1108, 680, 288, 62),
    at('volume', 1422, 703, 299, 16),
  ];
  const from = (name: string) => panel.find((control) => control.name === name)!;
  // The origin is taken out of the candidates, so it can never be its own target; no target is
  // reported as null to fit the table.
  const step = (name: string, key: string) => {
    const origin = from(name);
    return rowTarget(key, origin.getBoundingClientRect(), panel.filter((control) => control !== origin))?.name ?? null;
  };

  // Up and Down go to the adjoining row and pick the nearest centre there: from settings at
  // 1316.5, Up prefers hls at 1342 to original at 1221. Left and Right stay on the row: aspect,
  // centred at 1670.5, finds nothing to its right although sleep, one row lower, is centred at
  // 1700.
  it.each([
    ['close', 'ArrowDown', 'html5'],
    ['auto', 'ArrowDown', 'hls'],
    ['original', 'ArrowDown', 'settings'],
    ['settings', 'ArrowDown', 'sleep'],
    ['aspect', 'ArrowDown', 'sleep'],
    ['sleep', 'ArrowDown', 'brightness'],
    ['brightness', 'ArrowDown', 'volume'],
    ['volume', 'ArrowDown', null],
    ['mute', 'ArrowUp', 'brightness'],
    ['sleep', 'ArrowUp', 'aspect'],
    ['settings', 'ArrowUp', 'hls'],
    ['auto', 'ArrowUp', 'close'],
    ['settings', 'ArrowRight', 'aspect'],
    ['aspect', 'ArrowRight', null],
    ['settings', 'ArrowLeft', null],
    ['hls', 'ArrowRight', 'ts'],
    ['football', 'ArrowLeft', 'ts'],
    ['mute', 'ArrowRight', 'volume'],
    ['sleep', 'ArrowLeft', null],
    ['sleep', 'Enter', null],
  ])('%s, %s: %s', (name, key, target) => {
    expect(step(name, key)).toBe(target);
  });
});

describe('TV form rules', () => {
  // Read through a closure at the moment of the key press, so a test can switch it after the page
  // is built.
  let tv = true;
  const focusDirection = vi.fn();
  // Each call makes a new rule set, so a step in these tests can depend only on the page and its
  // focus, not on memory of the previous key.
  const rules = () =>
    createFocusRules({ document, tvForm: () => tv, userAgent: () => 'Mozilla/5.0', platform: () => ({ focusDirection }) });

  beforeEach(() => {
    tv = true;
    focusDirection.mockClear();
    // The form holds both kinds of field to skip, two inside a hidden wrapper and one disabled.
    // The second dialog is open too, to show that being in an open dialog is not enough for the
    // settings rule.
    document.body.innerHTML = `
      <button id="tab">Código</button>
      <form id="login-form">
        <div id="code-wrap"><input id="login-code"></div>
        <div hidden><input id="login-dns"><input id="username"></div>
        <input id="password" disabled>
        <input id="login-m3u-url">
        <button id="login-submit" type="submit">Entrar</button>
      </form>
      <dialog id="settings-dialog" open><select id="language"><option>pt</option></select><input id="name"></dialog>
      <dialog id="other-dialog" open><select id="other-select"></select></dialog>
      <div id="player-tools-panel" hidden><select id="tools-select"></select></div>`;
  });

  const focus = (id: string) => document.getElementById(id)!.focus();
  const focused = () => document.activeElement?.id;

  it('the sign-in form walks its fixed order, skipping hidden and disabled fields', () => {
    focus('login-code');
    // One press passes login-dns and username, which are hidden, and password, which is disabled.
    expect(rules().focusLoginDirection('ArrowDown')).toBe(true);
    expect(focused()).toBe('login-m3u-url');
    expect(rules().focusLoginDirection('ArrowDown')).toBe(true);
    expect(focused()).toBe('login-submit');
    // False at the last stop means the key was not taken. The focus stays on the button, which the
    // following Up relies on.
    expect(rules().focusLoginDirection('ArrowDown')).toBe(false);
    expect(rules().focusLoginDirection('ArrowUp')).toBe(true);
    expect(focused()).toBe('login-m3u-url');
  });

  it('Up from the first visible field, sideways keys and the browser form are not taken', () => {
    focus('login-code');
    expect(rules().focusLoginDirection('ArrowUp')).toBe(false);
    expect(rules().focusLoginDirection('ArrowRight')).toBe(false);
    // With the switch off and no app token in the user agent, even Down, which was taken before,
    // is refused.
    tv = false;
    expect(rules().focusLoginDirection('ArrowDown')).toBe(false);
    expect(focused()).toBe('login-code');
  });

  it('a TV proxy button stands for its field and the proxy of the next field gets the focus', () => {
    // The links run in opposite directions: the focused button points to its input, which gives
    // the place in the order, and the target input points to the button that receives the focus in
    // its stead.
    const proxy = document.createElement('button');
    proxy.id = 'code-proxy';
    const next = document.createElement('button');
    next.id = 'url-proxy';
    document.getElementById('code-wrap')!.append(proxy);
    document.getElementById('login-form')!.append(next);
    Object.assign(proxy, { _orvKeyboardInput: document.getElementById('login-code') });
    Object.assign(document.getElementById('login-m3u-url')!, { _orvKeyboardProxy: next });
    proxy.focus();
    expect(rules().focusLoginDirection('ArrowDown')).toBe(true);
    expect(focused()).toBe('url-proxy');
  });

  it('the TavrelApp user agent token turns the rules on outside the TV form', () => {
    tv = false;
    focus('login-code');
    // tvForm is fixed at false, so the token alone enables the rules; the null platform shows that
    // the sign-in order needs no platform call.
    const appRules = createFocusRules({ document, tvForm: () => false, userAgent: () => 'Mozilla/5.0 TavrelApp/android/1.0', platform: () => null });
    expect(appRules.focusLoginDirection('ArrowDown')).toBe(true);
  });

  // The rule takes vertical arrows on a select or an input of the settings dialog; sideways keys
  // and the select in the other dialog are left alone.
  it.each([
    ['language', 'ArrowDown', true],
    ['name', 'ArrowUp', true],
    ['language', 'ArrowLeft', false],
    ['other-select', 'ArrowDown', false],
  ])('settings rule: %s with %s taken: %s', (id, key, taken) => {
    focus(id);
    expect(rules().focusSettingsDirection(key)).toBe(taken);
    // A taken key must reach the platform exactly once, and a refused one must not reach it at
    // all.
    expect(focusDirection).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  it('settings rule: a select of the shown player tools outside any dialog', () => {
    // Both dialogs are closed so that the shown panel alone can make the rule apply. Hiding the
    // panel again, without moving the focus by hand, turns the answer to false, so visibility is
    // judged at each key press.
    document.getElementById('settings-dialog')!.removeAttribute('open');
    document.getElementById('other-dialog')!.removeAttribute('open');
    document.getElementById('player-tools-panel')!.hidden = false;
    focus('tools-select');
    expect(rules().focusSettingsDirection('ArrowDown')).toBe(true);
    document.getElementById('player-tools-panel')!.hidden = true;
    expect(rules().focusSettingsDirection('ArrowDown')).toBe(false);
  });
});
