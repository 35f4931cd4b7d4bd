/*
 * Checks the cue display, its stored preferences and its clock against a page fixture, fake timers
 * and an in-memory store. The cue tests parse SRT text, hand the cues to the display, render, and
 * read the drawn text back from the page. Position, playing record and preferences are shared
 * mutable state: a test changes them in place and the display sees the change at its next read.
 * Loading alone draws nothing and starts no timer, so a render has to follow it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../app/page-fixture';
import { el } from '../common/dom';
import { createFakeTimers } from '../common/fake-timers';
import { memoryStore } from '../common/storage';
import { createCueDisplay, isLiveOrCatchupPlayback, playingMediaSignature, type NativeCuePlayer, type PlayingRecord } from './cue-display';
import { loadSubPrefs, nativeSubtitleStyle, SUB_PREFS_KEY } from './subtitle-prefs';
import { parseSubtitleText } from './subtitle-text';

/**
 * Has no series, season or episode, so those places stay empty in its signature.
 */
const FILM: PlayingRecord = { providerId: 'p1', kind: 'movie', id: '7', name: 'Gladiador 2', url: 'http://x/7.mp4' };

// Cues are drawn and ticked only while the playback element is shown, so it is unhidden before
// every test.
beforeEach(() => {
  loadPage();
  document.getElementById('playback')!.hidden = false;
});

function display(setup: { playing?: PlayingRecord | null; position?: number; paused?: boolean; native?: NativeCuePlayer; stored?: string } = {}) {
  const timers = createFakeTimers();
  const store = memoryStore(setup.stored === undefined ? {} : { [SUB_PREFS_KEY]: setup.stored });
  const metrics = { position: setup.position ?? 0, paused: setup.paused ?? false };
  // Only undefined selects the film; an explicit null is kept and means that nothing plays.
  let playing: PlayingRecord | null = setup.playing === undefined ? FILM : setup.playing;
  const closeModal = vi.fn();
  const prefs = loadSubPrefs(store);
  const cues = createCueDisplay({
    document,
    timers,
    store,
    prefs,
    playing: () => playing,
    // Returns the same object at every call, so a test moves the position by assigning to it.
    platform: () => ({ metrics: () => metrics }),
    nativePlayer: () => setup.native,
    closeModal,
  });
  return {
    cues,
    prefs,
    store,
    timers,
    metrics,
    closeModal,
    // Swaps the record without telling the display, which notices at its next render.
    play: (record: PlayingRecord | null) => {
      playing = record;
    },
  };
}

/**
 * Null means that no cue box exists. The child selector passes over anything else written into the
 * subtitle box.
 */
const shown = () => document.querySelector('#subtitles > .orv-cue-box')?.textContent ?? null;
/**
 * The first two cues overlap from 11 to 12 s. The third lies beyond the five-second lookahead at
 * the positions tested, so the cue walk stops before it.
 */
const SRT = '1\n00:00:10,000 --> 00:00:12,000\nprimeira\n\n2\n00:00:11,000 --> 00:00:13,000\nsegunda\n\n3\n00:00:30,000 --> 00:00:31,000\nfim\n';

describe('the stored display preferences', () => {
  // Size 30 falls back to 26 although 34 and 44 are kept, so lying between accepted sizes is not
  // enough. Numbers stored as text are converted.
  it.each<[string, string | undefined, { size: number; offset: number; color: string }]>([
    ['nothing stored', undefined, { size: 26, offset: 0, color: '#ffffff' }],
    ['unreadable JSON', '{size', { size: 26, offset: 0, color: '#ffffff' }],
    ['a list', '[34]', { size: 26, offset: 0, color: '#ffffff' }],
    ['size as text, offset as text, colour in capitals', '{"size":"34","offset":"1","color":"#FFFFFF"}', { size: 34, offset: 0, color: '#ffffff' }],
    ['the green without a chip, an odd offset', '{"size":44,"offset":-3.3,"color":"#4ade80"}', { size: 44, offset: -3.3, color: '#4ade80' }],
    ['out of range', '{"size":30,"offset":10.5,"color":"red"}', { size: 26, offset: 0, color: '#ffffff' }],
  ])('%s', (_name, stored, prefs) => {
    expect(loadSubPrefs(memoryStore(stored === undefined ? {} : { [SUB_PREFS_KEY]: stored }))).toEqual(prefs);
  });

  // Page sizes 18, 26 and 44 map to 18, 22 and 34. The last row's unknown size gets the same 22 as
  // the default size.
  it.each([
    [{ size: 44, offset: 0, color: '#fde047' }, { sizeSp: 34, foreground: -256, background: -2147483648 }],
    [{ size: 18, offset: 0, color: '#38bdf8' }, { sizeSp: 18, foreground: -16711681, background: -2147483648 }],
    [{ size: 26, offset: 0, color: '#4ade80' }, { sizeSp: 22, foreground: -16711936, background: -2147483648 }],
    [{ size: 99, offset: 0, color: '#000000' }, { sizeSp: 22, foreground: -1, background: -2147483648 }],
  ])('maps %j to the native style', (prefs, style) => {
    expect(nativeSubtitleStyle(prefs)).toEqual(style);
  });

  it('saving writes the record, styles the box and the shown cue, and sends the native style', () => {
    const native = { subtitleStyle: vi.fn() };
    // Lies within the first cue, so a drawn box exists to be restyled.
    const d = display({ position: 10.5, native });
    d.cues.loadCues(parseSubtitleText(SRT), '1');
    d.cues.renderCurrentCue();
    // Changed in place because the display holds this very object; a new one would go unseen.
    Object.assign(d.prefs, { size: 44, color: '#fde047' });
    d.cues.saveSubPrefs();
    expect(JSON.parse(d.store.get(SUB_PREFS_KEY)!)).toEqual({ size: 44, offset: 0, color: '#fde047' });
    const box = document.getElementById('subtitles')!;
    expect(box.style.getPropertyValue('--orv-sub-size')).toBe('44px');
    expect(box.style.getPropertyValue('--orv-sub-color')).toBe('#fde047');
    // The drawn cue carries its own inline style, so saving must restyle it without another
    // render.
    expect((box.firstElementChild as HTMLElement).style.fontSize).toBe('44px');
    expect(native.subtitleStyle).toHaveBeenCalledWith({ sizeSp: 34, foreground: -256, background: -2147483648 });
  });
});

