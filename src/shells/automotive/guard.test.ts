import { describe, expect, it, vi } from 'vitest';
import { installAutomotiveGuard, type GuardScope } from './guard';

/** A page with one video and one audio element whose pause is recorded, and a platform engine. */
function car(options: { platform?: boolean } = {}) {
  const doc = document.implementation.createHTMLDocument('page');
  doc.body.innerHTML = '<video id="video"></video><audio id="music"></audio>';
  const video = doc.getElementById('video') as HTMLVideoElement;
  const audio = doc.getElementById('music') as HTMLAudioElement;
  const elementPauses = { video: vi.fn(), audio: vi.fn() };
  video.pause = elementPauses.video;
  audio.pause = elementPauses.audio;
  const starting = vi.fn(async (url: string) => void url);
  const engine = { play: starting, pause: vi.fn((force?: boolean) => force === true) };
  const loaded: Array<() => void> = [];
  const scope: GuardScope = {
    document: doc,
    addEventListener: (type, listener) => void (type === 'load' && loaded.push(listener)),
    ...(options.platform === false ? {} : { OrvPlatform: engine }),
  };
  const starts = (element: HTMLMediaElement) => {
    element.dispatchEvent(new Event('play'));
    element.dispatchEvent(new Event('playing'));
  };
  return { doc, video, audio, elementPauses, engine, starting, scope, starts, loaded };
}

describe('the automotive playback guard', () => {
  it('starts blocked: a video started before the host says anything is paused at once', () => {
    const page = car();
    const guard = installAutomotiveGuard(page.scope);
    expect(page.scope.TavrelAutomotiveGuard).toBe(guard);
    expect(guard.blocked).toBe(true);
    page.starts(page.video);
    expect(page.elementPauses.video).toHaveBeenCalled();
    expect(page.engine.pause).toHaveBeenCalledWith(true);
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
    page.starts(page.video);
    expect(page.elementPauses.video).not.toHaveBeenCalled();

    guard.setBlocked(true);
    expect(page.engine.pause.mock.calls).toEqual([[true]]);
    expect(page.elementPauses.video).toHaveBeenCalledTimes(1);
    expect(page.elementPauses.audio).toHaveBeenCalledTimes(1);

    guard.setBlocked(false);
    expect(page.engine.pause).toHaveBeenCalledTimes(1);
    expect(page.starting).not.toHaveBeenCalled();
  });

  it('stops an engine start asked while blocked, a native one with no media element too', async () => {
    const page = car();
    const guard = installAutomotiveGuard(page.scope);
    const platform = page.scope.OrvPlatform as typeof page.engine;
    await platform.play('http://example.test/film.mp4');
    expect(page.starting).toHaveBeenCalledWith('http://example.test/film.mp4');
    expect(page.engine.pause).toHaveBeenLastCalledWith(true);

    guard.setBlocked(false);
    page.engine.pause.mockClear();
    await platform.play('http://example.test/film.mp4');
    expect(page.engine.pause).not.toHaveBeenCalled();
  });

  it('takes in hand a platform published after the guard, once the page has loaded', async () => {
    const page = car({ platform: false });
    installAutomotiveGuard(page.scope);
    page.scope.OrvPlatform = page.engine;
    for (const listener of page.loaded) listener();
    await (page.scope.OrvPlatform as typeof page.engine).play('http://example.test/film.mp4');
    expect(page.engine.pause).toHaveBeenCalledWith(true);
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
    expect(page.elementPauses.video).toHaveBeenCalledTimes(2);
    const platform = page.scope.OrvPlatform as typeof page.engine;
    page.engine.pause.mockClear();
    void platform.play('x');
    expect(page.engine.pause).toHaveBeenCalledTimes(1);
  });
});
