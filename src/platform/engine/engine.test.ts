/*
 * Drives one playback engine through scripted browser, Samsung and LG hosts and checks which
 * player takes an address, what the start promise yields and which events reach the caller. The
 * engine tests build a fresh stand, call play without relying on real time, and hand the pending
 * promise to settle, which gives back { ok: true } or { ok: false, message }. Evidence is then
 * read from the stand: its events, the loads on the video surface and the recorded AVPlay calls.
 * The fake stream players are shared through the module rather than owned by a stand, and tests
 * read instances[0], so their records must be empty when a test begins.
 */
import { describe, expect, it } from 'vitest';
import { chooseEngine } from './engine-choice';
import { FakeHls, fakeMpegts, named, settle, standInEngine } from './engine-stand-in';
import { FAILURE } from './failures';
import { webosAcceptsTyped } from '../hosts/media-surface-stand-in';

/**
 * The tests pair this address with the formats hls, ts and direct alike, so the format option
 * decides the player and the .m3u8 ending does not. Its path also has distinctive segments, which
 * would break the exact comparison with a fixed failure text if a message quoted the address.
 */
const STREAM = 'http://iptv.example:8080/live/maria/s3cret/101.m3u8';
const FILM = 'http://iptv.example:8080/movie/maria/s3cret/7.mp4';

describe('engine choice', () => {
  // Columns are asked, nativeAvailable, avplay, footballOnStreamPlayer and the expected choice.
  // Under auto, football on a stream player outranks AVPlay: true, true, true gives html5, while
  // the same row with the last flag false gives avplay. An explicit native ignores that flag, so
  // the same three trues give avplay. nativeAvailable gates everything native: with it false,
  // native yields unavailable even though avplay is true.
  it.each([
    ['html5', false, false, false, 'html5'],
    ['html5', true, true, false, 'html5'],
    [undefined, false, true, true, 'html5'],
    ['auto', true, true, true, 'html5'], // football with HLS on Samsung: the stream player steers latency
    ['auto', true, true, false, 'avplay'], // football with a direct address on Samsung
    ['auto', true, false, false, 'webos'],
    [undefined, true, false, true, 'html5'],
    ['native', false, true, false, 'unavailable'],
    ['native', true, true, true, 'avplay'],
    ['native', true, false, true, 'webos'],
  ] as const)('asked %s, native %s, AVPlay %s, football on a stream player %s -> %s', (asked, nativeAvailable, avplay, footballOnStreamPlayer, expected) => {
    expect(chooseEngine({ asked, nativeAvailable, avplay, footballOnStreamPlayer })).toBe(expected);
  });
});

