/*
 * Drives the player's track lists, tools panel, volume, speed, brightness and sleep timer through
 * the page, and checks what reaches the engine, the store and the notices. The engine is a set of
 * mocks placed on the fixture's platform, whose tracks and controls a test may change at any time
 * to play another engine or a refusal. A test starts a playback with `play` and, where lists or
 * stored choices matter, calls `ready` on the returned call, because lists are filled and
 * remembered choices applied at that point. User actions are DOM events, and time moves only when
 * the fixture's timers are advanced.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlaybackControls, TrackList } from '../../common/playback-records';
import { clampBrightness, dimmerOpacity } from './brightness';
import { MEDIA_PREFS_KEY } from './media-prefs';
import { item, playerFixture, settle, ticket, type PlayCall } from './player-fixture';
import { SLEEP_TEXTS } from './sleep-timer';

/** The fixture's platform with the engine's track, volume and speed operations, as a surface engine answers them. */
function toolsFixture(tracks: TrackList = { audio: [], subtitles: [], quality: [] }) {
  const f = playerFixture();
  // One mutable object stands for the engine's sound and speed. The mocks below write to it and
  // tests change it through `f.engine.controls`, so replacing it instead of changing its fields
  // would cut the two apart.
  const controls: PlaybackControls = { volumeSupported: true, speedSupported: true, volume: 1, muted: false, speed: 1 };
  const engine = {
    tracks,
    controls,
    selectTrack: vi.fn(),
    setVolume: vi.fn((value: number) => {
      // The value is recorded even when the answer is false, so a refusal shows in the return
      // value and not in `controls.volume`.
      controls.volume = value;
      return controls.volumeSupported;
    }),
    setMuted: vi.fn((muted: boolean) => {
      controls.muted = muted;
      return controls.volumeSupported;
    }),
    setSpeed: vi.fn((rate: number) => {
      // Unlike volume and mute, a refused speed leaves the recorded one as it was.
      if (!controls.speedSupported) return false;
      controls.speed = rate;
      return true;
    }),
  };
  // Assigned into the existing platform object, so code that already holds that object finds the
  // operations too.
  Object.assign(f.platform, {
    // Read at call time: a test that replaces `f.engine.tracks` changes what the player gets on
    // its next look.
    tracks: () => engine.tracks,
    selectTrack: engine.selectTrack,
    // A copy, so a snapshot the player took earlier does not change when a mock writes to
    // `controls`; the player has to ask again to see new values.
    playbackControls: () => ({ ...controls }),
    setVolume: engine.setVolume,
    setMuted: engine.setMuted,
    setSpeed: engine.setSpeed,
  });
  return { ...f, engine };
}

/**
 * Plays the engine's part in reporting that the picture is there. `play` alone does not do this,
 * so a test can look at the state between start and ready.
 */
const ready = (call: PlayCall) => call.options.ready?.({ engine: 'HTML5', football: false, limited: false, docking: true });
/**
 * Value and text pairs in list order, so one `toEqual` checks entries, labels and order together.
 * Values are strings even where the track ids are numbers.
 */
const options = (f: ReturnType<typeof toolsFixture>, id: string) =>
  Array.from(f.$<HTMLSelectElement>(id).options, (option) => [option.value, option.textContent]);

/**
 * No track carries a `selected` flag, so a list built from this cannot learn the current track
 * from the engine. "Português" is both an audio and a subtitle name, which shows up a stored
 * language applied to the wrong list.
 */
const TWO_AUDIO: TrackList = {
  audio: [
    { id: 0, name: 'Português', lang: 'por' },
    { id: 1, name: 'English', lang: 'eng' },
  ],
  subtitles: [{ id: 0, name: 'Português' }],
  quality: [
    { id: 0, name: '240p' },
    { id: 1, name: '360p' },
  ],
};

