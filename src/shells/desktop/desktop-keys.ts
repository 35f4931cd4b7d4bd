/**
 * The desktop shell's key handler. It sees every key press after the on-screen keyboard and the
 * TV adapters and before the browser cast dialog and the app's key router: the shortcuts
 * dialog's keys, Back (asked of the shared Back handler first, then leaving fullscreen), and
 * the letter shortcuts F, Space/K and M. A key it takes goes no further.
 */
import { isBackName, isEditing, keyName } from '../../app/key-names';
import { isDialogOpen } from '../../app/dialogs';
import type { PlaybackControls } from '../../common/playback-records';
import { consume } from '../../platform/keyboard/key-listener';
import type { FullscreenButtons } from './fullscreen-buttons';
import { pageIsFullscreen, PLAYER_ID } from './fullscreen-requests';
import type { ShortcutsDialog } from './shortcuts-dialog';

export interface DesktopPlatform {
  playbackControls?(): PlaybackControls | null | undefined;
  setMuted?(muted: boolean): unknown;
}

export interface DesktopKeysOptions {
  doc: Document;
  fullscreen: Pick<FullscreenButtons, 'toggle' | 'leave'>;
  shortcuts: Pick<ShortcutsDialog, 'isOpen' | 'toggleShortcutsDialog' | 'closeShortcutsDialog'>;
  /** The shared Back handler (`TavrelHandleBack`) as published now, when it is. */
  handleBack(): (() => boolean) | null | undefined;
  /** The platform object as published now. */
  platform(): DesktopPlatform | null | undefined;
}

type BackMarked = KeyboardEvent & { tavrelBackChecked?: boolean };

/** Letter keys of engines that send a key code and no key name. */
const CODE_LETTERS: Readonly<Record<number, string>> = { 70: 'f', 75: 'k', 77: 'm', 112: 'F1' };
/** Space belongs to these when they have the focus: it presses or types there. */
const SPACE_OWNERS = ['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT'];

/** The key as a shortcut reads it: letters in lower case, F1 as itself. */
function shortcutKey(event: KeyboardEvent): string {
  const own = event.key;
  if (own && own !== 'Unidentified') return own.length === 1 ? own.toLowerCase() : own;
  return CODE_LETTERS[event.keyCode || 0] ?? '';
}

/** The Space key by its physical place on the keyboard (its key code on engines without codes). */
const isSpace = (event: KeyboardEvent) => (event.code ? event.code === 'Space' : event.keyCode === 32);

export function createDesktopKeys(options: DesktopKeysOptions) {
  const { doc, fullscreen, shortcuts } = options;
  const get = (id: string) => doc.getElementById(id);
  const anyDialogOpen = () => Array.from(doc.querySelectorAll('dialog')).some((dialog) => isDialogOpen(dialog));

  function toggleMute(event: KeyboardEvent): void {
    const mute = get('player-mute') as HTMLButtonElement | null;
    if (mute && !mute.disabled) {
      consume(event);
      mute.click();
      return;
    }
    const platform = options.platform();
    const controls = platform?.playbackControls?.();
    if (!platform?.setMuted || !controls?.volumeSupported) return;
    consume(event);
    const muted = !controls.muted;
    platform.setMuted(muted);
    const video = get('video') as HTMLVideoElement | null;
    if (video) video.muted = muted;
    mute?.setAttribute('aria-pressed', muted ? 'true' : 'false');
  }

  function onKeyDown(raw: Event): void {
    const event = raw as BackMarked;
    const target = (event.target as Node | null)?.nodeType === 1 ? (event.target as Element) : null;
    const editing = isEditing(target);
    const back = isBackName(keyName(event), event.keyCode || 0);
    const modifier = event.ctrlKey || event.altKey || event.metaKey;
    const key = shortcutKey(event);

    if (back && shortcuts.isOpen()) {
      consume(event);
      shortcuts.closeShortcutsDialog();
      return;
    }
    if (!editing && !modifier && (key === '?' || key === 'F1')) {
      consume(event);
      shortcuts.toggleShortcutsDialog();
      return;
    }
    if (back && !event.tavrelBackChecked) {
      // Marked even when nobody answers, so the key router does not ask again.
      event.tavrelBackChecked = true;
      const handleBack = options.handleBack();
      if (handleBack && handleBack()) {
        consume(event);
        return;
      }
    }
    if (back && pageIsFullscreen(doc) && !anyDialogOpen()) {
      consume(event);
      fullscreen.leave().catch(() => undefined);
      return;
    }
    if (editing || anyDialogOpen() || modifier) return;

    const player = get(PLAYER_ID);
    const playerShown = !!player && !player.hidden;
    const docked = playerShown && player.classList.contains('docked');
    if (key === 'f') {
      consume(event);
      fullscreen.toggle();
    } else if (playerShown && !docked && (key === 'k' || (isSpace(event) && !SPACE_OWNERS.includes(target?.tagName ?? '')))) {
      consume(event);
      get('pause-playback')?.click();
    } else if (playerShown && key === 'm') {
      toggleMute(event);
    }
  }

  return { onKeyDown };
}
