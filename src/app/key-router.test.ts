/*
 * Feeds synthetic key events straight into the key router and checks which single thing each press
 * does: close, leave, seek, move the focus, start a channel, or keep the browser default. A new
 * page, state, fake clock and set of spies are built before each test and kept in one shared
 * variable, which the press and release helpers read. Tests first arrange that state and the
 * page's hidden flags, then press keys, then look at the spies, the state and whether the default
 * was prevented. Time moves only through the fake timers, so the exit window, the digit delay and
 * the per-frame arrow limit can be tested at their exact edges.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeTimers, type FakeTimers } from '../common/fake-timers';
import type { CatalogItem } from '../common/records';
import { memoryStore } from '../common/storage';
import { type ScreenContracts } from './contracts';
import { quietScreenContracts } from './contracts-fixture';
import { keyName } from './key-names';
import { createKeyRouter, EXIT_HINT_TEXT, type KeyRouter } from './key-router';
import { setFsClass, ZAP_NOT_FOUND_TEXT } from './key-router-shortcuts';
import { createAppState, type AppState } from './state';

/**
 * The router finds elements by id, so these ids are part of what is tested. Player, catalog and
 * panels start hidden and the player starts with its controls hidden; tests reveal what they need.
 * The first episode button is disabled on purpose: a play key in the details has to skip it and
 * land on the second.
 */
const PAGE = `
  <div id="home-view"><button id="home-first">Ao vivo</button></div>
  <section id="catalog-view" hidden>
    <input id="search" type="search"><button id="catalog-search-button">Buscar</button>
    <button class="channel-row" id="row-1">Canal</button>
  </section>
  <section id="playback" hidden class="controls-hidden">
    <button id="pause-playback">Pausar</button><button id="stop-playback">Parar</button>
    <input id="playback-progress" type="range"><button id="open-player-channels">Canais</button>
    <button id="player-mute">Mudo</button><button id="favorite-playing">Favorito</button>
    <button id="toggle-player-tools">Ferramentas</button>
    <div id="playback-message"></div><div id="orv-zap-osd" hidden></div>
    <div id="orv-upnext-card" hidden><button id="orv-upnext-play">Próximo</button><button id="orv-upnext-cancel">Cancelar</button></div>
  </section>
  <div id="player-tools-panel" hidden></div>
  <div id="player-channel-panel" hidden><input id="player-channel-search" type="text"></div>
  <div id="saved-access-dialog"></div>
  <div id="details-dialog"><button id="details-play">Assistir</button>
    <div id="episode-list"><button class="episode-button" id="ep-1" disabled>1</button><button class="episode-button" id="ep-2">2</button></div>
  </div>
  <input id="some-field" type="text">`;

/**
 * Holds just the four fields these tests read, hence the cast through unknown. Together they give
 * the identity key used below: item 7 of kind episode becomes "p1:episode:7".
 */
const item = (n: number, kind = 'live'): CatalogItem =>
  ({ providerId: 'p1', kind, id: String(n), name: `Canal ${n}` }) as unknown as CatalogItem;

/**
 * Values a test changes after setup sit in a `current` box or on the harness itself. The router
 * gets functions that read them on every key, so a later assignment takes effect without building
 * a new router.
 */
interface Harness {
  state: AppState;
  timers: FakeTimers;
  screens: ScreenContracts;
  router: KeyRouter;
  top: { current: HTMLElement | null };
  handleBack: ReturnType<typeof vi.fn>;
  notice: ReturnType<typeof vi.fn>;
  platform: { exit: ReturnType<typeof vi.fn>; focusDirection: ReturnType<typeof vi.fn>; seek: ReturnType<typeof vi.fn> };
  videoControl: { toggle: () => void } | null;
  keyboardOpen: { current: boolean };
}

let h: Harness;

