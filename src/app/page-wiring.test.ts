/*
 * Runs wirePage on a small page with fake timers and mocked screens, and checks which calls reach
 * the mocks. Before each test a page is wired anew; the binders, the boot callbacks and the key
 * listeners write to one log, which shows the load order. The tests then change the shared state,
 * send document or window events or move the fake clock, and count the calls. State has to be set
 * before the event or tick, as the handlers read it when they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeTimers, type FakeTimers } from '../common/fake-timers';
import type { CatalogItem } from '../common/records';
import { memoryStore } from '../common/storage';
import { BINDING_CHECK_MS, PORTAL_CHECK_MS } from './access-checks';
import { quietScreenContracts } from './contracts-fixture';
import { BIND_ORDER, CLOCK_MS, TICK_MS, wirePage, type PageWiringOptions } from './page-wiring';
import { createAppState, type AppState } from './state';

/**
 * Holds elements that wirePage looks up: without #clock no time is formatted, and without the
 * mount nothing is observed for size changes. The player starts hidden, so a test of the return to
 * the preview has to show it first.
 */
const PAGE = `
  <span id="clock"></span>
  <section id="playback" hidden></section>
  <dialog id="details-dialog"></dialog>
  <div id="live-preview-mount"></div>`;

const item = (kind: string, extra: Partial<CatalogItem> = {}): CatalogItem =>
  ({ providerId: 'p1', kind, id: '1', name: 'Item', protected: false, ...extra }) as unknown as CatalogItem;

let hidden = false;
Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });

interface Wired {
  state: AppState;
  timers: FakeTimers;
  log: string[];
  player: Record<string, ReturnType<typeof vi.fn>>;
  catalogue: Record<string, ReturnType<typeof vi.fn>>;
  checks: { checkPortalRevisionUpdate: ReturnType<typeof vi.fn>; syncBindingPeriodically: ReturnType<typeof vi.fn> };
  shell: { closeModal: ReturnType<typeof vi.fn>; state: ReturnType<typeof vi.fn>; hooks: { refreshParentalViews: ReturnType<typeof vi.fn> } };
  groups: ReturnType<typeof vi.fn>;
}

/**
 * Type, handler and options are kept together because removeEventListener needs them to find a
 * listener; a capturing scroll listener is not removed without its capture option.
 */
const listeners: Array<[EventTarget, string, EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined]> = [];

function wire(extra: Partial<PageWiringOptions> = {}): Wired {
  document.body.innerHTML = PAGE;
  const state = createAppState({ config: { apiBase: '' }, store: memoryStore() });
  const timers = createFakeTimers();
  const log: string[] = [];
  const screens = quietScreenContracts();
  const done = async () => undefined;
  const player = {
    formatDate: vi.fn((time: number) => `t${time}`),
    saveProgressIfPlaying: vi.fn(),
    saveProgress: vi.fn(done),
    pausePlayback: vi.fn(() => true),
    finishRemoteSeek: vi.fn(),
    stopPlayback: vi.fn(done),
    updateDockPosition: vi.fn(),
    returnToPreview: vi.fn(),
  };
  const catalogue = { refreshClassifiedCatalog: vi.fn(done), refreshLibrary: vi.fn(done), scheduleCardArtwork: vi.fn() };
  // Lays the mocks over the quiet contracts: the named methods are replaced and the others remain.
  // wirePage looks the screens up through the shell at each call, so it reaches these mocks.
  Object.assign(screens.player, player);
  Object.assign(screens.catalogue, catalogue);
  const checks = { checkPortalRevisionUpdate: vi.fn(done), syncBindingPeriodically: vi.fn(done) };
  // The shell carries the same state object that wire returns. A test can therefore change w.state
  // after wiring and the handlers see the change.
  const shell = {
    app: state,
    screens,
    hooks: { refreshParentalViews: vi.fn(done) } as Record<string, unknown>,
    notice: vi.fn(),
    key: () => '',
    topOpenModal: () => null,
    closeModal: vi.fn((id: string) => document.getElementById(id)?.removeAttribute('open')),
    state: vi.fn(),
    handleBack: () => false,
  };
  const groups = vi.fn(done);
  const units = Object.fromEntries(BIND_ORDER.map((step) => [step, () => log.push(step)]));
  // Bound before the spy goes in, so the spy can still register the listener for real; without
  // this no dispatched document event would reach a handler.
  const realAdd = document.addEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation((type: string, handler: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
    if (type === 'keydown' || type === 'keyup') log.push(type);
    listeners.push([document, type, handler, options]);
    realAdd(type, handler, options);
  });
  player.formatDate.mockImplementation((time: number) => {
    log.push('clock');
    return `t${time}`;
  });
  wirePage({
    shell: shell as unknown as PageWiringOptions['shell'],
    units,
    checks,
    buildExtras: () => log.push('extras'),
    bindBootButtons: () => log.push('bootButtons'),
    // An async function runs synchronously up to its first await, so 'startApp' is in the log by
    // the time wirePage returns, although the boot is not waited for.
    startApp: async () => {
      log.push('startApp');
    },
    channelGroups: () => ({ refreshAndroidGroupProtection: groups }),
    platform: () => null,
    keyboard: () => null,
    videoControl: () => null,
    sportsModal: () => null,
    timers,
    document,
    ...extra,
  });
  return { state, timers, log, player, catalogue, checks, shell: shell as unknown as Wired['shell'], groups };
}

