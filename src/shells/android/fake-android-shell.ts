import { PIP_COMMAND_PREFIX, PIP_EVENT } from '../mobile/native-pip';
import { HANDSHAKE_PREFIX as API_HANDSHAKE_PREFIX, READY_COMMAND as API_READY_COMMAND } from './api-channel';
import type { NativeApiRequest } from './api-channel-requests';
import type { NativePlayerHost } from './native-player-part';
import { HANDSHAKE_PREFIX, REQUEST_PREFIX } from './prompt-bridge';

/**
 * A stand-in of the Android shell for tests, speaking the page's wire formats: it answers the
 * handshake and every request prompt at once (with the acknowledgement text unless told
 * otherwise), keeps the requests it took, and delivers replies and events through `receive`
 * with the nonce of the handshake, as the shell does. It scripts the events of a native
 * playback ("state", "tracks", "error", "ended") and of a cast ("cast"), and reads the geometry
 * the page sent back as rectangles. It also intercepts the page's command navigations, keeping the
 * picture-in-picture ones, and reports its floating window through the page's `orv-native-pip`
 * event: asked to enter, it reports what `pipAnswer` lists. Only tests import it, in unit tests
 * and in Node driving Chromium (where delivering to the page answers a promise).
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
  /** A "cast" event: its phase, the cast record, and the phase's own fields (uncertain, requested, safe, positionMs). */
  cast(phase: string, cast: Record<string, unknown>, fields?: Record<string, unknown>, playbackId?: string): unknown;
  /** The shell's text size report. */
  textZoom(percent: unknown): void;
  /** The shell's DNS service report. */
  dns(state: unknown, mode: unknown, text: unknown): void;
  /** Called with each request the shell takes, after its prompt is answered (replies come later). */
  onRequest: ((request: ShellRequest) => void) | null;
  /** Delivers a raw text with the page's nonce (or another one). */
  deliver(text: unknown, nonce?: unknown): unknown;
  /** The picture-in-picture commands the page navigated to, in order. */
  pipCommands: string[];
  /** The window states reported after each "enter" command. */
  pipAnswer: string[];
  /** Takes a navigation of the page as the shell does; true when it was one of the shell's commands. */
  navigate(url: string): boolean;
  /** Reports a change of the floating window to the page. */
  pip(state: unknown): unknown;
}

/** How the shell raises a page-wide event in the page (at once in the DOM, later in a browser). */
export type ShellPageEvents = (type: string, detail: unknown) => unknown;

/** Raises the event on the page's window, as the shell's web view does. */
export const windowEvents =
  (target: EventTarget): ShellPageEvents =>
  (type, detail) =>
    target.dispatchEvent(new CustomEvent(type, { detail }));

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

/** The shell's own top-level page in a unit test: its address, the user agent, the shell's prompt; page events go to `events`. */
export function shellPageHost(shell: FakeAndroidShell, userAgent: string, events: EventTarget): NativePlayerHost {
  const host: NativePlayerHost = {
    top: null,
    location: new URL('http://api.tavrel.tv/'),
    navigator: { userAgent },
    document,
    prompt: shell.prompt,
    addEventListener: (type, listener) => events.addEventListener(type, listener),
  };
  host.top = host;
  return host;
}

export function createFakeAndroidShell(ack: string, pageEvents?: ShellPageEvents): FakeAndroidShell {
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
    cast: (phase, cast, fields = {}, playbackId) => playbackEvent('cast', { phase, cast, ...fields }, playbackId),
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
    pipCommands: [],
    pipAnswer: ['entering', 'active'],
    navigate(url) {
      if (!url.startsWith('tavrel-native://')) return false;
      if (!url.startsWith(PIP_COMMAND_PREFIX)) return true;
      shell.pipCommands.push(url);
      if (url.slice(PIP_COMMAND_PREFIX.length).split('?')[0] === 'enter') {
        for (const state of shell.pipAnswer) void shell.pip(state);
      }
      return true;
    },
    pip(state) {
      if (!pageEvents) throw new Error('the fake shell has no page to report to');
      return pageEvents(PIP_EVENT, { state });
    },
  };
  return shell;
}

/** A request the page posted on the native API channel's port, as the shell reads it. */
export type ShellApiRequest = NativeApiRequest;

/** How a test alters the handshake message, for the cases the page must refuse. */
export interface HandshakeChange {
  data?: string;
  /** How many ports the message carries; one unless told. */
  ports?: number;
  origin?: string;
  /** The message's source: none unless told (a port, or the page's own window). */
  source?: unknown;
}

