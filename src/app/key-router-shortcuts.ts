/*
 * Turns a key press into an action on the player screen, the page's own buttons or the platform.
 * The returned handler tests its rows from top to bottom and hands what is left to the rows for
 * remote and media keys, so the order of the rows decides who gets a key. Typed digits gather in
 * the shared app state over several presses until Enter or a timer commits them. Fullscreen has
 * two marks, the engine's own element and a class on the player, and the toggle accepts either as
 * proof of being in fullscreen.
 */
import { el, replaceChildren } from '../common/dom';
import type { Timers } from '../common/timers';
import { isPlayPauseCode85 } from './key-names';
import { shownElement, type KeyRouterOptions, type RouterPage } from './key-router-page';

/**
 * The last stage of the key router while something plays: letters, channel keys, digits for
 * zapping, colour and media keys. Keyboards send key names, TV remotes key codes; each row
 * accepts both. The first row whose keys and condition match takes the key.
 */
export const FULLSCREEN_CLASS = 'orv-fullscreen';
/**
 * Counted from the latest digit, since each one restarts the wait.
 */
export const ZAP_COMMIT_MS = 1100;
/**
 * Further digits are dropped but still restart the wait: typing 123456 leaves 12345 in the buffer.
 */
export const ZAP_MAX_DIGITS = 5;
export const ZAP_NOT_FOUND_TEXT = 'Canal não localizado';
export const SEEK_STEP_S = 10;

/** Sets or clears the player's fullscreen class; engines without a class list get the attribute rewritten. */
export function setFsClass(doc: Document, on: boolean): void {
  const player = doc.getElementById('playback');
  if (!player) return;
  if (player.classList) {
    if (on) player.classList.add(FULLSCREEN_CLASS);
    else player.classList.remove(FULLSCREEN_CLASS);
    return;
  }
  // The class is taken out before it may be added again, so repeated calls never double it: "a
  // orv-fullscreen b" becomes "a b" when off and "a b orv-fullscreen" when on.
  const others = (player.getAttribute('class') ?? '')
    .split(/\s+/)
    .filter((name) => name !== '' && name !== FULLSCREEN_CLASS)
    .join(' ');
  player.setAttribute('class', on ? (others ? `${others} ${FULLSCREEN_CLASS}` : FULLSCREEN_CLASS) : others);
}

type FullscreenDocument = Document & { webkitFullscreenElement?: Element | null; webkitExitFullscreen?: () => unknown };
type FullscreenElement = HTMLElement & { webkitRequestFullscreen?: () => unknown };

/**
 * Falls back to the prefixed property when the standard one is absent or null, and gives null
 * rather than undefined when neither names an element.
 */
export function fullscreenElement(doc: Document): Element | null {
  const page = doc as FullscreenDocument;
  return page.fullscreenElement ?? page.webkitFullscreenElement ?? null;
}

/**
 * What to wait for until the page shows no element of its own fullscreen (the whole page's, the
 * desktop shell's, stays): nothing (null) when none shows; else the engine's change event, or
 * `limitMs` when the engine tells nothing. While an element is fullscreen the rest of the page
 * takes no focus.
 */
export function fullscreenLeft(doc: Document, timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>, limitMs: number): Promise<void> | null {
  const shown = () => {
    const element = fullscreenElement(doc);
    return !!element && element !== doc.documentElement;
  };
  if (!shown()) return null;
  return new Promise((resolve) => {
    // A change event can arrive while an element is still shown, for example when one replaces
    // another; the wait then goes on with its listeners and limit in place.
    const done = () => {
      if (shown()) return;
      timers.clearTimeout(limit);
      doc.removeEventListener('fullscreenchange', done);
      doc.removeEventListener('webkitfullscreenchange', done);
      resolve();
    };
    // Resolves even if an element is still fullscreen, so a caller never hangs but cannot take the
    // result as proof that fullscreen has ended.
    const limit = timers.setTimeout(() => {
      doc.removeEventListener('fullscreenchange', done);
      doc.removeEventListener('webkitfullscreenchange', done);
      resolve();
    }, limitMs);
    doc.addEventListener('fullscreenchange', done);
    doc.addEventListener('webkitfullscreenchange', done);
  });
}

/** Runs a fullscreen request whose failure (refused, or not offered) changes nothing. */
const ignoreFailure = (request: (() => unknown) | undefined, self: object) => {
  try {
    // The method was read off its object, so it needs that object back as its receiver. Engines
    // may return a promise or nothing, hence the check before a rejection is swallowed; the
    // surrounding try covers those that throw at once.
    const result = request?.call(self) as Promise<unknown> | undefined;
    if (result && typeof result.catch === 'function') result.catch(() => undefined);
  } catch {
    /* the class alone keeps the full-window presentation */
  }
};

/**
 * The rows match on name and code; the event itself is kept for its modifier keys, its raw key
 * name and preventDefault.
 */
