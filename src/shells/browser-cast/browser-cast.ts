import type { DialogDpad } from '../../extras/dialog-dpad';
import { isDialogOpen } from '../../app/dialogs';
import { keyName } from '../../app/key-names';
import { createAvailabilityWatch, quietly } from './availability-watch';
import { buildCastView, type CastView } from './cast-dialog-view';
import {
  castBlocked,
  castConnected,
  castSource,
  castStatusText,
  CAST_TEXTS,
  hasAirPlayPicker,
  hasRemotePicker,
  rejectedText,
  remoteButtonText,
  type Availability,
  type CastFacts,
  type CastVideo,
} from './cast-rules';

/**
 * Casting from an ordinary browser: the player bar's "Transmitir" opens "Assistir na TV", which
 * offers the browser's own pickers for the page's video (Remote Playback and AirPlay), says what
 * the browser reports, and explains how to mirror the screen when direct casting is not
 * possible. The page never sends the stream anywhere itself.
 */
export interface BrowserCastHost {
  document: Document;
  MutationObserver?: typeof MutationObserver;
  HTMLDialogElement?: { prototype: { showModal?: unknown } };
  addEventListener(type: 'pagehide' | 'pageshow', listener: () => void): void;
}

export interface BrowserCastOptions {
  host: BrowserCastHost;
  dpad: Pick<DialogDpad, 'polyfillDialog' | 'bindModernDialogDpad'>;
  /** Shows the player's control bar, so the focus given back to it can be seen. */
  controls(): void;
}

const BACK_CODES = [27, 461, 10009];
const SOURCE_EVENTS = ['loadedmetadata', 'loadstart', 'emptied', 'error'];
const CONNECTION_EVENTS = ['connecting', 'connect', 'disconnect'];

type DialogWithClose = HTMLDialogElement & { showModal(): void; close(): void };

