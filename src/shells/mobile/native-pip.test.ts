/*
 * Drives the mobile shell's floating window from end to end in jsdom. `mount` loads the page,
 * wires a fake Android shell to the host's navigation and waits for the lazily loaded part; tests
 * then change the video, fire events and compare the exact commands that reach the shell. Reports
 * travel the other way through `shell.pip`, which ends in the root class, the message text or a
 * relayout. The jsdom window and the faked visibility are shared between tests, so whatever a test
 * registers must go through `cleanups`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeAndroidShell, windowEvents } from '../android/fake-android-shell';
import { startMobileShell } from './mobile-shell';
import { createTestHost, observed, PHONE_UA, SHELL_PHONE_UA, type TestHostSettings } from './mobile-test-host';
import { PIP_ENTERING_MS, PIP_FAILED_TEXT } from './native-pip';

const $ = (id: string) => document.getElementById(id)!;
const video = () => $('video') as HTMLVideoElement;

/**
 * The media properties are read-only getters on the prototype, so own properties shadow them. They
 * must stay configurable, because a test redefines the same name several times, for instance
 * `paused` going from true to false.
 */
function setVideo(values: Partial<Record<'paused' | 'ended' | 'videoWidth' | 'videoHeight', unknown>>) {
  for (const [name, value] of Object.entries(values)) Object.defineProperty(video(), name, { configurable: true, value });
}

/**
 * jsdom does no layout and measures every box as zero, and a width or height below 1 makes the
 * geometry query empty. A fixed box is what gives the commands a query at all.
 */
function placeVideo(left: number, top: number, width: number, height: number) {
  video().getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) });
}

/** Fires a media event of the page video, as the engine does after a state change. */
function media(type: string, values: Parameters<typeof setVideo>[0] = {}) {
  // The values go in before the event, since the listeners read the element synchronously while it
  // is dispatched.
  setVideo(values);
  video().dispatchEvent(new Event(type));
}

/**
 * Read through the getters below, which are installed once for the whole run. Changing this
 * variable fires nothing; `hide` sets it and dispatches the event itself.
 */
let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });

let cleanups: Array<() => void> = [];
// The window outlives each test, so listeners left on it would let an earlier shell react to the
// next test's events. Visibility goes back to visible for the same reason: a leftover 'hidden'
// would make the next test start on a hidden page.
afterEach(() => {
  cleanups.forEach((cleanup) => cleanup());
  cleanups = [];
  visibility = 'visible';
});

/** The mobile shell on the player page inside the Android shell's phone form, the fake shell intercepting. */
async function mount(settings: TestHostSettings = {}) {
  // The settings are spread last, so a test may replace the shell's user agent as well as the
  // size.
  const test = createTestHost({ userAgent: SHELL_PHONE_UA, ...settings });
  cleanups.push(test.dispose);
  const shell = createFakeAndroidShell('OK', windowEvents(window));
  // Answers come a turn later, as from the real shell.
  shell.pipAnswer = [];
  // Routes navigations to the fake shell in place of the `navigations` list, which therefore stays
  // empty for tests using `mount`. A URL the shell does not take throws, so a stray navigation
  // fails the test instead of passing unseen.
  test.host.location.assign = (url) => {
    if (!shell.navigate(url)) throw new Error(`not a shell command: ${url}`);
  };
  // A hidden player counts as inactive whatever its video does, so it has to be shown before any
  // playback can be reported.
  $('playback').hidden = false;
  placeVideo(0, 120, 390, 219.4);
  setVideo({ videoWidth: 1280, videoHeight: 720, paused: true });
  const saveProgress = vi.fn();
  // The start already sends one command: the video has no source yet, so the first sync reports
  // `inactive`. That is why later tests find it at index 0 or slice it off.
  startMobileShell({ host: test.host, timers: test.timers, saveProgress });
  // The floating window is a part of its own, loaded once the gate has passed.
  await vi.dynamicImportSettled();
  return { ...test, shell, saveProgress, button: () => document.getElementById('native-pip-button') };
}

/**
 * The query that the setup in `mount` produces: the box 0, 120, 390 × 219.4 is rounded, so the
 * height becomes 219, and the intrinsic size is 1280 × 720.
 */
const GEOMETRY = '?x=0&y=120&w=390&h=219&vw=1280&vh=720';