describe('football on a Samsung TV', () => {
  it('HLS plays on HTML5 with the latency controller, limited false', async () => {
    const stand = standInEngine({ samsung: {} });
    const started = stand.engine.play(STREAM, stand.options({ format: 'hls', live: true, footballMode: true }));
    expect(await settle(stand, started)).toEqual({ ok: true });
    // toEqual compares the whole payload, so an extra or missing field fails here. The tests using
    // objectContaining leave the other fields open.
    expect(named(stand.events, 'ready')).toEqual([['ready', { engine: 'HTML5', football: true, limited: false, docking: true }]]);
    // An empty call list means AVPlay was not even opened: the choice falls before the native
    // player is touched, not after a failed try.
    expect(stand.samsung!.avplay.calls).toEqual([]);
    expect(FakeHls.instances[0].config).toMatchObject({ lowLatencyMode: true, liveSyncDuration: 1.5 });
    expect(stand.video.preload).toBe('metadata');
    // Latency events may already have arrived while the start settled, so only the growth is
    // measured. Three more in 3000 ms means the controller reports once a second.
    const before = named(stand.events, 'latency').length;
    await stand.timers.advance(3000);
    const latency = named(stand.events, 'latency');
    expect(latency.length - before).toBe(3);
    expect(latency.at(-1)![1]).toMatchObject({ targetDelay: 1.5 });
  });

  it('a direct address plays on AVPlay with 4 s buffering and an 8 s buffering time-out, limited true', async () => {
    const stand = standInEngine({ samsung: {} });
    const started = stand.engine.play(STREAM, stand.options({ format: 'direct', live: true, footballMode: true }));
    expect(await settle(stand, started)).toEqual({ ok: true });
    // Football shortens the AVPlay buffers to 4 s and the time-out to 8 s; the test without
    // football below expects 30 s and 60 s on the same device. toContainEqual checks that each
    // call was made, not when.
    const calls = stand.samsung!.avplay.calls;
    expect(calls).toContainEqual(['setBufferingParam', 'PLAYER_BUFFER_FOR_PLAY', 'PLAYER_BUFFER_SIZE_IN_SECOND', 4]);
    expect(calls).toContainEqual(['setBufferingParam', 'PLAYER_BUFFER_FOR_RESUME', 'PLAYER_BUFFER_SIZE_IN_SECOND', 4]);
    expect(calls).toContainEqual(['setTimeoutForBuffering', 8]);
    expect(named(stand.events, 'ready')).toEqual([['ready', expect.objectContaining({ engine: 'Nativo Samsung · AVPlay', football: true, limited: true })]]);
    expect(stand.samsung!.screenSaver).toContain('off');
    // The two picture surfaces trade places: the video element is hidden while the AVPlay object
    // shows, and the reverse holds after a fallback to HTML5.
    expect(stand.video.hidden).toBe(true);
    expect(stand.avplayObject.hidden).toBe(false);
    // Nothing may be loaded on the video element while AVPlay plays, or two players would fetch
    // the same stream.
    expect(stand.surface.loads).toEqual([]);
  });

  it('without football, HLS plays on AVPlay with the device profile', async () => {
    const stand = standInEngine({ samsung: {} });
    await settle(stand, stand.engine.play(STREAM, stand.options({ format: 'hls', live: true })));
    const calls = stand.samsung!.avplay.calls;
    expect(calls).toContainEqual(['setBufferingParam', 'PLAYER_BUFFER_FOR_PLAY', 'PLAYER_BUFFER_SIZE_IN_SECOND', 30]);
    expect(calls).toContainEqual(['setTimeoutForBuffering', 60]);
    // arrayContaining ignores order and extra calls, so this proves only that all three steps took
    // place.
    expect(calls.map((c) => c[0])).toEqual(expect.arrayContaining(['open', 'prepareAsync', 'play']));
    expect(FakeHls.instances).toEqual([]);
  });
});