let w: Wired;
beforeEach(() => {
  hidden = false;
  w = wire();
});
afterEach(() => {
  // splice(0) empties the list while returning its entries. The document outlives the single test,
  // so a handler left on it would also answer the events of later tests.
  for (const [target, type, handler, options] of listeners.splice(0)) target.removeEventListener(type, handler, options);
});

const setHidden = (value: boolean) => {
  // The value changes before the event, because the handler tells hiding from showing by
  // document.hidden and not by the event.
  hidden = value;
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('load order', () => {
  it('binds the units in order, then the key router, the clock, the extras, the boot buttons and the boot', () => {
    expect(w.log).toEqual([...BIND_ORDER, 'keydown', 'keyup', 'clock', 'extras', 'bootButtons', 'startApp']);
  });

  it('the clock shows the time at once and is the hook preferences call', () => {
    expect(document.getElementById('clock')!.textContent).toBe(`t${w.timers.now()}`);
    expect((w.shell.hooks as Record<string, unknown>).clock).toBeTypeOf('function');
  });
});

describe('timers', () => {
  // The spies are given as functions because w is filled in beforeEach, after this table is built.
  // The last column is the count at load: wirePage calls the clock once itself, so its counts go
  // 1, 2, 3, and the others go 0, 1, 2.
  it.each([
    ['clock', CLOCK_MS, () => w.player.formatDate, 1],
    ['one-second tick', TICK_MS, () => w.player.saveProgressIfPlaying, 0],
    ['portal revision check', PORTAL_CHECK_MS, () => w.checks.checkPortalRevisionUpdate, 0],
    ['binding check', BINDING_CHECK_MS, () => w.checks.syncBindingPeriodically, 0],
  ])('%s every %i ms', async (_label, period, spy, atLoad) => {
    await w.timers.advance(period - 1);
    const before = spy().mock.calls.length;
    expect(before).toBe(atLoad);
    await w.timers.advance(1);
    expect(spy().mock.calls.length).toBe(before + 1);
    await w.timers.advance(period);
    expect(spy().mock.calls.length).toBe(before + 2);
    // Fifteen fake minutes run the one-second tick 1,800 times: slow on a loaded machine.
  }, 30_000);
});

describe('page lifecycle', () => {
  it('a film playing when the page is hidden is saved once and paused; shown again, one portal check and no resume', () => {
    w.state.playing = item('movie');
    w.state.token = 'session';
    setHidden(true);
    expect(w.player.finishRemoteSeek).toHaveBeenCalledWith(true);
    expect(w.player.saveProgress).toHaveBeenCalledTimes(1);
    expect(w.player.pausePlayback).toHaveBeenCalledWith(true);
    setHidden(false);
    expect(w.checks.checkPortalRevisionUpdate).toHaveBeenCalledTimes(1);
    expect(w.player.pausePlayback).toHaveBeenCalledTimes(1);
  });

  it('hidden with nothing playing and shown while signed out: nothing happens', () => {
    setHidden(true);
    setHidden(false);
    expect(w.player.saveProgress).not.toHaveBeenCalled();
    expect(w.player.pausePlayback).not.toHaveBeenCalled();
    expect(w.checks.checkPortalRevisionUpdate).not.toHaveBeenCalled();
  });

  it('leaving the page while something plays saves the progress and nothing else', () => {
    w.state.playing = item('episode');
    window.dispatchEvent(new Event('pagehide'));
    expect(w.player.saveProgress).toHaveBeenCalledTimes(1);
    expect(w.player.pausePlayback).not.toHaveBeenCalled();
  });

  it.each(['fullscreenchange', 'webkitfullscreenchange'])('%s sets the player fullscreen class exactly while fullscreen', (type) => {
    // The getter reads this variable, so setting it to null plays the end of fullscreen. The
    // player section is still hidden here, which keeps the return to the preview out of this test.
    let element: Element | null = document.getElementById('playback');
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => element });
    document.dispatchEvent(new Event(type));
    expect(document.getElementById('playback')!.classList.contains('orv-fullscreen')).toBe(true);
    element = null;
    document.dispatchEvent(new Event(type));
    expect(document.getElementById('playback')!.classList.contains('orv-fullscreen')).toBe(false);
  });

  // Two events are needed: the first records whether the player itself was the fullscreen element,
  // the second, with nothing fullscreen, acts on that record. With the whole page fullscreen the
  // record stays false, so the second event calls nothing. A docked player stops the return even
  // when the record is set.
  it.each<[string, Partial<AppState>, 'player' | 'page', number]>([
    ['the player’s own fullscreen ends: a live channel of the live catalog returns to its preview', {}, 'player', 1],
    ['the whole page’s fullscreen ends: nothing more', {}, 'page', 0],
    ['the player’s fullscreen ends over a film: nothing more', { playing: item('movie') }, 'player', 0],
    ['the player’s fullscreen ends while docked: nothing more', { docked: true }, 'player', 0],
  ])('%s', (_name, change, fullscreen, returns) => {
    document.body.insertAdjacentHTML('beforeend', '<div id="catalog-view"></div>');
    const returnToPreview = w.player.returnToPreview;
    Object.assign(w.state, { kind: 'live', dockAvailable: true, docked: false, playing: item('live') }, change);
    const section = document.getElementById('playback')!;
    section.hidden = false;
    let element: Element | null = fullscreen === 'player' ? section : document.documentElement;
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => element });
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(returnToPreview).not.toHaveBeenCalled();
    element = null;
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(returnToPreview).toHaveBeenCalledTimes(returns);
  });
});

