/*
 * Tests how remote keys are translated on a hosted TV page, which elements count as editable, and
 * what happens to the video and the focus when the page is hidden and shown again. The key cases
 * build a small page, install the translator, then add a keydown listener that stands for the
 * application. After a key is pressed, the recorded clicks and the keys that got as far as that
 * listener tell the outcomes apart: a player button clicked, another key sent instead, or the key
 * left to pass.
 */
import { describe, expect, it } from 'vitest';
import { ensureFocusVisible, installKeyTranslator, installVisibilityHandling, isEditableElement } from './hosted-tv-keys';
import { SYNTHETIC_FLAG } from './synthetic-key';

/** A document of its own with a browsing context (jsdom moves the focus only there). */
function freshDocument(): Document {
  // The frame has to be attached before it has a document to return. A document for each setup
  // also keeps the keydown listeners of one case away from the keys of another.
  const frame = document.createElement('iframe');
  document.body.append(frame);
  return frame.contentDocument as Document;
}

/**
 * The page starts with the player hidden and the dialog closed; `setup` opens what a case asks
 * for. The two text fields differ in `readonly`, which decides whether Backspace edits or goes
 * back.
 */
const PAGE = `
  <button id="home-first">Início</button>
  <input id="search" type="text">
  <input id="tv-field" type="text" readonly>
  <section id="playback" hidden>
    <video id="video"></video>
    <button id="pause-playback">Pausar</button>
    <button id="stop-playback">Parar</button>
    <button id="seek-back">-10 s</button>
    <button id="seek-forward">+10 s</button>
    <button id="open-guide">Guia</button>
    <button id="toggle-player-tools">Ferramentas</button>
  </section>
  <dialog id="details"><button id="details-play">Assistir</button></dialog>`;

/**
 * Anything left out means no player, no dialog, no keyboard, the focus on `home-first` and the
 * guide button shown. `keyboard` draws nothing on the page: it is only the answer of the
 * `keyboardOpen` callback.
 */
interface Situation {
  player?: 'full' | 'docked';
  dialog?: boolean;
  keyboard?: boolean;
  focus?: string;
  guideHidden?: boolean;
}

function setup(situation: Situation = {}) {
  const doc = freshDocument();
  doc.body.innerHTML = PAGE;
  const $ = (id: string) => doc.getElementById(id) as HTMLElement;
  // Docked counts as shown as well, so both player states lift the hidden flag and only the class
  // tells them apart.
  if (situation.player) $('playback').hidden = false;
  if (situation.player === 'docked') $('playback').classList.add('docked');
  if (situation.dialog) $('details').setAttribute('open', '');
  if (situation.guideHidden) $('open-guide').hidden = true;
  const clicks: string[] = [];
  // Records button ids in click order, so a case can check that exactly one button was clicked,
  // and which.
  for (const button of Array.from(doc.querySelectorAll('button'))) button.addEventListener('click', () => clicks.push(button.id));
  installKeyTranslator({ doc, keyboardOpen: () => !!situation.keyboard });
  // The application's own key handling, after the translator, as on the page.
  const reached: Array<{ key: string; keyCode: number; which: number; translated: boolean; trusted: boolean; at: string }> = [];
  doc.addEventListener('keydown', (event) =>
    reached.push({
      key: event.key,
      keyCode: event.keyCode,
      which: event.which,
      translated: !!(event as unknown as Record<string, unknown>)[SYNTHETIC_FLAG],
      trusted: event.isTrusted,
      at: (event.target as Element).id ?? 'document',
    }),
  );
  const target = $(situation.focus ?? 'home-first');
  target.focus();
  // Dispatches at the element focused during setup, even if the focus has moved since. The event
  // must bubble to reach the document's listeners and be cancelable for `defaultPrevented` to turn
  // true.
  const press = (init: KeyboardEventInit & { keyCode?: number }) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    // An own getter on the event hides the inherited `keyCode`, so the handlers read the code of
    // the case. Rows with a name only, such as GoBack, skip this and must be recognised by `key`.
    if (init.keyCode) Object.defineProperty(event, 'keyCode', { get: () => init.keyCode });
    target.dispatchEvent(event);
    return event;
  };
  return { doc, clicks, reached, press };
}

/**
 * `sends` names the key that replaces the pressed one, `clicks` the id of the button pressed for
 * it, and 'passes' means the original key goes on untouched.
 */
type Outcome = { sends: string } | { clicks: string } | 'passes';

