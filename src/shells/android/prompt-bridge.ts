import { bytesToHex } from '../../common/bytes';
import type { CryptoLayer } from '../../common/crypto';
import { isRecord } from '../../common/plain-record';
import type { Timers } from '../../common/timers';

/**
 * The two-way text channel to the Android shell. The page sends each request as the message of
 * a prompt dialog, which the shell acknowledges at once with the shared acknowledgement text;
 * the reply, and the shell's own events, come later through `receive` with the page's nonce.
 * Every failure carries the one bridge error text; nothing is ever retried.
 */
export const BRIDGE_ERROR = 'Não foi possível usar este player. Escolha HTML5 ou tente outro formato.';

export const MAX_PENDING = 32;
export const MAX_REQUEST_CHARS = 32_700;
export const MAX_RECEIVED_CHARS = 131_072;
export const REPLY_TIMEOUT_MS = 10_000;
const MAX_SERIAL = 999_999_999;

export const HANDSHAKE_PREFIX = 'TAVREL_PLAYER_READY:';
export const REQUEST_PREFIX = 'TAVREL_PLAYER:';

export const TEXT_ZOOM_LEVELS = [100, 112, 125, 135, 145, 155, 165, 175, 185, 200] as const;
const DNS_STATES = ['OFF', 'STARTING', 'ACTIVE', 'ERROR'] as const;
export type DnsState = (typeof DNS_STATES)[number];
const DNS_TEXT_CHARS = 180;

export type BridgeMessage = Record<string, unknown>;

/** What the shell delivers that the bridge hands over, each already checked. */
export interface BridgeEvents {
  textZoom?(percent: number): void;
  /** `mode` is 1 or 2, 0 for no mode. */
  dns?(state: DnsState, mode: number, text: string): void;
  cast?(message: BridgeMessage): void;
  /** "fullscreen", "state", "tracks", "error" and "ended" of the current native playback. */
  playback(message: BridgeMessage): void;
}

export interface PromptBridgeOptions {
  /** The platform's prompt dialog; it holds the page until the shell answers. */
  prompt(message: string, answer: string): string | null;
  random: Pick<CryptoLayer, 'hasRandom' | 'randomBytes'>;
  /** The acknowledgement text the page and the shell share. */
  ack: string;
  timers: Timers;
  /** The decimal text of the current playback number. */
  playbackId(): string;
  /** Native playback is active, so its events count. */
  nativeActive(): boolean;
  events: BridgeEvents;
}

interface Pending {
  resolve(reply: BridgeMessage): void;
  reject(error: Error): void;
  timer: number;
}

export type PromptBridge = ReturnType<typeof createPromptBridge>;

export function createPromptBridge(options: PromptBridgeOptions) {
  const { timers, events } = options;
  let nonce = '';
  let ready = false;
  let closed = false;
  let serial = 0;
  const pending = new Map<string, Pending>();

  const bridgeError = () => new Error(BRIDGE_ERROR);

  const askShell = (message: string): boolean => {
    try {
      return options.prompt(message, '') === options.ack;
    } catch {
      return false;
    }
  };

  /** The handshake: runs once per page, and a failed one leaves the bridge off for good. */
  const start = () => {
    if (closed || nonce) return;
    let bytes: Uint8Array;
    try {
      if (!options.random.hasRandom()) return;
      bytes = options.random.randomBytes(16);
    } catch {
      return;
    }
    nonce = bytesToHex(bytes);
    ready = askShell(HANDSHAKE_PREFIX + nonce);
  };

  const settle = (id: string): Pending | undefined => {
    const entry = pending.get(id);
    if (!entry) return undefined;
    pending.delete(id);
    timers.clearTimeout(entry.timer);
    return entry;
  };

  const send = (action: string, fields: Record<string, unknown> = {}): Promise<BridgeMessage> => {
    if (!ready || closed || pending.size >= MAX_PENDING || serial >= MAX_SERIAL) return Promise.reject(bridgeError());
    serial += 1;
    const id = String(serial);
    const request = { id, action, playbackId: options.playbackId(), ...fields };
    return new Promise<BridgeMessage>((resolve, reject) => {
      const timer = timers.setTimeout(() => {
        if (settle(id)) reject(bridgeError());
      }, REPLY_TIMEOUT_MS);
      pending.set(id, { resolve, reject, timer });
      let sent = false;
      try {
        const json = JSON.stringify(request);
        sent = json.length <= MAX_REQUEST_CHARS && askShell(`${REQUEST_PREFIX}${nonce}:${json}`);
      } catch {
        sent = false;
      }
      if (!sent && settle(id)) reject(bridgeError());
    });
  };

  const receive = (from: unknown, text: unknown) => {
    if (closed || !nonce || from !== nonce) return;
    if (typeof text !== 'string' || text.length > MAX_RECEIVED_CHARS) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(message)) return;
    if (typeof message.id === 'string') {
      const entry = settle(message.id);
      if (entry) {
        const { error } = message;
        if (error !== undefined && error !== false && error !== 0 && error !== null && error !== '') entry.reject(bridgeError());
        else entry.resolve(message);
        return;
      }
    }
    switch (message.event) {
      case 'textZoom': {
        const percent = message.percent;
        if (typeof percent === 'number' && (TEXT_ZOOM_LEVELS as readonly number[]).includes(percent)) events.textZoom?.(percent);
        return;
      }
      case 'dns': {
        const { state, mode, text: status } = message;
        if (!(DNS_STATES as readonly unknown[]).includes(state) || typeof status !== 'string' || status.length > DNS_TEXT_CHARS) return;
        events.dns?.(state as DnsState, mode === 1 || mode === 2 ? mode : 0, status);
        return;
      }
      case 'cast':
        events.cast?.(message);
        return;
    }
    if (!options.nativeActive() || message.playbackId !== options.playbackId()) return;
    if (message.event === 'fullscreen' || message.event === 'state' || message.event === 'tracks' || message.event === 'error' || message.event === 'ended') {
      events.playback(message);
    }
  };

  /** The page is left: the bridge never works again in it, even from the page cache. */
  const leave = () => {
    closed = true;
    ready = false;
    for (const id of [...pending.keys()]) settle(id)?.reject(bridgeError());
  };

  return {
    start,
    send,
    receive,
    leave,
    available: () => ready && !closed,
  };
}
