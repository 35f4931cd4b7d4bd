/*
 * Drives a complete keyboard over a small page by key events, button clicks and direct calls, then
 * checks field values, focus and the order of the events sent. Most tests start with setup, which
 * writes the page, starts the event log and creates the keyboard with fake timers and an abort
 * signal; the helpers look elements up in the shared document, so they work only after it. Two
 * forms are covered: the TV form, where a proxy button stands in front of a read-only field, and
 * the browser form, where the field stays writable. Cleanup after each test aborts the signal and
 * empties the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeTimers } from '../../common/fake-timers';
import type { KeyboardField, KeyboardProxy } from './field-terms';
import { createKeyboard, FIELD_IDS, type KeyboardDoneEvent } from './keyboard';

/**
 * The markup holds one field for each situation the tests need: in a password row, in a hidden
 * wrapper, inside its own label, a four-digit PIN, and a read-only one. The maxlength values
 * reappear in the counter and the placeholders on the TV proxies, so changing them changes
 * expected texts below.
 */
const PAGE = `
  <form id="login-form" novalidate>
    <label for="username">Usuário</label>
    <input id="username" type="text" placeholder="Digite seu usuário" maxlength="128" required />
    <label for="password">Senha</label>
    <div class="password-row password-field">
      <input id="password" type="password" placeholder="Digite sua senha" maxlength="256" required />
      <button id="show-password" type="button">Mostrar senha</button>
    </div>
    <div id="field-m3u-wrap" hidden><input id="login-m3u-url" type="url" placeholder="http://lista" /></div>
    <button id="login-submit" type="submit">Entrar</button>
  </form>
  <label class="search-label"><span>Buscar</span><input id="search" type="search" /></label>
  <form id="pin-form"><input id="parental-pin" type="password" inputmode="numeric" maxlength="4" pattern="[0-9]{4}" required /></form>
  <input id="loose" type="text" />
  <input id="fixed" type="text" readonly />`;

interface Setup {
  tv?: boolean;
  userAgent?: string;
  simulator?: boolean;
  /**
   * Left out, the name follows tv: tizen when it is true, browser otherwise. Null is a separate
   * case in which there is no platform object at all.
   */
  platform?: string | null;
  /**
   * Extra properties spread onto the host object, so a test can present a TV vendor's global
   * without touching the real window.
   */
  objects?: Record<string, unknown>;
  frames?: boolean;
}

/**
 * Its signal goes to the log's listeners and to the keyboard. The document outlives a test, so
 * listeners left on it would also react to the next test's events.
 */
let stop: AbortController | null = null;
/**
 * The listeners look this variable up on each event, so a test can assign a new array after its
 * edits and record just what follows.
 */
let log: string[] = [];

afterEach(() => {
  stop?.abort();
  stop = null;
  document.body.innerHTML = '';
  // The class, the screen name and the page language are attributes, which emptying the body's
  // markup does not reset.
  document.body.className = '';
  delete document.body.dataset.screen;
  document.documentElement.lang = '';
});

function setup(options: Setup = {}) {
  document.body.innerHTML = PAGE;
  stop = new AbortController();
  log = [];
  for (const type of ['input', 'change', 'search']) {
    // Capturing on the document catches these events even when they do not bubble, and their order
    // in the log is the order in which they were sent.
    document.addEventListener(type, (event) => log.push(`${type}:${(event.target as HTMLElement).id}`), { capture: true, signal: stop.signal });
  }
  // This event is dispatched on the document itself, so a plain listener there hears it although
  // it does not bubble. Sharing the log shows that it comes after change.
  document.addEventListener(
    'tavrel-keyboard-done',
    (event) => log.push(`done:${(event as KeyboardDoneEvent).fieldId}`),
    { signal: stop.signal },
  );
  const timers = createFakeTimers();
  const moves: string[] = [];
  const platformName = options.platform === undefined ? (options.tv ? 'tizen' : 'browser') : options.platform;
  // The field list adds loose to the standard ids and leaves fixed out, so fixed stays
  // unregistered unless a test registers it by hand. Frames are on by default, which switches on
  // the limit for repeated arrows.
  const keyboard = createKeyboard({
    host: { document, navigator: { userAgent: options.userAgent ?? 'Mozilla/5.0 Chrome/120' }, ...options.objects },
    config: () => ({ browserTv: false, simulator: !!options.simulator }),
    platform: () => (platformName === null ? null : { platform: () => platformName, focusDirection: (key) => moves.push(key) }),
    timers,
    frames: options.frames ?? true,
    fieldIds: [...FIELD_IDS, 'loose'],
    signal: stop.signal,
  });
  return { keyboard, timers, moves };
}