describe('the track lists', () => {
  it('fill from the engine, as text, with "off" and "automatic" entries; empty lists stay hidden', async () => {
    const f = toolsFixture({ audio: [{ id: 0, name: '<b>Dub</b>' }], subtitles: [], quality: [] });
    const call = await f.play(item(1));
    expect(f.$('audio-track-label').hidden).toBe(true);
    ready(call);
    expect(options(f, 'audio-track')).toEqual([['0', '<b>Dub</b>']]);
    expect(f.$('audio-track').querySelector('b')).toBeNull();
    expect(f.$('audio-track-label').hidden).toBe(false);
    expect(f.$('subtitle-track-label').hidden).toBe(true);
    // The engine's own answer and the report change together, as they would in a real engine, so
    // the two sources never disagree here.
    f.engine.tracks = TWO_AUDIO;
    call.options.tracks?.(TWO_AUDIO);
    // Subtitles and quality start with an extra entry of value -1; the audio list above has none,
    // because its first entry is track 0.
    expect(options(f, 'subtitle-track')).toEqual([['-1', 'Desligadas'], ['0', 'Português']]);
    expect(options(f, 'quality-track')).toEqual([['-1', 'Automática'], ['0', '240p'], ['1', '360p']]);
  });

  it('reports before the picture build nothing; ready builds the lists the engine has then', async () => {
    const f = toolsFixture({ audio: [], subtitles: [], quality: [] });
    const call = await f.play(item(1));
    // The report carries two audio tracks while the engine still answers with empty lists.
    // Arriving before ready, it must leave the list empty and its label hidden.
    call.options.tracks?.(TWO_AUDIO);
    expect(options(f, 'audio-track')).toEqual([]);
    expect(f.$('audio-track-label').hidden).toBe(true);
    f.engine.tracks = TWO_AUDIO;
    ready(call);
    expect(options(f, 'audio-track')).toEqual([['0', 'Português'], ['1', 'English']]);
  });

  it('a choice goes to the engine and is remembered; the next playback applies it once, and a rebuilt list shows the track that plays', async () => {
    const f = toolsFixture(TWO_AUDIO);
    ready(await f.play(item(1)));
    const audio = f.$<HTMLSelectElement>('audio-track');
    audio.value = '1';
    // Setting `value` from script fires no event, so the change the user would cause is dispatched
    // by hand.
    audio.dispatchEvent(new Event('change'));
    expect(f.engine.selectTrack).toHaveBeenLastCalledWith('audio', '1');
    // What is remembered is the track's name, not its id 1 or its code "eng"; the next playback
    // has to find the id again from the name.
    expect(JSON.parse(f.store.get(MEDIA_PREFS_KEY)!).audioLang).toBe('English');

    // The engine reports the same list again while it plays the chosen track: the list keeps showing it.
    f.engine.selectTrack.mockClear();
    f.engine.tracks = TWO_AUDIO;
    const call = await f.play(item(2));
    ready(call);
    // The whole call list is compared, so this also proves that nothing was selected for subtitles
    // or quality, for which no choice was stored.
    expect(f.engine.selectTrack.mock.calls).toEqual([['audio', '1']]);
    expect(audio.value).toBe('1');
    call.options.tracks?.(TWO_AUDIO);
    expect(audio.value).toBe('1');

    // The user's change inside this playback is not overridden by a later report.
    audio.value = '0';
    audio.dispatchEvent(new Event('change'));
    call.options.tracks?.(TWO_AUDIO);
    expect(audio.value).toBe('0');
    // Two audio calls since the mock was cleared: "1" restored at ready, then "0" from the user. A
    // third would mean that a report had applied the stored choice again.
    expect(f.engine.selectTrack.mock.calls.filter(([type]) => type === 'audio')).toEqual([['audio', '1'], ['audio', '0']]);
  });

  it('a start rebuilds no list that already holds its entries; a list that changes is rebuilt', async () => {
    const f = toolsFixture({ audio: [], subtitles: [], quality: TWO_AUDIO.quality });
    ready(await f.play(item(1, 'movie'), ticket({ kind: 'movie' })));
    const subtitles = f.$<HTMLSelectElement>('subtitle-track');
    const quality = f.$<HTMLSelectElement>('quality-track');
    // The option nodes themselves are kept, because equal values and texts would not tell a list
    // left alone from one rebuilt with the same entries.
    const [off] = Array.from(subtitles.options);
    const [automatic, first] = Array.from(quality.options);
    const call = await f.play(item(2, 'movie'), ticket({ kind: 'movie' }));
    // The start empties the quality list; the subtitle list already holds only "off".
    expect(subtitles.options[0]).toBe(off);
    expect(options(f, 'quality-track')).toEqual([['-1', 'Automática']]);
    ready(call);
    expect(Array.from(subtitles.options)).toEqual([off]);
    // The quality list went from three entries to one at the start and back to three at ready, so
    // its nodes are new although the texts are the same.
    expect(quality.options[0]).not.toBe(automatic);
    expect(quality.options[1]).not.toBe(first);
    expect(options(f, 'quality-track')).toEqual([['-1', 'Automática'], ['0', '240p'], ['1', '360p']]);
    expect(quality.value).toBe('-1');
  });

  it('the engine’s own current track is what a rebuilt list shows', async () => {
    // Nothing is stored and nobody chooses, so only the `selected` flag can lead to "1"; a plain
    // select would fall back to its first option, "0".
    const f = toolsFixture({ ...TWO_AUDIO, audio: [{ id: 0, name: 'Português', selected: false }, { id: 1, name: 'English', selected: true }] });
    ready(await f.play(item(1)));
    expect(f.$<HTMLSelectElement>('audio-track').value).toBe('1');
  });

  it.each([
    { name: 'subtitles off never turns them on', prefs: { subLang: 'off' }, kind: 'movie' as const, calls: [] },
    { name: 'a stored subtitle language turns them on for a film', prefs: { subLang: 'Português' }, kind: 'movie' as const, calls: [['subtitles', '0']] },
    { name: 'a live channel shows no subtitle list and applies none', prefs: { subLang: 'Português' }, kind: 'live' as const, calls: [] },
    { name: 'automatic quality stays automatic', prefs: { preferredQuality: '' }, kind: 'movie' as const, calls: [] },
    { name: 'a stored quality is chosen again', prefs: { preferredQuality: '240p' }, kind: 'movie' as const, calls: [['quality', '0']] },
  ])('$name', async ({ prefs, kind, calls }) => {
    const f = toolsFixture(TWO_AUDIO);
    // Stored before the playback starts, since ready is where the preferences are applied. For
    // example, "Português" matches subtitle id 0 and gives the call `['subtitles', '0']`, while
    // the audio track of the same name gets no call because no audio language is stored.
    f.store.set(MEDIA_PREFS_KEY, JSON.stringify(prefs));
    ready(await f.play(item(1, kind), ticket({ kind })));
    expect(f.engine.selectTrack.mock.calls).toEqual(calls);
    expect(f.$('subtitle-track-label').hidden).toBe(kind === 'live');
  });

  it('choosing "Desligadas" and "Automática" stores off and an empty quality', async () => {
    const f = toolsFixture(TWO_AUDIO);
    ready(await f.play(item(1)));
    for (const id of ['subtitle-track', 'quality-track']) {
      f.$<HTMLSelectElement>(id).value = '-1';
      f.$(id).dispatchEvent(new Event('change'));
    }
    // The list value -1 is not what gets stored: each list has its own word for "none", and the
    // table above shows both being read back without any track being selected.
    expect(JSON.parse(f.store.get(MEDIA_PREFS_KEY)!)).toMatchObject({ subLang: 'off', preferredQuality: '' });
  });
});