function setup(): Harness {
  document.body.innerHTML = PAGE;
  const state = createAppState({ config: { apiBase: '' }, store: memoryStore() });
  // While booting is true the router returns before any normal handling, so every test outside the
  // boot group depends on this being off.
  state.booting = false;
  const timers = createFakeTimers();
  const screens = quietScreenContracts();
  const resolved = () => vi.fn(async () => undefined);
  // Two of these spies do real work. Showing the controls removes the class from the page, so a
  // key pressed after a reveal meets visible controls; the reveal pair keeps the state fields that
  // the router reads back on the next key down and key up. The others only record their calls.
  Object.assign(screens.player, {
    controls: vi.fn(() => document.getElementById('playback')!.classList.remove('controls-hidden')),
    holdPlayerReveal: vi.fn((key: string) => {
      state.playerRevealKey = key;
      state.playerRevealReleaseKey = key;
    }),
    clearPlayerReveal: vi.fn((keepRelease?: boolean) => {
      state.playerRevealKey = '';
      // The two reveal fields end at different times. A different key clears the reveal key but
      // keeps the release key, so the key still held down stays blocked when it repeats; only the
      // key up, which passes false, clears both.
      if (!keepRelease) state.playerRevealReleaseKey = '';
    }),
    hideUpNextCard: vi.fn(),
    finishRemoteSeek: vi.fn(),
    moveRemoteSeek: vi.fn(),
    returnToPreview: vi.fn(),
    stopPlayback: resolved(),
    startPlayback: resolved(),
    openPlayerChannels: resolved(),
    closePlayerChannels: vi.fn(),
    loadGuide: resolved(),
    changeChannel: vi.fn(),
    pausePlayback: vi.fn(() => true),
    hidePlayerControls: vi.fn(() => true),
    focusPlayerChannelDirection: vi.fn(),
    focusGuideDirection: vi.fn(() => true),
    refreshPlayerMediaControls: vi.fn(),
    expandPreview: vi.fn(),
  });
  // focusSeriesDirection answers false, meaning it did not take the arrow, so an arrow in the
  // details dialog would go on to the platform's focus move.
  Object.assign(screens.catalogue, {
    leaveCatalog: resolved(),
    requestCatalogSearchFocus: vi.fn(),
    openCatalogSearch: vi.fn(),
    focusCatalogDirection: vi.fn(),
    focusSeriesDirection: vi.fn(() => false),
  });
  const top = { current: null as HTMLElement | null };
  const handleBack = vi.fn(() => false);
  const notice = vi.fn();
  const platform = { exit: vi.fn(), focusDirection: vi.fn(), seek: vi.fn() };
  const keyboardOpen = { current: false };
  // The cast is needed because the router does not exist yet: its options include a closure over
  // this same object, so the object must come first and receive the router afterwards.
  const harness: Harness = { state, timers, screens, top, handleBack, notice, platform, videoControl: null, keyboardOpen } as Harness;
  harness.router = createKeyRouter({
    state,
    screens,
    timers,
    topOpenModal: () => top.current,
    notice,
    key: (record) => `${record.providerId}:${record.kind}:${record.id}`,
    handleBack,
    platform: () => platform,
    keyboard: () => ({ isOpen: () => keyboardOpen.current }),
    videoControl: () => harness.videoControl,
    sportsModal: () => null,
    document,
  });
  return harness;
}

// The tables below are built while the groups are being declared, before this has run. Their
// arrange and check steps are therefore functions, so that they read the harness of the running
// test.
beforeEach(() => {
  h = setup();
});

const $ = (id: string) => document.getElementById(id)!;

/**
 * Calls the handler directly instead of dispatching the event, so no button or field performs its
 * own default action. An unprevented event is thus the sign that the focused control would have
 * acted. The event must be cancelable, or defaultPrevented would stay false whatever the router
 * did.
 */
function press(init: KeyboardEventInit & { tavrelBackChecked?: boolean }): KeyboardEvent {
  const { tavrelBackChecked, ...rest } = init;
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...rest });
  // The event constructor ignores members it does not know, so the mark has to be set on the
  // finished event.
  if (tavrelBackChecked) (event as KeyboardEvent & { tavrelBackChecked?: boolean }).tavrelBackChecked = true;
  h.router.routeGlobalKeyDown(event);
  return event;
}
const release = (init: KeyboardEventInit) => {
  const event = new KeyboardEvent('keyup', { bubbles: true, cancelable: true, ...init });
  h.router.routeGlobalKeyUp(event);
  return event;
};

/** The player in full view with `playing`, its controls hidden unless told otherwise. */
function play(playing: CatalogItem, { docked = false, controlsShown = false } = {}) {
  h.state.playing = playing;
  h.state.docked = docked;
  $('playback').hidden = false;
  $('playback').classList.toggle('controls-hidden', !controlsShown);
}

/**
 * Both flags change together, since the Back chain and the arrow rules depend on whether the
 * catalog is the view being shown.
 */
const showCatalog = () => {
  $('home-view').hidden = true;
  $('catalog-view').hidden = false;
};

// A usable key name wins over the numeric code, as with "k" and 75; the code is the fallback when
// the name is absent or "Unidentified". Code 461 gives an empty name because Back is recognised
// from the code itself, which the router passes on separately.
describe('key names', () => {
  it.each([
    [{ keyCode: 9 }, 'Tab'],
    [{ keyCode: 13 }, 'Enter'],
    [{ keyCode: 27 }, 'Escape'],
    [{ keyCode: 32 }, ' '],
    [{ keyCode: 37 }, 'ArrowLeft'],
    [{ keyCode: 38 }, 'ArrowUp'],
    [{ keyCode: 39 }, 'ArrowRight'],
    [{ keyCode: 40 }, 'ArrowDown'],
    [{ key: 'Unidentified', keyCode: 40 }, 'ArrowDown'],
    [{ key: 'Spacebar' }, ' '],
    [{ key: 'x', code: 'Space' }, ' '],
    [{ keyCode: 461 }, ''],
    [{ key: 'k', keyCode: 75 }, 'k'],
  ])('%j reads as %j', (event, name) => {
    expect(keyName(event)).toBe(name);
  });

  // The second argument marks a key up, as routeGlobalKeyUp passes it. Code 27 alone then has no
  // name, while Enter still needs one there: the release of a revealing Enter is matched by name.
  it('key up leaves code 27 untranslated', () => {
    expect(keyName({ keyCode: 27 }, true)).toBe('');
    expect(keyName({ keyCode: 13 }, true)).toBe('Enter');
  });
});

