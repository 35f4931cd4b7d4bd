import { HANDSHAKE_PREFIX, REQUEST_PREFIX } from './prompt-bridge';

/**
 * A stand-in of the Android shell for tests, speaking the page's wire formats: it answers the
 * handshake and every request prompt at once (with the acknowledgement text unless told
 * otherwise), keeps the requests it took, and delivers replies and events through `receive`
 * with the nonce of the handshake, as the shell does. Only tests import it.
 */
export interface ShellRequest {
  id: string;
  action: string;
  playbackId: string;
  [field: string]: unknown;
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
  connect(receiver: { receive(nonce: unknown, text: unknown): void }): void;
  reply(id: string, fields?: Record<string, unknown>): void;
  event(fields: Record<string, unknown>): void;
  /** The shell's text size report. */
  textZoom(percent: unknown): void;
  /** The shell's DNS service report. */
  dns(state: unknown, mode: unknown, text: unknown): void;
  /** Called with each request the shell takes, after its prompt is answered (replies come later). */
  onRequest: ((request: ShellRequest) => void) | null;
  /** Delivers a raw text with the page's nonce (or another one). */
  deliver(text: unknown, nonce?: unknown): void;
}

export function createFakeAndroidShell(ack: string): FakeAndroidShell {
  let receiver: { receive(nonce: unknown, text: unknown): void } | null = null;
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
    connect(next) {
      receiver = next;
    },
    reply(id, fields = {}) {
      shell.deliver(JSON.stringify({ id, ...fields }));
    },
    event(fields) {
      shell.deliver(JSON.stringify(fields));
    },
    textZoom(percent) {
      shell.event({ event: 'textZoom', percent });
    },
    dns(state, mode, text) {
      shell.event({ event: 'dns', state, mode, text });
    },
    deliver(text, nonce = shell.nonce) {
      if (!receiver) throw new Error('the fake shell has no page to deliver to');
      receiver.receive(nonce, text);
    },
  };
  return shell;
}