describe('the tools panel', () => {
  it('opens from its toggle with the bar shown and focus inside, and closes back onto the toggle', async () => {
    const f = toolsFixture();
    await f.play(item(1));
    const toggle = f.$('toggle-player-tools');
    toggle.click();
    expect(f.$('player-tools-panel').hidden).toBe(false);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(f.$('player-tools-panel').contains(document.activeElement)).toBe(true);
    toggle.click();
    expect(f.$('player-tools-panel').hidden).toBe(true);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(toggle);
  });
});

describe('the tools panel focus', () => {
  it('opens on the active engine choice when the panel holds one', async () => {
    const f = toolsFixture();
    await f.play(item(1));
    const quick = document.querySelector('#player-tools-panel .player-tools-quick')!;
    // The active button is appended second, so focusing simply the first button of the row would
    // fail the test. Both must be in place before the toggle opens the panel, which is when the
    // focus is chosen.
    for (const engine of ['auto', 'html5']) {
      const button = document.createElement('button');
      button.dataset.quickEngine = engine;
      if (engine === 'html5') button.className = 'active';
      quick.append(button);
    }
    f.$('toggle-player-tools').click();
    expect((document.activeElement as HTMLElement).dataset.quickEngine).toBe('html5');
  });

  it('a control that hides while focused hands the focus to the close button', async () => {
    const f = toolsFixture();
    await f.play(item(1));
    f.$('toggle-player-tools').click();
    f.$('player-volume').focus();
    // Changing the field alone does nothing to the page; the refresh on the next line makes the
    // player read the controls again and hide the group that holds the focused slider.
    f.engine.controls.volumeSupported = false;
    f.player.refreshPlayerMediaControls!();
    expect(f.$('player-volume-controls').hidden).toBe(true);
    expect(document.activeElement!.id).toBe('close-player-tools');
  });
});