describe('unlock expiry', () => {
  it('closes protected details within one second and keeps a protected channel playing', async () => {
    // The unlock ends 500 ms from now and the first tick comes at 1000 ms: 500 < 1000, so it
    // expires there.
    w.state.parental = { unlocked: true, unlockedUntil: w.timers.now() + 500, defaultPin: false };
    w.state.detailItem = item('movie', { protected: true });
    w.state.playing = item('live', { protected: true });
    document.getElementById('details-dialog')!.setAttribute('open', '');
    await w.timers.advance(TICK_MS);
    expect(w.shell.closeModal).toHaveBeenCalledWith('details-dialog');
    expect(w.state.parental.unlocked).toBe(false);
    expect(w.shell.state).toHaveBeenCalledWith({ parental: w.state.parental });
    expect(w.shell.hooks.refreshParentalViews).toHaveBeenCalledTimes(1);
    expect(w.player.stopPlayback).not.toHaveBeenCalled();
    expect(w.player.pausePlayback).not.toHaveBeenCalled();
    // The expiry has set unlocked to false, so the three further ticks return early and do not
    // reload the views again.
    await w.timers.advance(TICK_MS * 3);
    expect(w.shell.hooks.refreshParentalViews).toHaveBeenCalledTimes(1);
  });

  it('leaves open details of an unprotected item and a running unlock alone', async () => {
    // At the first tick 1500 < 1000 is false and the unlock stays; at the second 1500 < 2000 holds
    // and it ends. The dialog is open then, but its item is not protected, so it is left open.
    w.state.parental = { unlocked: true, unlockedUntil: w.timers.now() + 1500, defaultPin: false };
    w.state.detailItem = item('movie');
    document.getElementById('details-dialog')!.setAttribute('open', '');
    await w.timers.advance(TICK_MS);
    expect(w.state.parental.unlocked).toBe(true);
    await w.timers.advance(TICK_MS);
    expect(w.state.parental.unlocked).toBe(false);
    expect(w.shell.closeModal).not.toHaveBeenCalled();
  });
});