const field = (id: string) => document.getElementById(id) as KeyboardField;
/**
 * In the browser form a field has no proxy and this returns undefined despite the cast, so use it
 * only after a TV setup.
 */
const proxy = (id: string) => field(id)._orvKeyboardProxy as KeyboardProxy;
const dialog = () => document.getElementById('orv-keyboard-dialog') as HTMLDialogElement;
const focused = () => document.activeElement as HTMLElement & { _orvKey?: { row: number; action: string; char?: string } };
/**
 * A character key is named by its character and other keys by their action, so "q" and "shift"
 * compare the same way. With the focus outside the keyboard the result is undefined.
 */
const focusedFace = () => focused()._orvKey?.char ?? focused()._orvKey?.action;
const preview = () => dialog().querySelector('.orv-keyboard-preview')!.textContent;
const counter = () => dialog().querySelector('.orv-keyboard-count')!.textContent;
const status = () => dialog().querySelector('.orv-keyboard-status')!.textContent;

/**
 * By default the event starts at the focused element, as a real key press does, and passes the
 * document's capturing listeners on its way down.
 */
function key(init: KeyboardEventInit & { keyCode?: number }, type = 'keydown', target: EventTarget = document.activeElement ?? document.body) {
  const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
  // An own property on the event shadows the prototype's read-only accessor, so keyName sees
  // exactly this code.
  if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
  target.dispatchEvent(event);
  // Dispatch is synchronous, so the caller can read defaultPrevented from the returned event at
  // once.
  return event;
}
/**
 * Sends a keydown per code point and no keyup, which is enough because typed characters are
 * inserted on the way down.
 */
const typeChars = (text: string) => Array.from(text).forEach((char) => key({ key: char }));
/**
 * Presses OK as a remote does, with code 13 and an empty name. The keyup is sent to whatever has
 * the focus by then, and it clears the pending release; with up set to false the next press is
 * swallowed.
 */
const ok = (options: { repeat?: boolean; up?: boolean } = {}) => {
  const down = key({ keyCode: 13, key: '', repeat: !!options.repeat });
  if (options.up !== false) key({ keyCode: 13, key: '' }, 'keyup');
  return down;
};
/** Clicks the key of the open keyboard with this character or action. */
function clickKey(face: string): void {
  const button = Array.from(dialog().querySelectorAll<HTMLButtonElement & { _orvKey: { char?: string; action: string } }>('.orv-keyboard-key')).find(
    (candidate) => (candidate._orvKey.char ?? candidate._orvKey.action) === face,
  );
  // Throwing makes a key that is absent from the current layout fail the test here, instead of
  // looking like a click that had no effect.
  if (!button) throw new Error(`no key ${face}`);
  button.click();
}

describe('the TV form test', () => {
  // Rows without a platform run as browser, so the user agent token and the simulator flag each
  // win over that name. The vendor objects count only while the platform is null: a Tizen object
  // beside a named browser changes nothing.
  it.each<[string, Setup, boolean]>([
    ['a plain browser', {}, false],
    ['the form token in the user agent', { userAgent: 'Mozilla/5.0 TavrelForm/tv Chrome/120' }, true],
    ['a token that only starts like it', { userAgent: 'Mozilla/5.0 TavrelForm/tvbox' }, false],
    ['the simulator', { simulator: true }, true],
    ['a platform that is not the browser', { platform: 'webos' }, true],
    ['the browser platform, even beside a Tizen object', { platform: 'browser', objects: { tizen: {} } }, false],
    ['no platform yet, a Tizen object', { platform: null, objects: { tizen: {} } }, true],
    ["no platform yet, LG's system object", { platform: null, objects: { PalmSystem: {} } }, true],
    ["no platform yet, LG's webOS TV flag", { platform: null, objects: { webOS: { platform: { tv: true } } } }, true],
    ['no platform and no TV object', { platform: null }, false],
  ])('%s', (_name, options, tv) => {
    expect(setup(options).keyboard.isTV()).toBe(tv);
  });

  it('browserTv of the configuration is enough', () => {
    document.body.innerHTML = PAGE;
    stop = new AbortController();
    // setup fixes browserTv at false, so this test builds the keyboard itself. The controller
    // still goes into stop, which lets the common cleanup abort it.
    const keyboard = createKeyboard({
      host: { document, navigator: { userAgent: '' } },
      config: () => ({ browserTv: true, simulator: false }),
      platform: () => ({ platform: () => 'browser', focusDirection: () => undefined }),
      timers: createFakeTimers(),
      frames: true,
      signal: stop.signal,
    });
    expect(keyboard.isTV()).toBe(true);
  });
});

