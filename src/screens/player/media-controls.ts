/*
 * Builds the sound and speed controls into the tools panel and keeps them in step with the engine.
 * A user's change goes to the platform, whose answer decides whether a notice appears; the refresh
 * that follows reads the engine's state back into the controls. The platform is fetched anew for
 * each action, and its control methods may be absent, which counts as a refusal.
 */
import { el } from '../../common/dom';
import type { KeyValueStore } from '../../common/storage';
import { saveMediaPrefs } from './media-prefs';
import { setAttribute, setHidden, setText, type PlayerContext } from './player-context';

/**
 * The volume group and the speed list of the tools panel, built on their first refresh: they
 * show what the engine allows and follow its actual state. A slider being dragged applies its
 * value after a short pause, never to a playback other than the one it was moved in.
 */
export const VOLUME_APPLY_MS = 80;
/**
 * Values become option values through String, and the refresh compares the engine's speed in the
 * same form, such as '1.25'.
 */
export const FILM_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2];
export const MEDIA_NOTICES = {
  mute: 'O player atual não permite ajustar o som.',
  volume: 'O player atual não permite ajustar o volume.',
  speed: 'Este player não permite mudar a velocidade deste vídeo.',
} as const;

/**
 * Shows a decimal comma: 0.75 becomes "0,75×".
 */
const speedLabel = (value: number) => (value === 1 ? 'Normal (1×)' : `${String(value).replace('.', ',')}×`);

