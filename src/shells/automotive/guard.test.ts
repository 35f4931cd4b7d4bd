/*
 * Runs the playback guard against a small pretend page and checks which pauses reach the engine
 * and the media elements. `car()` builds a separate page, media class and engine for one test and
 * hands back the original engine spies, because the guard replaces `play` and `pause` on the
 * engine object itself. Installing the guard already pauses everything once, so tests that count
 * later pauses clear the spies first. Starts come in two forms: events sent to elements of the
 * document, and real `play` calls on detached elements or on the platform.
 */
import { describe, expect, it, vi } from 'vitest';
import { installAutomotiveGuard, type GuardScope } from './guard';

/**
 * An element of the page's media class as the browser makes it: `play` starts it, `pause` stops
 * it, and each change of state raises its event afterwards.
 */
class PageMedia extends EventTarget {
  paused = true;
  play(): Promise<void> {
    if (this.paused) this.change(false, 'play');
    return Promise.resolve();
  }
  pause(): void {
    if (!this.paused) this.change(true, 'pause');
  }
  private change(paused: boolean, type: string) {
    this.paused = paused;
    // The flag flips at once but the event waits for a microtask, so code that has just called
    // `pause()` must yield once before listeners such as the guard's `forget` have run.
    queueMicrotask(() => this.dispatchEvent(new Event(type)));
  }
}

/** A page with one video and one audio element whose pause is recorded, its media class, and a platform engine. */
function car(options: { platform?: boolean } = {}) {
  const doc = document.implementation.createHTMLDocument('page');
  doc.body.innerHTML = '<video id="video"></video><audio id="music"></audio>';
  const video = doc.getElementById('video') as HTMLVideoElement;
  const audio = doc.getElementById('music') as HTMLAudioElement;
  const elementPauses = { video: vi.fn(), audio: vi.fn() };
  // An own property hides the `pause` of the element's class, so the spy records the guard's call
  // and nothing about the element's state changes.
  video.pause = elementPauses.video;
  audio.pause = elementPauses.audio;
  const starting = vi.fn(async (url: string) => void url);
  // Answers false for an explicit false; no argument and true both answer true. The answer
  // therefore tells whether a resume got through as asked.
  const pausing = vi.fn((force?: boolean) => force !== false);
  const engine = { play: starting, pause: pausing, metrics: vi.fn(() => ({ paused: false })) };
  const loaded: Array<() => void> = [];
  // A fresh subclass per page, since the guard writes its own `play` on this prototype.
  // `PageMedia.prototype` keeps the plain one, so guards of different tests don't wrap one
  // another.
  const mediaClass = class extends PageMedia {};
  const scope: GuardScope = {
    document: doc,
    HTMLMediaElement: mediaClass as unknown as GuardScope['HTMLMediaElement'],
    addEventListener: (type, listener) => void (type === 'load' && loaded.push(listener)),
    ...(options.platform === false ? {} : { OrvPlatform: engine }),
  };
  const starts = (element: HTMLMediaElement) => {
    // Neither event bubbles, yet both pass the document's capture phase. The element's `play` is
    // not called here, so the guard's list of started elements stays as it was.
    element.dispatchEvent(new Event('play'));
    element.dispatchEvent(new Event('playing'));
  };
  /** A media element of the page that is in no document (a detached `Audio`, a video of a shadow root). */
  const loose = () => new mediaClass() as PageMedia;
  return { doc, video, audio, elementPauses, engine, starting, pausing, scope, starts, loaded, loose };
}