/**
 * The source attribute is needed besides `paused: false`, because a video without a source is
 * inactive.
 */
function play() {
  video().setAttribute('src', 'http://media.test/film.mp4');
  media('playing', { paused: false });
}

describe('the floating window button', () => {
  // A click syncs first and then forces `enter`. On the first click `playing` was the last command
  // and is skipped; `enter` then becomes the last command, so the second click sends `playing`
  // again before its own `enter`. The click made while inactive sends nothing.
  it('sits in the bar action group, hidden while nothing could float, and a click asks to enter', async () => {
    const { button, shell } = await mount();
    expect(button()!.parentElement!.classList.contains('player-context')).toBe(true);
    expect(button()!.textContent).toBe('Janela flutuante');
    expect(button()!.hidden).toBe(true);
    button()!.click();
    expect(shell.pipCommands).toEqual(['tavrel-native://pip/inactive']);
    play();
    expect(button()!.hidden).toBe(false);
    button()!.click();
    button()!.click();
    expect(shell.pipCommands).toEqual([
      'tavrel-native://pip/inactive',
      `tavrel-native://pip/playing${GEOMETRY}`,
      `tavrel-native://pip/enter${GEOMETRY}`,
      `tavrel-native://pip/playing${GEOMETRY}`,
      `tavrel-native://pip/enter${GEOMETRY}`,
    ]);
  });

  // With the action group removed, the lookup falls back to the control bar as the parent.
  it('goes into the control bar itself when it has no action group', async () => {
    const test = createTestHost({ userAgent: SHELL_PHONE_UA });
    cleanups.push(test.dispose);
    document.querySelector('#player-controls .player-context')!.remove();
    startMobileShell({ host: test.host, timers: test.timers, saveProgress: () => {} });
    await vi.dynamicImportSettled();
    expect($('native-pip-button').parentElement!.id).toBe('player-controls');
  });

  it('is not built, and nothing is sent, outside the phone form with the picture-in-picture token', async () => {
    // The first agent has none of the shell's tokens. The second lacks just the picture-in-picture
    // one, which shows that being the shell's phone form is not enough.
    for (const userAgent of [PHONE_UA, `${PHONE_UA} TavrelApp/android/3.4.1 TavrelForm/mobile`]) {
      const { button, navigations } = await createTestHostMount(userAgent);
      expect(button()).toBeNull();
      play();
      window.dispatchEvent(new CustomEvent('orv-native-pip', { detail: { state: 'active' } }));
      expect(document.documentElement.classList.contains('orv-native-pip')).toBe(false);
      expect(navigations).toEqual([]);
    }
  });

  it('is not built, and nothing is sent, when the page is left before its part has loaded', async () => {
    const test = createTestHost({ userAgent: SHELL_PHONE_UA });
    cleanups.push(test.dispose);
    startMobileShell({ host: test.host, timers: test.timers, saveProgress: () => {} });
    // Comes before the awaited import, so the page is already gone when the module arrives and the
    // part must not start late.
    window.dispatchEvent(new Event('pagehide'));
    await vi.dynamicImportSettled();
    expect(document.getElementById('native-pip-button')).toBeNull();
    play();
    expect(test.navigations).toEqual([]);
  });
});

async function createTestHostMount(userAgent: string) {
  const test = createTestHost({ userAgent });
  cleanups.push(test.dispose);
  $('playback').hidden = false;
  startMobileShell({ host: test.host, timers: test.timers, saveProgress: () => {} });
  await vi.dynamicImportSettled();
  return { ...test, button: () => document.getElementById('native-pip-button') };
}