describe('registration', () => {
  it('browser form: the field stays writable in a wrapper with a launcher; only a caller or the launcher opens', () => {
    const { keyboard } = setup();
    const user = field('username');
    expect(user.readOnly).toBe(false);
    expect(user.hasAttribute('data-orv-keyboard')).toBe(true);
    expect(user.getAttribute('aria-keyshortcuts')).toBe('Enter');
    expect(user.parentElement!.classList.contains('orv-keyboard-field')).toBe(true);
    // The launcher directly follows its field, and the TV test finds it in the same position,
    // where it is hidden.
    const launcher = user.nextElementSibling as HTMLButtonElement;
    expect(launcher.className).toBe('orv-keyboard-launch');
    expect(launcher.hidden).toBe(false);
    expect(user._orvKeyboardProxy).toBeUndefined();
    // In the browser form a click on the field belongs to ordinary typing, so it must leave the
    // keyboard closed; the launcher is the way in for the user.
    user.click();
    expect(keyboard.isOpen()).toBe(false);
    launcher.click();
    expect(keyboard.isOpen(user)).toBe(true);
  });

  it('the password row is the wrapper itself, and the search field keeps its label', () => {
    setup();
    const row = document.querySelector('.password-field')!;
    // The existing row takes the wrapper class and stays the direct parent of the field. An extra
    // element between the two would fail the parent check below.
    expect(row.classList.contains('orv-keyboard-field')).toBe(true);
    expect(field('password').parentElement).toBe(row);
    expect(field('search').closest('label')?.className).toBe('search-label');
  });

  it('TV form: a read-only hidden field behind a proxy that shows placeholder, masked secret or value', () => {
    setup({ tv: true });
    const user = field('username');
    expect(user.readOnly).toBe(true);
    expect(user.getAttribute('inputmode')).toBe('none');
    // Hidden and out of the tab order, the field cannot take the focus, so the proxy is what the
    // remote lands on. The resulting order in the page is proxy, field, launcher.
    expect(user.hidden).toBe(true);
    expect(user.tabIndex).toBe(-1);
    const front = proxy('username');
    expect(front.id).toBe('username-orv-proxy');
    expect(front._orvKeyboardInput).toBe(user);
    expect(front.nextElementSibling).toBe(user);
    expect(front.dataset.orvKeyboardProxy).toBe('username');
    expect((user.nextElementSibling as HTMLButtonElement).hidden).toBe(true);
    expect(front.textContent).toBe('Digite seu usuário');
    expect(front.style.color).toBe('rgb(139, 149, 166)');
    expect(front.getAttribute('aria-label')).toBe('Usuário');

    user.value = 'ana';
    // Assigning value sends no event by itself, so the proxy learns of the change only through
    // this input event; change works as well, as the password case shows.
    user.dispatchEvent(new Event('input'));
    expect(front.textContent).toBe('ana');
    field('password').value = 'abc';
    field('password').dispatchEvent(new Event('change'));
    expect(proxy('password').textContent).toBe('•••');
    // A field inside a hidden section shows its placeholder whatever its value.
    field('login-m3u-url').value = 'http://x';
    field('login-m3u-url').dispatchEvent(new Event('input'));
    expect(proxy('login-m3u-url').textContent).toBe('http://lista');
  });

  it('a read-only, disabled or already registered field is left alone', () => {
    const { keyboard } = setup({ tv: true });
    // fixed is not in the field list, so this direct call is what puts the read-only rule to the
    // test.
    keyboard.register(field('fixed'));
    expect(field('fixed').hasAttribute('data-orv-keyboard')).toBe(false);
    const before = document.body.innerHTML;
    keyboard.register(field('username'));
    keyboard.register(null);
    // Comparing the whole markup proves that a second registration adds no further proxy, launcher
    // or wrapper, and that null is accepted without effect.
    expect(document.body.innerHTML).toBe(before);
  });
});