describe('volume and speed', () => {
  // `input` is what a slider sends while it is dragged; the release is a separate `change`, which
  // tests dispatch themselves.
  const drag = (f: ReturnType<typeof toolsFixture>, value: number) => {
    const slider = f.$<HTMLInputElement>('player-volume');
    slider.value = String(value);
    slider.dispatchEvent(new Event('input'));
  };

  it('a drag applies once per 80 ms pause and once more on release; nothing after the playback changed', async () => {
    const f = toolsFixture();
    await f.play(item(1));
    f.player.refreshPlayerMediaControls!();
    expect(f.$('player-volume-controls').hidden).toBe(false);
    // The moves come at 0, 50 and 100 ms. Each restarts the 80 ms wait, so nothing is applied by
    // 100 ms and only the last value, 70, goes out as 0.7 at 180 ms. The level text does not wait.
    drag(f, 90);
    await f.timers.advance(50);
    drag(f, 80);
    await f.timers.advance(50);
    drag(f, 70);
    expect(f.$('player-volume-level').textContent).toBe('70%');
    expect(f.engine.setVolume).not.toHaveBeenCalled();
    await f.timers.advance(80);
    expect(f.engine.setVolume.mock.calls).toEqual([[0.7]]);
    drag(f, 60);
    // The release applies 60 at once and must also cancel the pending wait, or the next 200 ms
    // would bring a second 0.6.
    f.$('player-volume').dispatchEvent(new Event('change'));
    await f.timers.advance(200);
    expect(f.engine.setVolume.mock.calls).toEqual([[0.7], [0.6]]);

    // This drag is still waiting when another playback starts. Its 0.2 must be dropped, not
    // applied to the new playback.
    drag(f, 20);
    await f.play(item(2));
    await f.timers.advance(200);
    expect(f.engine.setVolume.mock.calls).toEqual([[0.7], [0.6]]);
  });

  it('mute follows the engine, and a refusal shows its notice', async () => {
    const f = toolsFixture();
    await f.play(item(1));
    f.player.refreshPlayerMediaControls!();
    f.$('player-mute').click();
    expect(f.$('player-mute').textContent).toBe('Ativar som');
    expect(f.$('player-mute').getAttribute('aria-pressed')).toBe('true');
    // From here the mock answers false to a mute request, which the player treats as a refusal: it
    // shows the notice and hides the volume group.
    f.engine.controls.volumeSupported = false;
    f.$('player-mute').click();
    expect(f.notice).toHaveBeenLastCalledWith('O player atual não permite ajustar o som.');
    expect(f.$('player-volume-controls').hidden).toBe(true);
  });

  it('the speed list shows for films only; a chosen speed comes back on the next film, never on a live channel, and 1× is not applied', async () => {
    const f = toolsFixture();
    ready(await f.play(item(1)));
    expect(f.$('player-speed-controls').hidden).toBe(false);
    expect(options(f, 'player-speed').map(([, text]) => text)).toEqual(['0,5×', '0,75×', 'Normal (1×)', '1,25×', '1,5×', '2×']);
    const speed = f.$<HTMLSelectElement>('player-speed');
    speed.value = '1.5';
    speed.dispatchEvent(new Event('change'));
    expect(JSON.parse(f.store.get(MEDIA_PREFS_KEY)!).vodSpeed).toBe(1.5);

    // Clears the call made by the user's own choice, so the single 1.5 that follows can only come
    // from the stored speed.
    f.engine.setSpeed.mockClear();
    ready(await f.play(item(2)));
    expect(f.engine.setSpeed.mock.calls).toEqual([[1.5]]);

    f.engine.setSpeed.mockClear();
    // The stored 1.5 stays in place during the live channel; it is just not applied, and the speed
    // list is hidden.
    ready(await f.play(item(3, 'live'), ticket({ kind: 'live' })));
    expect(f.engine.setSpeed).not.toHaveBeenCalled();
    expect(f.$('player-speed-controls').hidden).toBe(true);

    // Back to a film first, because the speed list is hidden on the live channel. Speed 1 is
    // stored like any other choice, yet the next film makes no `setSpeed` call for it.
    ready(await f.play(item(4)));
    speed.value = '1';
    speed.dispatchEvent(new Event('change'));
    expect(JSON.parse(f.store.get(MEDIA_PREFS_KEY)!).vodSpeed).toBe(1);
    f.engine.setSpeed.mockClear();
    ready(await f.play(item(5)));
    expect(f.engine.setSpeed).not.toHaveBeenCalled();
  });

  it('an engine that refuses the speed shows its notice and stores nothing', async () => {
    const f = toolsFixture();
    ready(await f.play(item(1)));
    // Replaces the mock's behaviour for one call, so the refusal comes although `speedSupported`
    // is still true. The player has to go by the returned value.
    f.engine.setSpeed.mockReturnValueOnce(false);
    const speed = f.$<HTMLSelectElement>('player-speed');
    speed.value = '2';
    speed.dispatchEvent(new Event('change'));
    expect(f.notice).toHaveBeenLastCalledWith('Este player não permite mudar a velocidade deste vídeo.');
    expect(f.store.get(MEDIA_PREFS_KEY)).toBeNull();
  });
});

