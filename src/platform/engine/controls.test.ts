import { describe, expect, it } from 'vitest';
import { FakeHls, named, settle, standInEngine, type StandInSetup } from './engine-stand-in';

const FILM = 'http://iptv.example:8080/movie/maria/s3cret/7.mp4';
const STREAM = 'http://iptv.example:8080/live/maria/s3cret/101.m3u8';

/**
 * Starts the film and insists that the start succeeded, so a later failure points at the control
 * under test. The same call plays through AVPlay or the webOS pipeline when the setup offers one.
 */
async function playingFilm(setup: StandInSetup = {}) {
  const stand = standInEngine(setup);
  expect(await settle(stand, stand.engine.play(FILM, stand.options({ format: 'direct' })))).toEqual({ ok: true });
  return stand;
}

describe('with nothing playing', () => {
  // The page may call controls before any start, so each needs a harmless answer: zeros, empty
  // lists or false.
  it('answers neutral values and never throws', () => {
    const { engine } = standInEngine();
    expect(engine.metrics()).toEqual({ position: 0, duration: 0, paused: true });
    expect(engine.tracks()).toEqual({ audio: [], subtitles: [], quality: [] });
    expect(engine.playbackControls()).toEqual({ volumeSupported: false, speedSupported: false, volume: 1, muted: false, speed: 1 });
    expect(engine.seekTo(10)).toBe(false);
    expect(engine.setVolume(0.5)).toBe(false);
    expect(engine.setSpeed(1.5)).toBe(false);
    expect(() => engine.selectTrack('audio', 1)).not.toThrow();
  });
});

describe('seeking on the surface', () => {
  // Targets are clamped into the film: -5 becomes 0, and 1000 becomes 599.75, a quarter of a
  // second before the end of 600 s. NaN is refused with false and moves nothing. As 0 is a valid
  // position, callers must compare with false itself, not test for a falsy answer.
  it.each([
    [-5, 0],
    [100, 100],
    [1000, 599.75],
    [Number.NaN, false],
  ])('seekTo(%s) on a 600 s film answers %s', async (value, expected) => {
    const stand = await playingFilm();
    expect(stand.engine.seekTo(value)).toBe(expected);
    expect(stand.video.currentTime).toBe(expected === false ? 0 : expected);
  });

  it('seek moves by a delta from the current position, within the film', async () => {
    const stand = await playingFilm();
    stand.engine.seekTo(10);
    // 10 + 30 gives 40; the next step would give 40 - 100 = -60 and is clamped to 0.
    expect(stand.engine.seek(30)).toBe(40);
    expect(stand.engine.seek(-100)).toBe(0);
  });

  it('a live stream without a duration does not move', async () => {
    const stand = standInEngine({ surface: { duration: Infinity } });
    await settle(stand, stand.engine.play(STREAM, stand.options({ format: 'hls', live: true })));
    stand.surface.advance(3);
    // The endless duration is reported as 0, and with no range to clamp into, the seek is refused
    // and the position stays at 3.
    expect(stand.engine.metrics()).toEqual({ position: 3, duration: 0, paused: false });
    expect(stand.engine.seekTo(60)).toBe(false);
    expect(stand.video.currentTime).toBe(3);
  });

  it('a surface that refuses the position reports the seek text and answers false', async () => {
    const stand = await playingFilm();
    // An own property on this one element hides the inherited `currentTime`, so that every write
    // throws as on a surface that refuses to seek.
    Object.defineProperty(stand.video, 'currentTime', { configurable: true, get: () => 0, set: () => { throw new Error('refused'); } });
    expect(stand.engine.seekTo(20)).toBe(false);
    expect(named(stand.events, 'error')).toEqual([['error', 'Este fluxo não permitiu mudar a posição. Tente novamente ou outro player.']]);
  });
});