describe('hosted TV key translation', () => {
  // The same key can end differently by situation. Code 8 sends Escape from a button or the
  // read-only field, but passes in the writable field and while the keyboard is open. Info clicks
  // `open-guide`, or `toggle-player-tools` when the guide button is hidden, and passes when the
  // player is docked or a dialog is open.
  const cases: Array<[string, KeyboardEventInit & { keyCode?: number }, Situation, Outcome]> = [
    ['Back 461 on a button', { keyCode: 461 }, {}, { sends: 'Escape' }],
    ['Back 10009', { keyCode: 10009 }, {}, { sends: 'Escape' }],
    ['Back 8 on a button', { key: 'Backspace', keyCode: 8 }, {}, { sends: 'Escape' }],
    ['GoBack by name', { key: 'GoBack' }, {}, { sends: 'Escape' }],
    ['XF86Back inside an open dialog', { key: 'XF86Back' }, { dialog: true, focus: 'details-play' }, { sends: 'Escape' }],
    ['Back 461 with the keyboard open', { keyCode: 461 }, { keyboard: true }, 'passes'],
    ['Back 8 with the keyboard open reaches it as Backspace', { key: 'Backspace', keyCode: 8 }, { keyboard: true }, 'passes'],
    ['Back 8 in a writable text field', { key: 'Backspace', keyCode: 8 }, { focus: 'search' }, 'passes'],
    ['Back 8 on a read-only TV field', { key: 'Backspace', keyCode: 8 }, { focus: 'tv-field' }, { sends: 'Escape' }],
    ['play/pause 179 in full view', { keyCode: 179 }, { player: 'full' }, { clicks: 'pause-playback' }],
    ['MediaPlayPause 10252 in full view', { keyCode: 10252 }, { player: 'full' }, { clicks: 'pause-playback' }],
    ['play/pause while docked', { key: 'MediaPlayPause' }, { player: 'docked' }, 'passes'],
    ['play/pause with a dialog open', { key: 'MediaPlayPause' }, { player: 'full', dialog: true }, 'passes'],
    ['play/pause with no player shown', { keyCode: 179 }, {}, 'passes'],
    ['stop 413', { keyCode: 413 }, { player: 'full' }, { clicks: 'stop-playback' }],
    ['MediaStop', { key: 'MediaStop' }, { player: 'full' }, { clicks: 'stop-playback' }],
    ['rewind 412', { keyCode: 412 }, { player: 'full' }, { clicks: 'seek-back' }],
    ['fast forward by name', { key: 'MediaFastForward' }, { player: 'full' }, { clicks: 'seek-forward' }],
    ['guide 457 in full view', { keyCode: 457 }, { player: 'full' }, { clicks: 'open-guide' }],
    ['Info with open-guide hidden opens the tools', { key: 'Info' }, { player: 'full', guideHidden: true }, { clicks: 'toggle-player-tools' }],
    ['Info while docked', { key: 'Info' }, { player: 'docked' }, 'passes'],
    ['Info with a dialog open', { keyCode: 457 }, { player: 'full', dialog: true }, 'passes'],
    ['page up in full view', { keyCode: 33 }, { player: 'full' }, { sends: 'ChannelUp' }],
    ['page down in full view', { keyCode: 34 }, { player: 'full' }, { sends: 'ChannelDown' }],
    ['page up with the keyboard open', { keyCode: 33 }, { player: 'full', keyboard: true }, 'passes'],
    ['page down while docked', { keyCode: 34 }, { player: 'docked' }, 'passes'],
    ['an arrow', { key: 'ArrowDown', keyCode: 40 }, { player: 'full' }, 'passes'],
  ];

  it.each(cases)('%s', (_name, init, situation, outcome) => {
    const { press, clicks, reached } = setup(situation);
    const event = press(init);
    if (outcome === 'passes') {
      expect(event.defaultPrevented).toBe(false);
      expect(clicks).toEqual([]);
      expect(reached).toHaveLength(1);
      expect(reached[0].translated).toBe(false);
    } else if ('clicks' in outcome) {
      expect(event.defaultPrevented).toBe(true);
      expect(clicks).toEqual([outcome.clicks]);
      // A key spent on a click must not reach the application too, or one press would act twice.
      expect(reached).toEqual([]);
    } else {
      const codes: Record<string, number> = { Escape: 27, ChannelUp: 427, ChannelDown: 428 };
      expect(event.defaultPrevented).toBe(true);
      expect(clicks).toEqual([]);
      // Only the translated key reaches the app: untrusted, with key code and which set.
      const code = codes[outcome.sends];
      const at = situation.focus ?? 'home-first';
      // The single entry also proves that the original key was stopped. Page up in full view, for
      // example, arrives as ChannelUp with 427 in both `keyCode` and `which`, aimed at the focused
      // `home-first`.
      expect(reached).toEqual([{ key: outcome.sends, keyCode: code, which: code, translated: true, trusted: false, at }]);
    }
  });

  it('clicks no disabled button, and lets the key go on', () => {
    const { doc, press, clicks, reached } = setup({ player: 'full' });
    (doc.getElementById('pause-playback') as HTMLButtonElement).disabled = true;
    // A disabled button ignores `click()` anyway, so the empty click list alone would prove
    // little; what counts is that the key is not swallowed.
    expect(press({ keyCode: 179 }).defaultPrevented).toBe(false);
    expect(clicks).toEqual([]);
    expect(reached).toHaveLength(1);
  });

  it('sends the translated key to the document when nothing is focused', () => {
    const { doc, reached } = setup();
    (doc.activeElement as HTMLElement).blur();
    const seen: EventTarget[] = [];
    doc.addEventListener('keydown', (event) => seen.push(event.target as EventTarget), true);
    // `press` would aim at the button focused in setup, so the key is dispatched on the body by
    // hand.
    doc.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'GoBack', bubbles: true, cancelable: true }));
    expect(reached.map((entry) => entry.key)).toEqual(['Escape']);
    // Only the last target is compared, so it does not matter whether this capture listener saw
    // the original key as well.
    expect(seen.at(-1)).toBe(doc);
  });
});