describe('editing live', () => {
  it('every edit writes the field and sends input; the preview shows caret and counter', () => {
    const { keyboard } = setup();
    const user = field('username');
    user.value = 'ab';
    expect(keyboard.open('username')).toBe(true);
    expect(document.body.classList.contains('orv-keyboard-open')).toBe(true);
    typeChars('c');
    clickKey('x');
    expect(user.value).toBe('abcx');
    // One entry for the typed c and one for the clicked x. The assignment of "ab" before opening
    // sent nothing.
    expect(log).toEqual(['input:username', 'input:username']);
    expect(counter()).toBe('4 / 128');
    clickKey('cursor-left');
    clickKey('cursor-left');
    expect(preview()).toBe('abcx');
    // The preview splits its text at the caret. Two steps left from position 4 give position 2, so
    // the first node holds "ab" and the field's own selection agrees.
    expect(dialog().querySelector('.orv-keyboard-preview')!.childNodes[0].textContent).toBe('ab');
    expect(user.selectionStart).toBe(2);
    key({ keyCode: 8, key: 'Backspace' });
    expect(user.value).toBe('acx');
    // Delete clears the whole value, not the character after the caret, so "acx" becomes empty in
    // one edit.
    key({ keyCode: 46, key: 'Delete' });
    expect(user.value).toBe('');
    // Two insertions, one Backspace and one clear make four events; the two caret moves send none.
    expect(log).toHaveLength(4);
  });

  it('a secret field shows one dot per unit; a numeric field takes the 3-column pad and drops letters', () => {
    const { keyboard } = setup();
    // A direct assignment bypasses the digit filter, which lets the test put letters in the field
    // and see three dots and a count of 3 out of 4.
    field('parental-pin').value = 'abc';
    keyboard.open('parental-pin');
    expect(preview()).toBe('•••');
    expect(counter()).toBe('3 / 4');
    expect(dialog().classList.contains('orv-keyboard-numeric')).toBe(true);
    expect(dialog().querySelectorAll('.orv-keyboard-row')).toHaveLength(5);
    keyboard.close(false);
    field('parental-pin').value = '';
    keyboard.open('parental-pin');
    // Only the 1 gets in. The letter and the space are dropped, as is the space sent with its code
    // on the next line, so clicking 2 gives "12".
    typeChars('1a ');
    key({ keyCode: 32, key: ' ' });
    clickKey('2');
    expect(field('parental-pin').value).toBe('12');
  });

  it('Home, End and typed characters with Ctrl', () => {
    const { keyboard } = setup();
    field('username').value = 'abc';
    keyboard.open('username');
    key({ key: 'Home' });
    typeChars('X');
    key({ key: 'End' });
    // A character pressed with Ctrl is not inserted, so the value goes from "Xabc" straight to
    // "XabcZ".
    key({ key: 'y', ctrlKey: true });
    typeChars('Z');
    expect(field('username').value).toBe('XabcZ');
  });

  it.each<[string, boolean, [number, number]]>([
    ['the TV form puts the caret at the end', true, [3, 3]],
    ['the browser form keeps the field selection', false, [1, 2]],
  ])('%s', (_name, tv, [start, end]) => {
    const { keyboard } = setup({ tv });
    const user = field('username');
    user.value = 'abc';
    // The selection is set before opening to tell the two forms apart: the browser form keeps 1 to
    // 2, while the TV form drops it for a caret at 3, the length of "abc".
    user.setSelectionRange(1, 2);
    keyboard.open(user);
    expect([user.selectionStart, user.selectionEnd]).toEqual([start, end]);
  });
});