describe('pause on the surface', () => {
  it('toggles without force and answers the state asked for', async () => {
    const stand = await playingFilm();
    // The answer is the state asked for, true for paused and false for playing, not whether the
    // call worked.
    expect(stand.engine.pause()).toBe(true);
    expect(stand.video.paused).toBe(true);
    expect(stand.engine.pause()).toBe(false);
    expect(stand.video.paused).toBe(false);
    expect(stand.engine.pause(true)).toBe(true);
    // With force, a repeated call keeps the pause instead of toggling it back.
    expect(stand.engine.pause(true)).toBe(true);
    expect(stand.engine.metrics().paused).toBe(true);
  });
});

describe('speed', () => {
  // 1.1 lies between accepted rates and is still refused, so the rates are a fixed set and not a
  // range. The string '1.5' is refused as well: the value is not converted.
  it.each([
    [0.5, true],
    [0.75, true],
    [1.25, true],
    [2, true],
    [1.1, false],
    [3, false],
    ['1.5', false],
  ] as const)('setSpeed(%s) on a film -> %s', async (rate, took) => {
    const stand = await playingFilm();
    expect(stand.engine.setSpeed(rate as number)).toBe(took);
    // A refused rate must leave the old one in force, here the initial 1.
    expect(stand.engine.playbackControls().speed).toBe(took ? rate : 1);
  });

  it('a live stream and AVPlay take no speed; a teardown puts the rate back to 1', async () => {
    const live = standInEngine({ surface: { duration: Infinity } });
    await settle(live, live.engine.play(STREAM, live.options({ format: 'hls', live: true })));
    expect(live.engine.playbackControls().speedSupported).toBe(false);
    expect(live.engine.setSpeed(1.5)).toBe(false);

    // The same film that takes a speed on the surface takes none through AVPlay, so it is the
    // player that decides here, not the content.
    const avplay = await playingFilm({ samsung: { durationMs: 600_000 } });
    expect(avplay.engine.playbackControls()).toMatchObject({ speedSupported: false, speed: 1 });
    expect(avplay.engine.setSpeed(2)).toBe(false);

    const film = await playingFilm();
    film.engine.setSpeed(2);
    film.engine.stop();
    // Without the reset, the next playback on the same video element would inherit the double
    // speed.
    expect(film.video.playbackRate).toBe(1);
  });
});

describe('volume and mute', () => {
  it('a browser sets both on the surface, and they carry over to the next playback', async () => {
    const stand = await playingFilm();
    expect(stand.engine.playbackControls()).toMatchObject({ volumeSupported: true, speedSupported: true });
    expect(stand.engine.setVolume(0.4)).toBe(true);
    expect(stand.engine.setMuted(true)).toBe(true);
    expect(stand.engine.playbackControls()).toMatchObject({ volume: 0.4, muted: true });
    // Unlike the speed, volume and mute must outlive the teardown, so the second start is expected
    // to report both unchanged.
    stand.engine.stop();
    await settle(stand, stand.engine.play(FILM, stand.options({ format: 'direct' })));
    expect(stand.engine.playbackControls()).toMatchObject({ volume: 0.4, muted: true });
  });

  // Both ends, 0 and 1, are valid. Values outside are refused, not clamped as seek targets are,
  // and a numeric string is refused too.
  it.each([
    [-0.1, false],
    [1.01, false],
    [Number.NaN, false],
    ['0.5', false],
    [0, true],
    [1, true],
  ] as const)('setVolume(%s) -> %s', async (value, took) => {
    const stand = await playingFilm();
    expect(stand.engine.setVolume(value as number)).toBe(took);
  });

  it('setMuted takes only a boolean', async () => {
    const stand = await playingFilm();
    // A truthy string must not count as true; the cast only gets it past the type check.
    expect(stand.engine.setMuted('yes' as unknown as boolean)).toBe(false);
    expect(stand.video.muted).toBe(false);
  });

  // The first row differs from a plain browser by its user agent alone, which is enough to take
  // volume away from the page.
  it.each([
    ['a TV browser', { userAgent: 'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) SmartTV' }],
    ['AVPlay', { samsung: { durationMs: 600_000 } }],
    ['the webOS pipeline', { webos: true }],
  ] as const)('%s answers false and leaves the surface as it was', async (_name, setup) => {
    const stand = await playingFilm(setup as StandInSetup);
    expect(stand.engine.playbackControls().volumeSupported).toBe(false);
    expect(stand.engine.setVolume(0.2)).toBe(false);
    expect(stand.engine.setMuted(true)).toBe(false);
    // The surface is checked besides the answers: a control that answers false must not have
    // changed the element on the way.
    expect(stand.video.volume).toBe(1);
    expect(stand.video.muted).toBe(false);
  });
});