export interface FakeApiShell {
  /** The shell's navigation catch: takes the page's handshake command (the page stays); false for any other address. */
  navigate(url: string): boolean;
  /** Every command navigation taken, in order. */
  commands: string[];
  nonce: string;
  /** Whether a handshake command is answered with the handshake message (in the next turn); true unless told otherwise. */
  answersHandshake: boolean;
  /** Delivers the handshake message as the shell does, to the page's main frame, or altered by `change`. */
  handshake(change?: HandshakeChange): void;
  requests: ShellApiRequest[];
  /** Ids of the cancels the page posted, in order. */
  cancels: string[];
  /** Answers a request on the port; without fields, status 200 with no headers and an empty body. */
  answer(id: string, fields?: Record<string, unknown>): void;
  /** Posts anything on the port. */
  deliver(data: unknown): void;
  /** A message on the page's end of the port could not be read. */
  breakPort(): void;
  /** While set, posting on the page's end of the port raises an error, as a port that cannot take the message does. */
  refusePagePosts: boolean;
  /** The page closed its end of the accepted port. */
  pageClosedPort(): boolean;
  /** Closes every port this shell made. */
  close(): void;
}

export interface FakeApiShellOptions {
  /** Where the handshake message goes: the page's window. */
  page: { dispatchEvent(event: Event): boolean };
  /** Performs a request and gives the answer's fields (status, headers, body or error); none: requests wait for `answer`. */
  perform?(request: ShellApiRequest): Promise<Record<string, unknown>>;
}

/**
 * A stand-in of the Android shell's side of the native API channel, for tests: it catches the
 * page's handshake command, answers it as the shell does (a made message event with an empty
 * origin and no source, carrying one end of a real `MessageChannel`), and reads the requests and
 * cancels the page posts on the other end. Only tests import it.
 */
export function createFakeApiShell(options: FakeApiShellOptions): FakeApiShell {
  const made: MessagePort[] = [];
  let shellPort: MessagePort | null = null;
  let pagePort: MessagePort | null = null;
  let pageClosed = false;

  const channel = () => {
    const pair = new MessageChannel();
    made.push(pair.port1, pair.port2);
    return pair;
  };

  const onRequestMessage = (event: MessageEvent) => {
    const message = JSON.parse(String(event.data)) as ShellApiRequest | { type: 'cancel'; id: string };
    if (message.type === 'cancel') {
      shell.cancels.push(message.id);
      return;
    }
    shell.requests.push(message);
    const id = message.id;
    options.perform?.(message).then(
      (fields) => shell.answer(id, fields),
      (error: unknown) => shell.answer(id, { error: String((error as Error)?.message ?? error) }),
    );
  };

  const shell: FakeApiShell = {
    commands: [],
    nonce: '',
    answersHandshake: true,
    refusePagePosts: false,
    requests: [],
    cancels: [],
    navigate(url) {
      if (!url.startsWith(API_READY_COMMAND)) return false;
      shell.commands.push(url);
      shell.nonce = url.slice(API_READY_COMMAND.length);
      if (shell.answersHandshake) void Promise.resolve().then(() => shell.handshake());
      return true;
    },
    handshake(change = {}) {
      const pairs = Array.from({ length: change.ports ?? 1 }, channel);
      const event = new MessageEvent('message', {
        data: change.data ?? API_HANDSHAKE_PREFIX + shell.nonce,
        origin: change.origin ?? '',
        ports: pairs.map((pair) => pair.port2),
      });
      // Some engines refuse a window as the source of a made event; the page reads the field only.
      if (change.source !== undefined) Object.defineProperty(event, 'source', { value: change.source });
      if (pairs.length === 1) {
        shellPort = pairs[0].port1;
        pagePort = pairs[0].port2;
        const post = pagePort.postMessage.bind(pagePort) as (message: unknown) => void;
        pagePort.postMessage = (message: unknown) => {
          if (shell.refusePagePosts) throw new DOMException('The message could not be cloned.', 'DataCloneError');
          post(message);
        };
        const close = pagePort.close.bind(pagePort);
        pagePort.close = () => {
          pageClosed = true;
          close();
        };
        shellPort.onmessage = onRequestMessage;
      }
      options.page.dispatchEvent(event);
    },
    answer(id, fields = { status: 200, headers: {}, body: '' }) {
      shell.deliver(JSON.stringify({ id, ...fields }));
    },
    deliver(data) {
      if (!shellPort) throw new Error('the fake shell has no port to the page');
      shellPort.postMessage(data);
    },
    breakPort() {
      pagePort?.dispatchEvent(new Event('messageerror'));
    },
    pageClosedPort: () => pageClosed,
    close() {
      for (const port of made.splice(0)) port.close();
    },
  };
  return shell;
}