describe('the running report', () => {
  // Equality is judged on the whole command including its query. Five triggers with unchanged
  // values add nothing, moving the box from y=120 to y=0 sends `playing` again, and `inactive`
  // carries no query.
  it('sends equal states once, and again when the state or the geometry changes', async () => {
    const { shell } = await mount();
    play();
    media('play');
    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('orv-native-player-state'));
    $('playback').dataset.playerState = 'playing';
    // Mutation observers call back in a microtask, so the attribute change has no effect until the
    // test yields.
    await observed();
    expect(shell.pipCommands).toEqual(['tavrel-native://pip/inactive', `tavrel-native://pip/playing${GEOMETRY}`]);
    placeVideo(0, 0, 390, 219.4);
    window.dispatchEvent(new Event('resize'));
    media('pause', { paused: true });
    media('pause');
    media('ended', { ended: true });
    expect(shell.pipCommands.slice(2)).toEqual([
      'tavrel-native://pip/playing?x=0&y=0&w=390&h=219&vw=1280&vh=720',
      'tavrel-native://pip/paused?x=0&y=0&w=390&h=219&vw=1280&vh=720',
      'tavrel-native://pip/inactive',
    ]);
  });

  it('sends the state without a query while the video has no intrinsic size', async () => {
    const { shell } = await mount();
    setVideo({ videoWidth: 0, videoHeight: 0 });
    play();
    expect(shell.pipCommands.at(-1)).toBe('tavrel-native://pip/playing');
  });

  it('hides the button and reports inactive while a cast is active', async () => {
    const { shell, host, button } = await mount();
    play();
    // `available: false` outweighs `playing: true`, and a native record is used in place of the
    // page video, which is still playing here.
    host.TavrelNativePlayer = { state: () => ({ available: false, casting: true, playing: true, live: false, position: 0, duration: 0 }) };
    window.dispatchEvent(new Event('orv-native-player-state'));
    expect(button()!.hidden).toBe(true);
    expect(shell.pipCommands.at(-1)).toBe('tavrel-native://pip/inactive');
  });

  it('follows the player element: hiding it ends the report', async () => {
    const { shell } = await mount();
    play();
    $('playback').hidden = true;
    await observed();
    expect(shell.pipCommands.at(-1)).toBe('tavrel-native://pip/inactive');
  });

  it('sends nothing before the page has loaded, and syncs once it has', async () => {
    // An own getter hides the document's real `readyState`; the cleanup deletes it, which brings
    // the inherited one back for later tests.
    Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'interactive' });
    cleanups.push(() => delete (document as { readyState?: unknown }).readyState);
    const { shell, button } = await mount();
    play();
    expect(button()!.hidden).toBe(false);
    // The button already follows the state, but both commands of this click are dropped rather
    // than queued: after `load` the current state is sent and no `enter` follows.
    button()!.click();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(shell.pipCommands).toEqual([]);
    window.dispatchEvent(new Event('load'));
    // A repeated `load` finds the page already marked ready and returns.
    window.dispatchEvent(new Event('load'));
    expect(shell.pipCommands).toEqual([`tavrel-native://pip/playing${GEOMETRY}`]);
  });
});

describe("the shell's reports of its window", () => {
  const pipClass = () => document.documentElement.classList.contains('orv-native-pip');

  // A shell that announces the window but never confirms it would leave the class on, hence the
  // limit. Any accepted report stops the running timer first, so `active` after 2 s still holds 10
  // s later.
  it('"entering" sets the class for 3 s at most; "active" within them keeps it', async () => {
    const { shell, timers } = await mount();
    shell.pip('entering');
    expect(pipClass()).toBe(true);
    await timers.advance(PIP_ENTERING_MS - 1);
    expect(pipClass()).toBe(true);
    await timers.advance(1);
    expect(pipClass()).toBe(false);
    shell.pip('entering');
    await timers.advance(2_000);
    shell.pip('active');
    await timers.advance(10_000);
    expect(pipClass()).toBe(true);
    shell.pip('inactive');
    expect(pipClass()).toBe(false);
  });

  // No resize event is fired here, so the new heights can come from the relayout alone. The second
  // pass picks up 780, a height the window did not have yet when the end was reported.
  it('the end of the window lays the touch layout out at once and again 100 ms later', async () => {
    const { shell, host, timers } = await mount({ width: 390, height: 300 });
    const height = () => document.documentElement.style.getPropertyValue('--orv-mobile-height');
    shell.pip('active');
    host.innerHeight = 500;
    shell.pip('inactive');
    expect(height()).toBe('500px');
    host.innerHeight = 780;
    await timers.advance(99);
    expect(height()).toBe('500px');
    await timers.advance(1);
    expect(height()).toBe('780px');
  });

  it('"failed" removes the class and shows the message; the button stays as the state sets it', async () => {
    const { shell, button } = await mount();
    play();
    shell.pip('entering');
    shell.pip('failed');
    expect(pipClass()).toBe(false);
    expect($('playback-message').textContent).toBe(PIP_FAILED_TEXT);
    expect(button()!.hidden).toBe(false);
  });

  it('any other state changes nothing and sends nothing', async () => {
    const { shell, timers } = await mount();
    play();
    shell.pip('entering');
    const sent = shell.pipCommands.length;
    // The match is case-sensitive and wants a string inside a detail object, so the number, the
    // null, the bare string and the missing detail are all ignored.
    for (const state of ['ACTIVE', 'closed', '', 1, null]) shell.pip(state);
    window.dispatchEvent(new CustomEvent('orv-native-pip', { detail: 'active' }));
    window.dispatchEvent(new CustomEvent('orv-native-pip'));
    expect(shell.pipCommands).toHaveLength(sent);
    // The entering timer still runs: nothing stopped it.
    await timers.advance(PIP_ENTERING_MS);
    expect(pipClass()).toBe(false);
  });

  // The answers arrive inside the click, while `enter` is being navigated. It is recorded as the
  // last command before navigating, so the sync for 'entering' sees a difference and sends
  // `playing`; the one for 'active' finds it equal and sends nothing.
  it('after an accepted report the next equal state is sent again once "enter" went in between', async () => {
    const { shell, button } = await mount();
    shell.pipAnswer = ['entering', 'active'];
    play();
    button()!.click();
    expect(shell.pipCommands.slice(1)).toEqual([`tavrel-native://pip/playing${GEOMETRY}`, `tavrel-native://pip/enter${GEOMETRY}`, `tavrel-native://pip/playing${GEOMETRY}`]);
    expect(pipClass()).toBe(true);
  });
});

