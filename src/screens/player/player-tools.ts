/*
 * Builds the track, media and sleep-timer units on one shared context and store, takes the
 * brightness unit ready-made, and hands their methods out together with the panel's toggle. The
 * open state is kept in the DOM: the panel's hidden flag decides whether a toggle opens or closes.
 * The page's elements must exist before bind runs, since it looks each id up once and skips an
 * absent one without an error.
 */
import type { KeyValueStore } from '../../common/storage';
import type { createBrightness } from './brightness';
import { createMediaControls } from './media-controls';
import { loadMediaPrefs } from './media-prefs';
import { setAttribute, type PlayerContext } from './player-context';
import { createSleepTimer } from './sleep-timer';
import { createTrackChoice } from './track-choice';

/**
 * The player's tools panel ("Ajustes do player"), opened from the control bar: the sleep timer
 * and brightness, the track lists, the volume and speed controls, and the quick choices and
 * extra options that other units put into it.
 */
export const BRIGHTNESS_NOTICE = 'Brilho da tela: ';

export function createPlayerTools(ctx: PlayerContext, store: KeyValueStore, brightness: ReturnType<typeof createBrightness>) {
  const { deps } = ctx;
  const tracks = createTrackChoice(ctx, store);
  const media = createMediaControls(ctx, store);
  const sleep = createSleepTimer(ctx);

  const panel = () => ctx.get('player-tools-panel');
  // Accepts null, so a panel without an active engine button falls through to its first usable
  // button.
  const enabled = (button: HTMLButtonElement | null) => !!button && !button.disabled && !button.hidden;

  function togglePlayerTools(): void {
    media.refreshPlayerMediaControls();
    deps.screens.player.closePlayerChannels(false);
    const node = panel();
    if (!node) return;
    if (!node.hidden) {
      // Closing goes through the shared operation, which the close button uses too, so both ways
      // out behave alike.
      ctx.ops.closePlayerTools(true);
      return;
    }
    node.hidden = false;
    setAttribute(ctx.get('toggle-player-tools'), 'aria-expanded', 'true');
    ctx.ops.controls();
    const active = node.querySelector<HTMLButtonElement>('[data-quick-engine].active');
    const first = Array.from(node.querySelectorAll<HTMLButtonElement>('button')).find(enabled);
    // Runs after the panel is unhidden, because an element inside a hidden panel cannot take the
    // focus.
    (enabled(active) ? active : first)?.focus();
  }

  function bind(): void {
    const on = (id: string, type: string, handler: (event: Event) => void) => ctx.get(id)?.addEventListener(type, handler);
    on('toggle-player-tools', 'click', togglePlayerTools);
    on('close-player-tools', 'click', () => ctx.ops.closePlayerTools(true));
    on('player-sleep-timer', 'change', (event) => {
      sleep.setSleepTimer((event.target as HTMLSelectElement).value);
      ctx.ops.controls();
    });
    on('player-brightness', 'change', (event) => {
      const applied = brightness.applyPlayerBrightness((event.target as HTMLSelectElement).value);
      // Shows the value that applyPlayerBrightness returned, not the one picked in the list.
      deps.notice(`${BRIGHTNESS_NOTICE}${applied}%`);
      ctx.ops.controls();
    });
    ctx.doc().addEventListener('orv-native-player-state', () => media.refreshPlayerMediaControls());
    tracks.bind();
    brightness.applyPlayerBrightness();
  }

  return {
    togglePlayerTools,
    fillTracks: tracks.fillTracks,
    refreshPlayerMediaControls: media.refreshPlayerMediaControls,
    // Loads the preferences at each call, so nothing read at creation is kept here.
    mediaPrefs: () => loadMediaPrefs(store),
    setSleepTimer: sleep.setSleepTimer,
    clearSleepTimer: sleep.clearSleepTimer,
    sleepState: sleep.sleepState,
    bind,
  };
}
