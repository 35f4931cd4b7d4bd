import { setHidden, setText, type PlayerContext } from './player-context';

/**
 * The sleep timer ("Despertador"): it stops whatever plays after the chosen minutes, warns once
 * a minute before, counts down in a pill over the picture (every 5 s, then by the second over
 * the last 65 s) and fades the volume over the last 10 s; the volume it had comes back after.
 * It runs apart from playback: a stop or another item keeps it; a reload forgets it.
 */
export const SLEEP_TEXTS = {
  armed: (minutes: number) => `Despertador ajustado para ${minutes} minutos.`,
  warning: 'Despertador: a reprodução será encerrada em 1 minuto.',
  ended: 'Despertador: reprodução encerrada automaticamente.',
} as const;
const MINUTE_MS = 60_000;
const FADE_MS = 10_000;
const SECOND_TICKS_MS = 65_000;
const FADE_FLOOR = 0.05;

export interface SleepTimerState {
  /** End time in ms since the epoch; 0 without a timer. */
  _orvSleepEndAt: number;
  _orvSleepWarned60: boolean;
  _orvSleepTicker: number | null;
  /** 1000 or 5000 while a tick runs, else 0. */
  _orvSleepTickerMs: number;
  /** The volume from before the fade, given back when the timer ends or is cleared. */
  _orvSleepOrigVol: number | null;
}

export function createSleepTimer(ctx: PlayerContext) {
  const { state, timers, deps } = ctx;
  const sleep: SleepTimerState = { _orvSleepEndAt: 0, _orvSleepWarned60: false, _orvSleepTicker: null, _orvSleepTickerMs: 0, _orvSleepOrigVol: null };

  const pill = () => ctx.get('orv-sleep-pill');
  const volumeControls = () => {
    try {
      const controls = ctx.platform().playbackControls?.();
      return controls && controls.volumeSupported === true ? controls : null;
    } catch {
      return null;
    }
  };
  const setVolume = (value: number) => {
    try {
      ctx.platform().setVolume?.(value);
    } catch {
      /* an engine that fails here keeps its volume */
    }
  };

  function scheduleSleepTickInterval(ms: number): void {
    if (sleep._orvSleepTicker !== null && sleep._orvSleepTickerMs === ms) return;
    timers.clearInterval(sleep._orvSleepTicker);
    sleep._orvSleepTicker = timers.setInterval(updateSleepPill, ms);
    sleep._orvSleepTickerMs = ms;
  }

  function clearSleepTimer(resetSelect: boolean): void {
    sleep._orvSleepEndAt = 0;
    sleep._orvSleepWarned60 = false;
    timers.clearInterval(sleep._orvSleepTicker);
    sleep._orvSleepTicker = null;
    sleep._orvSleepTickerMs = 0;
    const before = sleep._orvSleepOrigVol;
    sleep._orvSleepOrigVol = null;
    if (before !== null && volumeControls()) setVolume(before);
    const node = pill();
    setHidden(node, true);
    setText(node, '');
    const select = ctx.get<HTMLSelectElement>('player-sleep-timer');
    if (resetSelect && select) select.value = '0';
  }

  function setSleepTimer(minutes: unknown): void {
    const number = Math.max(0, Number(minutes) || 0);
    if (number === 0) {
      clearSleepTimer(true);
      return;
    }
    sleep._orvSleepWarned60 = false;
    sleep._orvSleepEndAt = timers.now() + number * MINUTE_MS;
    scheduleSleepTickInterval(number <= 1 ? 1000 : 5000);
    updateSleepPill();
    deps.notice(SLEEP_TEXTS.armed(number));
  }

  function showPill(text: string): void {
    const node = pill();
    setText(node, text);
    setHidden(node, false);
  }

  function updateSleepPill(): void {
    if (!sleep._orvSleepEndAt) {
      setHidden(pill(), true);
      return;
    }
    const left = sleep._orvSleepEndAt - timers.now();
    if (left <= 0) {
      const before = sleep._orvSleepOrigVol;
      clearSleepTimer(true);
      if (!state.playing) return;
      const stopped = deps.screens.player.stopPlayback();
      const restore = () => {
        if (before !== null && volumeControls()) setVolume(before);
      };
      if (stopped) void stopped.then(restore, restore);
      else restore();
      deps.notice(SLEEP_TEXTS.ended);
      return;
    }
    if (left <= MINUTE_MS) {
      if (!sleep._orvSleepWarned60) {
        sleep._orvSleepWarned60 = true;
        deps.notice(SLEEP_TEXTS.warning);
      }
      const controls = left <= FADE_MS ? volumeControls() : null;
      if (controls && !controls.muted) {
        if (sleep._orvSleepOrigVol === null) {
          const volume = Number(controls.volume);
          sleep._orvSleepOrigVol = volume > 0 && Number.isFinite(volume) ? volume : 1;
        }
        const base = sleep._orvSleepOrigVol;
        setVolume(Math.round(Math.max(FADE_FLOOR, Math.min(base, (base * left) / FADE_MS)) * 100) / 100);
      }
      scheduleSleepTickInterval(1000);
      showPill(`Sleep ${Math.max(1, Math.ceil(left / 1000))}s`);
      return;
    }
    if (left <= SECOND_TICKS_MS) scheduleSleepTickInterval(1000);
    showPill(`Sleep ${Math.max(1, Math.ceil(left / MINUTE_MS))}m`);
  }

  return { setSleepTimer, clearSleepTimer, scheduleSleepTickInterval, updateSleepPill, sleepState: (): Readonly<SleepTimerState> => sleep };
}