describe('AVPlay', () => {
  it('a refusal under "auto" plays the same address on HTML5, the object hidden and its styles restored', async () => {
    const stand = standInEngine({ samsung: { accepts: () => false } });
    const started = stand.engine.play(FILM, stand.options({ format: 'direct' }));
    expect(await settle(stand, started)).toEqual({ ok: true });
    expect(stand.samsung!.avplay.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['open', 'prepareAsync', 'stop', 'close']));
    expect(stand.surface.loads).toEqual([{ url: FILM, type: null }]);
    expect(stand.avplayObject.hidden).toBe(true);
    // The attribute is compared as text, so the inline styles must come back exactly, including
    // their order, and not merely look the same.
    expect(stand.avplayObject.getAttribute('style')).toBe('width: 10px; display: block;');
    expect(stand.video.hidden).toBe(false);
    expect(named(stand.events, 'ready')).toEqual([['ready', { engine: 'HTML5', football: false, limited: false, docking: true }]]);
    // A fallback that succeeds is no failure for the caller: one ready event, no error event.
    expect(named(stand.events, 'error')).toEqual([]);
  });

  it('a refusal under "native" fails once with a fixed text that names no part of the address', async () => {
    const stand = standInEngine({ samsung: { accepts: () => false } });
    // Asking for native rules out the HTML5 fallback, so the refusal becomes the result of the
    // start. The failure travels in that result alone, which is why no error event is expected
    // beside it.
    const result = await settle(stand, stand.engine.play(STREAM, stand.options({ engine: 'native', format: 'hls' })));
    expect(result).toEqual({ ok: false, message: FAILURE.nativeRefused });
    expect(named(stand.events, 'error')).toEqual([]);
    expect(stand.surface.loads).toEqual([]);
  });

  it('stop during the preparation stays silent and falls back to nothing', async () => {
    const stand = standInEngine({ samsung: { prepareMs: 500 } });
    const started = stand.engine.play(STREAM, stand.options({ format: 'direct', live: true }));
    // 100 ms of the 500 ms preparation have passed, so stop lands while prepareAsync is still
    // pending.
    await stand.timers.advance(100);
    const before = stand.events.length;
    stand.engine.stop();
    // A start that was stopped resolves as ok. The result therefore means "did not fail", not "is
    // playing"; a caller learns of playback from ready.
    expect(await settle(stand, started)).toEqual({ ok: true });
    expect(stand.events.length).toBe(before);
    // The interrupted preparation must not be taken for a refusal, which under auto would load the
    // address on the video element after the user had stopped.
    expect(stand.surface.loads).toEqual([]);
    expect(stand.engine.activeEngine()).toBe('none');
    expect(stand.samsung!.avplay.getState()).toBe('NONE');
  });

  it('seeks a film right after it starts and not a live stream', async () => {
    const film = standInEngine({ samsung: { durationMs: 3_600_000 } });
    await settle(film, film.engine.play(FILM, film.options({ format: 'direct', startAt: 120 })));
    const calls = film.samsung!.avplay.calls.map((c) => c[0]);
    // The seek has to be the very next call after play. startAt is in seconds and AVPlay seeks in
    // milliseconds, so 120 becomes 120_000.
    expect(calls.indexOf('seekTo')).toBe(calls.indexOf('play') + 1);
    expect(film.samsung!.avplay.calls).toContainEqual(['seekTo', 120_000]);

    // The duration is kept at that of the film, so the live flag has to be what suppresses the
    // seek, not an unknown length.
    const live = standInEngine({ samsung: { durationMs: 3_600_000 } });
    await settle(live, live.engine.play(STREAM, live.options({ format: 'direct', live: true, startAt: 120 })));
    expect(live.samsung!.avplay.calls.map((c) => c[0])).not.toContain('seekTo');
  });
});

describe('start numbering', () => {
  it('two quick starts: only the second reports, the first ends silently', async () => {
    const stand = standInEngine({ surface: { loadMs: 300 } });
    // This start gets its own ready callback with a distinct event name, so a late report from it
    // can be told apart from the report of the second start.
    const first = stand.engine.play(FILM, stand.options({ format: 'direct', ready: () => stand.events.push(['first ready']) }));
    await stand.timers.advance(100);
    const second = stand.engine.play(STREAM, stand.options({ format: 'hls', live: true }));
    // A start replaced by a newer one resolves as ok and reports nothing, the same outcome as a
    // start ended by stop.
    expect(await settle(stand, first)).toEqual({ ok: true });
    expect(await settle(stand, second)).toEqual({ ok: true });
    expect(named(stand.events, 'first ready')).toEqual([]);
    expect(named(stand.events, 'ready')).toHaveLength(1);
  });

  it('two quick starts on AVPlay: the first, waiting in its preparation, reports nothing', async () => {
    const stand = standInEngine({ samsung: { prepareMs: 400 } });
    // Both callbacks are replaced, because a superseded preparation could surface either as a
    // success or as an error. Any event beginning with "first" fails the test.
    const first = stand.engine.play(FILM, { ...stand.options({ format: 'direct' }), ready: () => stand.events.push(['first ready']), error: () => stand.events.push(['first error']) });
    await stand.timers.advance(100);
    const second = stand.engine.play(STREAM, stand.options({ format: 'direct', live: true }));
    // settle takes one promise, so both starts are joined and their results dropped. A rejection
    // of either would still show as a failed outcome.
    expect(await settle(stand, Promise.all([first, second]).then(() => undefined))).toEqual({ ok: true });
    expect(stand.events.filter((e) => String(e[0]).startsWith('first'))).toEqual([]);
    expect(named(stand.events, 'ready')).toHaveLength(1);
    expect(stand.surface.loads).toEqual([]);
  });
});

