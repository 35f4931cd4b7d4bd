import { el } from '../../common/dom';
import type { Timers } from '../../common/timers';
import { NATIVE_PIP_CLASS } from '../../platform/root-marks';
import { pipGeometry, pipPlaybackState, type PipPage, type PipState } from './pip-state';

/**
 * The Android shell's floating window: the "Janela flutuante" button in the player bar, a
 * running report of the playback state and the picture's place to the shell, the shell's
 * reports of its window, and playback going on while the page is hidden behind the window.
 *
 * Commands are navigations of the page to `tavrel-native://pip/…`, which the shell intercepts
 * while the page stays loaded; the page never waits for an answer.
 */
export const PIP_COMMAND_PREFIX = 'tavrel-native://pip/';
export const PIP_EVENT = 'orv-native-pip';
export const PIP_BUTTON_ID = 'native-pip-button';
export const PIP_BUTTON_TEXT = 'Janela flutuante';
export const PIP_FAILED_TEXT = 'Não foi possível abrir a janela flutuante. Verifique a permissão nas configurações do Android.';
export const PIP_ENTERING_MS = 3_000;

const SHELL_STATES = ['active', 'inactive', 'entering', 'failed'];
const VIDEO_EVENTS = ['play', 'playing', 'pause', 'ended', 'emptied', 'error', 'loadedmetadata', 'resize'];

export interface NativePipOptions extends PipPage {
  timers: Timers;
  /** Page-wide events: the shell's reports, the native player's state, resizes, visibility, page hide. */
  addEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
  /** Sends one command to the shell. */
  navigate(command: string): void;
  /** Saves the position of what plays. */
  saveProgress(): void;
  /** Recomputes the touch layout now and once more after the viewport delay. */
  relayout(): void;
  MutationObserver?: typeof MutationObserver;
}

/** Started once the gate has passed: the player, its video and its control bar exist. */
export function startNativePip(options: NativePipOptions): { stop(): void } {
  const { document: doc, timers } = options;
  const root = doc.documentElement;
  const player = doc.getElementById('playback')!;
  const video = doc.getElementById('video')!;
  const controls = doc.getElementById('player-controls')!;
  let pipLast = '';
  let pipReady = doc.readyState === 'complete';
  let enteringTimer: number | null = null;

  const state = (): PipState => pipPlaybackState(options);

  function pipCommand(action: string, force: boolean): void {
    // A custom-scheme navigation while the page still loads can cancel its end-of-parsing event
    // (the Android web view) or its load event (Chromium): nothing before the page has loaded.
    if (!pipReady) return;
    const command = PIP_COMMAND_PREFIX + action + (action === 'inactive' ? '' : pipGeometry(options));
    if (!force && command === pipLast) return;
    pipLast = command;
    options.navigate(command);
  }

  const button = el('button', { id: PIP_BUTTON_ID, class: 'secondary', text: PIP_BUTTON_TEXT, attrs: { type: 'button', hidden: true } });

  function sync(): void {
    const now = state();
    button.hidden = now === 'inactive';
    pipCommand(now, false);
  }

  button.addEventListener('click', () => {
    if (state() === 'inactive') return;
    sync();
    pipCommand('enter', true);
  });
  (controls.querySelector('.player-context') ?? controls).appendChild(button);

  function stopEntering(): void {
    timers.clearTimeout(enteringTimer);
    enteringTimer = null;
  }

  function onShellReport(event: Event): void {
    const detail = (event as CustomEvent<unknown>).detail;
    const reported = detail && typeof detail === 'object' ? (detail as { state?: unknown }).state : undefined;
    if (typeof reported !== 'string' || !SHELL_STATES.includes(reported)) return;
    stopEntering();
    if (reported === 'active' || reported === 'entering') {
      root.classList.add(NATIVE_PIP_CLASS);
    } else {
      root.classList.remove(NATIVE_PIP_CLASS);
      // The shell can report the end before the enlarged view is laid out.
      options.relayout();
    }
    if (reported === 'entering') {
      enteringTimer = timers.setTimeout(() => {
        enteringTimer = null;
        root.classList.remove(NATIVE_PIP_CLASS);
      }, PIP_ENTERING_MS);
    }
    if (reported === 'failed') {
      const message = doc.getElementById('playback-message');
      if (message) message.textContent = PIP_FAILED_TEXT;
    }
    sync();
  }

  // Ahead of the page's other visibility handlers (they listen on the document, this on the
  // window while capturing): hidden while playing, the page plays on in the floating window.
  // The position is saved first, so a shell that dies there loses nothing; the shell pauses
  // before it delivers the change again, which then reaches the player screen.
  function holdWhilePlaying(event: Event): void {
    if (doc.visibilityState !== 'hidden' || state() !== 'playing') return;
    options.saveProgress();
    event.stopImmediatePropagation();
  }
  options.addEventListener('visibilitychange', holdWhilePlaying, true);

  for (const type of VIDEO_EVENTS) video.addEventListener(type, sync);
  options.addEventListener('resize', sync);
  options.addEventListener('orv-native-player-state', sync);
  options.addEventListener(PIP_EVENT, onShellReport);
  const Observer = options.MutationObserver;
  const observer = typeof Observer === 'function' ? new Observer(sync) : null;
  observer?.observe(player, { attributes: true, attributeFilter: ['class', 'hidden', 'data-player-state'] });

  sync();
  if (!pipReady) {
    options.addEventListener('load', () => {
      if (pipReady) return;
      pipReady = true;
      sync();
    });
  }

  return {
    stop() {
      stopEntering();
      observer?.disconnect();
    },
  };
}
