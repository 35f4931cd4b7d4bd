/*
 * Installs the whole desktop shell on a small page of its own and drives it by key presses and
 * clicks, checking the shortcuts dialog, Back, the letter shortcuts and fullscreen. Each test
 * describes its page as a Situation, and setup builds it, mounts the shell and returns the handles
 * to press keys and read results. A key enters at the focused element, meets the shell's capturing
 * listener on the document, and is recorded by a later listener only if the shell let it through.
 * Fullscreen changes land asynchronously, so tests await turns before reading them; key results
 * can be read at once.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installDialogBehaviour, settle } from '../../app/dialog-fixture';
import { createFakeTimers } from '../../common/fake-timers';
import { installDesktopShell, type DesktopShellHost } from './desktop-shell';
import { installFakeFullscreen } from './fake-fullscreen';
import { F11_HINT } from './fullscreen-buttons';
import { SHORTCUTS, SHORTCUTS_DIALOG_ID } from './shortcuts-dialog';

/** A document of its own with a browsing context (jsdom moves the focus only there). */
function freshDocument(): Document {
  const frame = document.createElement('iframe');
  // The frame must be in the page before its document is read: a detached iframe has no browsing
  // context and its contentDocument is null.
  document.body.append(frame);
  return frame.contentDocument as Document;
}

/**
 * The ids and classes are the ones the shell looks up, so renaming one here makes the shell miss
 * the element. The two page fullscreen buttons start hidden so that a test can see the shell
 * reveal them, and the player bar has a tabindex so that a plain div can hold the focus for the
 * Space cases.
 */
const PAGE = `
  <header id="top-bar"><button id="web-app-fullscreen" aria-label="Entrar em tela cheia" hidden></button><button id="settings">Configurações</button></header>
  <div class="catalog-library"><button id="sidebar-fullscreen" hidden>Tela cheia</button></div>
  <button id="home-first">Início</button>
  <input id="search" type="text">
  <div contenteditable="true" id="note">nota</div>
  <button id="preview-fullscreen">Tela cheia</button>
  <section id="playback" hidden>
    <video id="video"></video>
    <button id="stop-playback">Voltar</button>
    <button id="toggle-player-size">Voltar à prévia</button>
    <button id="pause-playback">Pausar</button>
    <button id="player-mute" aria-pressed="false">Mudo</button>
    <div class="player-actions"></div>
    <div id="player-bar" tabindex="-1"></div>
    <div class="player-context"><button id="toggle-player-tools">Ajustes</button></div>
  </section>
  <dialog id="details"><button id="details-play">Assistir</button></dialog>`;

/**
 * An empty situation means a hidden player, focus on the home button, no open dialog, no Back
 * handler, a working mute button and an engine without volume support.
 */
interface Situation {
  /**
   * Both values show the player; docked adds the class on top. Left out, the playback section
   * stays hidden.
   */
  player?: 'full' | 'docked';
  /**
   * Id of the element focused last in setup, which becomes the target of the pressed keys.
   */
  focus?: string;
  dialog?: boolean;
  /** The shared Back handler's answer; absent, the page has none. */
  backAnswer?: boolean;
  /** The player tools' mute button: absent or disabled. */
  mute?: 'absent' | 'disabled';
  /**
   * Whether the engine reports volume support, which decides if M may mute it without the button.
   */
  volume?: boolean;
  /** The browser cast dialog's button, mounted before the shell. */
  castButton?: boolean;
}

/**
 * The order matters: the page and the fullscreen fake come before the shell, which reads both
 * while mounting, and the recording key listener comes after it.
 */