describe('webOS pipeline', () => {
  it('a source error during the start and the refused start request make exactly one swap', async () => {
    // The typed HLS source fails; the plain address plays.
    const stand = standInEngine({ webos: true, surface: { accepts: (s) => s.type === null } });
    // One broken source sends two signals, the source error and the rejected start request. Were
    // each to count as a failure of its own, the second would find the swap already spent and end
    // the start before the plain address could play.
    const result = await settle(stand, stand.engine.play(STREAM, stand.options({ format: 'hls', live: true })));
    expect(result).toEqual({ ok: true });
    expect(stand.surface.loads).toEqual([
      { url: STREAM, type: 'application/vnd.apple.mpegurl;mediaOption=%7B%22mediaTransportType%22:%22HLS%22%7D' },
      { url: STREAM, type: null },
    ]);
    expect(named(stand.events, 'ready')).toEqual([['ready', { engine: 'Nativo LG · webOS', football: false, limited: false, docking: true }]]);
  });

  it('a direct address starts untyped and swaps to the typed source once', async () => {
    const stand = standInEngine({ webos: true, surface: { accepts: webosAcceptsTyped } });
    // The type expected below is derived from the path: .MKV matches in capitals and the query
    // after it is left out, giving video/x-matroska. Without a typed hint the first load carries
    // null.
    await settle(stand, stand.engine.play('http://cdn.example/film.MKV?token=1', stand.options({ format: 'direct', footballMode: true, live: true })));
    expect(stand.surface.loads.map((l) => l.type)).toEqual([null, 'video/x-matroska;mediaOption=%7B%22mediaTransportType%22:%22URI%22%7D']);
    expect(named(stand.events, 'ready')).toEqual([['ready', expect.objectContaining({ engine: 'Nativo LG · webOS', limited: true })]]);
  });

  it('a second source error after the swap is the start\'s one failure', async () => {
    const stand = standInEngine({ webos: true, surface: { accepts: () => false } });
    // The first refusal uses up the swap and the second has nowhere to go, so exactly two loads
    // are seen and the start fails with the runtime text.
    const result = await settle(stand, stand.engine.play(STREAM, stand.options({ format: 'ts', live: true })));
    expect(result).toEqual({ ok: false, message: FAILURE.runtime });
    expect(stand.surface.loads).toHaveLength(2);
    expect(named(stand.events, 'error')).toEqual([]);
  });

  it('start requests refused without a source error swap once, then fail', async () => {
    const stand = standInEngine({ webos: true, surface: { refuseStart: 'NotSupportedError' } });
    // Records what is attached at each load call. The check further down drops the first and last
    // entries and removes repeats, so it compares the order of the distinct sources in between,
    // not the number of loads.
    const attached: (string | null)[] = [];
    // The saved function is later called without a receiver, so this works only as long as the
    // stand's load does not depend on this.
    const load = stand.video.load;
    stand.video.load = () => {
      // A typed start uses a source child and is recorded by its type; a plain one is recorded by
      // its src address. With neither present the entry is null, which marks an emptied surface.
      attached.push(stand.video.querySelector('source')?.getAttribute('type') ?? stand.video.getAttribute('src'));
      load();
    };
    const result = await settle(stand, stand.engine.play(STREAM, stand.options({ format: 'hls', live: true })));
    expect(result).toEqual({ ok: false, message: FAILURE.html5Refused });
    // One request for each source: the first refusal triggers the swap, the second ends the start.
    expect(stand.surface.startRequests).toBe(2);
    // typed first, then the plain address, and nothing after but the teardown's empty surface
    expect([...new Set(attached.slice(1, -1))]).toEqual(['application/vnd.apple.mpegurl;mediaOption=%7B%22mediaTransportType%22:%22HLS%22%7D', STREAM]);
    expect(attached.at(-1)).toBeNull();
  });

  it('every start begins with a fresh swap allowance', async () => {
    const stand = standInEngine({ webos: true, surface: { accepts: (s) => s.type === null } });
    await settle(stand, stand.engine.play(STREAM, stand.options({ format: 'hls', live: true })));
    await settle(stand, stand.engine.play(STREAM, stand.options({ format: 'hls', live: true })));
    // false stands for a typed load and true for a plain one. If the spent swap carried over, the
    // second start would end at its typed source and the list would stop after three entries.
    expect(stand.surface.loads.map((l) => l.type === null)).toEqual([false, true, false, true]);
    expect(named(stand.events, 'ready')).toHaveLength(2);
  });
});