/** Builds the button and the dialog once; null when the player lacks its parts or they exist. */
export function mountBrowserCast(options: BrowserCastOptions) {
  const { host } = options;
  const doc = host.document;
  const video = doc.getElementById('video') as CastVideo | null;
  const player = doc.getElementById('playback');
  const group = doc.querySelector('#player-controls .player-context');
  if (!video || !player || !group || doc.getElementById('cast-open')) return null;

  const view: CastView = buildCastView();
  const dialog = view.dialog as DialogWithClose;
  const nativeDialogs = typeof host.HTMLDialogElement?.prototype.showModal === 'function';
  if (!nativeDialogs) {
    dialog.setAttribute('role', 'dialog');
    dialog.classList.add('cast-dialog-fallback');
  }
  options.dpad.polyfillDialog(dialog);
  group.appendChild(view.open);
  player.appendChild(dialog);

  let remoteAvailability: Availability;
  let airplayAvailability: Availability;
  let pending = false;
  let attempt = 0;
  let previousFocus: Element | null = null;
  /** The dialog was opened and its close handling has not run yet. */
  let shown = false;

  const open = () => isDialogOpen(dialog);
  const watch = createAvailabilityWatch({
    remote: () => video.remote,
    open,
    blocked: () => castBlocked(video, player),
    report(available) {
      remoteAvailability = available;
      update(false);
    },
  });

  const facts = (): CastFacts => ({
    connected: castConnected(video),
    remoteState: String(video.remote?.state ?? ''),
    blocked: castBlocked(video, player),
    source: castSource(video),
    remotePicker: hasRemotePicker(video),
    airplayPicker: hasAirPlayPicker(video),
    remoteAvailability,
    airplayAvailability,
  });

  function update(keepStatus: boolean): void {
    const now = facts();
    view.open.textContent = now.connected ? CAST_TEXTS.active : CAST_TEXTS.open;
    view.remote.hidden = !now.remotePicker;
    view.airplay.hidden = !now.airplayPicker;
    view.choices.hidden = view.remote.hidden && view.airplay.hidden;
    view.remote.disabled = now.blocked || pending || remoteAvailability === false;
    view.airplay.disabled = now.blocked || pending || airplayAvailability === false;
    view.remote.textContent = remoteButtonText(now);
    if (!keepStatus) view.status.textContent = castStatusText(now);
  }

  function rejected(error: unknown): void {
    if (!open()) return;
    view.status.textContent = rejectedText(error);
    update(true);
  }

  /** The close handling, whichever way the dialog closed; runs once per opening. */
  function closed(): void {
    if (!shown || open()) return;
    shown = false;
    watch.stop();
    pending = false;
    attempt += 1;
    if (player!.hidden) return;
    const back = previousFocus && doc.documentElement.contains(previousFocus) ? previousFocus : view.open;
    (back as HTMLElement).focus();
    options.controls();
  }

  function openDialog(): void {
    if (open()) return;
    // A close by other means whose close event has not come yet is finished first.
    closed();
    previousFocus = doc.activeElement;
    update(false);
    try {
      dialog.showModal();
    } catch {
      return;
    }
    shown = true;
    view.close.focus();
    watch.start();
  }

  function closeDialog(): void {
    if (!open()) return;
    quietly(() => dialog.close());
    closed();
  }

  /** The picker button was disabled while its prompt ran, which takes the focus away: it comes back. */
  function keepFocusInDialog(): void {
    const at = doc.activeElement;
    if (!open() || (at && at !== doc.body && dialog.contains(at))) return;
    (view.remote.disabled || view.remote.hidden ? view.close : view.remote).focus();
  }

  function pickRemote(): void {
    const remote = video!.remote;
    if (view.remote.disabled || !remote || typeof remote.prompt !== 'function' || castBlocked(video!, player!)) return;
    pending = true;
    attempt += 1;
    const mine = attempt;
    update(true);
    const failed = (error: unknown) => {
      if (mine !== attempt) return;
      pending = false;
      rejected(error);
      keepFocusInDialog();
    };
    // Asked at once inside the click: the browser shows its picker only for a user's gesture.
    let asked: Promise<void>;
    try {
      asked = remote.prompt();
    } catch (error) {
      failed(error);
      return;
    }
    Promise.resolve(asked).then(() => {
      if (mine !== attempt) return;
      pending = false;
      update(false);
      keepFocusInDialog();
    }, failed);
  }

  function pickAirPlay(): void {
    if (view.airplay.disabled || !hasAirPlayPicker(video!) || castBlocked(video!, player!)) return;
    try {
      video!.webkitShowPlaybackTargetPicker!();
      view.status.textContent = CAST_TEXTS.airplay;
    } catch (error) {
      rejected(error);
    }
  }

  /** The focus ring of Tab: the close button and the picker buttons shown and enabled. */
  function tabRing(event: KeyboardEvent): void {
    const ring = [view.close, view.remote, view.airplay].filter((button) => !button.hidden && !button.disabled);
    const first = ring[0];
    const last = ring[ring.length - 1];
    const at = doc.activeElement;
    if (event.shiftKey && at === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && at === last) {
      event.preventDefault();
      first.focus();
    }
  }

  function onKey(event: KeyboardEvent): void {
    if (!open()) return;
    const name = keyName(event);
    const code = event.keyCode || 0;
    if (name === 'Escape' || BACK_CODES.includes(code)) {
      event.preventDefault();
      event.stopImmediatePropagation();
      closeDialog();
    } else if (name === 'Tab' || code === 9) {
      tabRing(event);
    }
  }

  const sourceChanged = () => {
    watch.stop();
    remoteAvailability = undefined;
    airplayAvailability = undefined;
    update(false);
    watch.start();
  };

  // The player hidden closes the dialog; a dialog another unit closed (the shared Back handler)
  // gets its close handling at once, not only at the close event a task later.
  const observer = host.MutationObserver
    ? new host.MutationObserver(() => {
        if (player.hidden) closeDialog();
        closed();
      })
    : null;
  const observe = () => {
    observer?.observe(player, { attributes: true, attributeFilter: ['hidden'] });
    observer?.observe(dialog, { attributes: true, attributeFilter: ['open'] });
  };

  view.open.addEventListener('click', openDialog);
  view.close.addEventListener('click', closeDialog);
  view.remote.addEventListener('click', pickRemote);
  view.airplay.addEventListener('click', pickAirPlay);
  // The browser's own Escape and a close by the shared Back handler end here too.
  dialog.addEventListener('close', closed);
  options.dpad.bindModernDialogDpad(dialog, () => [{ container: view.head }, { container: view.choices }]);
  // After the desktop shell's key handler, ahead of the page's own.
  doc.addEventListener('keydown', onKey, true);
  for (const type of SOURCE_EVENTS) video.addEventListener(type, sourceChanged);
  video.addEventListener('webkitplaybacktargetavailabilitychanged', (event) => {
    airplayAvailability = (event as Event & { availability?: string }).availability === 'available';
    update(false);
  });
  video.addEventListener('webkitcurrentplaybacktargetiswirelesschanged', () => update(false));
  const remote = video.remote;
  if (remote && typeof remote.addEventListener === 'function') {
    for (const type of CONNECTION_EVENTS) remote.addEventListener(type, () => update(false));
  }
  host.addEventListener('pagehide', () => {
    watch.stop();
    observer?.disconnect();
  });
  // A page kept by the browser and shown again watches its player again.
  host.addEventListener('pageshow', observe);
  observe();
  update(false);

  return {
    /** The Android shell casts by itself: the browser's button goes away for good. */
    retire(): void {
      closeDialog();
      view.open.hidden = true;
    },
  };
}

export type BrowserCast = NonNullable<ReturnType<typeof mountBrowserCast>>;