// A confirm sends change only if the value differs from the opening one. The browser form puts a
// further input before it and ends with search on a search field, even when unchanged; the TV form
// ends with the done event instead. A cancel sends a single input, and only if there was something
// to restore.
describe('closing', () => {
  // form, field, changed, commit → events after opening (edits excluded)
  it.each<[string, boolean, string, boolean, boolean, string[]]>([
    ['browser, confirm changed', false, 'username', true, true, ['input:username', 'change:username']],
    ['browser, confirm unchanged', false, 'username', false, true, []],
    ['browser, search field, confirm changed', false, 'search', true, true, ['input:search', 'change:search', 'search:search']],
    ['browser, search field, confirm unchanged', false, 'search', false, true, ['search:search']],
    ['browser, cancel changed', false, 'search', true, false, ['input:search']],
    ['browser, cancel unchanged', false, 'username', false, false, []],
    ['TV, confirm changed', true, 'username', true, true, ['change:username', 'done:username']],
    ['TV, confirm unchanged', true, 'username', false, true, ['done:username']],
    ['TV, search field, confirm changed', true, 'search', true, true, ['change:search', 'done:search']],
    ['TV, cancel changed', true, 'search', true, false, ['input:search']],
    ['TV, cancel unchanged', true, 'username', false, false, []],
  ])('%s', (_name, tv, id, changed, commit, expected) => {
    const { keyboard } = setup({ tv });
    field(id).value = 'ab';
    keyboard.open(id);
    if (changed) typeChars('c');
    // Drops the input events caused by typing, so the expected lists hold just what close sends.
    log = [];
    keyboard.close(commit);
    expect(log).toEqual(expected);
    expect(field(id).value).toBe(changed && commit ? 'abc' : 'ab');
    expect(keyboard.isOpen()).toBe(false);
    expect(document.body.classList.contains('orv-keyboard-open')).toBe(false);
    // The dialog stays in the page after closing; only its open attribute goes.
    expect(dialog().hasAttribute('open')).toBe(false);
  });

  it('cancel after several edits restores the opening value with exactly one input', () => {
    const { keyboard } = setup();
    field('username').value = 'ab';
    keyboard.open('username');
    typeChars('cde');
    key({ key: 'Backspace', keyCode: 8 });
    log = [];
    // Code 461 without a name reads as Escape and cancels. The value was "abcd" by then, and it
    // returns to "ab" in one step instead of one event per undone edit.
    key({ keyCode: 461, key: '' });
    expect(field('username').value).toBe('ab');
    expect(log).toEqual(['input:username']);
  });

  it('tavrel-keyboard-done goes to the document, does not bubble, cannot be cancelled and names the field', () => {
    const { keyboard } = setup({ tv: true });
    const seen: Event[] = [];
    // This listener would hear the event if it were sent from a field and bubbled, so the empty
    // list shows that it starts at the document.
    document.body.addEventListener('tavrel-keyboard-done', (event) => seen.push(event));
    let done: KeyboardDoneEvent | null = null;
    // No signal is passed here, so once is what takes the listener off the shared document after
    // it has fired.
    document.addEventListener('tavrel-keyboard-done', (event) => (done = event as KeyboardDoneEvent), { once: true });
    keyboard.open('search');
    clickKey('done');
    expect(seen).toEqual([]);
    expect(done).not.toBeNull();
    expect(done!.target).toBe(document);
    expect([done!.bubbles, done!.cancelable, done!.fieldId]).toEqual([false, false, 'search']);
  });

  it('the TV proxy takes the focus back after closing and shows the confirmed value', () => {
    const { keyboard } = setup({ tv: true });
    proxy('username').focus();
    // The press opens the keyboard and its release is consumed, so the focused first key is not
    // typed as a side effect.
    ok();
    typeChars('ana');
    // Edits reach the field at once, but the proxy keeps its old text while the keyboard is open
    // and changes only when the value is confirmed.
    expect(proxy('username').textContent).toBe('Digite seu usuário');
    clickKey('done');
    expect(focused()).toBe(proxy('username'));
    expect(proxy('username').textContent).toBe('ana');
    expect(keyboard.isOpen()).toBe(false);
  });

  it('opening on a second field cancels the first, restoring its value', () => {
    const { keyboard } = setup();
    field('username').value = 'ab';
    keyboard.open('username');
    typeChars('c');
    log = [];
    expect(keyboard.open('search')).toBe(true);
    expect(field('username').value).toBe('ab');
    // The first field gets the lone input of a cancel, with no change event, before the second one
    // takes over.
    expect(log).toEqual(['input:username']);
    expect(keyboard.isOpen(field('search'))).toBe(true);
    expect(keyboard.isOpen(field('username'))).toBe(false);
  });

  it('refresh(true) and an outside close keep the typed value and send nothing', () => {
    const { keyboard } = setup();
    keyboard.open('username');
    typeChars('ab');
    log = [];
    keyboard.refresh(true);
    expect(keyboard.isOpen()).toBe(false);
    expect(field('username').value).toBe('ab');
    keyboard.open('username');
    typeChars('c');
    // Imitates a dialog closed from outside: the attribute goes and the close event arrives
    // without a call to the keyboard's own close.
    dialog().removeAttribute('open');
    dialog().dispatchEvent(new Event('close'));
    expect(keyboard.isOpen()).toBe(false);
    expect(field('username').value).toBe('abc');
    // The single entry comes from typing c after the log was emptied, so neither way of closing
    // sent anything.
    expect(log).toEqual(['input:username']);
  });

  it('refresh without the flag keeps the keyboard open while its field stays visible', () => {
    const { keyboard } = setup();
    keyboard.open('username');
    keyboard.refresh(false);
    expect(keyboard.isOpen()).toBe(true);
    // Hiding the form is enough, because the visibility check also looks at the ancestors of the
    // field.
    (document.getElementById('login-form') as HTMLElement).hidden = true;
    keyboard.refresh(false);
    expect(keyboard.isOpen()).toBe(false);
  });
});

