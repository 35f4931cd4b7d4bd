/**
 * A bare DevTools connection to a Chromium of our own, for figures that time the page's main
 * thread. Playwright enables the network domain on its own session of every page, and that agent
 * keeps a decoded copy of each response body: on a list answer of several megabytes this copy is
 * a main-thread task of its own (about 200 ms at a 4× slower CPU) that a TV, with no DevTools
 * attached, never runs. Here the browser is started with `--remote-debugging-pipe` and driven
 * with the few commands a figure needs; the network domain is never enabled.
 *
 * The pipe: Chromium reads commands on its file descriptor 3 and writes answers and events on 4,
 * each message JSON ended by a NUL byte. Keys are real key events (`Input.dispatchKeyEvent`), as a
 * remote's reach the page; a character a US keyboard has no key for is inserted as text, as
 * Playwright's own typing does.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumArgs, chromiumPath } from '../test/e2e/chromium';

type Params = Record<string, unknown>;

/** Switches a test browser takes so that a headless page is timed as a shown one. */
const HEADLESS_ARGS = [
  '--headless',
  '--remote-debugging-pipe',
  '--hide-scrollbars',
  '--mute-audio',
  '--no-default-browser-check',
  '--disable-extensions',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-features=PaintHolding',
  // Pointer and hover as a headless Playwright page reports them, so the page picks the same layout.
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  // Pages come from `newPage` only: no first window with its own page beside them.
  '--no-startup-window',
];

class Connection {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(result: Params): void; reject(error: Error): void; method: string }>();
  private pending = '';
  private closed: Error | null = null;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    output.on('error', (error: Error) => this.fail(error));
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      const messages = (this.pending + chunk).split('\0');
      this.pending = messages.pop() ?? '';
      for (const message of messages) this.receive(JSON.parse(message) as Params);
    });
    input.on('close', () => this.fail(new Error('the browser closed its DevTools pipe')));
  }

  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(this.closed);
    const id = this.nextId++;
    this.output.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (result: Params) => void, reject, method });
    });
  }

  /** An answer to a command; events are not listened to. */
  private receive(message: Params) {
    const call = typeof message.id === 'number' ? this.waiting.get(message.id) : undefined;
    if (!call) return;
    this.waiting.delete(message.id as number);
    const error = message.error as { message: string } | undefined;
    if (error) call.reject(new Error(`${call.method}: ${error.message}`));
    else call.resolve(message.result as Params);
  }

  private fail(error: Error) {
    this.closed = error;
    for (const call of this.waiting.values()) call.reject(error);
    this.waiting.clear();
  }
}

/** A key as a US keyboard sends it: its `key`, `code` and Windows key code. */
interface KeyDefinition {
  key: string;
  code: string;
  keyCode: number;
  text?: string;
}

const NAMED_KEYS: Record<string, KeyDefinition> = {
  Enter: { key: 'Enter', code: 'Enter', keyCode: 13, text: '\r' },
  Delete: { key: 'Delete', code: 'Delete', keyCode: 46 },
};

/** Printable characters with a key of their own (shifted or not) and the key's code. */
const PUNCTUATION: Record<string, [code: string, keyCode: number]> = {
  ' ': ['Space', 32],
  '.': ['Period', 190],
  ':': ['Semicolon', 186],
  '/': ['Slash', 191],
  '-': ['Minus', 189],
  _: ['Minus', 189],
  '@': ['Digit2', 50],
};

/** The key that types `char`, or null when a US keyboard has none. */
function keyFor(char: string): KeyDefinition | null {
  if (/^[a-z]$/i.test(char)) return { key: char, code: `Key${char.toUpperCase()}`, keyCode: char.toUpperCase().charCodeAt(0), text: char };
  if (/^[0-9]$/.test(char)) return { key: char, code: `Digit${char}`, keyCode: char.charCodeAt(0), text: char };
  const punctuation = PUNCTUATION[char];
  return punctuation ? { key: char, code: punctuation[0], keyCode: punctuation[1], text: char } : null;
}

export interface PipePage {
  /** A DevTools command on the page's own session. */
  send<T = Params>(method: string, params?: Params): Promise<T>;
  /** The value of `expression` in the page, a promise's once it settles. */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until `expression` is true in the page (looked at every frame). */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  goto(url: string): Promise<void>;
  /** A mouse click at the middle of the element `selector` finds, once it is shown. */
  click(selector: string): Promise<void>;
  /** Focuses the element `selector` finds, once it is shown. */
  focus(selector: string): Promise<void>;
  /** Replaces the text of the field `selector` finds: selected, then typed key by key (an empty text is the Delete key). */
  fill(selector: string, value: string): Promise<void>;
  /** Focuses the element `selector` finds and presses a named key (`Enter`, `Delete`) or a printable character. */
  press(selector: string, key: string): Promise<void>;
  /** Types `text` into what has the focus, one character after another. */
  type(text: string): Promise<void>;
  close(): Promise<void>;
}

