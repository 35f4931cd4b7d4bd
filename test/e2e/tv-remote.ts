/**
 * The remote of a TV in Chromium, for pages in the TV form: real key events sent through the
 * browser's input protocol with TV key codes and no key name, and typing on the open on-screen
 * keyboard with arrows and OK.
 */
import type { CDPSession, Page } from 'playwright-core';

export const KEY = { ok: 13, back: 461, left: 37, up: 38, right: 39, down: 40 } as const;

export interface Remote {
  page: Page;
  cdp: CDPSession;
}

/** One remote key: a key code and no key name; OK also brings the character a key press carries. */
export async function press(remote: Remote, code: number, options: { repeats?: number; up?: boolean } = {}): Promise<void> {
  const event = { windowsVirtualKeyCode: code, nativeVirtualKeyCode: code, key: '', code: '' };
  const down = code === KEY.ok ? { type: 'keyDown' as const, text: '\r', unmodifiedText: '\r' } : { type: 'rawKeyDown' as const };
  await remote.cdp.send('Input.dispatchKeyEvent', { ...down, ...event });
  for (let at = 0; at < (options.repeats ?? 0); at++) {
    await remote.cdp.send('Input.dispatchKeyEvent', { ...down, autoRepeat: true, ...event });
  }
  if (options.up !== false) await remote.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
}

export interface KeyInfo {
  row: number;
  start: number;
  action: string;
  char: string;
}

export const keyboardOpen = (page: Page) => page.evaluate(() => document.body.classList.contains('orv-keyboard-open'));

/** The geometry of the focused key of the open keyboard, or null when the focus is elsewhere. */
export const focusedKey = (page: Page) =>
  page.evaluate(() => {
    const key = (document.activeElement as HTMLElement & { _orvKey?: { row: number; start: number; action: string; char?: string } })._orvKey;
    return key ? { row: key.row, start: key.start, action: key.action, char: key.char ?? '' } : null;
  });

export const keysShown = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('#orv-keyboard-dialog .orv-keyboard-key')).map((button) => {
      const key = (button as HTMLElement & { _orvKey: { row: number; start: number; action: string; char?: string } })._orvKey;
      return { row: key.row, start: key.start, action: key.action, char: key.char ?? '' };
    }),
  );

const same = (a: KeyInfo | null, b: KeyInfo) => !!a && a.row === b.row && a.start === b.start;

/** Walks the focus to the key with the arrows, as a viewer would: rows first, then along the row. */
export async function walkTo(remote: Remote, target: KeyInfo): Promise<void> {
  for (let step = 0; step < 40; step++) {
    const at = await focusedKey(remote.page);
    if (!at) throw new Error('the focus left the keyboard');
    if (same(at, target)) return;
    if (at.row !== target.row) await press(remote, at.row > target.row ? KEY.up : KEY.down);
    else await press(remote, at.start > target.start ? KEY.left : KEY.right);
  }
  throw new Error(`key ${target.char || target.action} not reached`);
}

/** Types the text on the open keyboard with arrows and OK; digits with the remote's digit keys. */
export async function typeWithRemote(remote: Remote, text: string): Promise<void> {
  for (const char of text) {
    if (/[0-9]/.test(char)) {
      await press(remote, 48 + Number(char));
      continue;
    }
    const target = (await keysShown(remote.page)).find((key) => key.char === char);
    if (!target) throw new Error(`no key for ${char} in the letters layout`);
    await walkTo(remote, target);
    await press(remote, KEY.ok);
  }
}

export async function pressAction(remote: Remote, action: string): Promise<void> {
  const target = (await keysShown(remote.page)).find((key) => key.action === action)!;
  await walkTo(remote, target);
  await press(remote, KEY.ok);
}