describe('opening and focusing', () => {
  it('refuses the boot screen, a hidden, disabled or unregistered field', () => {
    const { keyboard } = setup();
    // Each refusal has its own cause: this field is registered but sits in a hidden wrapper, fixed
    // is unregistered, and the third id matches no element. The search field further down is
    // usable, so only the boot screen can refuse it.
    expect(keyboard.open('login-m3u-url')).toBe(false);
    expect(keyboard.open('fixed')).toBe(false);
    expect(keyboard.open('nothing')).toBe(false);
    field('username').disabled = true;
    expect(keyboard.open('username')).toBe(false);
    document.body.dataset.screen = 'boot';
    expect(keyboard.open('search')).toBe(false);
    // None of the five refused calls creates the dialog.
    expect(document.getElementById('orv-keyboard-dialog')).toBeNull();
  });

  it('opens on the first key of row 0, in the page language when the table has it', () => {
    // The page language chooses the keyboard's own texts, hence "Done". The title still reads
    // "Usuário" because it is taken from the label in the page.
    document.documentElement.lang = 'en';
    const { keyboard } = setup();
    keyboard.open('username');
    expect(focusedFace()).toBe('q');
    expect(dialog().querySelector('[data-keyboard-action="done"]')!.textContent).toBe('Done');
    expect(dialog().querySelector('.orv-keyboard-title')!.textContent).toBe('Usuário');
  });

  it('focus: the proxy in the TV form; false for a hidden field or a hidden page', () => {
    const { keyboard } = setup({ tv: true });
    expect(keyboard.focus('username')).toBe(true);
    expect(focused()).toBe(proxy('username'));
    expect(keyboard.focus(proxy('password'))).toBe(true);
    expect(focused()).toBe(proxy('password'));
    expect(keyboard.focus('login-m3u-url')).toBe(false);
    // An own property hides the document's built-in getter. It must be configurable, or the delete
    // in the finally block would fail and later tests would run on a hidden page.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    try {
      expect(keyboard.focus('username')).toBe(false);
    } finally {
      delete (document as { hidden?: boolean }).hidden;
    }
    // The refused calls left the focus where the last successful one had put it.
    expect(focused()).toBe(proxy('password'));
  });

  it('isOpen counts the proxy as its field', () => {
    const { keyboard } = setup({ tv: true });
    keyboard.open(proxy('username'));
    expect(keyboard.isOpen(proxy('username'))).toBe(true);
    expect(keyboard.isOpen(field('username'))).toBe(true);
    expect(keyboard.isOpen(proxy('password'))).toBe(false);
  });
});