export function createMediaControls(ctx: PlayerContext, store: KeyValueStore) {
  const { state, timers, deps } = ctx;
  // Null until the first refresh that finds the panel and the engine's controls; afterwards they
  // tell the refresh not to build again.
  let volumeGroup: HTMLElement | null = null;
  let speedGroup: HTMLElement | null = null;
  let pendingApply: number | null = null;

  const node = <T extends HTMLElement>(id: string) => ctx.get<T>(id);
  const focused = (element: Element | null) => !!element && ctx.doc().activeElement === element;

  function cancelApply(): void {
    timers.clearTimeout(pendingApply);
    pendingApply = null;
  }

  function applyVolume(): void {
    const slider = node<HTMLInputElement>('player-volume');
    if (!slider) return;
    // The slider counts in percent, the platform from 0 to 1: 35 is sent as 0.35. Only a strict
    // `true` is success, so a missing setVolume also brings the notice.
    if (ctx.platform().setVolume?.(Number(slider.value) / 100) !== true) deps.notice(MEDIA_NOTICES.volume);
    refreshPlayerMediaControls();
    ctx.ops.controls();
  }

  function build(options: Element): void {
    const mute = el('button', { id: 'player-mute', class: 'secondary', attrs: { type: 'button', 'aria-pressed': 'false' }, text: 'Silenciar' });
    const slider = el('input', { id: 'player-volume', attrs: { type: 'range', min: 0, max: 100, step: 1, value: 100, 'aria-label': 'Volume' } });
    const level = el('span', { id: 'player-volume-level', class: 'player-volume-level', text: '100%' });
    volumeGroup = el(
      'div',
      { id: 'player-volume-controls', class: 'player-volume', attrs: { role: 'group', 'aria-label': 'Volume', hidden: true } },
      el('span', { class: 'player-volume-caption', text: 'Volume' }),
      el('div', { class: 'player-volume-row' }, mute, slider, level),
    );
    mute.addEventListener('click', () => {
      const platform = ctx.platform();
      // The state is asked of the engine at the click, so the toggle is right even if the label
      // lags behind.
      const muted = !!platform.playbackControls?.()?.muted;
      if (platform.setMuted?.(!muted) !== true) deps.notice(MEDIA_NOTICES.mute);
      refreshPlayerMediaControls();
      ctx.ops.controls();
    });
    slider.addEventListener('input', () => {
      // The figure follows the drag at once, while each new input restarts the 80 ms wait for the
      // engine.
      level.textContent = `${slider.value}%`;
      cancelApply();
      // Remembered now and compared when the timer fires: a playback started in between has
      // another run and keeps its volume.
      const run = state.playbackRun;
      pendingApply = timers.setTimeout(() => {
        pendingApply = null;
        if (state.playbackRun === run) applyVolume();
      }, VOLUME_APPLY_MS);
    });
    slider.addEventListener('change', () => {
      // The final value is applied directly; dropping the pending timer keeps it from being
      // applied twice.
      cancelApply();
      applyVolume();
    });

    const speed = el(
      'select',
      { id: 'player-speed', attrs: { 'aria-label': 'Velocidade de reprodução' } },
      ...FILM_SPEEDS.map((value) => el('option', { attrs: { value: String(value) }, text: speedLabel(value) })),
    );
    // Set once the options exist; a select would otherwise start on its first one, 0.5.
    speed.value = '1';
    speedGroup = el('label', { id: 'player-speed-controls', class: 'player-tools-field', attrs: { hidden: true } }, 'Velocidade', ' ', speed);
    speed.addEventListener('change', () => {
      const value = Number(speed.value);
      // A speed is remembered only if the engine took it.
      if (ctx.platform().setSpeed?.(value) !== true) deps.notice(MEDIA_NOTICES.speed);
      else saveMediaPrefs(store, { vodSpeed: value || 1 });
      refreshPlayerMediaControls();
      ctx.ops.controls();
    });
    options.append(volumeGroup, speedGroup);
  }

  /** Builds the controls once, then shows, hides and fills them from the engine's state. */
  function refreshPlayerMediaControls(): void {
    const platform = ctx.platform();
    const controls = platform.playbackControls?.();
    const panel = node('player-tools-panel');
    const options = panel?.querySelector('.player-options');
    // Without the engine's controls or the panel, everything stays as it is, including groups
    // already built.
    if (!controls || !panel || !options) return;
    if (!volumeGroup || !speedGroup) build(options);
    const playing = state.playing;
    // The second value of each pair says whether to hide the group. Speed is also hidden for live
    // channels, whatever the engine supports.
    const groups: Array<[HTMLElement, boolean]> = [
      [volumeGroup!, !playing || controls.volumeSupported !== true],
      [speedGroup!, !playing || playing.kind === 'live' || controls.speedSupported !== true],
    ];
    for (const [group, hide] of groups) {
      const wasShown = !group.hidden;
      setHidden(group, hide);
      // Hiding a group that holds the focus would lose it, so in an open panel it moves to the
      // close button.
      if (hide && wasShown && !panel.hidden && group.contains(ctx.doc().activeElement)) node('close-player-tools')?.focus();
    }

    const slider = node<HTMLInputElement>('player-volume');
    // Limits the engine's volume to 0–1 and turns it into whole percent: 0.456 gives 46, 1.4 gives
    // 100, and a missing or NaN value gives 0.
    const volume = String(Math.round(Math.min(1, Math.max(0, Number(controls.volume) || 0)) * 100));
    // A focused slider is left alone, so that a refresh does not pull it from under the user's
    // hand.
    if (slider && !focused(slider) && slider.value !== volume) slider.value = volume;
    // Reads the slider rather than the engine, so the figure matches the slider even while a
    // focused one differs from the engine.
    setText(node('player-volume-level'), `${slider?.value ?? volume}%`);
    const mute = node('player-mute');
    // The text names what a press will do, while aria-pressed tells the present state.
    setText(mute, controls.muted ? 'Ativar som' : 'Silenciar');
    setAttribute(mute, 'aria-pressed', controls.muted ? 'true' : 'false');
    const speed = node<HTMLSelectElement>('player-speed');
    // A missing or zero speed is shown as normal, 1.
    const rate = String(controls.speed || 1);
    if (speed && !focused(speed) && speed.value !== rate) speed.value = rate;
  }

  return { refreshPlayerMediaControls };
}
