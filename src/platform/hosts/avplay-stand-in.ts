/**
 * A stand-in for Samsung's web API object with its AVPlay player and screen-saver switch:
 * the player's states ("NONE", "IDLE", "READY", "PLAYING", "PAUSED"), an asynchronous
 * preparation that a rule accepts or refuses, buffering parameters and the display calls.
 * Calls in a state the real player rejects throw, so the engine's order is checked too.
 */
import type { Timers } from '../../common/timers';
import type { Avplay, AvplayListener, AvplayState, AvplayTrack } from '../engine/layers';
import type { SamsungWebApis } from './tv-objects';

export interface AvplayStandInOptions {
  /**
   * Preparation and seeking run on these timers, so whoever passes them in decides when the
   * callbacks come.
   */
  timers: Timers;
  prepareMs?: number;
  /** Whether the player takes the opened address. */
  accepts?(url: string): boolean;
  /**
   * Reported only once the player is prepared; 0 when left out.
   */
  durationMs?: number;
  tracks?: AvplayTrack[];
  /** How long a seek takes (100 ms by default). */
  seekMs?: number;
  /** Whether a seek ends in its failure callback. */
  refusesSeek?: boolean;
}

/**
 * The player together with its record, which a test can read while the engine uses the same
 * object.
 */
export interface AvplayStandIn extends Avplay {
  /** Every call in order, with its arguments. */
  calls: [string, ...unknown[]][];
  listener: AvplayListener | null;
  url: string | null;
}

/**
 * The avplay here is the same object as the one inside webapis, so calls made through either show
 * up in one record. The screenSaver list receives "off" or "on" for each switch.
 */
export interface SamsungStandIn {
  webapis: SamsungWebApis;
  avplay: AvplayStandIn;
  screenSaver: string[];
}

/**
 * Carries the name InvalidStateError, so a caller can tell a call in the wrong state from other
 * errors by name.
 */
const invalid = (call: string, state: string) =>
  Object.assign(new Error(`${call} not allowed in ${state}`), { name: 'InvalidStateError' });

export function createSamsungStandIn(options: AvplayStandInOptions): SamsungStandIn {
  const { timers } = options;
  let state: AvplayState = 'NONE';
  // Set only while a preparation is pending, so that stop can cancel its timer and report the
  // failure itself.
  let preparing: { id: number; failure: (e?: unknown) => void } | null = null;
  let position = 0;
  const screenSaver: string[] = [];

  // The methods record their call before this check, so a refused call is in the list as well.
  const expect = (call: string, allowed: AvplayState[]) => {
    if (!allowed.includes(state)) throw invalid(call, state);
  };

  const avplay: AvplayStandIn = {
    calls: [],
    listener: null,
    url: null,
    open(url) {
      avplay.calls.push(['open', url]);
      expect('open', ['NONE']);
      avplay.url = url;
      state = 'IDLE';
    },
    close() {
      avplay.calls.push(['close']);
      state = 'NONE';
      avplay.url = null;
    },
    prepareAsync(success, failure) {
      avplay.calls.push(['prepareAsync']);
      expect('prepareAsync', ['IDLE']);
      // Taken when the preparation starts, so the rule judges the address that was open then.
      const url = avplay.url || '';
      const id = timers.setTimeout(() => {
        preparing = null;
        // Without a rule each address is accepted.
        if (options.accepts ? options.accepts(url) : true) {
          state = 'READY';
          success();
        } else {
          // The listener hears of the error before the failure callback does. The state stays
          // IDLE, since only an accepted address moves it to READY.
          avplay.listener?.onerror?.('PLAYER_ERROR_CONNECTION_FAILED');
          failure({ name: 'PLAYER_ERROR_CONNECTION_FAILED', message: `cannot open ${url}` });
        }
      }, options.prepareMs ?? 200);
      preparing = { id, failure };
    },
    play() {
      avplay.calls.push(['play']);
      expect('play', ['READY', 'PAUSED', 'PLAYING']);
      state = 'PLAYING';
    },
    pause() {
      avplay.calls.push(['pause']);
      expect('pause', ['PLAYING', 'PAUSED']);
      state = 'PAUSED';
    },
    stop() {
      avplay.calls.push(['stop']);
      // Stopping during a preparation ends it at once: the timer is cancelled and the failure
      // callback runs before stop returns. The pending record is cleared first, so a stop called
      // from within that callback does not report the failure twice.
      if (preparing) {
        timers.clearTimeout(preparing.id);
        const { failure } = preparing;
        preparing = null;
        failure({ name: 'PLAYER_ERROR_INVALID_OPERATION' });
      }
      // A player that was never opened stays NONE; from the other states it returns to IDLE and
      // can be prepared again.
      if (state !== 'NONE') state = 'IDLE';
    },
    getState: () => state,
    setListener(listener) {
      avplay.calls.push(['setListener']);
      avplay.listener = listener;
    },
    setBufferingParam(option, unit, amount) {
      avplay.calls.push(['setBufferingParam', option, unit, amount]);
      // Accepted only between open and the end of the preparation.
      expect('setBufferingParam', ['IDLE']);
    },
    setTimeoutForBuffering(seconds) {
      avplay.calls.push(['setTimeoutForBuffering', seconds]);
    },
    setDisplayRect(x, y, width, height) {
      avplay.calls.push(['setDisplayRect', x, y, width, height]);
      return true;
    },
    setDisplayMethod(method) {
      avplay.calls.push(['setDisplayMethod', method]);
    },
    // Moves only when a seek succeeds; playing does not advance it.
    getCurrentTime: () => position,
    // With durationMs at 60000 this gives 0 in IDLE and 60000 from READY on.
    getDuration: () => (state === 'NONE' || state === 'IDLE' ? 0 : options.durationMs ?? 0),
    seekTo(ms, success, failure) {
      avplay.calls.push(['seekTo', ms]);
      expect('seekTo', ['READY', 'PLAYING', 'PAUSED']);
      timers.setTimeout(() => {
        // Recorded when the time is up, whether the seek succeeds or fails, so the list shows
        // which calls came in between. A refused seek leaves the position as it was.
        avplay.calls.push(['seekEnd', ms]);
        if (options.refusesSeek) return failure?.({ name: 'PLAYER_ERROR_SEEK_FAILED' });
        position = ms;
        success?.();
      }, options.seekMs ?? 100);
    },
    getTotalTrackInfo: () => options.tracks ?? [],
    setSelectTrack(type, index) {
      avplay.calls.push(['setSelectTrack', type, index]);
    },
    setSilentSubtitle(silent) {
      avplay.calls.push(['setSilentSubtitle', silent]);
    },
  };

  const webapis: SamsungWebApis = {
    avplay,
    appcommon: {
      AppCommonScreenSaverState: { SCREEN_SAVER_OFF: 0, SCREEN_SAVER_ON: 1 },
      setScreenSaver(value) {
        screenSaver.push(value === 0 ? 'off' : 'on');
      },
    },
  };

  return { webapis, avplay, screenSaver };
}