describe('HTML5 start outcomes', () => {
  it('a source error during the start is one failure: the start fails, error stays silent', async () => {
    const stand = standInEngine({ surface: { accepts: () => false } });
    const result = await settle(stand, stand.engine.play(FILM, stand.options({ format: 'direct' })));
    expect(result).toEqual({ ok: false, message: FAILURE.runtime });
    expect(named(stand.events, 'error')).toEqual([]);
    expect(named(stand.events, 'ready')).toEqual([]);
  });

  it('a fatal stream-player error during the start fails the start instead of leaving it waiting', async () => {
    const stand = standInEngine({ surface: { loadMs: 1000 } });
    const started = stand.engine.play(STREAM, stand.options({ format: 'hls', live: true }));
    // Only 10 ms of the 1000 ms load have passed, so the surface itself has reported nothing and
    // the stream player's error is the sole signal that can end the wait.
    await stand.timers.advance(10);
    FakeHls.instances[0].emit('hlsError', { fatal: true, type: 'otherError' });
    expect(await settle(stand, started)).toEqual({ ok: false, message: FAILURE.runtime });
    expect(named(stand.events, 'error')).toEqual([]);
  });

  it('a failure after ready is reported once through error', async () => {
    const stand = standInEngine();
    await settle(stand, stand.engine.play(STREAM, stand.options({ format: 'hls', live: true })));
    // A non-fatal error must be ignored. The single error event expected below comes from the
    // fatal one that follows.
    FakeHls.instances[0].emit('hlsError', { fatal: false, details: 'bufferStalledError' });
    FakeHls.instances[0].emit('hlsError', { fatal: true, type: 'otherError' });
    expect(named(stand.events, 'error')).toEqual([['error', FAILURE.runtime]]);
  });

  // The browser rejects play() with NotAllowedError when it wants a user gesture first, so that
  // case gets a text asking for one. NotSupportedError means the source cannot be played.
  it.each([
    ['NotAllowedError', FAILURE.pressPlay],
    ['NotSupportedError', FAILURE.html5Refused],
  ])('a start request refused with %s fails with its text', async (name, text) => {
    const stand = standInEngine({ surface: { refuseStart: name } });
    expect(await settle(stand, stand.engine.play(FILM, stand.options({ format: 'direct' })))).toEqual({ ok: false, message: text });
  });

  it('a pause asked while the start is pending gives ready', async () => {
    const stand = standInEngine({ surface: { loadMs: 500 } });
    const started = stand.engine.play(FILM, stand.options({ format: 'direct' }));
    await stand.timers.advance(100);
    // true says the pause was accepted although nothing plays yet. Pausing during a start must
    // neither fail it nor swallow its ready event.
    expect(stand.engine.pause(true)).toBe(true);
    expect(await settle(stand, started)).toEqual({ ok: true });
    expect(named(stand.events, 'ready')).toHaveLength(1);
  });

  // Each row carries a function that switches off one stream player. The flag sits on the shared
  // fake and not on the stand, so it has to be set back before a later test that needs the player.
  it.each([
    ['hls', (): void => void (FakeHls.supported = false), FAILURE.hlsUnavailable],
    ['ts', (): void => void (fakeMpegts.supported = false), FAILURE.tsUnavailable],
  ])('format %s without a stream player fails with its exact text', async (format, unsupport, text) => {
    const stand = standInEngine();
    unsupport();
    expect(await settle(stand, stand.engine.play(STREAM, stand.options({ format, live: true })))).toEqual({ ok: false, message: text });
  });

  it('a surface that plays HLS itself takes the address; football runs the controller without a stream player', async () => {
    const stand = standInEngine();
    FakeHls.supported = false;
    // canPlayType answers with an empty string for types it cannot play, so only the HLS type
    // looks playable here. Together with the unsupported FakeHls this leaves the surface's own
    // playback as the one route for HLS.
    stand.video.canPlayType = (type: string) => (type === 'application/vnd.apple.mpegurl' ? 'maybe' : '');
    await settle(stand, stand.engine.play(STREAM, stand.options({ format: 'hls', live: true, footballMode: true })));
    expect(stand.surface.loads).toEqual([{ url: STREAM, type: null }]);
    expect(FakeHls.instances).toEqual([]);
    expect(named(stand.events, 'latency').at(-1)![1]).toMatchObject({ targetDelay: 1.5 });
  });

  it('engine "native" in a browser fails with the browser text', async () => {
    const stand = standInEngine();
    expect(await settle(stand, stand.engine.play(FILM, stand.options({ engine: 'native' })))).toEqual({ ok: false, message: FAILURE.nativeOnlyOnTv });
  });

  it('MPEG-TS: a live, non-looping stream is live for the stream player; a looping one is not', async () => {
    const stand = standInEngine();
    await settle(stand, stand.engine.play(STREAM, stand.options({ format: 'ts', live: true })));
    await settle(stand, stand.engine.play(STREAM, stand.options({ format: 'ts', live: true, loop: true })));
    // The stream player gets isLive only when live is true and loop is not: the first start gives
    // true, the second, with loop, gives false.
    expect(fakeMpegts.players.map((p) => (p.source as { isLive: boolean }).isLive)).toEqual([true, false]);
    // The second start destroys the player of the first, so two stream players do not feed one
    // video element.
    expect(fakeMpegts.players[0].destroyed).toBe(true);
    expect(stand.video.loop).toBe(true);
    expect(fakeMpegts.LoggingControl.enableAll).toBe(false);
  });

  it('startAt seeks a film once its duration is known and is ignored on live', async () => {
    const film = standInEngine();
    await settle(film, film.engine.play(FILM, film.options({ format: 'direct', startAt: 120 })));
    // Unlike AVPlay, the video element counts in seconds, so startAt is used unconverted.
    expect(film.video.currentTime).toBe(120);
    const live = standInEngine();
    await settle(live, live.engine.play(STREAM, live.options({ format: 'hls', live: true, startAt: 120 })));
    expect(live.video.currentTime).toBe(0);
  });
});