function setup(situation: Situation = {}) {
  const doc = freshDocument();
  doc.body.innerHTML = PAGE;
  // jsdom does not work out editable content; browsers do.
  Object.defineProperty(doc.getElementById('note'), 'isContentEditable', { value: true });
  // Must precede the shell: its mount returns early where fullscreen is not offered, and then no
  // button would be built or bound.
  const fullscreen = installFakeFullscreen(doc);
  const $ = (id: string) => doc.getElementById(id) as HTMLElement;
  if (situation.player) $('playback').hidden = false;
  if (situation.player === 'docked') $('playback').classList.add('docked');
  if (situation.mute === 'absent') $('player-mute').remove();
  // Placed inside the same group as the tools button, because the shell puts its own button before
  // the cast button only when both share that parent.
  if (situation.castButton) $('toggle-player-tools').after(Object.assign(doc.createElement('button'), { id: 'cast-open' }));
  if (situation.mute === 'disabled') ($('player-mute') as HTMLButtonElement).disabled = true;
  const clicks: string[] = [];
  // Records the id of every click that bubbles up to the document, including the clicks the shell
  // makes on the page's buttons, in order.
  doc.addEventListener('click', (event) => clicks.push((event.target as HTMLElement).id));
  // Declines unless the answer is exactly true. It is published on the host only when an answer
  // was given, so a test can tell a declining handler from none at all.
  const handleBack = vi.fn(() => situation.backAnswer === true);
  // One shared object that setMuted writes back to, so a second M press reads the state the first
  // one left and flips it again.
  const controls = { volumeSupported: !!situation.volume, speedSupported: false, volume: 1, muted: false, speed: 1 };
  const platform = { playbackControls: () => controls, setMuted: vi.fn((muted: boolean) => ((controls.muted = muted), true)) };
  const view = doc.defaultView as Window;
  const host: DesktopShellHost = {
    document: doc,
    navigator: {},
    addEventListener: (type, listener) => view.addEventListener(type, listener),
    TavrelHandleBack: situation.backAnswer === undefined ? undefined : handleBack,
    OrvPlatform: platform,
  };
  // The timers are fake and are not advanced here. The document itself is the key target, so the
  // shell's listener sits on it in the capturing phase.
  const published = installDesktopShell(host, createFakeTimers(), host.document);
  // What the page's later handlers (the key router) get to see.
  const reached: Array<{ key: string; backChecked: boolean }> = [];
  // Listens in the bubbling phase on the same document, so it hears a key only after the shell's
  // capturing listener has let it go on. The Back mark is copied at that moment.
  doc.addEventListener('keydown', (event) => reached.push({ key: event.key, backChecked: !!(event as { tavrelBackChecked?: boolean }).tavrelBackChecked }));
  if (situation.dialog) $('details').setAttribute('open', '');
  // Focus goes last, after the dialog is open, so that a test can start with the focus inside it.
  $(situation.focus ?? 'home-first').focus();
  // Sends one keydown and reports two things: taken, when the shell prevented its default, and
  // went, when the later listener saw it. The event must be cancelable, or preventDefault would
  // leave no trace and taken would stay false.
  const press = (key: string, init: KeyboardEventInit = {}) => {
    const event = new (view as unknown as { KeyboardEvent: typeof KeyboardEvent }).KeyboardEvent('keydown', {
      key,
      bubbles: true,
      cancelable: true,
      ...init,
    });
    // Dispatched on the focused element because the shell judges by the event's target whether the
    // user is typing or whether Space belongs to a button.
    (doc.activeElement ?? doc.body).dispatchEvent(event);
    return { taken: event.defaultPrevented, went: reached.length > 0 && reached[reached.length - 1].key === key };
  };
  return { doc, $, fullscreen, clicks, handleBack, platform, published, reached, press };
}

/**
 * The optional chaining also answers false while the dialog has not been built.
 */
const shortcutsOpen = (doc: Document) => doc.getElementById(SHORTCUTS_DIALOG_ID)?.hasAttribute('open') === true;

/** Lets the engine's answers land: a request completes a task later, its change event a task after. */
const turns = async () => {
  await settle();
  await settle();
};

beforeAll(installDialogBehaviour);