describe('booting', () => {
  it('does nothing and keeps the default action of every key', () => {
    h.state.booting = true;
    // ArrowDown belongs in this list because the page has no boot screen element at this point;
    // the router takes arrows during boot only when that element exists and carries the failed
    // class.
    for (const init of [{ key: 'Escape' }, { key: 'ArrowDown' }, { keyCode: 461 }, { key: '1' }]) {
      expect(press(init).defaultPrevented).toBe(false);
    }
    expect(h.handleBack).not.toHaveBeenCalled();
    expect(h.platform.focusDirection).not.toHaveBeenCalled();
    expect(h.notice).not.toHaveBeenCalled();
  });

  it('on the failure screen the arrows move the focus between its buttons; other keys keep their default', () => {
    h.state.booting = true;
    // Both the element and its class are needed. With them an arrow goes straight to the platform,
    // without the per-frame limit or the dialog checks that apply after boot.
    document.body.insertAdjacentHTML('afterbegin', '<section id="boot-screen" class="boot-failed"></section>');
    expect(press({ key: 'ArrowRight' }).defaultPrevented).toBe(true);
    expect(h.platform.focusDirection).toHaveBeenCalledWith('ArrowRight');
    expect(press({ key: 'Enter' }).defaultPrevented).toBe(false);
    expect(press({ key: 'Escape' }).defaultPrevented).toBe(false);
    expect(h.handleBack).not.toHaveBeenCalled();
  });
});

