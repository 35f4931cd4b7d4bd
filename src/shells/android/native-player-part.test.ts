// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAndroidShell, shellPageHost } from './fake-android-shell';
import type { NativeBridgeHost, TavrelNativePlayer } from './native-player';
import type { PlaybackOperations } from './native-operations';
import { nativePlayerOnFirstUse, routePlaybackOperations, type NativePlayerStart } from './native-player-part';

const HOSTS = { serviceHost: 'api.tavrel.tv', alternativeHost: 'app.tavrel.tv' };
const SHELL_UA = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36 TavrelApp/android/3.4.1 TavrelMedia/1';

beforeEach(() => {
  document.body.replaceChildren();
  // The gate looks for both elements, so they are put back before each test; without them the part
  // would never be set up.
  for (const tag of ['video', 'section']) {
    const node = document.createElement(tag);
    node.id = tag === 'video' ? 'video' : 'playback';
    document.body.append(node);
  }
});

/** The shell's page with its window events on `events`; `start` records what the part does on it. */
function shellPage(userAgent = SHELL_UA) {
  const events = new EventTarget();
  const host = shellPageHost(createFakeAndroidShell('OK'), userAgent, events);
  host.addEventListener = (type, listener, capture) => events.addEventListener(type, listener, capture);
  const heard: string[] = [];
  // Set only once the part calls `start`, which is why `shellPage` returns a getter: a plain value
  // would stay null for good.
  let started: NativeBridgeHost | null = null;
  const start: NativePlayerStart = (bridgeHost) => {
    started = bridgeHost;
    bridgeHost.addEventListener('pagehide', () => heard.push('bridge leaves'));
    bridgeHost.addEventListener('visibilitychange', () => heard.push('bridge hidden'), true);
    bridgeHost.addEventListener('resize', () => heard.push('bridge resize'));
    return {} as TavrelNativePlayer;
  };
  return { events, host, heard, start, started: () => started };
}