describe('the automotive playback guard', () => {
  it('starts blocked: a video started before the host says anything is paused at once', () => {
    const page = car();
    const guard = installAutomotiveGuard(page.scope);
    expect(page.scope.TavrelAutomotiveGuard).toBe(guard);
    expect(guard.blocked).toBe(true);
    page.pausing.mockClear();
    page.elementPauses.video.mockClear();
    page.elementPauses.audio.mockClear();
    page.starts(page.video);
    expect(page.elementPauses.video).toHaveBeenCalled();
    expect(page.pausing).toHaveBeenCalledWith(true);
    expect(page.elementPauses.audio).not.toHaveBeenCalled();
  });

  it('pauses the media element ahead of its own handlers', () => {
    const page = car();
    installAutomotiveGuard(page.scope);
    let pausedFirst = false;
    page.video.addEventListener('play', () => (pausedFirst = page.elementPauses.video.mock.calls.length > 0));
    page.video.dispatchEvent(new Event('play'));
    expect(pausedFirst).toBe(true);
  });

  it.each([
    [1, true],
    ['true', true],
    ['false', true],
    [0, true],
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
  ])('setBlocked(%j) leaves blocked %s', (value, blocked) => {
    const page = car();
    const guard = installAutomotiveGuard(page.scope);
    guard.setBlocked(value);
    expect(guard.blocked).toBe(blocked);
    page.elementPauses.video.mockClear();
    page.starts(page.video);
    expect(page.elementPauses.video.mock.calls.length > 0).toBe(blocked);
  });

  it('blocking while playing pauses the engine and every element; unblocking resumes nothing', () => {
    const page = car();
    const guard = installAutomotiveGuard(page.scope);
    guard.setBlocked(false);
    page.pausing.mockClear();
    page.elementPauses.video.mockClear();
    page.elementPauses.audio.mockClear();
    page.starts(page.video);
    expect(page.elementPauses.video).not.toHaveBeenCalled();

    guard.setBlocked(true);
    expect(page.pausing.mock.calls).toEqual([[true]]);
    // Once and not twice: the video was started by events alone, so the block finds it through the
    // document query and not also in its list of started elements.
    expect(page.elementPauses.video).toHaveBeenCalledTimes(1);
    expect(page.elementPauses.audio).toHaveBeenCalledTimes(1);

    guard.setBlocked(false);
    expect(page.pausing).toHaveBeenCalledTimes(1);
    expect(page.starting).not.toHaveBeenCalled();
  });

  it('stops an engine start asked while blocked, a native one with no media element too', async () => {
    const page = car();
    const guard = installAutomotiveGuard(page.scope);
    const platform = page.scope.OrvPlatform as typeof page.engine;
    // The engine's own `play` runs first, then the pause follows: once straight after the call and
    // again when the returned promise resolves.
    await platform.play('http://example.test/film.mp4');
    expect(page.starting).toHaveBeenCalledWith('http://example.test/film.mp4');
    expect(page.pausing).toHaveBeenLastCalledWith(true);

    guard.setBlocked(false);
    page.pausing.mockClear();
    await platform.play('http://example.test/film.mp4');
    expect(page.pausing).not.toHaveBeenCalled();
  });

  it('takes in hand a platform published after the guard, once the page has loaded', async () => {
    const page = car({ platform: false });
    installAutomotiveGuard(page.scope);
    // At install there was no platform to wrap; this plain assignment goes unnoticed until the
    // load listener looks again.
    page.scope.OrvPlatform = page.engine;
    for (const listener of page.loaded) listener();
    await (page.scope.OrvPlatform as typeof page.engine).play('http://example.test/film.mp4');
    expect(page.pausing).toHaveBeenCalledWith(true);
  });

  it('a second injection keeps the first guard and its state', () => {
    const page = car();
    const first = installAutomotiveGuard(page.scope);
    first.setBlocked(false);
    const second = installAutomotiveGuard(page.scope);
    expect(second).toBe(first);
    expect(page.scope.TavrelAutomotiveGuard).toBe(first);
    expect(first.blocked).toBe(false);
    // One listener only: a start while unblocked is left alone, and one block pauses once.
    first.setBlocked(true);
    page.elementPauses.video.mockClear();
    page.starts(page.video);
    // `starts` sends two events, `play` and `playing`, and one set of listeners gives one pause
    // for each. A second set would make it four.
    expect(page.elementPauses.video).toHaveBeenCalledTimes(2);
    const platform = page.scope.OrvPlatform as typeof page.engine;
    page.pausing.mockClear();
    void platform.play('x');
    // Read before the promise resolves, so it counts the immediate pause alone; an engine wrapped
    // twice would already show two.
    expect(page.pausing).toHaveBeenCalledTimes(1);
  });
  it('pauses at once what plays when it arrives: the engine and every element of the page', () => {
    const page = car();
    installAutomotiveGuard(page.scope);
    expect(page.pausing.mock.calls).toEqual([[true]]);
    expect(page.elementPauses.video).toHaveBeenCalledTimes(1);
    expect(page.elementPauses.audio).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the toggle', [], [true], []],
    ['a resume', [false], [true], [false]],
    ['a pause', [true], [true], [true]],
  ])('while blocked, %s through the platform pauses; once unblocked it goes through as asked', (_name, args, blockedCall, freeCall) => {
    const page = car();
    const guard = installAutomotiveGuard(page.scope);
    const platform = page.scope.OrvPlatform as typeof page.engine;
    page.pausing.mockClear();
    // For a resume the caller passes false, the guard hands true to the engine, and the engine's
    // answer changes from false to true with it.
    expect(platform.pause(...(args as [boolean?]))).toBe(true);
    expect(page.pausing.mock.calls).toEqual([blockedCall]);
    guard.setBlocked(false);
    page.pausing.mockClear();
    platform.pause(...(args as [boolean?]));
    expect(page.pausing.mock.calls).toEqual([freeCall]);
  });

  it('holds an element in no document: paused when it starts while blocked, free to play once unblocked, found by the next block', async () => {
    const page = car();
    const guard = installAutomotiveGuard(page.scope);
    const sound = page.loose();
    const film = page.loose();
    page.pausing.mockClear();
    await sound.play();
    expect(sound.paused).toBe(true);
    // The engine is paused too, as for an element of the document.
    expect(page.pausing).toHaveBeenCalledWith(true);

    guard.setBlocked(false);
    // The earlier await let the pause event of the blocked start go out before this start
    // registers `forget`; otherwise that old event would take `sound` off the list.
    await sound.play();
    await film.play();
    expect([sound.paused, film.paused]).toEqual([false, false]);
    // An element paused meanwhile is forgotten: the block pauses only what plays.
    film.pause();
    // Lets the queued pause event reach `forget` before the block walks the list.
    await Promise.resolve();
    const pauses = vi.spyOn(film, 'pause');
    guard.setBlocked(true);
    expect(sound.paused).toBe(true);
    expect(pauses).not.toHaveBeenCalled();
  });

  it('pauses a native playback that resumed by itself while blocked, as the page hears of its state', () => {
    const page = car();
    const guard = installAutomotiveGuard(page.scope);
    const notice = () => page.doc.dispatchEvent(new Event('orv-native-player-state', { bubbles: true }));
    page.pausing.mockClear();
    // `metrics` is not wrapped by the guard, so the answer set here is what the guard reads at the
    // next notice.
    page.engine.metrics.mockReturnValue({ paused: true });
    notice();
    expect(page.pausing).not.toHaveBeenCalled();
    page.engine.metrics.mockReturnValue({ paused: false });
    notice();
    expect(page.pausing.mock.calls).toEqual([[true]]);
    guard.setBlocked(false);
    page.pausing.mockClear();
    notice();
    expect(page.pausing).not.toHaveBeenCalled();
  });
});
