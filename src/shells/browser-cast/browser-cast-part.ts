/**
 * The browser cast dialog as a part of its own, loaded apart from the first screen's script:
 * the dialog with its own D-pad navigation over the extras' dialog helpers. Inside the Android
 * shell, whose bridge casts by itself, the button goes away for good once the shell has
 * answered the handshake.
 */
import { createDialogDpad } from '../../extras/dialog-dpad';
import { mountBrowserCast, type BrowserCastHost } from './browser-cast';

export interface BrowserCastPartHost extends BrowserCastHost {
  OrvPlatform?: { focusNearest?: (element: Element) => void };
  OrvKeyboard?: { isOpen(): boolean };
  TavrelNativePlayer?: { available(): boolean };
}

export function mountBrowserCastPart(host: BrowserCastPartHost, controls: () => void): void {
  const cast = mountBrowserCast({
    host,
    dpad: createDialogDpad({ platform: () => host.OrvPlatform, keyboard: () => host.OrvKeyboard }),
    controls,
  });
  const retireInAndroidShell = () => {
    if (host.TavrelNativePlayer?.available()) cast?.retire();
  };
  if (host.document.readyState === 'loading') host.document.addEventListener('DOMContentLoaded', retireInAndroidShell);
  else retireInAndroidShell();
}
