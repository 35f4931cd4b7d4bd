import { HANDSHAKE_PREFIX, REQUEST_PREFIX } from './prompt-bridge';

/**
 * A stand-in of the Android shell for tests, speaking the page's wire formats: it answers the
 * handshake and every request prompt at once (with the acknowledgement text unless told
 * otherwise), keeps the requests it took, and delivers replies and events through `receive`
 * with the nonce of the handshake, as the shell does. It scripts the events of a native
 * playback ("state", "tracks", "error", "ended") and reads the geometry the page sent back as
 * rectangles. Only tests import it, in unit tests and in Node driving Chromium (where
 * delivering to the page answers a promise).
 */
export interface ShellRequest {
  id: string;
  action: string;
  playbackId: string;
  [field: string]: unknown;
}

export interface ShellRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A page's entry for the shell: `TavrelNativePlayer.receive`, or a test's way to reach it. */
export interface ShellReceiver {
  receive(nonce: unknown, text: unknown): unknown;
}

export interface FakeAndroidShell {
  /** The page's prompt dialog, as the shell intercepts it. */
  prompt(message: string, answer: string): string | null;
  /** What the next handshake prompt answers. */
  handshakeAnswer: string | null;
  /** What the next request prompts answer. */
  requestAnswer: string | null;
  nonce: string;
  /** The raw prompt messages, in order. */
  messages: string[];
  requests: ShellRequest[];
  actions(): string[];
  /** The last request of that action. */
  last(action: string): ShellRequest | undefined;
  /** The rectangles of the `geometry` requests, in order. */
  geometries(): ShellRect[];
  /** The playback id of the last `play` or `observe`: the one the shell's playback events carry. */
  playbackId(): string;
  connect(receiver: ShellReceiver): void;
  reply(id: string, fields?: Record<string, unknown>): unknown;
  event(fields: Record<string, unknown>): unknown;
  /** A "state" event of the current playback (or of the one named). */
  state(fields: Record<string, unknown>, playbackId?: string): unknown;
  /** A "tracks" event with these entries (type, id, name, selected, supported). */
  tracks(entries: unknown[], playbackId?: string): unknown;
  /** An "error" event with the code and the user's message. */
  error(code: string, message: string, playbackId?: string): unknown;
  ended(playbackId?: string): unknown;
  /** The shell's text size report. */
  textZoom(percent: unknown): void;
  /** The shell's DNS service report. */
  dns(state: unknown, mode: unknown, text: unknown): void;
  /** Called with each request the shell takes, after its prompt is answered (replies come later). */
  onRequest: ((request: ShellRequest) => void) | null;
  /** Delivers a raw text with the page's nonce (or another one). */
  deliver(text: unknown, nonce?: unknown): unknown;
}

/**
 * An `onRequest` that replies to each request with the fields `answer` gives it, as the shell
 * replies after acknowledging: `{}` accepts, `{ error: ... }` refuses, null leaves it unanswered.
 */
export function replyTo(shell: FakeAndroidShell, answer: (request: ShellRequest) => Record<string, unknown> | null = () => ({})) {
  return (request: ShellRequest) => {
    const fields = answer(request);
    if (fields) void shell.reply(request.id, fields);
  };
}

export function createFakeAndroidShell(ack: string): FakeAndroidShell {
  let receiver: ShellReceiver | null = null;
  const playbackEvent = (event: string, fields: Record<string, unknown>, playbackId?: string) =>
    shell.event({ event, playbackId: playbackId ?? shell.playbackId(), ...fields });
  const shell: FakeAndroidShell = {
    handshakeAnswer: ack,
    requestAnswer: ack,
    nonce: '',
    messages: [],
    requests: [],
    onRequest: null,
    prompt(message, answer) {
      if (answer !== '') throw new Error(`the page must give an empty default answer, got ${JSON.stringify(answer)}`);
      shell.messages.push(message);
      if (message.startsWith(HANDSHAKE_PREFIX)) {
        shell.nonce = message.slice(HANDSHAKE_PREFIX.length);
        return shell.handshakeAnswer;
      }
      if (message.startsWith(REQUEST_PREFIX)) {
        const rest = message.slice(REQUEST_PREFIX.length);
        const colon = rest.indexOf(':');
        if (rest.slice(0, colon) !== shell.nonce) return null;
        const request = JSON.parse(rest.slice(colon + 1)) as ShellRequest;
        shell.requests.push(request);
        // The shell answers the prompt first; whatever it then sends comes after the answer.
        if (shell.onRequest) {
          const handler = shell.onRequest;
          queueMicrotask(() => handler(request));
        }
        return shell.requestAnswer;
      }
      return null;
    },
    actions: () => shell.requests.map((request) => request.action),
    last: (action) => shell.requests.filter((request) => request.action === action).pop(),
    geometries: () =>
      shell.requests.filter((request) => request.action === 'geometry').map(({ x, y, width, height }) => ({ x, y, width, height }) as ShellRect),
    playbackId() {
      const media = shell.requests.filter((request) => request.action === 'play' || request.action === 'observe').pop()?.media;
      return String((media as { playbackId?: unknown } | undefined)?.playbackId ?? '0');
    },
    connect(next) {
      receiver = next;
    },
    reply: (id, fields = {}) => shell.deliver(JSON.stringify({ id, ...fields })),
    event: (fields) => shell.deliver(JSON.stringify(fields)),
    state: (fields, playbackId) => playbackEvent('state', fields, playbackId),
    tracks: (entries, playbackId) => playbackEvent('tracks', { tracks: entries }, playbackId),
    error: (code, message, playbackId) => playbackEvent('error', { code, message }, playbackId),
    ended: (playbackId) => playbackEvent('ended', {}, playbackId),
    textZoom(percent) {
      shell.event({ event: 'textZoom', percent });
    },
    dns(state, mode, text) {
      shell.event({ event: 'dns', state, mode, text });
    },
    deliver(text, nonce = shell.nonce) {
      if (!receiver) throw new Error('the fake shell has no page to deliver to');
      return receiver.receive(nonce, text);
    },
  };
  return shell;
}
