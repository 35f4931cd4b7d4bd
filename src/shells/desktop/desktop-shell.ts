/**
 * The desktop shell, mounted once after the application (the player's elements and the shared
 * Back handler exist by then) in every host: the fullscreen buttons, the shortcuts and their
 * help dialog, and the gamepad. Inside the Android shell the native player takes the
 * fullscreen buttons and the F key itself, on the window ahead of this unit's listeners.
 */
import type { ListenerTarget } from '../../common/first-use';
import type { Timers } from '../../common/timers';
import { createDesktopKeys, type DesktopPlatform } from './desktop-keys';
import { createFullscreenButtons } from './fullscreen-buttons';
import { createGamepadNavigation, type GamepadHost } from './gamepad';
import { createShortcutsDialog } from './shortcuts-dialog';

export interface DesktopShellHost extends GamepadHost {
  TavrelHandleBack?: () => boolean;
  OrvPlatform?: DesktopPlatform;
}

export interface PublishedDesktopShortcuts {
  open(): void;
  close(): void;
  toggle(): boolean;
}

/** `keyTarget`: the document, or the place held on it for the shortcuts' key listener. */
export function installDesktopShell(host: DesktopShellHost, timers: Timers, keyTarget: ListenerTarget): PublishedDesktopShortcuts {
  const doc = host.document;
  const fullscreen = createFullscreenButtons(doc);
  const shortcuts = createShortcutsDialog(doc);
  const keys = createDesktopKeys({
    doc,
    fullscreen,
    shortcuts,
    handleBack: () => host.TavrelHandleBack,
    platform: () => host.OrvPlatform,
  });
  fullscreen.mount();
  // On the document in the capturing phase, added after the keyboard's and the TV adapters' own
  // and before the browser cast dialog's, so the key order of the page holds.
  keyTarget.addEventListener('keydown', keys.onKeyDown, true);
  createGamepadNavigation(host, timers).mount();
  return shortcuts.published;
}