describe('the shortcuts dialog', () => {
  // The second help key is pressed while the dialog is open. It still works because the handler
  // tests for "?" and F1 before the check that gives up when any dialog is open.
  it('opens on "?" or F1 outside fields with the eight shortcuts and its close button focused, and closes again', () => {
    const h = setup();
    expect(h.press('?').taken).toBe(true);
    expect(shortcutsOpen(h.doc)).toBe(true);
    const dialog = h.$(SHORTCUTS_DIALOG_ID);
    expect(dialog.getAttribute('aria-label')).toBe('Atalhos do teclado e controle');
    expect(dialog.querySelector('h2')?.textContent).toBe('Atalhos de teclado e controle');
    const items = Array.from(dialog.querySelectorAll('.orv-shortcut-item')).map((item) => [
      item.querySelector('.orv-shortcut-key')?.textContent,
      item.lastElementChild?.textContent,
    ]);
    expect(items).toEqual(SHORTCUTS.map(([keys, text]) => [keys, text]));
    expect(items[0]).toEqual(['Espaço / K', 'Pausar ou retomar']);
    expect(h.doc.activeElement?.className).toBe('orv-shortcuts-close');
    h.press('F1');
    expect(shortcutsOpen(h.doc)).toBe(false);
    expect(h.doc.activeElement?.id).toBe('home-first');
    // Opening and closing must leave a single dialog element in the page, not add one per opening.
    expect(h.doc.querySelectorAll(`#${SHORTCUTS_DIALOG_ID}`)).toHaveLength(1);
  });

  it.each([
    ['a text field', 'search'],
    ['editable content', 'note'],
  ])('lets "?" typed in %s go into it', (_, focus) => {
    const h = setup({ focus });
    expect(h.press('?')).toEqual({ taken: false, went: true });
    expect(shortcutsOpen(h.doc)).toBe(false);
  });

  it('ignores "?" with Ctrl, Alt or Meta held', () => {
    const h = setup();
    // Shift is left out on purpose of the rule: many keyboard layouts need it to type "?", so the
    // shell does not count it as a modifier.
    for (const modifier of ['ctrlKey', 'altKey', 'metaKey']) expect(h.press('?', { [modifier]: true }).taken).toBe(false);
    expect(shortcutsOpen(h.doc)).toBe(false);
  });

  // The Back handler here would say yes, so its silence proves the order: the shell closes its own
  // dialog first and returns before asking anyone.
  it.each(['Escape', 'XF86Back', 'BrowserBack'])('closes on %s alone: the shared Back handler is not asked', (key) => {
    const h = setup({ player: 'full', focus: 'pause-playback', backAnswer: true });
    h.press('?');
    expect(h.press(key)).toEqual({ taken: true, went: false });
    expect(shortcutsOpen(h.doc)).toBe(false);
    expect(h.handleBack).not.toHaveBeenCalled();
    expect(h.doc.activeElement?.id).toBe('pause-playback');
  });

  // Each way of closing has to give the focus back to where it was before the opening, so the
  // focus is checked after every round.
  it('closes from its close button, from the engine cancel and from anyone closing it, focus given back each time', async () => {
    const h = setup();
    h.published.open();
    // A second open must neither close the dialog nor replace the remembered element with the
    // close button; the focus check after the click shows both.
    h.published.open();
    expect(shortcutsOpen(h.doc)).toBe(true);
    (h.doc.querySelector('.orv-shortcuts-close') as HTMLElement).click();
    expect(shortcutsOpen(h.doc)).toBe(false);
    expect(h.doc.activeElement?.id).toBe('home-first');

    expect(h.published.toggle()).toBe(true);
    const cancel = new Event('cancel', { cancelable: true });
    h.$(SHORTCUTS_DIALOG_ID).dispatchEvent(cancel);
    // The engine's own cancel is prevented and the shell closes the dialog itself, which is why
    // the focus is already back without waiting.
    expect(cancel.defaultPrevented).toBe(true);
    expect(shortcutsOpen(h.doc)).toBe(false);
    expect(h.doc.activeElement?.id).toBe('home-first');

    // The focus moves to another element first, so a remembered element left over from the earlier
    // rounds would fail the last check.
    h.$('search').focus();
    h.published.toggle();
    // Closing the element directly goes past the shell's own close, so the focus is given back
    // only once the close event has arrived.
    (h.$(SHORTCUTS_DIALOG_ID) as HTMLDialogElement).close();
    await turns();
    expect(h.doc.activeElement?.id).toBe('search');
  });

  // The close event of the first closing arrives when the dialog is already open again. It must
  // not be taken for a new closing, or the focus would leave the open dialog.
  it('keeps the focus memory of a dialog opened again before the last close event arrives', async () => {
    const h = setup();
    h.published.toggle();
    (h.$(SHORTCUTS_DIALOG_ID) as HTMLDialogElement).close();
    h.published.toggle();
    await turns();
    expect(shortcutsOpen(h.doc)).toBe(true);
    expect(h.doc.activeElement?.className).toBe('orv-shortcuts-close');
  });

  it('shows by its open mark where the page has no modal dialogs', () => {
    const h = setup();
    // Opened and closed once because the dialog element has to exist before its showModal can be
    // replaced.
    const dialog = (() => {
      h.published.toggle();
      h.published.close();
      return h.$(SHORTCUTS_DIALOG_ID) as HTMLDialogElement & { showModal: unknown };
    })();
    // An own property hides the prototype's method on this one element, so the shell finds no
    // showModal and has to set the open attribute instead.
    Object.defineProperty(dialog, 'showModal', { configurable: true, value: undefined });
    expect(h.published.toggle()).toBe(true);
    expect(dialog.hasAttribute('open')).toBe(true);
  });
});