describe('the playing-item checks', () => {
  it('signs the item by its fields, empty for nothing', () => {
    expect(playingMediaSignature(FILM)).toBe('p1|movie|7||||Gladiador 2|http://x/7.mp4');
    // Zero and false count as missing, so a record that gains such a field is not taken for
    // another item and keeps its cues.
    expect(playingMediaSignature({ ...FILM, episode: 0, season: false })).toBe(playingMediaSignature(FILM));
    expect(playingMediaSignature(null)).toBe('');
  });

  // Any truthy catch-up flag counts, whatever the kind; the number 1 on a movie is enough.
  it.each<[PlayingRecord | null, boolean]>([
    [null, true],
    [{ kind: 'live' }, true],
    [{ kind: 'catchup' }, true],
    [{ kind: 'live', catchup: true }, true],
    [{ kind: 'movie', catchup: 1 }, true],
    [{ kind: 'movie' }, false],
    [{ kind: 'episode' }, false],
  ])('live or catch-up for %j: %s', (playing, live) => {
    expect(isLiveOrCatchupPlayback(playing)).toBe(live);
  });
});

describe('drawing the cues', () => {
  // The offset is subtracted from the position: offset 2 at 12 s looks up 10 s, the first cue's
  // start, and -1.5 at 11.6 s looks up 13.1 s, past the second cue's end.
  it.each<[number, number, string | null]>([
    [0, 9.99, null],
    [0, 10, 'primeira'],
    [0, 11.5, 'primeira\nsegunda'],
    // Inclusive ends.
    [0, 12, 'primeira\nsegunda'],
    [0, 13.01, null],
    [2, 11.9, null],
    [2, 12, 'primeira'],
    [2, 14, 'primeira\nsegunda'],
    [-1.5, 8.5, 'primeira'],
    [-1.5, 11.6, null],
  ])('offset %d at %d s shows %j', (offset, position, text) => {
    const d = display({ position });
    d.prefs.offset = offset;
    d.cues.loadCues(parseSubtitleText(SRT), '1');
    d.cues.renderCurrentCue();
    expect(shown()).toBe(text);
  });

  it('sets markup-looking text as text, reuses the box and keeps what a TV engine wrote', () => {
    const d = display({ position: 1.5 });
    const box = document.getElementById('subtitles')!;
    // Stands in for an engine's own text. It lacks the cue box class, so a render without cues
    // leaves it alone.
    box.append(el('span', { class: 'tv-text', text: 'engine' }));
    d.cues.renderCurrentCue();
    expect(box.textContent).toBe('engine');
    d.cues.loadCues(parseSubtitleText('1\n00:00:01,000 --> 00:00:03,000\n&lt;img src=x onerror=alert(1)&gt;\n'), '9');
    d.cues.renderCurrentCue();
    const cueBox = box.firstElementChild!;
    // Drawing a cue replaces everything in the box, the engine's text included.
    expect(box.children).toHaveLength(1);
    expect(cueBox.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(cueBox.querySelector('img')).toBeNull();
    d.metrics.position = 2;
    d.cues.renderCurrentCue();
    // The same element, not an equal one: unchanged text must not rebuild the node.
    expect(box.firstElementChild).toBe(cueBox);
    // Past the cue's end at 3 s the cue box goes, and the replaced engine text does not come back.
    d.metrics.position = 5;
    d.cues.renderCurrentCue();
    expect(box.childNodes).toHaveLength(0);
  });

  it('drops the cues when another item plays or nothing does, without the reset', () => {
    const d = display({ position: 10.5 });
    d.cues.loadCues(parseSubtitleText(SRT), '1');
    d.cues.renderCurrentCue();
    expect(shown()).toBe('primeira');
    // Only the id differs, which is enough to change the signature.
    d.play({ ...FILM, id: '8' });
    d.cues.renderCurrentCue();
    expect([shown(), d.cues.hasCues(), d.cues.activeSubId()]).toEqual([null, false, '']);
    d.cues.loadCues(parseSubtitleText(SRT), '2');
    d.play(null);
    d.cues.renderCurrentCue();
    expect(d.cues.hasCues()).toBe(false);
  });

  it('ticks every 120 ms only while cues are held for a shown player', async () => {
    const d = display({ position: 9 });
    d.cues.loadCues(parseSubtitleText(SRT), '1');
    d.cues.renderCurrentCue();
    // The render started the interval although no cue is due yet at 9 s.
    expect(d.timers.pending()).toBe(1);
    d.metrics.position = 10.2;
    await d.timers.advance(120);
    expect(shown()).toBe('primeira');
    document.getElementById('playback')!.hidden = true;
    // The tick that finds the player hidden removes the cue and clears its own interval.
    await d.timers.advance(120);
    expect([shown(), d.timers.pending()]).toEqual([null, 0]);
  });
});

describe('the position of the native player', () => {
  it('runs on with the wall clock for at most 0.65 s between reports, never while paused', async () => {
    const report = { position: 20, playing: true };
    // The page position stays 0, so the native report is taken whatever its value.
    const d = display({ native: { active: () => true, state: () => report } });
    expect(d.cues.getPlaybackPositionSec()).toBe(20);
    await d.timers.advance(300);
    expect(d.cues.getPlaybackPositionSec()).toBeCloseTo(20.3);
    await d.timers.advance(700);
    // Reading does not move the anchor, so 1000 ms have passed since the first read; the cap turns
    // 21 into 20.65.
    expect(d.cues.getPlaybackPositionSec()).toBeCloseTo(20.65);
    report.position = 21;
    // A move of more than 0.02 s sets a new anchor and returns the report as it is.
    expect(d.cues.getPlaybackPositionSec()).toBe(21);
    report.playing = false;
    await d.timers.advance(500);
    expect(d.cues.getPlaybackPositionSec()).toBe(21);
  });

  it('never runs the page engines on', async () => {
    const d = display({ position: 20 });
    // Sets the anchor, so the second read has 500 ms it could wrongly add.
    d.cues.getPlaybackPositionSec();
    await d.timers.advance(500);
    expect(d.cues.getPlaybackPositionSec()).toBe(20);
  });
});

describe('the CC button', () => {
  function withButton() {
    document.querySelector('#player-controls .player-context')!.append(el('button', { id: 'open-subtitles-modal' }));
    return document.getElementById('open-subtitles-modal')!;
  }

  it('hides for live and closes an open subtitles dialog', () => {
    const button = withButton();
    const dialog = document.body.appendChild(el('dialog', { id: 'subtitles-dialog', attrs: { open: true } }));
    const d = display({ playing: { kind: 'live', id: '1' } });
    d.cues.updateCcButtonState();
    expect([button.hidden, button.getAttribute('aria-pressed')]).toEqual([true, 'false']);
    // The mock closes nothing, so the test removes the dialog from the body itself.
    expect(d.closeModal).toHaveBeenCalledWith('subtitles-dialog');
    dialog.remove();
  });

  it('is on for loaded cues or an embedded track, off otherwise', () => {
    const button = withButton();
    const select = document.getElementById('subtitle-track') as HTMLSelectElement;
    // The first option becomes the selected one, so the select starts at -1, which means no track.
    select.replaceChildren(el('option', { attrs: { value: '-1' } }), el('option', { attrs: { value: '0' } }));
    const d = display();
    d.cues.updateCcButtonState();
    expect([button.hidden, button.classList.contains('subtitles-active'), button.getAttribute('aria-pressed')]).toEqual([false, false, 'false']);
    // Zero is a real track: the value is compared as text, not by truthiness.
    select.value = '0';
    d.cues.updateCcButtonState();
    expect(button.getAttribute('aria-pressed')).toBe('true');
    // Turns the embedded track off again, so the loaded cues alone must switch the button on.
    select.value = '-1';
    d.cues.loadCues(parseSubtitleText(SRT), '1');
    d.cues.updateCcButtonState();
    expect([button.classList.contains('subtitles-active'), button.getAttribute('aria-pressed')]).toEqual([true, 'true']);
    select.remove();
  });
});
