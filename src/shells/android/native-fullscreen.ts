import { PLAYER_BUTTON_ID, renderFsButton } from '../desktop/fullscreen-buttons';

/**
 * Fullscreen of the native picture in the Android shell. While native playback runs, the
 * page's fullscreen buttons and the F key mean the shell's window, not the page's own
 * fullscreen: this capture takes them ahead of every other listener of the page (the desktop
 * shell's included), and is the one place that decides so.
 */
export const NATIVE_FULLSCREEN_CLASS = 'orv-native-fullscreen';

export interface NativeFullscreenOptions {
  document: Document;
  /** Native playback is active. */
  active(): boolean;
  command(action: 'fullscreen', fields: { enabled: boolean }): void;
  /** Forget the last rectangle sent and measure the picture again. */
  remeasure(): void;
}

export type NativeFullscreen = ReturnType<typeof createNativeFullscreen>;

export function createNativeFullscreen(options: NativeFullscreenOptions) {
  const doc = options.document;
  let on = false;

  /** Switches native fullscreen; `localOnly` when the shell already knows (its own event, or the end of native playback). */
  function nativeFullscreen(enabled: boolean, localOnly: boolean): void {
    on = enabled;
    doc.documentElement.classList.toggle(NATIVE_FULLSCREEN_CLASS, enabled);
    // The player bar's fullscreen button shows the native state as it shows the page's.
    renderFsButton(doc.getElementById(PLAYER_BUTTON_ID), enabled, true);
    if (!localOnly && options.active()) options.command('fullscreen', { enabled });
    options.remeasure();
  }

  return { on: () => on, nativeFullscreen };
}

export interface FullscreenCaptureOptions {
  document: Document;
  /** The window: clicks and keys are captured there, before the page's own listeners. */
  target: EventTarget;
  fullscreen: Pick<NativeFullscreen, 'on' | 'nativeFullscreen'>;
  active(): boolean;
  /** The page's shared Back handler: true when it closed something. */
  handleBack(): boolean;
}

const BACK_CODES = new Set([461, 10009]);
type MarkedKey = KeyboardEvent & { tavrelBackChecked?: boolean };

function keyName(event: KeyboardEvent): string {
  if (event.key && event.key !== 'Unidentified') return event.key;
  if (event.keyCode === 70) return 'f';
  if (event.keyCode === 27) return 'Escape';
  return '';
}

function typingTarget(node: EventTarget | Element | null): boolean {
  if (!node || !(node as Element).tagName) return false;
  const element = node as HTMLElement;
  return ['INPUT', 'TEXTAREA', 'SELECT'].includes(element.tagName) || element.isContentEditable;
}

const take = (event: Event) => {
  event.preventDefault();
  event.stopImmediatePropagation();
};

export function captureFullscreen(options: FullscreenCaptureOptions): void {
  const { document: doc, fullscreen } = options;
  const playback = () => doc.getElementById('playback');
  const docked = () => !!playback()?.classList.contains('docked');

  options.target.addEventListener(
    'click',
    (event) => {
      if (!options.active()) return;
      const start = event.target as Element | null;
      const button = start?.closest?.(`#${PLAYER_BUTTON_ID}, #preview-fullscreen`) as HTMLButtonElement | null;
      if (!button || button.disabled) return;
      take(event);
      if (docked()) doc.getElementById('toggle-player-size')?.click();
      fullscreen.nativeFullscreen(button.id === PLAYER_BUTTON_ID ? !fullscreen.on() : true, false);
    },
    true,
  );

  options.target.addEventListener(
    'keydown',
    (raw) => {
      const event = raw as MarkedKey;
      if (!options.active() || doc.querySelector('dialog[open]')) return;
      const key = keyName(event);
      if (key === 'Escape' || BACK_CODES.has(event.keyCode)) {
        if (!event.tavrelBackChecked) {
          event.tavrelBackChecked = true;
          if (options.handleBack()) {
            take(event);
            return;
          }
        }
        if (fullscreen.on()) {
          take(event);
          fullscreen.nativeFullscreen(false, false);
        }
        return;
      }
      if (key !== 'f' && key !== 'F') return;
      if (event.ctrlKey || event.altKey || event.metaKey) return;
      if (typingTarget(event.target) || typingTarget(doc.activeElement)) return;
      const node = playback();
      if (!node || node.hidden || docked()) return;
      take(event);
      fullscreen.nativeFullscreen(!fullscreen.on(), false);
    },
    true,
  );
}