describe('editable elements', () => {
  const cases: Array<[string, string, boolean]> = [
    ['a text input', '<input type="text">', true],
    ['a search input', '<input type="search">', true],
    ['a read-only input', '<input type="text" readonly>', false],
    ['a disabled input', '<input type="text" disabled>', false],
    ['a checkbox', '<input type="checkbox">', false],
    ['a range', '<input type="range">', false],
    ['a text area', '<textarea></textarea>', true],
    ['a read-only text area', '<textarea readonly></textarea>', false],
    ['editable content', '<div contenteditable="true"></div>', true],
    ['a button', '<button></button>', false],
  ];
  it.each(cases)('%s', (_name, markup, editable) => {
    // The holder is never attached to the page, so the answer has to come from the element itself.
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    expect(isEditableElement(holder.firstElementChild)).toBe(editable);
  });
});

describe('page visibility on a hosted TV', () => {
  function visibilityPage() {
    const doc = freshDocument();
    doc.body.innerHTML = '<button id="gone" hidden>x</button><button id="off" disabled>y</button><a id="link" href="#a">z</a><video id="video"></video>';
    let hidden = false;
    // The getter reads the local variable, which lets `show` switch the state as often as a case
    // needs.
    Object.defineProperty(doc, 'hidden', { get: () => hidden });
    // jsdom has no layout: a rendered element is given a width.
    for (const element of Array.from(doc.querySelectorAll<HTMLElement>('button, a'))) {
      // Only `width` is supplied; any other field of the rectangle reads as undefined. The link is
      // the one element with a width above 0.
      element.getBoundingClientRect = () => ({ width: element.id === 'link' ? 100 : 0 }) as DOMRect;
    }
    installVisibilityHandling(doc);
    const show = (state: boolean) => {
      // The state changes before the event is sent, so a handler that reads `doc.hidden` sees the
      // new value.
      hidden = !state;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    return { doc, show };
  }

  it('pauses a playing video when the page is hidden', () => {
    const { doc, show } = visibilityPage();
    const video = doc.getElementById('video') as HTMLVideoElement;
    // The video never really plays: `paused` starts as false to pass for playing, and only the
    // replaced `pause` can turn it true.
    let paused = false;
    Object.defineProperty(video, 'paused', { get: () => paused });
    video.pause = () => {
      paused = true;
    };
    show(false);
    expect(paused).toBe(true);
  });

  it('focuses the first usable, rendered control when the page comes back with nothing focused', () => {
    const { doc, show } = visibilityPage();
    show(false);
    show(true);
    expect(doc.activeElement?.id).toBe('link');
  });

  it('leaves the focus where it is when a control already has it', () => {
    const { doc } = visibilityPage();
    const off = doc.getElementById('off') as HTMLButtonElement;
    // A disabled button cannot take the focus, so it is enabled first. Its measured width is still
    // 0, yet the focus must stay on it and not move to the link.
    off.disabled = false;
    off.focus();
    ensureFocusVisible(doc);
    expect(doc.activeElement).toBe(off);
  });
});