describe('Back chain', () => {
  // Counts every outcome a Back press can have, so a case that does the right thing and something
  // else as well still fails.
  const actions = () => ({
    handleBack: h.handleBack.mock.calls.length,
    hideUpNextCard: (h.screens.player.hideUpNextCard as ReturnType<typeof vi.fn>).mock.calls.length,
    returnToPreview: (h.screens.player.returnToPreview as ReturnType<typeof vi.fn>).mock.calls.length,
    stopPlayback: (h.screens.player.stopPlayback as ReturnType<typeof vi.fn>).mock.calls.length,
    leaveCatalog: (h.screens.catalogue.leaveCatalog as ReturnType<typeof vi.fn>).mock.calls.length,
    notice: h.notice.mock.calls.length,
    exit: h.platform.exit.mock.calls.length,
  });
  const none = { handleBack: 0, hideUpNextCard: 0, returnToPreview: 0, stopPlayback: 0, leaveCatalog: 0, notice: 0, exit: 0 };

  // The rows follow the order in which the router tries things: busy sign-in, shared handler,
  // next-episode card, player, catalog, then the exit hint. Each expected object lists only the
  // calls that happen; the rest must be zero. Different Back keys and codes are spread over the
  // rows, so their recognition is covered too.
  it.each<[string, () => void, Partial<typeof none>, KeyboardEventInit & { tavrelBackChecked?: boolean }]>([
    ['the shared handler closes something', () => h.handleBack.mockReturnValue(true), { handleBack: 1 }, { key: 'Escape' }],
    [
      'a sign-in runs from the add-a-list dialog',
      () => {
        // A busy sign-in is checked before the shared handler is asked, which is why this row
        // expects no calls at all, not even handleBack. The default is still prevented, so the key
        // is swallowed.
        h.top.current = $('saved-access-dialog');
        h.state.accessBusy = true;
      },
      {},
      { keyCode: 461 },
    ],
    [
      'the next-episode card is up',
      () => {
        play(item(7, 'episode'));
        // The flag and the visible element are both required. The shared handler is still asked
        // first and declines, so it counts one call beside hiding the card.
        h.state._orvUpNextShowing = true;
        $('orv-upnext-card').hidden = false;
      },
      { handleBack: 1, hideUpNextCard: 1 },
      { keyCode: 10009 },
    ],
    [
      'a full-view live channel of the live catalog with docking',
      () => {
        // The same arrangement as the later row with docking unavailable, apart from the
        // dockAvailable flag. That one flag decides between shrinking to the preview and stopping
        // playback.
        showCatalog();
        play(item(1));
      },
      { handleBack: 1, returnToPreview: 1 },
      { key: 'XF86Back' },
    ],
    [
      'a docked preview',
      () => {
        showCatalog();
        // A docked player is visible but not in full view, so Back stops it instead of returning
        // to a preview that is already there. The catalog stays open: only one layer closes per
        // press.
        play(item(1), { docked: true });
      },
      { handleBack: 1, stopPlayback: 1 },
      { key: 'BrowserBack' },
    ],
    ['a film in full view', () => play(item(3, 'movie')), { handleBack: 1, stopPlayback: 1 }, { key: 'Escape' }],
    [
      'a live channel with docking unavailable',
      () => {
        showCatalog();
        play(item(1));
        h.state.dockAvailable = false;
      },
      { handleBack: 1, stopPlayback: 1 },
      { key: 'Escape' },
    ],
    ['the catalog', showCatalog, { handleBack: 1, leaveCatalog: 1 }, { key: 'Escape' }],
    ['home', () => undefined, { handleBack: 1, notice: 1 }, { key: 'Escape' }],
    ['home, already asked by a shell', () => undefined, { notice: 1 }, { key: 'Escape', tavrelBackChecked: true }],
  ])('%s: one action', (_label, arrange, expected, init) => {
    arrange();
    const event = press(init);
    expect(event.defaultPrevented).toBe(true);
    expect(actions()).toEqual({ ...none, ...expected });
  });

  // The mark travels on the event object, so one Back press is not put to the shared handler
  // twice. The last row of the table above shows the other half: an event arriving with the mark
  // skips that question.
  it('marks the event it asked the shared handler about', () => {
    const event = press({ key: 'Escape' }) as KeyboardEvent & { tavrelBackChecked?: boolean };
    expect(event.tavrelBackChecked).toBe(true);
  });

  // The first Back returns from the card branch before reaching the seek, and stores the key of
  // the playing episode. The second finds the flag off, although the card element is still visible
  // because hiding it is only a spy here. It goes on to cancel the seek, with true, and stops the
  // episode.
  it('dismissing the next-episode card remembers the episode and cancels a pending seek only after', () => {
    play(item(7, 'episode'));
    h.state._orvUpNextShowing = true;
    $('orv-upnext-card').hidden = false;
    press({ key: 'Escape' });
    expect(h.state._orvUpNextCancelledKey).toBe('p1:episode:7');
    expect(h.state._orvUpNextShowing).toBe(false);
    expect(h.screens.player.finishRemoteSeek).not.toHaveBeenCalled();
    press({ key: 'Escape' });
    expect(h.screens.player.finishRemoteSeek).toHaveBeenCalledWith(true);
    expect(h.screens.player.stopPlayback).toHaveBeenCalledTimes(1);
  });

  // The first Back stores the time and shows the hint. At exactly 2500 ms the difference is not
  // greater than the window, so the second exits and resets the stored time to 0. The next press
  // is then a first one again, and at 2501 ms the window has passed, so another hint appears
  // instead of an exit. Because 0 means "not armed", the fake clock must not start at 0.
  it('exits on a second top-level Back within 2500 ms, inclusive, and re-arms after', async () => {
    press({ key: 'Escape' });
    expect(h.notice).toHaveBeenLastCalledWith(EXIT_HINT_TEXT);
    await h.timers.advance(2500);
    press({ key: 'Escape' });
    expect(h.platform.exit).toHaveBeenCalledTimes(1);
    expect(h.state._orvLastHomeBackAt).toBe(0);

    press({ key: 'Escape' });
    expect(h.notice).toHaveBeenCalledTimes(2);
    await h.timers.advance(2501);
    press({ key: 'Escape' });
    expect(h.platform.exit).toHaveBeenCalledTimes(1);
    expect(h.notice).toHaveBeenCalledTimes(3);
  });

  // Whether Backspace counts as Back depends on the focused element. The router works out if a
  // field is being edited and passes that along, so the same key changes meaning as focus moves
  // from the field to the button.
  it('Backspace deletes in a text field and acts as Back on a button', () => {
    $('some-field').focus();
    expect(press({ key: 'Backspace' }).defaultPrevented).toBe(false);
    expect(h.notice).not.toHaveBeenCalled();
    $('home-first').focus();
    expect(press({ keyCode: 8 }).defaultPrevented).toBe(true);
    expect(h.notice).toHaveBeenCalledWith(EXIT_HINT_TEXT);
  });
});