describe('brightness', () => {
  // Numbers and numeric strings are brought into 10 to 100 and to whole numbers, and what is not a
  // number reads as full brightness. Null needs its own care: `Number(null)` is 0, which plain
  // clamping would turn into 10, an almost black screen.
  it.each([
    [10, 10],
    [100, 100],
    ['abc', 100],
    [5, 10],
    [55.4, 55],
    [250, 100],
    ['', 100],
    ['5', 10],
    [null, 100],
    [Number.NaN, 100],
  ])('%s reads as %s', (value, expected) => expect(clampBrightness(value)).toBe(expected));

  it('the settings choice applies at once without a notice; a stored value out of range reads clamped', async () => {
    const f = toolsFixture();
    f.store.set('tavrel_brightness', '5');
    await f.play(item(1));
    expect(f.player.loadPlayerBrightness!()).toBe(10);
    const select = f.$<HTMLSelectElement>('setting-brightness');
    expect(select.value).toBe('10');
    f.notice.mockClear();
    select.value = '40';
    select.dispatchEvent(new Event('change'));
    expect(f.store.get('tavrel_brightness')).toBe('40');
    // The dimmer is the complement of the brightness: (100 - 40) / 100 = 0.6.
    expect(Number(f.$('orv-brightness-dimmer').style.opacity)).toBe(0.6);
    expect(f.$<HTMLSelectElement>('player-brightness').value).toBe('40');
    expect(f.notice).not.toHaveBeenCalled();
  });

  it('dims the full player, hides the dimmer at 100 and while docked, and keeps both selects in line', async () => {
    const f = toolsFixture();
    await f.play(item(1));
    const dimmer = f.$('orv-brightness-dimmer');
    const select = f.$<HTMLSelectElement>('player-brightness');
    select.value = '10';
    select.dispatchEvent(new Event('change'));
    expect(dimmerOpacity(10)).toBe('0.90');
    // Compared as a number, since a style may give "0.90" back as "0.9".
    expect(Number(dimmer.style.opacity)).toBe(0.9);
    expect(dimmer.hidden).toBe(false);
    expect(f.notice).toHaveBeenLastCalledWith('Brilho da tela: 10%');
    expect(f.store.get('tavrel_brightness')).toBe('10');
    f.state.dockAvailable = true;
    f.ops.setDocked(true);
    expect(dimmer.hidden).toBe(true);
    f.ops.setDocked(false);
    expect(dimmer.hidden).toBe(false);
    // Called directly, without an event from the select, so the select reading "100" below proves
    // that the player writes the value back to it.
    expect(f.player.applyPlayerBrightness!(100)).toBe(100);
    expect(dimmer.hidden).toBe(true);
    expect(select.value).toBe('100');
  });
});