describe('Back', () => {
  it('asks the shared Back handler once, marks the key and stops it when the handler took it', () => {
    const h = setup({ player: 'full', focus: 'pause-playback', backAnswer: true });
    expect(h.press('Escape')).toEqual({ taken: true, went: false });
    expect(h.handleBack).toHaveBeenCalledTimes(1);
  });

  // With the player not fullscreen, a declined Escape matches no later branch and is not consumed.
  // The mark travels on the event object itself, which is how the later listener can see it.
  it('marks a declined Back so the key router does not ask again, and lets it go on outside fullscreen', () => {
    const h = setup({ player: 'full', focus: 'pause-playback', backAnswer: false });
    expect(h.press('Escape')).toEqual({ taken: false, went: true });
    expect(h.reached.at(-1)).toEqual({ key: 'Escape', backChecked: true });
    expect(h.handleBack).toHaveBeenCalledTimes(1);
  });

  it('does not ask again for a key an earlier handler already asked for', () => {
    const h = setup({ player: 'full', focus: 'pause-playback', backAnswer: true });
    // Built by hand because the mark must be on the event before it is dispatched, which press
    // does not offer.
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    (event as { tavrelBackChecked?: boolean }).tavrelBackChecked = true;
    h.$('pause-playback').dispatchEvent(event);
    expect(h.handleBack).not.toHaveBeenCalled();
  });

  // The rows named Unidentified carry only a key code, so Back must be recognised without a key
  // name.
  it.each([
    ['Escape', {}],
    ['Unidentified', { keyCode: 461 }],
    ['Unidentified', { keyCode: 10009 }],
  ])('%s %o in player fullscreen, declined by the Back handler, leaves fullscreen', async (key, init) => {
    const h = setup({ player: 'full', focus: 'pause-playback', backAnswer: false });
    h.press('f');
    await turns();
    expect(h.fullscreen.element()?.id).toBe('playback');
    expect(h.press(key, init).taken).toBe(true);
    await turns();
    expect(h.fullscreen.element()).toBeNull();
  });

  // Escape is declined by the Back handler, and then the open dialog blocks the fullscreen branch.
  // The key goes on unconsumed, so the dialog can act on it.
  it('leaves Back to an open dialog even in fullscreen', async () => {
    const h = setup({ player: 'full', focus: 'pause-playback', backAnswer: false });
    h.press('f');
    await turns();
    // Opened only after fullscreen was entered, since F does nothing while a dialog is open.
    h.$('details').setAttribute('open', '');
    h.$('details-play').focus();
    expect(h.press('Escape')).toEqual({ taken: false, went: true });
    await turns();
    expect(h.fullscreen.element()?.id).toBe('playback');
  });
});