describe('tracks and their choice with the HLS stream player', () => {
  // The start is left unawaited at first. Advancing the timers by 0 lets it get as far as creating
  // the stream player, whose tracks and levels are then filled in before the start settles.
  // `instances[0]` is the right player only if the list is empty when the test begins.
  async function hlsPlaying(levels: { height?: number; bitrate?: number }[]) {
    const stand = standInEngine();
    const started = stand.engine.play(STREAM, stand.options({ format: 'hls', live: true }));
    await stand.timers.advance(0);
    const hls = FakeHls.instances[0];
    // One entry for each naming case: a name, only a language, and neither.
    hls.audioTracks = [{ name: 'Português', lang: 'por' }, { lang: 'eng' }, {}];
    hls.subtitleTracks = [{ lang: 'por' }, {}];
    hls.levels = levels;
    await settle(stand, started);
    return { stand, hls };
  }

  it('lists audio, subtitles and qualities with their fallbacks, language codes and the tracks that play', async () => {
    // The height names a level first, then the bitrate, 437,800 rounded to 438 kbps, then the
    // number: index 2 gives "Faixa 3". Ids stay zero-based while the shown numbers start at 1.
    const { stand, hls } = await hlsPlaying([{ height: 240 }, { bitrate: 437_800 }, {}]);
    hls.audioTrack = 1;
    hls.subtitleTrack = 0;
    expect(stand.engine.tracks()).toEqual({
      audio: [
        { id: 0, name: 'Português', lang: 'por', selected: false },
        { id: 1, name: 'eng', lang: 'eng', selected: true },
        { id: 2, name: 'Áudio 3', selected: false },
      ],
      subtitles: [
        { id: 0, name: 'por', lang: 'por', selected: true },
        { id: 1, name: 'Legenda 2', selected: false },
      ],
      quality: [{ id: 0, name: '240p' }, { id: 1, name: '438 kbps' }, { id: 2, name: 'Faixa 3' }],
    });
  });

  // With one level there is nothing to choose, so the list is empty rather than holding a single
  // entry.
  it('a single quality level gives no quality list', async () => {
    const { stand } = await hlsPlaying([{ height: 360 }]);
    expect(stand.engine.tracks().quality).toEqual([]);
  });

  it('selects audio, subtitles and quality; -1 turns subtitles off and quality to automatic', async () => {
    const { stand, hls } = await hlsPlaying([{ height: 240 }, { height: 360 }]);
    stand.engine.selectTrack('audio', 1);
    stand.engine.selectTrack('subtitles', 0);
    // Ids may arrive as strings: '1' has to reach the player as the number 1.
    stand.engine.selectTrack('quality', '1');
    expect([hls.audioTrack, hls.subtitleTrack, hls.currentLevel]).toEqual([1, 0, 1]);
    stand.engine.selectTrack('subtitles', '-1');
    // 'level' is accepted as another word for 'quality'.
    stand.engine.selectTrack('level', '-1');
    expect([hls.subtitleTrack, hls.currentLevel]).toEqual([-1, -1]);
    // An id that is no number is ignored, so the audio chosen earlier stays at 1.
    stand.engine.selectTrack('audio', 'none');
    expect(hls.audioTrack).toBe(1);
  });
});