describe('teardown between HTML5 starts', () => {
  it('leaves the hidden AVPlay object untouched and writes the empty subtitle line no more', async () => {
    const stand = standInEngine();
    await settle(stand, stand.engine.play(STREAM, stand.options({ format: 'hls', live: true })));
    expect(stand.avplayObject.hidden).toBe(true);
    // A plugin element brings the page's layout up to date on any property it is asked for.
    const touched: string[] = [];
    // Takes the genuine accessor from the prototype. The property defined on the object below
    // shadows it, notes each access and forwards it, so the element keeps behaving as before while
    // reads and writes are counted.
    const hidden = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'hidden')!;
    Object.defineProperty(stand.avplayObject, 'hidden', {
      configurable: true,
      get() { touched.push('read'); return hidden.get!.call(this); },
      set(value) { touched.push('write'); hidden.set!.call(this, value); },
    });
    const subtitles = stand.video.ownerDocument.getElementById('subtitles')!;
    const writes: MutationRecord[] = [];
    // Catches writes that leave the value unchanged: setting an attribute or replacing text with
    // the same content still produces a mutation record, which a comparison of final values would
    // miss.
    const observer = new MutationObserver((records) => writes.push(...records));
    observer.observe(stand.avplayObject, { attributes: true });
    observer.observe(subtitles, { childList: true, characterData: true, subtree: true });
    await settle(stand, stand.engine.play(FILM, stand.options({ format: 'direct' })));
    stand.engine.stop();
    // Observer callbacks run as microtasks, and disconnect discards records not yet delivered.
    // Without this pause the list could be empty merely because nothing had been handed over.
    await Promise.resolve();
    observer.disconnect();
    expect(touched).toEqual([]);
    expect(writes).toEqual([]);
    // Asks for the attribute directly, since reading hidden would go through the counting
    // accessor.
    expect(stand.avplayObject.hasAttribute('hidden')).toBe(true);
    expect(subtitles.textContent).toBe('');
  });
});

