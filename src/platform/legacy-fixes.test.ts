import { describe, expect, it } from 'vitest';
import { applyOlderEngineFixes, TIZEN_KEYS, upgradeDialog, type OlderEngineHost } from './legacy-fixes';

type TestWindow = Window & typeof globalThis & OlderEngineHost;
type Dialog = HTMLElement & { open: boolean; showModal(): void; close(): void };

const PAGE = '<dialog id="first"></dialog><dialog id="second" open></dialog>';

/** A window of its own (an iframe's), so the engine changes a test makes never reach the others. */
function freshWindow(): TestWindow {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const win = frame.contentWindow as TestWindow;
  win.document.body.innerHTML = PAGE;
  return win;
}

/** A page whose engine has everything: forced toggles, grid, modal dialogs (jsdom has no modal dialogs of its own). */
function currentEngine(): TestWindow {
  const win = freshWindow();
  const proto = win.HTMLDialogElement.prototype as unknown as Record<string, unknown>;
  proto.showModal = function showModal(this: Element) {
    this.setAttribute('open', '');
  };
  proto.close = function close(this: Element) {
    this.removeAttribute('open');
  };
  return win;
}

/** A page as the WebKit 537/538 of webOS 1 to 3 shows it: toggle ignores force, grid does not stick, no modal dialogs. */
function oldEngine(): TestWindow {
  const win = freshWindow();
  const list = win.DOMTokenList.prototype;
  const own = list.toggle;
  list.toggle = function toggle(this: DOMTokenList, token: string) {
    return own.call(this, token);
  };
  const style = win.CSSStyleDeclaration.prototype;
  const display = Object.getOwnPropertyDescriptor(style, 'display')!;
  Object.defineProperty(style, 'display', {
    configurable: true,
    get: display.get,
    set(this: CSSStyleDeclaration, value: string) {
      if (!/grid/.test(value)) display.set!.call(this, value);
    },
  });
  return win;
}

const rootClasses = (win: TestWindow) => Array.from(win.document.documentElement.classList);
const dialog = (win: TestWindow, id: string) => win.document.getElementById(id) as Dialog;

function closeEvents(target: EventTarget): Event[] {
  const seen: Event[] = [];
  target.addEventListener('close', (event) => seen.push(event));
  return seen;
}

describe('on a current engine', () => {
  it('changes nothing: no root classes, the engine own toggle, element factory and dialogs', () => {
    const win = currentEngine();
    const toggle = win.DOMTokenList.prototype.toggle;
    const create = win.document.createElement;
    applyOlderEngineFixes(win);
    expect(rootClasses(win)).toEqual([]);
    expect(win.DOMTokenList.prototype.toggle).toBe(toggle);
    expect(win.document.createElement).toBe(create);
    expect(Object.getOwnPropertyNames(dialog(win, 'first'))).toEqual([]);
    expect(Object.getOwnPropertyNames(win.document.createElement('dialog'))).toEqual([]);
  });

  it('upgradeDialog returns a dialog that has the modal operations unchanged, and a missing one as it is', () => {
    const win = currentEngine();
    const first = dialog(win, 'first');
    expect(upgradeDialog(first)).toBe(first);
    expect(Object.getOwnPropertyNames(first)).toEqual([]);
    expect(upgradeDialog(null)).toBeNull();
    expect(upgradeDialog(undefined)).toBeUndefined();
  });
});