describe('the letter shortcuts', () => {
  // A row passes only if the click list matches exactly, so a shortcut that presses the wrong
  // button, or a second one, fails too. For example, Unidentified with key code 75 is read as k
  // and clicks the pause button, while Space with the focus on a button is neither consumed nor
  // turned into a click.
  it.each<[string, Situation, string, KeyboardEventInit, boolean, string[]]>([
    // situation, key, init → taken, buttons clicked
    ['Space in full view on no button pauses', { player: 'full', focus: 'player-bar' }, ' ', { code: 'Space' }, true, ['pause-playback']],
    ['Space in a text field is the field own', { player: 'full', focus: 'search' }, ' ', { code: 'Space' }, false, []],
    ['Space while docked goes on', { player: 'docked', focus: 'player-bar' }, ' ', { code: 'Space' }, false, []],
    ['Space on a focused button is the button own', { player: 'full', focus: 'stop-playback' }, ' ', { code: 'Space' }, false, []],
    ['k on a focused button pauses', { player: 'full', focus: 'stop-playback' }, 'k', {}, true, ['pause-playback']],
    ['K pauses', { player: 'full', focus: 'stop-playback' }, 'K', {}, true, ['pause-playback']],
    ['k with a key code only pauses', { player: 'full', focus: 'stop-playback' }, 'Unidentified', { keyCode: 75 }, true, ['pause-playback']],
    ['k while docked goes on', { player: 'docked', focus: 'home-first' }, 'k', {}, false, []],
    ['k without a player goes on', { focus: 'home-first' }, 'k', {}, false, []],
    ['k with Ctrl goes on', { player: 'full', focus: 'stop-playback' }, 'k', { ctrlKey: true }, false, []],
    ['k in a text field goes on', { player: 'full', focus: 'search' }, 'k', {}, false, []],
    ['k with a dialog open goes on', { player: 'full', dialog: true, focus: 'details-play' }, 'k', {}, false, []],
    ['m clicks the mute button', { player: 'full', focus: 'stop-playback' }, 'm', {}, true, ['player-mute']],
    ['m while docked still mutes', { player: 'docked', focus: 'home-first' }, 'M', {}, true, ['player-mute']],
    ['m with a disabled button and no volume support goes on', { player: 'full', focus: 'stop-playback', mute: 'disabled' }, 'm', {}, false, []],
  ])('%s', (_, situation, key, init, taken, clicked) => {
    const h = setup(situation);
    expect(h.press(key, init).taken).toBe(taken);
    expect(h.clicks).toEqual(clicked);
  });

  // The first press reads muted as false and calls setMuted(true), which updates the shared
  // controls; the second reads true and calls setMuted(false). The video element and the pressed
  // state of the button follow, though the button is disabled and is not clicked.
  it('m mutes the engine itself where the mute button is disabled and the engine has volume', () => {
    const h = setup({ player: 'full', focus: 'stop-playback', mute: 'disabled', volume: true });
    expect(h.press('m').taken).toBe(true);
    expect(h.platform.setMuted).toHaveBeenCalledWith(true);
    expect((h.$('video') as HTMLVideoElement).muted).toBe(true);
    expect(h.$('player-mute').getAttribute('aria-pressed')).toBe('true');
    h.press('m');
    expect(h.platform.setMuted).toHaveBeenLastCalledWith(false);
    expect((h.$('video') as HTMLVideoElement).muted).toBe(false);
  });

  it('m without a mute button uses the engine when it has volume, else goes on', () => {
    expect(setup({ player: 'full', focus: 'stop-playback', mute: 'absent', volume: true }).press('m').taken).toBe(true);
    // The key is consumed only once volume support is known, so without it M passes on to later
    // handlers untouched.
    expect(setup({ player: 'full', focus: 'stop-playback', mute: 'absent' }).press('m')).toEqual({ taken: false, went: true });
  });
});