describe('remote keys', () => {
  it('OK on a proxy opens once per press; its release and a held OK type nothing', () => {
    const { keyboard } = setup({ tv: true });
    proxy('username').focus();
    // This press opens the keyboard and leaves its release pending. Until the keyup arrives, the
    // repeat and the keypress must not act on the newly focused q, or the opening press would also
    // type it.
    const down = key({ keyCode: 13, key: '' });
    expect(down.defaultPrevented).toBe(true);
    expect(keyboard.isOpen()).toBe(true);
    expect(focusedFace()).toBe('q');
    key({ keyCode: 13, key: '', repeat: true });
    expect(key({ keyCode: 13, key: '' }, 'keypress').defaultPrevented).toBe(true);
    key({ keyCode: 13, key: '' }, 'keyup');
    expect(field('username').value).toBe('');
    ok();
    expect(field('username').value).toBe('q');
  });

  it('an OK whose release never came: the next press only releases it, the one after acts', () => {
    setup({ tv: true });
    proxy('username').focus();
    ok({ up: false });
    // The release of the opening press is still pending, so this one clicks nothing; its keyup
    // clears the state and the following press types q.
    key({ keyCode: 13, key: '' });
    key({ keyCode: 13, key: '' }, 'keyup');
    expect(field('username').value).toBe('');
    ok();
    expect(field('username').value).toBe('q');
  });

  it('arrows keep the column across wide keys: "n", Down to Space, Up back to "n"', () => {
    const { keyboard } = setup();
    keyboard.open('username');
    key({ keyCode: 40, key: '' });
    key({ keyCode: 40, key: '' });
    // Two Downs lead from q to Shift at the start of row 2, and six Rights pass z, x, c, v and b
    // to reach n.
    for (let step = 0; step < 6; step++) key({ keyCode: 39, key: '' });
    expect(focusedFace()).toBe('n');
    key({ keyCode: 40, key: '' });
    expect(focusedFace()).toBe('space');
    // Going Up uses the column kept from n, not a position worked out from the wide Space key, so
    // the path back ends on the same letter.
    key({ keyCode: 38, key: '' });
    expect(focusedFace()).toBe('n');
    key({ keyCode: 40, key: '' });
    // Space is already in the last row, so the second Down leaves the focus there.
    key({ keyCode: 40, key: '' });
    expect(focusedFace()).toBe('space');
  });

  it('Up from row 0 reaches the toolbar and no further; Right from Language keeps the column of Space', () => {
    const { keyboard } = setup();
    keyboard.open('username');
    key({ key: 'ArrowUp' });
    expect(focusedFace()).toBe('cursor-left');
    key({ key: 'ArrowUp' });
    expect(focusedFace()).toBe('cursor-left');
    // From the toolbar the four steps pass rows 0, 1 and 2 and end on Language in row 3.
    for (let step = 0; step < 4; step++) key({ key: 'ArrowDown' });
    expect(focusedFace()).toBe('language');
    // A sideways move replaces the kept column with that of the key it reaches, so Up from here
    // leads to n and not back to Shift above Language.
    key({ key: 'ArrowRight' });
    expect(focusedFace()).toBe('space');
    key({ key: 'ArrowUp' });
    expect(focusedFace()).toBe('n');
  });

  it('a repeated arrow in the frame of the previous one is dropped; a fresh press always moves', () => {
    const { keyboard, timers } = setup();
    keyboard.open('username');
    // The first repeat moves from q to w and books a frame; the second falls in that same frame
    // and is dropped.
    key({ key: 'ArrowRight', repeat: true });
    key({ key: 'ArrowRight', repeat: true });
    expect(focusedFace()).toBe('w');
    // A fresh press cancels the booked frame and moves at once, so quick separate presses are not
    // lost.
    key({ key: 'ArrowRight' });
    expect(focusedFace()).toBe('e');
    key({ key: 'ArrowRight', repeat: true });
    const dropped = key({ key: 'ArrowRight', repeat: true });
    // A dropped arrow is still consumed while the keyboard is open, so it has no effect on the
    // page behind.
    expect(dropped.defaultPrevented).toBe(true);
    expect(focusedFace()).toBe('r');
    // Running the frame callback clears the booking, which lets the next repeat through, from r to
    // t.
    timers.frame();
    key({ key: 'ArrowRight', repeat: true });
    expect(focusedFace()).toBe('t');
  });

  it('Shift, Mode and Language keep the focus on the same place', () => {
    const { keyboard } = setup();
    keyboard.open('username');
    key({ key: 'ArrowDown' });
    key({ key: 'ArrowDown' });
    expect(focusedFace()).toBe('shift');
    // OK changes the whole set of letters, yet the focus has to stay on Shift so the user can
    // press it again.
    ok();
    expect(focusedFace()).toBe('shift');
    expect(focused().getAttribute('aria-pressed')).toBe('true');
    expect(dialog().textContent).toContain('Z');
    key({ key: 'ArrowDown' });
    key({ key: 'ArrowRight' });
    key({ key: 'ArrowRight' });
    expect(focusedFace()).toBe('mode');
    ok();
    expect(focusedFace()).toBe('mode');
    expect(focused().textContent).toBe('ABC');
    expect(dialog().textContent).toContain('()[]{}+');
    key({ key: 'ArrowLeft' });
    key({ key: 'ArrowLeft' });
    // Switching the language changes more than the letters: the Done key's text follows as well.
    ok();
    expect(focusedFace()).toBe('language');
    expect(focused().textContent).toBe('EN');
    expect(dialog().querySelector('[data-keyboard-action="done"]')!.textContent).toBe('Done');
  });

  it('Tab walks the key list and wraps; focus outside the open dialog comes back to row 0', () => {
    const { keyboard } = setup();
    keyboard.open('username');
    key({ key: 'Tab', shiftKey: true });
    // The key list runs from the toolbar into row 0, so one step back from q is Cancel.
    expect(focusedFace()).toBe('cancel');
    key({ key: 'ArrowUp' });
    key({ key: 'ArrowLeft' });
    key({ key: 'ArrowLeft' });
    expect(focusedFace()).toBe('cursor-left');
    // cursor-left is the first key of the list and Mode the last, so stepping back wraps to Mode
    // and stepping forward returns.
    key({ key: 'Tab', shiftKey: true });
    expect(focusedFace()).toBe('mode');
    key({ key: 'Tab' });
    expect(focusedFace()).toBe('cursor-left');
    // focusin fires during this call, so the guard has already brought the focus back when the
    // next line checks it.
    document.getElementById('login-submit')!.focus();
    expect(dialog().contains(focused())).toBe(true);
    expect(focused()._orvKey?.row).toBe(0);
  });

  it('TV arrows on a proxy move the focus through the platform, except on the search proxy', () => {
    const { moves } = setup({ tv: true });
    proxy('password').focus();
    expect(key({ key: 'ArrowRight' }).defaultPrevented).toBe(true);
    proxy('search').focus();
    // On the search proxy the arrow is left for the key router, so it is neither consumed nor
    // passed to the platform; moves holds just the one from the password proxy.
    expect(key({ key: 'ArrowRight' }).defaultPrevented).toBe(false);
    expect(moves).toEqual(['ArrowRight']);
  });

  it('the browser form passes keys on while the keyboard is closed', () => {
    setup();
    field('username').focus();
    // With nothing consumed, Enter can still submit the form and a character still reaches the
    // field.
    expect(key({ keyCode: 13, key: 'Enter' }).defaultPrevented).toBe(false);
    expect(key({ key: 'a' }).defaultPrevented).toBe(false);
  });
});