describe('the hidden page while floating', () => {
  /** The player screen's own handler, on the document as the page wiring has it. */
  function playerScreenHandler() {
    const saveAndPause = vi.fn();
    document.addEventListener('visibilitychange', saveAndPause);
    cleanups.push(() => document.removeEventListener('visibilitychange', saveAndPause));
    return saveAndPause;
  }

  // The event does not bubble, yet it passes the window while capturing, which is where the
  // shell's listener sits ahead of the document's.
  function hide(state: DocumentVisibilityState) {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('while playing, saves the position first and holds the change from the page', async () => {
    const { saveProgress } = await mount();
    const saveAndPause = playerScreenHandler();
    play();
    hide('hidden');
    expect(saveProgress).toHaveBeenCalledTimes(1);
    expect(saveAndPause).not.toHaveBeenCalled();
  });

  // Holding depends on the page being hidden and the state being `playing`. Paused and hidden goes
  // through as call one, playing but visible as call two, and the position is saved just for the
  // change that was held.
  it('lets the change again through once the shell paused playback, and a shown page always', async () => {
    const { saveProgress } = await mount();
    const saveAndPause = playerScreenHandler();
    play();
    hide('hidden');
    // The shell's activity stops: it pauses first, then delivers the change again.
    media('pause', { paused: true });
    hide('hidden');
    expect(saveAndPause).toHaveBeenCalledTimes(1);
    media('playing', { paused: false });
    hide('visible');
    expect(saveAndPause).toHaveBeenCalledTimes(2);
    expect(saveProgress).toHaveBeenCalledTimes(1);
  });

  // The gate fails for a plain browser, so no capturing listener stands before the page's own
  // handler.
  it('holds nothing outside the shell, where hiding must pause', async () => {
    createTestHostMount(PHONE_UA);
    const saveAndPause = playerScreenHandler();
    play();
    hide('hidden');
    expect(saveAndPause).toHaveBeenCalledTimes(1);
  });

  // The class staying on after the full 3 s shows that the timer was cleared. Afterwards just
  // attributes and properties change, with no media event, so the attribute watch is the one path
  // that could still send a command.
  it('the page hide stops the entering timer and the attribute watch', async () => {
    const { shell, timers } = await mount();
    shell.pip('entering');
    window.dispatchEvent(new Event('pagehide'));
    await timers.advance(PIP_ENTERING_MS);
    expect(document.documentElement.classList.contains('orv-native-pip')).toBe(true);
    const sent = shell.pipCommands.length;
    video().setAttribute('src', 'http://media.test/film.mp4');
    setVideo({ paused: false });
    $('playback').dataset.playerState = 'playing';
    await observed();
    expect(shell.pipCommands).toHaveLength(sent);
    expect(timers.pending()).toBe(0);
  });
});