describe('stop', () => {
  it('leaves the surface empty, the stream player destroyed and no engine active', async () => {
    const stand = standInEngine();
    await settle(stand, stand.engine.play(STREAM, stand.options({ format: 'hls', live: true, footballMode: true })));
    stand.engine.stop();
    const hls = FakeHls.instances[0];
    expect(hls.detached && hls.destroyed).toBe(true);
    expect(stand.video.getAttribute('src')).toBeNull();
    expect(stand.video.querySelectorAll('source')).toHaveLength(0);
    expect(stand.engine.activeEngine()).toBe('none');
    const before = stand.events.length;
    // An error sent after destruction must reach nobody. The 3000 ms that follow would bring three
    // latency events if the football controller were still running.
    hls.emit('hlsError', { fatal: true });
    await stand.timers.advance(3000);
    expect(stand.events.length).toBe(before);
    expect(stand.engine.metrics()).toEqual({ position: 0, duration: 0, paused: true });
  });
});

describe('AVPlay display', () => {
  it('an object without a box: display(false) after opening and after preparing, the full plane, docking false', async () => {
    const stand = standInEngine({ samsung: {} });
    await settle(stand, stand.engine.play(FILM, stand.options({ format: 'direct' })));
    // The display report comes twice with false because the layout is tried after opening and
    // again after preparing. With no box to follow, the picture takes the whole 1920 x 1080 plane
    // and docking is refused.
    expect(named(stand.events, 'display')).toEqual([['display', false], ['display', false]]);
    expect(stand.samsung!.avplay.calls).toContainEqual(['setDisplayRect', 0, 0, 1920, 1080]);
    expect(named(stand.events, 'ready')[0][1]).toMatchObject({ docking: false });
  });

  it('an object laid out over the left half of a 1280 x 720 page maps to the left half of the plane', async () => {
    const stand = standInEngine({ samsung: {} });
    const root = document.documentElement;
    // The test page has no layout, so its sizes are set by hand as own properties that shadow the
    // built-in ones.
    Object.defineProperty(root, 'clientWidth', { configurable: true, value: 1280 });
    Object.defineProperty(root, 'clientHeight', { configurable: true, value: 720 });
    const box = stand.avplayObject.parentElement!;
    Object.defineProperty(box, 'clientWidth', { configurable: true, value: 640 });
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 360 });
    stand.avplayObject.getBoundingClientRect = () => new DOMRect(0, 0, 640, 360);
    try {
      await settle(stand, stand.engine.play(FILM, stand.options({ format: 'direct' })));
      expect(named(stand.events, 'display')).toEqual([]);
      // Page pixels are scaled to the plane: 1920 / 1280 = 1.5 and 1080 / 720 = 1.5, so the 640 x
      // 360 box becomes 960 x 540 at the same corner.
      expect(stand.samsung!.avplay.calls).toContainEqual(['setDisplayRect', 0, 0, 960, 540]);
      expect(stand.avplayObject.style.width).toBe('640px');
      expect(named(stand.events, 'ready')[0][1]).toMatchObject({ docking: true });
      stand.engine.stop();
      // The width written during playback was 640px; stop puts back the inline style from before
      // the start.
      expect(stand.avplayObject.getAttribute('style')).toBe('width: 10px; display: block;');
    } finally {
      // The root element is shared by the tests in this document. Deleting the own properties
      // uncovers the built-in ones again, and doing so in finally keeps a failed check from
      // leaving a 1280 x 720 page behind.
      delete (root as unknown as Record<string, unknown>).clientWidth;
      delete (root as unknown as Record<string, unknown>).clientHeight;
    }
  });

  it('a hidden page suspends AVPlay and a visible one restores it, only while AVPlay plays', async () => {
    const stand = standInEngine({ samsung: { prepareMs: 300 } });
    const started = stand.engine.play(FILM, stand.options({ format: 'direct' }));
    await stand.timers.advance(100);
    expect(stand.engine.activeSamsungPlayback()).toBeNull(); // still preparing
    await settle(stand, started);
    // The hold exists only between a completed AVPlay start and its teardown: it is null during
    // the preparation above and null again after stop.
    const hold = stand.engine.activeSamsungPlayback()!;
    let suspended = 0;
    // Counts calls on the player itself, proving that the hold passes suspend on. It is replaced
    // after the start, so the hold must look the method up when called.
    stand.samsung!.avplay.suspend = () => suspended++;
    hold.suspend();
    expect(suspended).toBe(1);
    stand.engine.stop();
    expect(stand.engine.activeSamsungPlayback()).toBeNull();
  });

  it('teardown turns the screen saver back on and closes the player', async () => {
    const stand = standInEngine({ samsung: {} });
    await settle(stand, stand.engine.play(FILM, stand.options({ format: 'direct' })));
    stand.engine.stop();
    // Only the last two entries are compared, so earlier switches do not matter as long as the
    // final change, made by the teardown, turns the saver on.
    expect(stand.samsung!.screenSaver.slice(-2)).toEqual(['off', 'on']);
    expect(stand.avplayObject.hidden).toBe(true);
    expect(stand.samsung!.avplay.getState()).toBe('NONE');
    expect(stand.engine.metrics()).toEqual({ position: 0, duration: 0, paused: true });
  });
});