describe('classification event', () => {
  const classify = (detail: unknown) => document.dispatchEvent(new CustomEvent('tavrel-classification', { detail }));

  // The catalog reload depends on the kind (live, favorites or history); the library and the group
  // protection reload on each ready event of a signed-in session.
  it.each([
    ['movie', { refreshClassifiedCatalog: 0, refreshLibrary: 1 }],
    ['live', { refreshClassifiedCatalog: 1, refreshLibrary: 1 }],
    ['history', { refreshClassifiedCatalog: 1, refreshLibrary: 1 }],
  ] as const)('"ready" with the last kind %s reloads only what it names', (kind, expected) => {
    w.state.token = 'session';
    w.state.kind = kind;
    classify({ state: 'ready' });
    expect(w.catalogue.refreshClassifiedCatalog).toHaveBeenCalledTimes(expected.refreshClassifiedCatalog);
    expect(w.catalogue.refreshLibrary).toHaveBeenCalledTimes(expected.refreshLibrary);
    expect(w.groups).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['failed', { state: 'failed' }, 'session'],
    ['without detail', null, 'session'],
    ['signed out', { state: 'ready' }, ''],
  ])('%s is ignored', (_label, detail, token) => {
    w.state.token = token;
    classify(detail);
    expect(w.catalogue.refreshLibrary).not.toHaveBeenCalled();
    expect(w.groups).not.toHaveBeenCalled();
  });
});

describe('layout followers', () => {
  it('the artwork queue and the docked player follow window resizes and scrolls of inner lists', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="inner"></div>');
    window.dispatchEvent(new Event('resize'));
    // This event does not bubble, so the document sees it in the capturing phase alone. One resize
    // and one scroll give the count of 2; a listener without capture would leave it at 1.
    document.getElementById('inner')!.dispatchEvent(new Event('scroll'));
    expect(w.catalogue.scheduleCardArtwork).toHaveBeenCalledTimes(2);
    expect(w.player.updateDockPosition).toHaveBeenCalledTimes(2);
  });

  it('the docked player follows size changes of the preview mount', () => {
    const observers: Array<{ target: Element | null; callback: () => void }> = [];
    class FakeObserver {
      constructor(readonly callback: () => void) {}
      observe(target: Element) {
        observers.push({ target, callback: this.callback });
      }
    }
    // Inherits from the real window and shadows two members: the observer becomes the fake one,
    // and addEventListener does nothing, so this second page adds no listeners to the real window.
    const fakeWindow = Object.assign(Object.create(window) as Window, { ResizeObserver: FakeObserver, addEventListener: () => undefined });
    // Takes the spy of beforeEach off document.addEventListener, so that wire wraps the real
    // method again and not a wrapper.
    vi.restoreAllMocks();
    const again = wire({ window: fakeWindow });
    expect(observers.map((entry) => entry.target?.id)).toEqual(['live-preview-mount']);
    observers[0].callback();
    expect(again.player.updateDockPosition).toHaveBeenCalledTimes(1);
  });
});