describe('the TV form check', () => {
  const submit = (id: string) => {
    // It must be cancelable, or defaultPrevented would stay false whatever the check decides.
    // Dispatching it runs the listeners without really submitting the form.
    const event = new Event('submit', { bubbles: true, cancelable: true });
    document.getElementById(id)!.dispatchEvent(event);
    return event;
  };

  it('an empty user name opens the keyboard on it with the required message, and stops the submission', () => {
    const { keyboard } = setup({ tv: true });
    let reached = false;
    // The check listens on the document in the capturing phase, so it can stop the event before
    // this handler on the form sees it.
    document.getElementById('login-form')!.addEventListener('submit', () => (reached = true));
    const event = submit('login-form');
    expect(event.defaultPrevented).toBe(true);
    expect(reached).toBe(false);
    expect(keyboard.isOpen(field('username'))).toBe(true);
    expect(status()).toBe('Preencha este campo para continuar.');
    expect(field('username').readOnly).toBe(true);
    typeChars('a');
    // The message lasts until the first edit, which clears it.
    expect(status()).toBe('');
  });

  it('a 3-digit PIN opens on the PIN with the numeric message; four digits go through', () => {
    const { keyboard } = setup({ tv: true });
    field('parental-pin').value = '123';
    expect(submit('pin-form').defaultPrevented).toBe(true);
    expect(keyboard.isOpen(field('parental-pin'))).toBe(true);
    expect(status()).toBe('Digite quatro números para continuar.');
    // The TV form opens with the caret at the end, so the typed 4 completes "123" to "1234" and
    // the second submission passes.
    typeChars('4');
    clickKey('done');
    expect(submit('pin-form').defaultPrevented).toBe(false);
  });

  it('the browser form leaves the submission to the form', () => {
    const { keyboard } = setup();
    // The required user name is empty here too, but outside the TV form the listener returns
    // before any check.
    expect(submit('login-form').defaultPrevented).toBe(false);
    expect(keyboard.isOpen()).toBe(false);
  });
});