describe('a page without a video surface', () => {
  it('stop does nothing and a start fails with the HTML5 text', async () => {
    const stand = standInEngine();
    // The element goes after the engine was built, so play and stop have to cope with a surface
    // that is absent at the time of the call.
    stand.video.remove();
    expect(() => stand.engine.stop()).not.toThrow();
    expect(await settle(stand, stand.engine.play(FILM, stand.options({ format: 'direct' })))).toEqual({ ok: false, message: FAILURE.html5Refused });
  });
});

describe('callbacks', () => {
  it('a ready callback that throws does not fail the start; the fault is raised on its own', async () => {
    const stand = standInEngine();
    const started = stand.engine.play(FILM, stand.options({ format: 'direct', ready: () => { throw new Error('caller fault'); } }));
    let completed = '';
    // Both handlers are attached before time moves, so a rejected start would be recorded in
    // completed instead of surfacing as an unhandled rejection.
    started.then(() => (completed = 'done'), (error: Error) => (completed = `failed: ${error.message}`));
    // The caller's error comes out of the timer run, not out of the start promise: it is thrown
    // from scheduled work of its own. The start can then still complete and the engine stays
    // active.
    await expect(stand.timers.advance(2000)).rejects.toThrow('caller fault');
    // Gives the remaining promise callbacks a turn before completed is read, since the previous
    // advance ended by throwing.
    await stand.timers.advance(0);
    expect(completed).toBe('done');
    expect(stand.engine.activeEngine()).toBe('html5');
  });
});