describe('arrow auto-repeat', () => {
  it('lets one repeated arrow act per drawn frame and never drops a fresh press', () => {
    $('home-first').focus();
    // The first repeat acts and requests a frame; the other three arrive before that frame is
    // drawn and are refused. They are still default-prevented, otherwise the browser could scroll
    // the page with them.
    const held = Array.from({ length: 4 }, () => press({ key: 'ArrowDown', repeat: true }));
    expect(h.platform.focusDirection).toHaveBeenCalledTimes(1);
    expect(held.slice(1).every((event) => event.defaultPrevented)).toBe(true);
    // Drawing the frame clears the pending mark, so of the next two repeats one acts, bringing the
    // total to 2.
    h.timers.frame();
    press({ key: 'ArrowDown', repeat: true });
    press({ key: 'ArrowDown', repeat: true });
    expect(h.platform.focusDirection).toHaveBeenCalledTimes(2);
    // Fresh presses within the same frame all act, and the next repeat is admitted again.
    press({ key: 'ArrowDown' });
    press({ key: 'ArrowRight' });
    // The fresh presses count 3 and 4 and cancel the frame still pending from the earlier repeat.
    // That is why this repeat is admitted as number 5 without a new frame being drawn.
    press({ key: 'ArrowDown', repeat: true });
    expect(h.platform.focusDirection).toHaveBeenCalledTimes(5);
  });

  it('a released arrow lets the next repeat through at once', () => {
    press({ key: 'ArrowUp', repeat: true });
    // Without this key up the second repeat would be dropped, since no frame is drawn in this
    // test. The release cancels the pending frame.
    release({ key: 'ArrowUp' });
    press({ key: 'ArrowUp', repeat: true });
    expect(h.platform.focusDirection).toHaveBeenCalledTimes(2);
  });
});

describe('arrows', () => {
  it('the catalog in front uses its own focus rule; ArrowDown on the search goes to its results', () => {
    showCatalog();
    $('row-1').focus();
    press({ key: 'ArrowRight' });
    expect(h.screens.catalogue.focusCatalogDirection).toHaveBeenCalledWith('ArrowRight');
    expect(h.platform.focusDirection).not.toHaveBeenCalled();
    // ArrowDown on the search field is taken before the general focus rule, so neither the caret
    // nor the catalog's own direction rule gets it.
    $('search').focus();
    expect(press({ keyCode: 40 }).defaultPrevented).toBe(true);
    expect(h.screens.catalogue.requestCatalogSearchFocus).toHaveBeenCalledTimes(1);
  });

  // Leaving out `end` gives a plain caret instead of a selection. The range must be set last,
  // because assigning a value moves the caret to the end of the text.
  const caretAt = (id: string, start: number, end = start) => {
    const field = $(id) as HTMLInputElement;
    field.value = 'abc';
    field.focus();
    field.setSelectionRange(start, end);
  };

  it('in a text field Left and Right move the caret; Up and Down with the keyboard closed leave it', () => {
    caretAt('some-field', 1);
    expect(press({ key: 'ArrowLeft' }).defaultPrevented).toBe(false);
    expect(press({ key: 'ArrowRight' }).defaultPrevented).toBe(false);
    // With the on-screen keyboard open the router neither moves the focus nor prevents the
    // default. After it closes, the same arrow leaves the field.
    h.keyboardOpen.current = true;
    press({ key: 'ArrowDown' });
    expect(h.platform.focusDirection).not.toHaveBeenCalled();
    h.keyboardOpen.current = false;
    expect(press({ key: 'ArrowDown' }).defaultPrevented).toBe(true);
    expect(h.platform.focusDirection).toHaveBeenCalledWith('ArrowDown');
  });

  // The text is "abc", so position 3 is its end and 0 its start. An arrow leaves the field only
  // when a plain caret has nowhere left to go in that direction. In the last row the selection
  // from 0 to 3 also touches the end, but Right still has work to do there: it collapses the
  // selection.
  it.each([
    ['Right at the end of the text leaves the field', 3, 3, 'ArrowRight', true],
    ['Left at its start leaves it', 0, 0, 'ArrowLeft', true],
    ['Right inside the text moves the caret', 2, 2, 'ArrowRight', false],
    ['Left inside the text moves the caret', 1, 1, 'ArrowLeft', false],
    ['Right over a selection that ends at the end moves the caret', 0, 3, 'ArrowRight', false],
  ])('%s', (_label, start, end, key, leaves) => {
    caretAt('some-field', start, end);
    expect(press({ key }).defaultPrevented).toBe(leaves);
    if (leaves) expect(h.platform.focusDirection).toHaveBeenCalledWith(key);
    else expect(h.platform.focusDirection).not.toHaveBeenCalled();
  });

  it('the channel panel keeps Left and Right in its search field for the caret', () => {
    play(item(1), { controlsShown: true });
    $('player-channel-panel').hidden = false;
    caretAt('player-channel-search', 1);
    expect(press({ key: 'ArrowLeft' }).defaultPrevented).toBe(false);
    expect(press({ key: 'ArrowDown' }).defaultPrevented).toBe(true);
    // One call proves that Left was not forwarded, as the caret sat at 1 in "abc" and could still
    // move. The open panel takes arrows before the player and general focus rules, and both
    // presses keep the player controls awake.
    expect(h.screens.player.focusPlayerChannelDirection).toHaveBeenCalledTimes(1);
    expect(h.screens.player.controls).toHaveBeenCalled();
  });
});