describe('on an old engine', () => {
  it('sets both root classes and keeps the classes already on the root', () => {
    const win = oldEngine();
    win.document.documentElement.classList.add('orv-tv-browser');
    applyOlderEngineFixes(win);
    expect(rootClasses(win)).toEqual(['orv-tv-browser', 'legacy-layout', 'legacy-dialog']);
  });

  it.each([
    ['force true on a present class keeps it', true, true, true, true],
    ['force true on an absent class adds it', false, true, true, true],
    ['force false on an absent class leaves it absent', false, false, false, false],
    ['force false on a present class removes it', true, false, false, false],
  ])('class toggle: %s', (_name, present, force, answer, after) => {
    const win = oldEngine();
    applyOlderEngineFixes(win);
    const node = win.document.createElement('div');
    if (present) node.classList.add('on');
    expect(node.classList.toggle('on', force)).toBe(answer);
    expect(node.classList.contains('on')).toBe(after);
  });

  it('class toggle without force still flips the class through the engine', () => {
    const win = oldEngine();
    applyOlderEngineFixes(win);
    const node = win.document.createElement('div');
    expect(node.classList.toggle('on')).toBe(true);
    expect(node.classList.toggle('on')).toBe(false);
    expect(node.className).toBe('');
  });

  it('dialogs already in the page open modally and close with exactly one close event', () => {
    const win = oldEngine();
    applyOlderEngineFixes(win);
    const first = dialog(win, 'first');
    const seen = closeEvents(first);
    expect(first.open).toBe(false);
    first.showModal();
    expect(first.open).toBe(true);
    expect([first.getAttribute('open'), first.getAttribute('role'), first.getAttribute('aria-modal')]).toEqual(['', 'dialog', 'true']);
    first.close();
    expect(first.open).toBe(false);
    expect(first.hasAttribute('aria-modal')).toBe(false);
    expect(seen).toHaveLength(1);
    expect([seen[0].bubbles, seen[0].cancelable]).toEqual([false, false]);
    first.close();
    expect(seen).toHaveLength(1);
  });

  it('a dialog open in the markup reports open and sends its close event once', () => {
    const win = oldEngine();
    applyOlderEngineFixes(win);
    const second = dialog(win, 'second');
    const seen = closeEvents(second);
    expect(second.open).toBe(true);
    second.close();
    second.close();
    expect(seen).toHaveLength(1);
  });

  it('the close event does not bubble to the page', () => {
    const win = oldEngine();
    applyOlderEngineFixes(win);
    const onPage = closeEvents(win.document.body);
    dialog(win, 'second').close();
    expect(onPage).toEqual([]);
  });

  it.each(['dialog', 'DIALOG', 'Dialog'])('a dialog created later as %s is upgraded before its creator gets it', (tag) => {
    const win = oldEngine();
    applyOlderEngineFixes(win);
    const later = win.document.createElement(tag) as Dialog;
    expect(typeof later.showModal).toBe('function');
    win.document.body.appendChild(later);
    const seen = closeEvents(later);
    later.showModal();
    later.close();
    expect(seen).toHaveLength(1);
  });

  it('other elements created later are left as the engine makes them', () => {
    const win = oldEngine();
    applyOlderEngineFixes(win);
    const div = win.document.createElement('div');
    expect(div).toBeInstanceOf(win.HTMLDivElement);
    expect(Object.getOwnPropertyNames(div)).toEqual([]);
  });

  it('an engine without a dialog interface at all gets the dialog fix too', () => {
    const win = oldEngine();
    const host = { document: win.document, navigator: win.navigator, DOMTokenList: win.DOMTokenList } as OlderEngineHost;
    applyOlderEngineFixes(host);
    expect(rootClasses(win)).toContain('legacy-dialog');
    expect(typeof dialog(win, 'first').showModal).toBe('function');
  });

  it('an element that refuses the open property keeps its own and still gets the operations', () => {
    const win = oldEngine();
    const stubborn = win.document.createElement('dialog');
    Object.defineProperty(stubborn, 'open', { value: 'engine', configurable: false });
    upgradeDialog(stubborn);
    expect((stubborn as unknown as { open: unknown }).open).toBe('engine');
    expect(typeof (stubborn as unknown as Dialog).showModal).toBe('function');
  });
});

describe('Samsung remote keys', () => {
  it('registers the other 26 keys in order when the TV refuses one', () => {
    const win = currentEngine();
    const registered: string[] = [];
    win.tizen = {
      tvinputdevice: {
        registerKey(name: string) {
          if (name === 'Caption') throw new Error('NotSupportedError');
          registered.push(name);
        },
      },
    };
    applyOlderEngineFixes(win);
    expect(TIZEN_KEYS).toHaveLength(27);
    expect(registered).toEqual(TIZEN_KEYS.filter((key) => key !== 'Caption'));
    expect(registered.slice(0, 3)).toEqual(['MediaPlayPause', 'MediaPlay', 'MediaPause']);
    expect(registered.slice(-10)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
  });

  it('calls registerKey on the input-device interface itself', () => {
    const win = currentEngine();
    const input = {
      keys: [] as string[],
      registerKey(this: { keys: string[] }, name: string) {
        this.keys.push(name);
      },
    };
    win.tizen = { tvinputdevice: input };
    applyOlderEngineFixes(win);
    expect(input.keys).toHaveLength(27);
  });

  it.each([
    ['no tizen object', undefined],
    ['tizen without the input-device interface', {}],
    ['an interface without registerKey', { tvinputdevice: {} }],
    [
      'an interface the TV refuses to hand out',
      Object.defineProperty({}, 'tvinputdevice', {
        get() {
          throw new Error('SecurityError');
        },
      }),
    ],
  ])('%s: start-up goes on and the other fixes still run', (_name, tizen) => {
    const win = oldEngine();
    win.tizen = tizen;
    expect(() => applyOlderEngineFixes(win)).not.toThrow();
    expect(rootClasses(win)).toEqual(['legacy-layout', 'legacy-dialog']);
  });
});