export interface ShortcutKey {
  event: KeyboardEvent;
  name: string;
  code: number;
  editing: boolean;
}

/**
 * Either match is enough, and names are case-sensitive, which is why letter rows list both "k" and
 * "K".
 */
const matches = (key: ShortcutKey, names: string[], codes: number[]) => names.includes(key.name) || codes.includes(key.code);

export function createPlaybackShortcuts(options: KeyRouterOptions, page: RouterPage) {
  const { state, timers } = options;
  // A function, not the screen itself: each call reads the player screen from the options again.
  const player = page.playerScreen;
  const controls = () => player().controls();

  function requestFullscreen(): void {
    const element = page.player() as FullscreenElement | null;
    if (element) ignoreFailure(element.requestFullscreen ?? element.webkitRequestFullscreen, element);
  }

  function toggleFullscreen(): void {
    const doc = page.doc() as FullscreenDocument;
    // A docked player goes to the full view whatever the fullscreen marks say, so this case must
    // come before they are read.
    if (state.docked) {
      player().expandPreview();
      setFsClass(doc, true);
      requestFullscreen();
      return;
    }
    // When the engine refused the request only the class is set; counting it as fullscreen lets
    // the next press leave again.
    const inFullscreen = !!fullscreenElement(doc) || !!page.player()?.classList.contains(FULLSCREEN_CLASS);
    if (!inFullscreen) {
      setFsClass(doc, true);
      requestFullscreen();
      return;
    }
    setFsClass(doc, false);
    if (fullscreenElement(doc)) ignoreFailure(doc.exitFullscreen ?? doc.webkitExitFullscreen, doc);
    if (page.returnsToPreview()) player().returnToPreview();
  }

  const startFromLive = (item: NonNullable<typeof state.playing>) => void player().startPlayback(item, 0, state.docked).catch(() => undefined);

  // ---- channel numbers ----------------------------------------------------------------------

  const candidateAt = (digits: string) => {
    // The number is a 1-based position in the loaded list: "12" gives index 11. "0", a number past
    // the end and an empty buffer (NaN fails both comparisons) all give null.
    const n = parseInt(digits, 10);
    return n >= 1 && n <= state.loadedItems.length ? state.loadedItems[n - 1] : null;
  };

  // Runs from the timer or from Enter. Clearing the timer and the buffer first keeps an early
  // Enter from being followed by a second commit of the same digits.
  function commitZap(): void {
    timers.clearTimeout(state._orvZapTimer);
    state._orvZapTimer = null;
    const digits = state._orvZapBuf;
    state._orvZapBuf = '';
    const osd = page.get('orv-zap-osd');
    if (osd) osd.hidden = true;
    const message = page.get('playback-message');
    if (message) message.textContent = '';
    // Looked up again at commit time, as the loaded list may have changed since the last digit. An
    // item that is not live starts nothing.
    const item = candidateAt(digits);
    if (item && item.kind === 'live') startFromLive(item);
  }

  function addDigit(digit: string): void {
    if (state._orvZapBuf.length < ZAP_MAX_DIGITS) state._orvZapBuf += digit;
    timers.clearTimeout(state._orvZapTimer);
    const digits = state._orvZapBuf;
    const candidate = candidateAt(digits);
    const osd = page.get('orv-zap-osd');
    if (osd) {
      replaceChildren(osd, el('strong', { text: `CH ${digits}` }), el('small', { text: candidate ? candidate.name : ZAP_NOT_FOUND_TEXT }));
      osd.hidden = false;
    }
    const message = page.get('playback-message');
    if (message) message.textContent = candidate ? `CH ${digits} · ${candidate.name}` : `CH ${digits}`;
    controls();
    state._orvZapTimer = timers.setTimeout(commitZap, ZAP_COMMIT_MS);
  }

  const digitOf = (name: string, code: number): string | null => {
    // The length test matters because strings compare character by character: "10" also lies
    // between "0" and "9".
    if (name.length === 1 && name >= '0' && name <= '9') return name;
    // Numeric pad codes, so 98 gives "2"; the next line does the same for the main digit row,
    // where 50 gives "2".
    if (code >= 96 && code <= 105) return String(code - 96);
    if (code >= 48 && code <= 57) return String(code - 48);
    return null;
  };

  // ---- the table ----------------------------------------------------------------------------

  /** Handles the key when a row takes it; the key otherwise keeps its default action. */
  function handle(key: ShortcutKey): void {
    const { event, name, code, editing } = key;
    const is = (names: string[], codes: number[]) => matches(key, names, codes);
    const allowed = !editing && !page.keyboardOpen() && !event.ctrlKey && !event.altKey && !event.metaKey && page.playerVisible();
    // Channel keys have their own gate: with the player docked or a panel open, PageUp and
    // PageDown fall through every row and keep scrolling or whatever else they do by default.
    const liveNavigation = page.fullView() && page.panelsClosed() && page.live() && !editing;
    const suppress = () => event.preventDefault();

    if (allowed && is(['k', 'K'], [75])) {
      suppress();
      page.activate('pause-playback');
      controls();
    } else if (allowed && is(['m', 'M'], [77])) {
      suppress();
      // The page's button comes first. Only when it is absent or disabled is the platform asked
      // directly, and then the player's media controls are refreshed here because no click did it.
      const mute = page.get<HTMLButtonElement>('player-mute');
      const platform = page.platform();
      if (mute && !mute.disabled) mute.click();
      else if (platform?.playbackControls?.().volumeSupported) {
        platform.setMuted?.(!platform.playbackControls().muted);
        player().refreshPlayerMediaControls();
      }
      controls();
    } else if (allowed && is(['f', 'F'], [70])) {
      suppress();
      toggleFullscreen();
      controls();
    } else if (liveNavigation && is(['ChannelUp', 'MediaTrackNext', 'PageUp'], [427, 33])) {
      suppress();
      player().changeChannel(1);
    } else if (liveNavigation && is(['ChannelDown', 'MediaTrackPrevious', 'PageDown'], [428, 34])) {
      suppress();
      player().changeChannel(-1);
    } else if (allowed && page.live() && state._orvLastLiveChannel && is(['l', 'L', 'MediaLast', 'PreviousChannel'], [76, 10190])) {
      suppress();
      startFromLive(state._orvLastLiveChannel);
    } else if (allowed && state._orvZapBuf !== '' && is(['Enter'], [13])) {
      // Enter is taken only while digits are waiting; with an empty buffer it keeps its default
      // action.
      suppress();
      commitZap();
    } else if (allowed && page.live() && digitOf(name, code) !== null) {
      // Not suppressed: a digit keeps whatever else it means to the page.
      addDigit(digitOf(name, code)!);
    } else if (allowed) {
      remoteKeys(key);
    }
  }

  /** Info, Guide, Caption, the colour keys and the media transport, once shortcuts are allowed. */
  function remoteKeys(key: ShortcutKey): void {
    // A row that returns before suppress() still ends the search, but the key keeps its default
    // action, as with Guide when nothing live is playing.
    const { event, name, code } = key;
    const is = (names: string[], codes: number[]) => matches(key, names, codes);
    const suppress = () => event.preventDefault();
    const shown = (id: string) => shownElement(page.get(id));
    const screen = player();
    if (is(['Info'], [457])) {
      suppress();
      if (page.controlsHidden()) controls();
      else screen.hidePlayerControls();
    } else if (is(['Guide'], [458])) {
      if (!page.live()) return;
      suppress();
      screen.closePlayerChannels(false);
      void screen.loadGuide(true).catch(() => undefined);
    } else if (is(['Caption', 'Subtitle'], [460])) {
      if (!shown('open-subtitles-modal')) return;
      suppress();
      page.activate('open-subtitles-modal');
    } else if (is(['ColorF0Red'], [403])) {
      if (!page.live()) return;
      suppress();
      void screen.openPlayerChannels().catch(() => undefined);
    } else if (is(['ColorF1Green'], [404])) {
      const sports = options.sportsModal();
      if (!sports) return;
      suppress();
      sports();
    } else if (is(['ColorF2Yellow'], [405])) {
      // Subtitles win over the favourite button when both are shown; with neither shown the key is
      // left alone.
      const target = shown('open-subtitles-modal') ? 'open-subtitles-modal' : shown('favorite-playing') ? 'favorite-playing' : '';
      if (!target) return;
      suppress();
      page.activate(target);
    } else if (is(['ColorF3Blue'], [406])) {
      // The video control panel adjusts the full view's picture and does not show over the docked one.
      if (state.docked) return;
      suppress();
      const panel = options.videoControl();
      if (panel) panel.toggle();
      else page.activate('toggle-player-tools');
    } else if (is(['MediaRewind', 'MediaFastForward'], [412, 417])) {
      if (page.live()) return;
      suppress();
      // Name or code may be missing, so either one marks a rewind: code 412 alone seeks by -10
      // seconds, and code 417 alone by +10.
      page.platform()?.seek?.(name === 'MediaRewind' || code === 412 ? -SEEK_STEP_S : SEEK_STEP_S);
      controls();
    } else if (is(['MediaPause'], [19])) {
      suppress();
      screen.pausePlayback(true);
      controls();
    } else if (is(['MediaPlay'], [415])) {
      suppress();
      screen.pausePlayback(false);
      controls();
    } else if (is(['MediaStop'], [413])) {
      suppress();
      void screen.stopPlayback().catch(() => undefined);
    } else if (is(['MediaPlayPause'], [10252, 179]) || isPlayPauseCode85(code, event.key)) {
      // The code 85 test gets the event's raw key, because a keyboard's "u" carries the same code
      // and must not pause playback.
      suppress();
      page.activate('pause-playback');
      controls();
    }
  }

  return { handle };
}