describe('player keys', () => {
  it('Enter on hidden film controls only reveals them; holding and releasing never pause', () => {
    play(item(3, 'movie'));
    // The reveal moves focus to the pause button, which Enter would activate. The router therefore
    // has to swallow the revealing press, its repeats and its release; otherwise holding the key a
    // little too long would pause the film.
    const reveal = press({ key: 'Enter' });
    expect(reveal.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('pause-playback');
    expect(h.screens.player.holdPlayerReveal).toHaveBeenCalledWith('Enter');
    expect(press({ key: 'Enter', repeat: true }).defaultPrevented).toBe(true);
    expect(release({ key: 'Enter' }).defaultPrevented).toBe(true);
    expect(h.state.playerRevealReleaseKey).toBe('');
    // A fresh Enter after the release reaches the pause button's own default action.
    expect(press({ key: 'Enter' }).defaultPrevented).toBe(false);
  });

  it('live with hidden controls: ArrowUp opens the channel panel, Enter focuses the channel button', () => {
    play(item(1));
    press({ key: 'ArrowUp' });
    expect(h.screens.player.openPlayerChannels).toHaveBeenCalledTimes(1);
    // The controls are still hidden here, since opening the channels is only a spy and ArrowUp
    // does not reveal them. Enter therefore takes the live branch, which goes to the channel
    // button and not to pause as it does for a film.
    press({ key: 'Enter' });
    expect(document.activeElement?.id).toBe('open-player-channels');
  });

  it('Left and Right seek a film with hidden controls; the release commits', () => {
    play(item(3, 'movie'));
    press({ key: 'ArrowRight' });
    expect(h.screens.player.moveRemoteSeek).toHaveBeenCalledWith('ArrowRight');
    // Set by hand because moveRemoteSeek is a spy and leaves the state alone. The key up finishes
    // a seek only when one is recorded; false commits it, whereas Back passes true to cancel.
    h.state.remoteSeek = { run: 0, target: 10, timer: null };
    release({ key: 'ArrowRight' });
    expect(h.screens.player.finishRemoteSeek).toHaveBeenCalledWith(false);
  });

  // With nothing playing, the play key becomes a click on the focused row, so the row's own
  // handler decides what starts.
  it('a play key starts the focused channel row while nothing plays', () => {
    showCatalog();
    const clicked = vi.fn();
    $('row-1').addEventListener('click', clicked);
    $('row-1').focus();
    expect(press({ keyCode: 415 }).defaultPrevented).toBe(true);
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it('a play key in the details starts the details play button, else the first enabled episode', () => {
    h.top.current = $('details-dialog');
    const started: string[] = [];
    for (const id of ['details-play', 'ep-2']) $(id).addEventListener('click', () => started.push(id));
    press({ key: 'MediaPlayPause' });
    // Once the main button is disabled the router searches the episode list for the first enabled
    // button. Episode 1 is disabled in the page, so the click goes to the second.
    ($('details-play') as HTMLButtonElement).disabled = true;
    press({ keyCode: 10252 });
    expect(started).toEqual(['details-play', 'ep-2']);
  });
});

describe('playback shortcuts', () => {
  beforeEach(() => {
    // Channel numbers count from 1 over the loaded list, so "12" means index 11. Index 4 is a
    // film, which makes number 5 a filled position that is not a live channel.
    h.state.loadedItems = Array.from({ length: 15 }, (_, at) => item(at + 1, at === 4 ? 'movie' : 'live'));
    // Controls are shown so that Enter reaches the shortcuts; with hidden controls on a live
    // channel it would be taken earlier to reveal them.
    play(item(1), { controlsShown: true });
  });
  const started = () => (h.screens.player.startPlayback as ReturnType<typeof vi.fn>).mock.calls.map((call) => (call[0] as CatalogItem).id);

  // The 1099 and 1 ms steps pin the delay to exactly 1100 ms. Until then the number and name are
  // only displayed. The commit must also clean up: overlay hidden, message empty, digit buffer
  // empty.
  it('"1", "2", then 1100 ms start the 12th loaded item', async () => {
    press({ key: '1' });
    const second = press({ keyCode: 50 });
    expect(second.defaultPrevented).toBe(false);
    expect($('orv-zap-osd').hidden).toBe(false);
    expect($('orv-zap-osd').textContent).toBe('CH 12Canal 12');
    expect($('playback-message').textContent).toBe('CH 12 · Canal 12');
    await h.timers.advance(1099);
    expect(started()).toEqual([]);
    await h.timers.advance(1);
    expect(started()).toEqual(['12']);
    expect($('orv-zap-osd').hidden).toBe(true);
    expect($('playback-message').textContent).toBe('');
    expect(h.state._orvZapBuf).toBe('');
  });

  // Covers zero, a number past the 15 loaded items, and a film's position. The film case skips the
  // check of the on-screen text and asserts only that nothing starts.
  it.each([['0'], ['00'], ['99'], ['5']])('"%s" starts nothing (no live item there)', async (digits) => {
    for (const digit of digits) press({ key: digit });
    if (digits !== '5') expect($('orv-zap-osd').textContent).toContain(ZAP_NOT_FOUND_TEXT);
    await h.timers.advance(1100);
    expect(started()).toEqual([]);
  });

  it('six digits keep the first five; the numeric keypad counts', () => {
    // Codes 97 to 102 are keypad 1 to 6. The sixth digit is dropped and the first five stay,
    // rather than the buffer sliding along or restarting.
    for (const code of [97, 98, 99, 100, 101, 102]) press({ keyCode: code });
    expect(h.state._orvZapBuf).toBe('12345');
  });

  it('Enter commits at once and the timer does not fire later', async () => {
    press({ key: '4' });
    expect(press({ key: 'Enter' }).defaultPrevented).toBe(true);
    expect(started()).toEqual(['4']);
    // Waiting well past the 1100 ms delay shows that committing with Enter leaves no timer behind
    // that would start channel 4 a second time.
    await h.timers.advance(5000);
    expect(started()).toEqual(['4']);
  });

  it('digits during a film do nothing', async () => {
    play(item(5, 'movie'), { controlsShown: true });
    press({ key: '2' });
    await h.timers.advance(1100);
    expect(h.state._orvZapBuf).toBe('');
    expect(started()).toEqual([]);
  });

  // Ctrl holds back the letter shortcut, leaving the combination to the browser, but not the
  // channel code, which is no typed character. The final plain "k" proves the pause listener
  // works, so the earlier silence means something.
  it('Ctrl+k is not handled while code 427 still changes the channel', () => {
    const paused = vi.fn();
    $('pause-playback').addEventListener('click', paused);
    expect(press({ key: 'k', keyCode: 75, ctrlKey: true }).defaultPrevented).toBe(false);
    expect(paused).not.toHaveBeenCalled();
    press({ keyCode: 427, ctrlKey: true });
    expect(h.screens.player.changeChannel).toHaveBeenCalledWith(1);
    press({ key: 'k' });
    expect(paused).toHaveBeenCalledTimes(1);
  });

  it('U typed in a field never toggles playback; code 85 without a key name does', () => {
    const paused = vi.fn();
    $('pause-playback').addEventListener('click', paused);
    $('some-field').focus();
    expect(press({ key: 'u', keyCode: 85 }).defaultPrevented).toBe(false);
    $('pause-playback').focus();
    // Even outside a field a named "U" is ignored; only code 85 arriving without a key name
    // toggles playback. The letter and the remote key share the code, so the name is what tells
    // them apart.
    press({ key: 'U', keyCode: 85 });
    expect(paused).not.toHaveBeenCalled();
    press({ keyCode: 85 });
    expect(paused).toHaveBeenCalledTimes(1);
  });

  it('the last-channel key plays the channel before', () => {
    h.state._orvLastLiveChannel = item(9);
    press({ keyCode: 10190 });
    expect(started()).toEqual(['9']);
  });

  // These rows start from the live channel with visible controls set up above. The checks are
  // functions so that they read the spies of the current test.
  it.each<[string, KeyboardEventInit, () => unknown]>([
    ['Info hides shown controls', { keyCode: 457 }, () => expect(h.screens.player.hidePlayerControls).toHaveBeenCalled()],
    ['Guide loads the guide of a live channel', { key: 'Guide' }, () => expect(h.screens.player.loadGuide).toHaveBeenCalledWith(true)],
    ['Red opens the channel panel', { keyCode: 403 }, () => expect(h.screens.player.openPlayerChannels).toHaveBeenCalled()],
    ['MediaPause pauses', { keyCode: 19 }, () => expect(h.screens.player.pausePlayback).toHaveBeenCalledWith(true)],
    ['MediaPlay resumes', { key: 'MediaPlay' }, () => expect(h.screens.player.pausePlayback).toHaveBeenCalledWith(false)],
    ['MediaStop stops', { keyCode: 413 }, () => expect(h.screens.player.stopPlayback).toHaveBeenCalled()],
  ])('%s', (_label, init, check) => {
    expect(press(init).defaultPrevented).toBe(true);
    check();
  });

  // The counterpart of the rows above: guide, channel panel and digits belong to live channels.
  // During a film the keys must also keep their default, not merely have no effect.
  it.each<[string, KeyboardEventInit]>([
    ['Guide', { keyCode: 458 }],
    ['Red', { key: 'ColorF0Red' }],
    ['digits', { key: '3' }],
  ])('%s while a film plays does nothing', (_label, init) => {
    play(item(5, 'movie'), { controlsShown: true });
    expect(press(init).defaultPrevented).toBe(false);
    expect(h.screens.player.loadGuide).not.toHaveBeenCalled();
    expect(h.screens.player.openPlayerChannels).not.toHaveBeenCalled();
  });

  it('rewind seeks a film back by 10 s; on a live channel it does nothing', () => {
    expect(press({ keyCode: 412 }).defaultPrevented).toBe(false);
    play(item(5, 'movie'), { controlsShown: true });
    press({ keyCode: 412 });
    press({ key: 'MediaFastForward' });
    // Comparing the complete list of calls also covers the first press: had the live channel been
    // sought, a third entry would appear.
    expect(h.platform.seek.mock.calls).toEqual([[-10], [10]]);
  });

  it('Yellow toggles the favourite when no subtitles button is shown; Blue the video panel, else the tools', () => {
    const favourite = vi.fn();
    const tools = vi.fn();
    $('favorite-playing').addEventListener('click', favourite);
    $('toggle-player-tools').addEventListener('click', tools);
    press({ keyCode: 405 });
    expect(favourite).toHaveBeenCalledTimes(1);
    press({ keyCode: 406 });
    expect(tools).toHaveBeenCalledTimes(1);
    const toggle = vi.fn();
    // The router reads the video control on every key, so setting it now redirects Blue from the
    // tools button to the panel. The tools count staying at 1 shows that the two are alternatives,
    // never both.
    h.videoControl = { toggle };
    press({ key: 'ColorF3Blue' });
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(tools).toHaveBeenCalledTimes(1);
  });

  // Tried with and without the video control, because Blue has two possible targets and docking
  // has to shut off both.
  it('Blue while docked opens neither the video panel nor the tools, and keeps its default', () => {
    const tools = vi.fn();
    const toggle = vi.fn();
    $('toggle-player-tools').addEventListener('click', tools);
    h.videoControl = { toggle };
    h.state.docked = true;
    expect(press({ keyCode: 406 }).defaultPrevented).toBe(false);
    h.videoControl = null;
    press({ key: 'ColorF3Blue' });
    expect(toggle).not.toHaveBeenCalled();
    expect(tools).not.toHaveBeenCalled();
  });

  it('M uses the mute button', () => {
    const mute = vi.fn();
    $('player-mute').addEventListener('click', mute);
    press({ key: 'm' });
    expect(mute).toHaveBeenCalledTimes(1);
  });

  it('F toggles the fullscreen class, and F from the docked preview expands it first', () => {
    press({ key: 'f' });
    expect($('playback').classList.contains('orv-fullscreen')).toBe(true);
    press({ key: 'F' });
    expect($('playback').classList.contains('orv-fullscreen')).toBe(false);
    // Expanding is a spy, so the state stays docked after the press; the fullscreen class is still
    // expected on the player.
    h.state.docked = true;
    press({ keyCode: 70 });
    expect(h.screens.player.expandPreview).toHaveBeenCalledTimes(1);
    expect($('playback').classList.contains('orv-fullscreen')).toBe(true);
  });

  // The shortcuts run only when no dialog is on top and something plays. Playback is active here,
  // so the dialog alone is what blocks the digit and the channel key.
  it('a dialog on top keeps every shortcut away', () => {
    h.top.current = $('details-dialog');
    press({ key: '1' });
    press({ keyCode: 427 });
    expect(h.state._orvZapBuf).toBe('');
    expect(h.screens.player.changeChannel).not.toHaveBeenCalled();
  });
});

describe('setFsClass without a class list', () => {
  it('rewrites the class attribute by whole words', () => {
    const player = document.getElementById('playback')!;
    // An own property hides the inherited class list, which forces setFsClass to edit the class
    // attribute as text.
    Object.defineProperty(player, 'classList', { value: undefined, configurable: true });
    player.setAttribute('class', '  a   orv-fullscreen  orv-fullscreen-x  orv-fullscreen ');
    setFsClass(document, false);
    // Both exact copies of the word go and the extra spaces collapse, while "orv-fullscreen-x"
    // stays because whole words are compared. A plain text replacement would have left a stray
    // "-x".
    expect(player.getAttribute('class')).toBe('a orv-fullscreen-x');
    setFsClass(document, true);
    expect(player.getAttribute('class')).toBe('a orv-fullscreen-x orv-fullscreen');
    // An empty attribute must yield the bare word, without a leading space.
    player.setAttribute('class', '');
    setFsClass(document, true);
    expect(player.getAttribute('class')).toBe('orv-fullscreen');
  });
});