describe('fullscreen', () => {
  it('builds the player button in the first action group and shows the page buttons, all painted', () => {
    const h = setup();
    const button = h.$('desktop-fullscreen');
    // The page also has a player-actions group, and it comes first in the document, yet
    // player-context wins because the shell looks for it first.
    expect(button.parentElement?.className).toBe('player-context');
    expect(button.className).toBe('secondary desktop-fullscreen');
    expect(h.$('web-app-fullscreen').hidden).toBe(false);
    expect(h.$('sidebar-fullscreen').hidden).toBe(false);
    // Reads what painting sets, in this order: accessible label, pressed state, tooltip, visible
    // text and whether the icon is there. The top bar's button has an empty text because it is
    // painted without a label.
    const paint = (id: string) => {
      const element = h.$(id);
      return [element.getAttribute('aria-label'), element.getAttribute('aria-pressed'), element.title, element.textContent, !!element.querySelector('svg.ui-icon')];
    };
    expect(paint('desktop-fullscreen')).toEqual(['Entrar em tela cheia', 'false', 'Tela cheia', 'Tela cheia', true]);
    expect(paint('web-app-fullscreen')).toEqual(['Entrar em tela cheia', 'false', 'Tela cheia', '', true]);
    expect(paint('sidebar-fullscreen')).toEqual(['Entrar em tela cheia', 'false', 'Tela cheia', 'Tela cheia', true]);
  });

  it('puts the player button before a cast button already in the group, and last where there is none', () => {
    // With a cast button in the group the new button is inserted before it; without one the
    // reference node is null, which appends it at the end.
    const order = (withCast: boolean) => {
      const h = setup({ castButton: withCast });
      return Array.from(h.doc.querySelectorAll('.player-context > button'), (button) => button.id);
    };
    expect(order(true)).toEqual(['toggle-player-tools', 'desktop-fullscreen', 'cast-open']);
    expect(order(false)).toEqual(['toggle-player-tools', 'desktop-fullscreen']);
  });

  // A hidden player makes F ask for the whole page and remember that choice. The stop and docking
  // handlers read this memory and leave fullscreen alone.
  it('F with the player hidden puts the whole page fullscreen, which outlives a playback stop and docking', async () => {
    const h = setup({ focus: 'home-first' });
    expect(h.press('f').taken).toBe(true);
    await turns();
    expect(h.fullscreen.element()).toBe(h.doc.documentElement);
    expect(h.$('sidebar-fullscreen').textContent).toBe('Sair da tela cheia');
    expect(h.$('web-app-fullscreen').getAttribute('aria-label')).toBe('Sair da tela cheia');
    expect(h.$('desktop-fullscreen').getAttribute('aria-pressed')).toBe('true');
    // The player is shown only now, so the later docking counts as real and only the remembered
    // whole-page choice keeps fullscreen on.
    h.$('playback').hidden = false;
    h.$('stop-playback').click();
    h.$('playback').classList.add('docked');
    h.$('toggle-player-size').click();
    await turns();
    expect(h.fullscreen.element()).toBe(h.doc.documentElement);
  });

  it('F with the player shown puts the player alone fullscreen, which a stop or docking ends', async () => {
    // Each ending gets a page of its own, because the first one has already left fullscreen.
    for (const end of ['stop', 'dock'] as const) {
      const h = setup({ player: 'full', focus: 'pause-playback' });
      h.press('F');
      await turns();
      expect(h.fullscreen.element()?.id).toBe('playback');
      if (end === 'stop') h.$('stop-playback').click();
      else {
        // The page has no player screen to dock the player, so the class is set by hand. It must
        // come before the click, as the shell leaves only if the player is docked by then.
        h.$('playback').classList.add('docked');
        h.$('toggle-player-size').click();
      }
      await turns();
      expect(h.fullscreen.element()).toBeNull();
      expect(h.$('desktop-fullscreen').textContent).toBe('Tela cheia');
    }
  });

  // The shell listens for this click on the document, which the event reaches after the button's
  // own handlers. A shell listener on the button, bound earlier, would run before the docking and
  // see an undocked player.
  it('docking ends the player’s fullscreen also when the player screen bound its button after the shell', async () => {
    const h = setup({ player: 'full', focus: 'pause-playback' });
    // The player screen's own handler, bound at its first start: it docks the player.
    h.$('toggle-player-size').addEventListener('click', () => h.$('playback').classList.add('docked'));
    h.press('F');
    await turns();
    expect(h.fullscreen.element()?.id).toBe('playback');
    h.$('toggle-player-size').click();
    await turns();
    expect(h.fullscreen.element()).toBeNull();
  });

  it('F while docked expands the preview first, then shows the player fullscreen', async () => {
    const h = setup({ player: 'docked', focus: 'home-first' });
    // Plays the player screen's part of expanding the preview, so the player is no longer docked
    // when the shell's document listener asks for fullscreen.
    h.$('preview-fullscreen').addEventListener('click', () => h.$('playback').classList.remove('docked'));
    h.press('f');
    await turns();
    expect(h.clicks).toEqual(['preview-fullscreen']);
    expect(h.fullscreen.element()?.id).toBe('playback');
    // One request: the expand button's; no refused second one leaves the F11 hint.
    expect(h.fullscreen.requests.map((element) => element.id)).toEqual(['playback']);
    // A refused second request would have put the F11 hint here, so this title shows that the
    // toggle waited for the first one.
    expect(h.$('desktop-fullscreen').title).toBe('Sair da tela cheia');
    h.press('f');
    await turns();
    expect(h.fullscreen.element()).toBeNull();
  });

  // The player is shown in full, where F would take the player alone; these buttons ask for the
  // whole page all the same. Either button can undo the other, because both go by whether the page
  // is fullscreen now.
  it('the top bar and sidebar buttons always take the whole page, and leave it on a second press', async () => {
    const h = setup({ player: 'full', focus: 'pause-playback' });
    h.$('web-app-fullscreen').click();
    await turns();
    expect(h.fullscreen.element()).toBe(h.doc.documentElement);
    h.$('sidebar-fullscreen').click();
    await turns();
    expect(h.fullscreen.element()).toBeNull();
  });

  // A refusal fires no change event, so nothing repaints the button and the hint stays. The next
  // successful entry does fire one, and painting then replaces the title.
  it('a refused request or exit through the player button leaves the F11 hint until the next repaint', async () => {
    const h = setup({ player: 'full', focus: 'pause-playback' });
    h.fullscreen.refuse.enter = true;
    h.$('desktop-fullscreen').click();
    await turns();
    expect(h.$('desktop-fullscreen').title).toBe(F11_HINT);
    h.fullscreen.refuse.enter = false;
    h.press('f');
    await turns();
    expect(h.$('desktop-fullscreen').title).toBe('Sair da tela cheia');
    h.fullscreen.refuse.exit = true;
    h.press('f');
    await turns();
    expect(h.$('desktop-fullscreen').title).toBe(F11_HINT);
    // A refused exit changes only the tooltip: the player is still the fullscreen element.
    expect(h.fullscreen.element()?.id).toBe('playback');
  });

  // The button notes the whole-page choice before the engine answers, and a refusal has to undo
  // it. If the note stayed, the following F would ask for the page instead of the player.
  it('a refused whole-page request from the top bar stays silent and asks for the player next time', async () => {
    const h = setup({ player: 'full', focus: 'pause-playback' });
    h.fullscreen.refuse.enter = true;
    h.$('web-app-fullscreen').click();
    await turns();
    expect(h.$('web-app-fullscreen').title).toBe('Tela cheia');
    h.fullscreen.refuse.enter = false;
    h.press('f');
    await turns();
    expect(h.fullscreen.element()?.id).toBe('playback');
  });
});