describe('the bridge as a part of its own', () => {
  it('loads nothing and listens to nothing outside the shell’s page', () => {
    const page = shellPage('Mozilla/5.0 Chrome/120.0');
    const listen = vi.spyOn(page.host, 'addEventListener');
    const load = vi.fn(() => Promise.resolve(page.start));
    // This user agent lacks the shell's tokens, so the gate fails and null comes back before the
    // load or a listener is reached.
    expect(nativePlayerOnFirstUse(page.host, {}, HOSTS, load)).toBeNull();
    expect(load).not.toHaveBeenCalled();
    expect(listen).not.toHaveBeenCalled();
  });

  it('gives the bridge’s page-wide listeners their places ahead of the application’s, added before the part arrived', async () => {
    const page = shellPage();
    const part = nativePlayerOnFirstUse(page.host, {}, HOSTS, () => Promise.resolve(page.start))!;
    // The application's own, added after the gate while the part loads.
    page.events.addEventListener('pagehide', () => page.heard.push('page leaves'));
    page.events.addEventListener('visibilitychange', () => page.heard.push('page hidden'), true);
    page.events.addEventListener('resize', () => page.heard.push('page resize'));
    await part();
    expect(page.started()?.document).toBe(document);
    for (const type of ['visibilitychange', 'resize', 'pagehide']) page.events.dispatchEvent(new Event(type));
    // `visibilitychange` and `pagehide` are in `BRIDGE_PAGE_LISTENERS`, so their places were taken
    // at the gate and the bridge runs first although it registered its handlers later. `resize` is
    // not in that list: the bridge's listener is added when the part starts, after the page's, and
    // so it runs second.
    expect(page.heard).toEqual(['bridge hidden', 'page hidden', 'page resize', 'bridge resize', 'bridge leaves', 'page leaves']);
  });

  it('asks the shell through the page’s own prompt dialog', async () => {
    const page = shellPage();
    const prompt = vi.fn(() => 'OK');
    page.host.prompt = prompt;
    await nativePlayerOnFirstUse(page.host, {}, HOSTS, () => Promise.resolve(page.start))!();
    expect(page.started()!.prompt('TAVREL_PLAYER_READY:ab', '')).toBe('OK');
    // The bridge holds a wrapper, not the dialog itself. The wrapper calls `prompt` with the host
    // as `this`, because a browser's own `prompt` refuses to run detached from its window.
    expect(prompt.mock.contexts[0]).toBe(page.host);
  });

  it('keeps the bridge off when the page was left before the part arrived', async () => {
    const page = shellPage();
    // A placeholder until the load runs. The load is called at once by `nativePlayerOnFirstUse`,
    // so the real resolver is in place before the test calls `arrive`.
    let arrive: (start: NativePlayerStart) => void = () => undefined;
    const part = nativePlayerOnFirstUse(page.host, {}, HOSTS, () => new Promise((resolve) => (arrive = resolve)))!;
    page.events.dispatchEvent(new Event('pagehide'));
    arrive(page.start);
    await part();
    expect(page.started()).toBeNull();
  });

  it('loads at once, and again at the next call after a failed load', async () => {
    const page = shellPage();
    const load = vi.fn<() => Promise<NativePlayerStart>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(page.start);
    const part = nativePlayerOnFirstUse(page.host, {}, HOSTS, load)!;
    expect(load).toHaveBeenCalledTimes(1);
    // This first call gets the failure of the load begun at the gate and does not start another.
    // The next call loads again, which makes two loads in all.
    await expect(part()).rejects.toThrow('offline');
    await part();
    expect(load).toHaveBeenCalledTimes(2);
    expect(page.started()).not.toBeNull();
  });

  it('routes the platform’s playback operations at once, so a wrapper added before the part arrived wraps native playback too', async () => {
    const page = shellPage();
    const heard: string[] = [];
    const platform = { play: vi.fn(async () => void heard.push('page play')), stop: vi.fn(), exit: vi.fn() };
    const exit = platform.exit;
    let arrive: (start: NativePlayerStart) => void = () => undefined;
    const part = nativePlayerOnFirstUse(page.host, platform, HOSTS, () => new Promise((resolve) => (arrive = resolve)))!;
    // A car's guard wraps the published `play` while the part loads.
    const routed = platform.play;
    platform.play = vi.fn(async (...args: unknown[]) => {
      heard.push('guard');
      return routed(...(args as []));
    });
    await platform.play();
    // `playback` is the routing table. Replacing `play` in it leaves the published, guarded
    // function untouched, so the second call is heard as guard, then native play.
    arrive((host, playback) => {
      playback.play = async () => void heard.push('native play');
      return page.start(host, playback);
    });
    await part();
    await platform.play();
    expect(heard).toEqual(['guard', 'page play', 'guard', 'native play']);
    // What native playback does not take over stays the platform's own.
    expect(platform.exit).toBe(exit);
  });
});

describe('routePlaybackOperations', () => {
  it('routes the operations the platform has through the table, and leaves the others alone', () => {
    const metrics = vi.fn(() => ({ position: 1, duration: 2, paused: true }));
    const platform: Record<string, unknown> = { metrics, platform: () => 'browser' };
    const own = platform.platform;
    const table = routePlaybackOperations(platform) as PlaybackOperations & Record<string, unknown>;
    // `platform` is a function but not among the replaced operations, and `setVolume` is among
    // them but absent here. Neither gets an entry, and the missing one is not added to the
    // platform either.
    expect(Object.keys(table)).toEqual(['metrics']);
    expect((platform.metrics as () => unknown)()).toEqual({ position: 1, duration: 2, paused: true });
    table.metrics = () => ({ position: 5, duration: 9, paused: false });
    expect((platform.metrics as () => unknown)()).toEqual({ position: 5, duration: 9, paused: false });
    expect(platform.platform).toBe(own);
    expect('setVolume' in platform).toBe(false);
  });
});
