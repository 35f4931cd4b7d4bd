/**
 * A standard gamepad as a remote: the D-pad and the left stick send the arrow keys to the
 * focused element (at once, then every 220 ms while held), A clicks it (or sends Enter where a
 * click means nothing) and B sends Escape; after A or B the directions wait 400 ms. The poll runs
 * only while a gamepad is connected: it starts at a connection (or at load, or when the page
 * shows again, when one is already listed) and stops when none is left. An Xbox host that
 * turns the gamepad into keys itself sets `__ORV_XBOX_GAMEPAD_OWNED__`, and then nothing here runs.
 */
import type { Timers } from '../../common/timers';
import { dispatchSyntheticKey } from '../../platform/synthetic-key';

export const POLL_MS = 80;
export const REPEAT_MS = 220;
export const BUTTON_WAIT_MS = 400;
const AXIS_THRESHOLD = 0.65;

type Direction = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';
export const KEY_CODES: Readonly<Record<Direction | 'Enter' | 'Escape', number>> = {
  ArrowUp: 38,
  ArrowDown: 40,
  ArrowLeft: 37,
  ArrowRight: 39,
  Enter: 13,
  Escape: 27,
};

/** What the poll reads of a gamepad (older engines give plain numbers for buttons). */
export interface PadLike {
  index: number;
  id: string;
  connected: boolean;
  mapping: string;
  buttons: ReadonlyArray<{ pressed: boolean } | number>;
  axes: ReadonlyArray<number>;
}

export interface GamepadHost {
  document: Document;
  navigator: { getGamepads?: () => ArrayLike<PadLike | null> | null | undefined };
  addEventListener(type: string, listener: (event: Event) => void): void;
  __ORV_XBOX_GAMEPAD_OWNED__?: unknown;
}

const pressed = (pad: PadLike, at: number): boolean => {
  const button = pad.buttons[at];
  if (button === undefined || button === null) return false;
  return typeof button === 'number' ? button > 0.5 : !!button.pressed;
};

/** The standard-mapping pad first; else the first that looks like a gamepad at all. */
function choosePad(pads: ReadonlyArray<PadLike | null>): PadLike | null {
  const connected = pads.filter((pad): pad is PadLike => !!pad && pad.connected);
  return (
    connected.find((pad) => pad.mapping === 'standard') ??
    connected.find((pad) => pad.buttons.length >= 12 || pad.axes.length >= 2) ??
    null
  );
}

function directionOf(pad: PadLike): Direction | null {
  const x = pad.axes[0] ?? 0;
  const y = pad.axes[1] ?? 0;
  if (pressed(pad, 12) || y < -AXIS_THRESHOLD) return 'ArrowUp';
  if (pressed(pad, 13) || y > AXIS_THRESHOLD) return 'ArrowDown';
  if (pressed(pad, 14) || x < -AXIS_THRESHOLD) return 'ArrowLeft';
  if (pressed(pad, 15) || x > AXIS_THRESHOLD) return 'ArrowRight';
  return null;
}

const identityOf = (pad: PadLike) => `${pad.index}:${pad.id}`;

export function createGamepadNavigation(host: GamepadHost, timers: Timers) {
  const doc = host.document;
  let timer: number | null = null;
  /** No direction is sent before this time (ms); 0 at rest. */
  let nextInput = 0;
  let activePad: string | null = null;
  let previousA = false;
  let previousB = false;

  const xboxOwns = () => !!host.__ORV_XBOX_GAMEPAD_OWNED__;
  const offered = () => typeof host.navigator.getGamepads === 'function';

  function reset(): void {
    activePad = null;
    previousA = false;
    previousB = false;
    nextInput = 0;
  }

  function listedPads(): ReadonlyArray<PadLike | null> {
    try {
      return Array.from(host.navigator.getGamepads?.() ?? []);
    } catch {
      return [];
    }
  }

  function stop(): void {
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
    reset();
  }

  function start(): void {
    if (timer !== null || xboxOwns() || !offered()) return;
    timer = timers.setInterval(pollGamepads, POLL_MS);
  }

  const focused = (): Element | null => {
    const active = doc.activeElement;
    return active && active !== doc.body && active !== doc.documentElement ? active : null;
  };

  function confirm(): void {
    const target = focused() as HTMLElement | null;
    const wantsEnter =
      !target || target.tagName === 'SELECT' || !!target.closest('.orv-keyboard') || typeof target.click !== 'function';
    if (wantsEnter) dispatchSyntheticKey(doc, 'Enter', KEY_CODES.Enter);
    else target.click();
  }

  function pollGamepads(): void {
    if (xboxOwns()) {
      stop();
      return;
    }
    if (doc.hidden || !offered()) {
      reset();
      return;
    }
    const pad = choosePad(listedPads());
    if (!pad) {
      // Nothing left to read: the poll waits for the next connection.
      stop();
      return;
    }
    const identity = identityOf(pad);
    if (identity !== activePad) {
      reset();
      activePad = identity;
    }
    const a = pressed(pad, 0);
    const b = pressed(pad, 1);
    const pressA = a && !previousA;
    const pressB = b && !previousB;
    previousA = a;
    previousB = b;
    const now = timers.now();
    const direction = directionOf(pad);
    if (direction) {
      if (now >= nextInput) {
        dispatchSyntheticKey(doc, direction, KEY_CODES[direction]);
        nextInput = now + REPEAT_MS;
      }
    } else if (pressA) {
      confirm();
      nextInput = now + BUTTON_WAIT_MS;
    } else if (pressB) {
      dispatchSyntheticKey(doc, 'Escape', KEY_CODES.Escape);
      nextInput = now + BUTTON_WAIT_MS;
    }
  }

  function mount(): void {
    if (xboxOwns()) return;
    host.addEventListener('gamepadconnected', start);
    host.addEventListener('gamepaddisconnected', (event) => {
      const pad = (event as Event & { gamepad?: PadLike | null }).gamepad;
      if (pad && identityOf(pad) === activePad) reset();
    });
    host.addEventListener('pagehide', stop);
    host.addEventListener('pageshow', () => {
      if (choosePad(listedPads())) start();
    });
    if (offered() && choosePad(listedPads())) start();
  }

  return { mount, pollGamepads, polling: () => timer !== null };
}