describe('tracks of the surface itself', () => {
  it('lists its track lists and shows exactly the text track chosen', async () => {
    const stand = await playingFilm();
    // Plain objects replace the browser's track lists. A text track tells its state by `mode`, an
    // audio track by `enabled`, and both must come out as `selected`.
    const text = [{ label: 'Português', language: 'por', mode: 'disabled' }, { label: '', language: 'eng', mode: 'showing' }, { label: '', language: '', mode: 'disabled' }];
    const audio = [{ label: '', language: 'por', enabled: true }, { label: 'Original', language: 'eng', enabled: false }];
    Object.defineProperty(stand.video, 'textTracks', { configurable: true, value: text });
    Object.defineProperty(stand.video, 'audioTracks', { configurable: true, value: audio });
    expect(stand.engine.tracks()).toEqual({
      audio: [
        { id: 0, name: 'por', lang: 'por', selected: true },
        { id: 1, name: 'Original', lang: 'eng', selected: false },
      ],
      subtitles: [
        { id: 0, name: 'Português', lang: 'por', selected: false },
        { id: 1, name: 'eng', lang: 'eng', selected: true },
        { id: 2, name: 'Legenda 3', selected: false },
      ],
      quality: [],
    });
    // The track at index 1 was showing, so choosing 2 must also switch that one off; two showing
    // tracks would draw their subtitles together.
    stand.engine.selectTrack('subtitles', 2);
    stand.engine.selectTrack('audio', '1');
    expect(text.map((t) => t.mode)).toEqual(['disabled', 'disabled', 'showing']);
    expect(audio.map((t) => t.enabled)).toEqual([false, true]);
    stand.engine.selectTrack('subtitles', -1);
    expect(text.map((t) => t.mode)).toEqual(['disabled', 'disabled', 'disabled']);
  });
});

describe('AVPlay tracks', () => {
  // The id is AVPlay's own track index, not the place in the list. The video entry is left out,
  // and unreadable extra info falls back to the index plus one: index 2 gives "Faixa 3", though it
  // is the second audio track.
  it('reads its track table with the language names and their fallbacks', async () => {
    const stand = await playingFilm({
      samsung: {
        durationMs: 600_000,
        tracks: [
          { index: 0, type: 'VIDEO', extra_info: '{}' },
          { index: 1, type: 'AUDIO', extra_info: '{"language":"por"}' },
          { index: 2, type: 'AUDIO', extra_info: 'not json' },
          { index: 3, type: 'TEXT', extra_info: '{"track_lang":"eng"}' },
        ],
      },
    });
    expect(stand.engine.tracks()).toEqual({
      audio: [{ id: 1, name: 'por' }, { id: 2, name: 'Faixa 3' }],
      subtitles: [{ id: 3, name: 'eng' }],
      quality: [],
    });
    stand.engine.selectTrack('subtitles', 3);
    // Turning subtitles off only silences them and selects no track. Choosing one therefore has to
    // lift the silence first, which the expected call order pins down.
    stand.engine.selectTrack('subtitles', -1);
    stand.engine.selectTrack('audio', '2');
    expect(stand.samsung!.avplay.calls.filter((c) => c[0] === 'setSelectTrack' || c[0] === 'setSilentSubtitle')).toEqual([
      ['setSilentSubtitle', false],
      ['setSelectTrack', 'TEXT', 3],
      ['setSilentSubtitle', true],
      ['setSelectTrack', 'AUDIO', 2],
    ]);
  });

  it('pause follows AVPlay\'s state and a refusal reports its text', async () => {
    const stand = await playingFilm({ samsung: { durationMs: 600_000 } });
    expect(stand.engine.pause()).toBe(true);
    expect(stand.samsung!.avplay.getState()).toBe('PAUSED');
    expect(stand.engine.pause()).toBe(false);
    expect(stand.samsung!.avplay.getState()).toBe('PLAYING');
    // Replaced only after the toggles, while AVPlay is playing again. The refused pause must
    // answer false, as playback goes on, and report the page's own text in place of the player's
    // code.
    stand.samsung!.avplay.pause = () => {
      throw new Error('PLAYER_ERROR_INVALID_STATE');
    };
    expect(stand.engine.pause(true)).toBe(false);
    expect(named(stand.events, 'error')).toEqual([['error', 'Não foi possível alterar a reprodução agora. Tente novamente.']]);
  });
});