export interface PipeBrowser {
  newPage(viewport: { width: number; height: number }): Promise<PipePage>;
  close(): Promise<void>;
}

/** Runs an expression; the page's exception becomes an error here. */
async function evaluateIn<T>(send: PipePage['send'], expression: string): Promise<T> {
  const answer = await send<{ result: { value?: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
  return answer.result.value as T;
}

async function openPage(connection: Connection, viewport: { width: number; height: number }): Promise<PipePage> {
  const { browserContextId } = await connection.send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true });
  const { targetId } = await connection.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await connection.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  const send = <T = Params>(method: string, params: Params = {}) => connection.send<T>(method, params, sessionId);
  await send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false });
  // The page counts as the focused window, as the one page of a TV's browser does.
  await send('Emulation.setFocusEmulationEnabled', { enabled: true });

  const key = async (definition: KeyDefinition) => {
    const common = { key: definition.key, code: definition.code, windowsVirtualKeyCode: definition.keyCode, nativeVirtualKeyCode: definition.keyCode };
    const text = definition.text ? { text: definition.text, unmodifiedText: definition.text } : {};
    await send('Input.dispatchKeyEvent', { type: definition.text ? 'keyDown' : 'rawKeyDown', ...common, ...text });
    await send('Input.dispatchKeyEvent', { type: 'keyUp', ...common });
  };

  /** Waits until `selector` finds a shown element; the selector as script text. */
  const shown = async (selector: string) => {
    const found = JSON.stringify(selector);
    await page.waitFor(`(function () { var node = document.querySelector(${found}); return !!node && node.getClientRects().length > 0; })()`);
    return found;
  };

  const page: PipePage = {
    send,
    evaluate: (expression) => evaluateIn(send, expression),
    async waitFor(expression, timeoutMs = 30_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        // A navigation destroys the context an evaluation ran in: that look is only tried again.
        const met = await evaluateIn<boolean>(
          send,
          `new Promise(function (resolve) {
            var until = performance.now() + 1000;
            (function look() {
              if (${expression}) return resolve(true);
              if (performance.now() > until) return resolve(false);
              requestAnimationFrame(look);
            })();
          })`,
        ).catch(() => false);
        if (met) return;
        if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${expression}`);
      }
    },
    async goto(url) {
      const answer = await send<{ errorText?: string }>('Page.navigate', { url });
      if (answer.errorText) throw new Error(`${url}: ${answer.errorText}`);
    },
    async click(selector) {
      const found = await shown(selector);
      const { x, y } = await page.evaluate<{ x: number; y: number }>(`(function () {
        var node = document.querySelector(${found});
        node.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        var box = node.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      })()`);
      await send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
      await send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: 1 });
      await send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount: 1 });
    },
    async focus(selector) {
      await page.evaluate(`document.querySelector(${await shown(selector)}).focus()`);
    },
    async fill(selector, value) {
      await page.evaluate(`(function (node) { node.focus(); node.select(); })(document.querySelector(${await shown(selector)}))`);
      if (value) await page.type(value);
      else await key(NAMED_KEYS.Delete);
    },
    async press(selector, name) {
      const definition = NAMED_KEYS[name] ?? keyFor(name);
      if (!definition) throw new Error(`no key for ${name}`);
      await page.focus(selector);
      await key(definition);
    },
    async type(text) {
      for (const char of text) {
        const definition = keyFor(char);
        if (definition) await key(definition);
        else await send('Input.insertText', { text: char });
      }
    },
    async close() {
      await connection.send('Target.closeTarget', { targetId }).catch(() => undefined);
      await connection.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
    },
  };
  return page;
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts the Chromium the end-to-end tests use, headless, with a DevTools pipe and a profile of its own. */
export async function launchPipeChromium(): Promise<PipeBrowser> {
  const profile = await mkdtemp(join(tmpdir(), 'tavrel-bench-chromium-'));
  const child = spawn(chromiumPath(), [...chromiumArgs(), ...HEADLESS_ARGS, `--user-data-dir=${profile}`], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const connection = new Connection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const started = new Promise<void>((_, reject) => child.once('error', reject));
  const close = async () => {
    await connection.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited(child);
    clearTimeout(timer);
    await rm(profile, { recursive: true, force: true });
  };
  try {
    await Promise.race([connection.send('Browser.getVersion'), started]);
  } catch (error) {
    await close();
    throw error;
  }
  return {
    newPage: (viewport) => openPage(connection, viewport),
    close,
  };
}