describe('the sleep timer', () => {
  it('15 minutes: pill, 5 s then 1 s ticks, one warning, a fade floored at 5 %, the stop, and the volume back after it', async () => {
    const f = toolsFixture();
    await f.play(item(1));
    f.engine.controls.volume = 0.8;
    const pill = f.$('orv-sleep-pill');
    const select = f.$<HTMLSelectElement>('player-sleep-timer');
    select.value = '15';
    select.dispatchEvent(new Event('change'));
    expect([pill.hidden, pill.textContent]).toEqual([false, 'Sleep 15m']);
    expect(f.notice).toHaveBeenLastCalledWith(SLEEP_TEXTS.armed(15));
    const sleep = () => f.screen.tools.sleepState();
    expect(sleep()._orvSleepTickerMs).toBe(5000);

    // Leaves 65 s. The ticker already runs every second, and the pill rounds minutes up, so 65 s
    // still reads 2m; from 60 s on it counts seconds.
    await f.timers.advance(15 * 60_000 - 65_000);
    expect(sleep()._orvSleepTickerMs).toBe(1000);
    expect(pill.textContent).toBe('Sleep 2m');
    await f.timers.advance(5_000);
    expect(pill.textContent).toBe('Sleep 60s');
    await f.timers.advance(49_000);
    expect(pill.textContent).toBe('Sleep 11s');
    expect(f.notice.mock.calls.filter(([text]) => text === SLEEP_TEXTS.warning)).toHaveLength(1);
    expect(f.engine.setVolume).not.toHaveBeenCalled();

    // With 6 s left the volume is 0.8 × 6 / 10 = 0.48. The fade covers the last ten seconds, which
    // is why nothing had been set at 11 s.
    await f.timers.advance(5_000);
    expect(pill.textContent).toBe('Sleep 6s');
    expect(f.engine.controls.volume).toBeCloseTo(0.48, 2);
    await f.timers.advance(5_000);
    expect(pill.textContent).toBe('Sleep 1s');
    expect(Math.min(...f.engine.setVolume.mock.calls.map(([v]) => v))).toBeGreaterThanOrEqual(0.05);
    await f.timers.advance(1_000);
    // The stop is asynchronous, so its promises must finish before the state and the restored
    // volume are read.
    await settle();
    expect(f.state.playing).toBeNull();
    expect(f.engine.controls.volume).toBe(0.8);
    expect([pill.hidden, select.value, sleep()._orvSleepEndAt, sleep()._orvSleepTicker]).toEqual([true, '0', 0, null]);
    expect(f.notice).toHaveBeenLastCalledWith(SLEEP_TEXTS.ended);
  });

  it('the fade stops at the floor of 5 %', async () => {
    const f = toolsFixture();
    await f.play(item(1));
    f.engine.controls.volume = 0.3;
    f.screen.tools.setSleepTimer(1);
    // Stops 300 ms short of the end, because ending gives the old volume back. With one second
    // left the fade alone would give 0.3 × 1 / 10 = 0.03, below the floor, so 0.05 is set.
    await f.timers.advance(59_700);
    expect(f.engine.controls.volume).toBe(0.05);
  });

  it('a muted player is not faded; ending while nothing plays clears the pill without a notice', async () => {
    const f = toolsFixture();
    await f.play(item(1));
    f.engine.controls.muted = true;
    f.screen.tools.setSleepTimer(1);
    // Five seconds are left, well inside the fade, so the missing volume calls are due to the mute
    // and not to the time.
    await f.timers.advance(55_000);
    expect(f.engine.setVolume).not.toHaveBeenCalled();
    // Stopping the playback leaves the timer running; it then runs out with nothing to stop, and
    // clears its pill silently.
    await f.player.stopPlayback!();
    f.notice.mockClear();
    await f.timers.advance(6_000);
    expect(f.$('orv-sleep-pill').hidden).toBe(true);
    expect(f.notice).not.toHaveBeenCalled();
  });

  it('"Desligado" and the sign-out clear it, giving the faded volume back', async () => {
    const f = toolsFixture();
    await f.play(item(1));
    f.screen.tools.setSleepTimer(1);
    await f.timers.advance(55_000);
    expect(f.engine.controls.volume).toBeLessThan(1);
    f.player.clearSleepTimer!(true);
    expect(f.engine.controls.volume).toBe(1);
    expect(f.$('orv-sleep-pill').hidden).toBe(true);
    // Passes the moment the timer would have ended. The playback going on shows that clearing
    // cancelled the stop itself, not just the pill and the fade.
    await f.timers.advance(10_000);
    expect(f.state.playing).not.toBeNull();
  });
});
