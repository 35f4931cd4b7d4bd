// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeTimers } from '../../common/fake-timers';
import type { ApiChannelHost } from './api-channel';
import { isServiceAddress } from './api-channel-address';
import { installApiChannel } from './started-with-page';
import { MAX_BODY_CHARS } from './api-channel-record';
import { CANCELLED_MESSAGE, FAILED_MESSAGE, SLOW_MESSAGE } from './api-channel-failure';
import { passesGate } from './bridge-gate';
import { createFakeApiShell, type FakeApiShell, type ShellApiRequest } from './fake-android-shell';

const HOSTS = { serviceHost: 'api.tavrel.tv', alternativeHost: 'app.tavrel.tv' };
const SHELL_UA = 'Mozilla/5.0 (Linux; Android 12; wv) Chrome/120.0 Mobile Safari/537.36 TavrelApp/android/3.4.1 TavrelNativeAPI/1';
/**
 * Predictable bytes: 0, 17, 34 and so on up to 15 × 17 = 255, which in hex read 00, 11, 22 to ff.
 * Sixteen of them give exactly the nonce below.
 */
const counting = (n: number) => Uint8Array.from({ length: n }, (_, i) => i * 17);
const NONCE = '00112233445566778899aabbccddeeff';
const secureRandom = { hasRandom: () => true, randomBytes: counting };

const shells: FakeApiShell[] = [];
// `splice(0)` empties the shared list while handing over its shells, so each is closed once, after
// the test that made it, even when that test failed.
afterEach(() => {
  for (const shell of shells.splice(0)) shell.close();
});

/** Lets the page's and the shell's port messages through (they arrive in later turns). */
const turns = async (n = 10) => {
  // This is the platform's real `setTimeout`. The fake timers are a separate object handed to the
  // channel, so waiting here lets port messages through without moving any of the channel's
  // deadlines.
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * For results that take an unknown number of turns. It gives up after 200 and fails on the last
 * check, so a message that never comes shows as a failed expectation here.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(check()).toBe(true);
}

interface Settled {
  state: 'pending' | 'ok' | 'failed';
  response?: Response;
  error?: Error & { code?: string };
}
/**
 * Follows a promise into a plain object that a test can read at any moment without awaiting it,
 * which is how "still pending" is checked. Handling the rejection here also keeps an expected
 * failure from being reported as unhandled.
 */
function track(promise: Promise<Response>): Settled {
  const settled: Settled = { state: 'pending' };
  promise.then(
    (response) => Object.assign(settled, { state: 'ok', response }),
    (error: Error) => Object.assign(settled, { state: 'failed', error }),
  );
  return settled;
}
/**
 * Picks the four fields to compare, so that one `toEqual` checks code, message and error name
 * together.
 */
const failure = (settled: Settled) => ({ state: settled.state, code: settled.error?.code, message: settled.error?.message, name: settled.error?.name });
/**
 * `failedWith('LIMIT')` expects the code `NATIVE_API_LIMIT` with the general message. A time-out
 * is the one code with a message of its own, so those tests pass `SLOW_MESSAGE` as well.
 */
const failedWith = (code: string, message = FAILED_MESSAGE) => ({ state: 'failed', code: `NATIVE_API_${code}`, message, name: 'TypeError' });

interface SetupOptions {
  userAgent?: string;
  location?: Partial<ApiChannelHost['location']>;
  framed?: boolean;
  readyState?: DocumentReadyState;
  answersHandshake?: boolean;
  random?: typeof secureRandom;
  /**
   * A key given here as `undefined` still overwrites the page's default when it is spread into the
   * host. That is how a test removes `fetch`, `Request` or `Response` from the page.
   */
  client?: Partial<Pick<ApiChannelHost, 'fetch' | 'Request' | 'Response'>>;
  navigationFails?: boolean;
}

/** The shell's page with its own fetch, the fake shell catching the command navigation. */
function setup(options: SetupOptions = {}) {
  const timers = createFakeTimers();
  const page = new EventTarget();
  // The document gets an event target of its own, so `DOMContentLoaded` is fired separately from
  // the window's `message` and `pagehide`.
  const documentEvents = new EventTarget();
  const pageFetch = vi.fn(async (input: RequestInfo | URL) => new Response(`page:${String(input)}`));
  const lines: string[] = [];
  const host = Object.assign(page, {
    top: null as unknown,
    location: {
      protocol: 'http:',
      host: 'api.tavrel.tv',
      pathname: '/',
      search: '',
      hash: '',
      // Uses `shell`, which is declared further down. That works because nothing navigates before
      // the install, and by then the shell exists. An address the shell does not take throws, as
      // does every navigation under `navigationFails`.
      assign(url: string | URL) {
        if (options.navigationFails || !shell.navigate(String(url))) throw new Error('no application for this address');
      },
      ...options.location,
    },
    navigator: { userAgent: options.userAgent ?? SHELL_UA },
    document: {
      readyState: options.readyState ?? 'interactive',
      addEventListener: documentEvents.addEventListener.bind(documentEvents),
    } as unknown as ApiChannelHost['document'],
    fetch: pageFetch as unknown as typeof fetch,
    Request,
    Response,
    ...options.client,
  }) as unknown as ApiChannelHost & EventTarget;
  // An empty object as `top` is enough for a frame, since what counts is that it is not the host
  // itself.
  host.top = options.framed ? {} : host;
  const shell = createFakeApiShell({ page: host });
  shells.push(shell);
  // Has to be set before the install below, which may send the command navigation at once when
  // parsing is already over. Set later, the shell could already have answered a handshake the test
  // wanted held back.
  shell.answersHandshake = options.answersHandshake ?? true;
  const installed = installApiChannel({ host, hosts: HOSTS, random: options.random ?? secureRandom, timers, log: (line) => lines.push(line) });
  // Reads `host.fetch` at each call, so a request goes through whatever the install left there:
  // the channel's function, or the page's own where nothing was installed.
  const call = (input: RequestInfo | URL, init?: RequestInit) => track(host.fetch!(input, init));
  return { timers, host, shell, pageFetch, lines, installed, call, documentEvents };
}

/** A channel whose handshake the shell answered. */
async function openChannel(options: SetupOptions = {}) {
  const ready = setup(options);
  // The handshake comes as a message in a later turn. Without this wait a test would start with
  // its requests still queued.
  await turns();
  return ready;
}

const SERVICE = 'https://api.tavrel.tv/v1/bootstrap';
const post = (body: string): RequestInit => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body });

describe('which requests the channel takes', () => {
  it.each([
    ['https://api.tavrel.tv/v1/bootstrap', true],
    ['https://api.tavrel.tv:443/v1/bootstrap', true],
    ['https://app.tavrel.tv/v1/subtitles/search?q=a', true],
    ['https://api.tavrel.tv:8443/v1/bootstrap', false],
    ['https://api.tavrel.tv:443x/v1/bootstrap', false],
    ['http://api.tavrel.tv/v1/bootstrap', false],
    ['/v1/bootstrap', false],
    ['//api.tavrel.tv/v1/bootstrap', false],
    ['https://api.tavrel.tv/api/mac/status', false],
    ['https://api.tavrel.tv/v1', false],
    ['https://api.tavrel.tv/v10/bootstrap', false],
    ['https://API.tavrel.tv/v1/bootstrap', false],
    ['https://api.tavrel.tv.example.com/v1/bootstrap', false],
    ['https://user@api.tavrel.tv/v1/bootstrap', false],
    ['https://iptv.example.com/player_api.php', false],
  ])('%s routed: %s', async (address, routed) => {
    // Each row is checked twice: on the bare address rule, and on the road a request really takes
    // through an installed channel. The two have to agree.
    expect(isServiceAddress(address, HOSTS)).toBe(routed);
    const { call, shell, pageFetch } = await openChannel();
    const settled = call(address);
    if (routed) {
      await until(() => shell.requests.length === 1);
      expect(pageFetch).not.toHaveBeenCalled();
      // The shell gets the address as the request record normalises it (the default port dropped).
      expect(shell.requests[0].url).toBe(new Request(address).url);
    } else {
      await until(() => settled.state === 'ok');
      // The page's fetch must get the caller's own arguments, with the missing options still
      // `undefined`.
      expect(pageFetch).toHaveBeenCalledWith(address, undefined);
      expect(shell.requests).toEqual([]);
    }
  });

  it('takes a request record by its address; any other kind of input goes to the page', async () => {
    const { call, shell, pageFetch } = await openChannel();
    call(new Request(SERVICE, post('{"a":1}')));
    // `requestAddress` knows texts and request records only. It gives null for a URL object, so
    // the request goes to the page although its address is a service address.
    const url = new URL(SERVICE);
    const other = call(url);
    await until(() => shell.requests.length === 1 && other.state === 'ok');
    expect(shell.requests[0]).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(pageFetch).toHaveBeenCalledWith(url, undefined);
  });
});

describe('queue and handshake', () => {
  it('queues requests until the handshake, then posts them in id order with the deadline counted from the call', async () => {
    // The shell notes the command navigation but stays silent until `handshake()` is called, which
    // leaves time to fill the queue.
    const { call, shell, timers, lines } = setup({ answersHandshake: false });
    expect(shell.commands).toEqual([`tavrel-native://api/ready/${NONCE}`]);
    const first = call(SERVICE, post('{"mac":"AA"}'));
    // `X-Two` and `x-two` are two keys of the object but one header, which the header list joins
    // to `b, c`. The written-out default port also disappears from the address the shell gets.
    const second = call('https://api.tavrel.tv:443/v1/sources', { headers: { 'X-Two': 'b', Authorization: 'Bearer t', 'x-two': 'c' } });
    const third = call('https://app.tavrel.tv/v1/resolve', { method: 'POST' });
    // Uses up 5 of the 25 seconds while everything is still queued. The steps further down add
    // 19,999 ms and then 1 ms, so the deadline falls at exactly 25,000 ms after the call.
    await timers.advance(5_000);
    expect(shell.requests).toEqual([]);
    shell.handshake();
    await until(() => shell.requests.length === 3);
    expect(shell.requests.map((request) => request.id)).toEqual(['1', '2', '3']);
    // Compared as JSON text rather than as objects, because `toEqual` on objects would not notice
    // a change in the order of the fields or of the header names.
    expect(shell.requests.map((request) => JSON.stringify(request))).toEqual([
      JSON.stringify({ type: 'request', id: '1', url: SERVICE, method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"mac":"AA"}' }),
      // Lower-case names in ascending order, a repeated header joined, as the header list gives them.
      JSON.stringify({ type: 'request', id: '2', url: 'https://api.tavrel.tv/v1/sources', method: 'GET', headers: { authorization: 'Bearer t', 'x-two': 'b, c' }, body: null }),
      JSON.stringify({ type: 'request', id: '3', url: 'https://app.tavrel.tv/v1/resolve', method: 'POST', headers: {}, body: '' }),
    ]);
    // Answered out of turn on purpose: answers are matched by id, so the second request completes
    // while the first and third go on waiting.
    shell.answer('2', { status: 200, headers: { 'content-type': 'application/json', 'x-served-by': 'shell' }, body: '{"sources":[]}' });
    await until(() => second.state === 'ok');
    expect(second.response!.status).toBe(200);
    expect(second.response!.headers.get('x-served-by')).toBe('shell');
    await expect(second.response!.json()).resolves.toEqual({ sources: [] });
    // 25 s from the call, not from the post.
    await timers.advance(19_999);
    expect([first.state, third.state]).toEqual(['pending', 'pending']);
    await timers.advance(1);
    expect(failure(first)).toEqual(failedWith('TIMEOUT', SLOW_MESSAGE));
    expect(failure(third)).toEqual(failedWith('TIMEOUT', SLOW_MESSAGE));
    await until(() => shell.cancels.length === 2);
    // Only the two that timed out are cancelled. Request 2 was taken out of the outstanding ones
    // when its answer came, and its deadline timer was cleared with it.
    expect(shell.cancels).toEqual(['1', '3']);
    // A late answer to a timed-out request changes nothing.
    shell.answer('1');
    await turns();
    expect(failure(first)).toEqual(failedWith('TIMEOUT', SLOW_MESSAGE));
    // One line for each record built. `HT` says that the header list can be enumerated and the
    // body read as text.
    expect(lines.filter((line) => line.includes('REQUEST_'))).toEqual(Array(3).fill('TAVREL_API_JS:REQUEST_HT'));
  });

  it('waits for the end of parsing before the command navigation', async () => {
    const { shell, call, documentEvents } = setup({ readyState: 'loading' });
    const early = call(SERVICE);
    // Several turns pass with a request already waiting, to show that neither time nor a request
    // brings the navigation on before parsing ends.
    await turns();
    expect(shell.commands).toEqual([]);
    documentEvents.dispatchEvent(new Event('DOMContentLoaded'));
    expect(shell.commands).toEqual([`tavrel-native://api/ready/${NONCE}`]);
    await until(() => shell.requests.length === 1);
    shell.answer('1', { status: 201, headers: {}, body: 'made' });
    await until(() => early.state === 'ok');
    await expect(early.response!.text()).resolves.toBe('made');
  });

  it('without a handshake, queued requests fail at 8 s, later ones at once, and other hosts keep working', async () => {
    const { call, shell, timers, pageFetch } = setup({ answersHandshake: false });
    // The handshake deadline runs from the install, not from these calls. No fake time has passed
    // between the two, so both queued requests end at 8,000 ms.
    const queued = [call(SERVICE), call('https://app.tavrel.tv/v1/login', post('{}'))];
    await timers.advance(7_999);
    expect(queued.map((settled) => settled.state)).toEqual(['pending', 'pending']);
    await timers.advance(1);
    for (const settled of queued) expect(failure(settled)).toEqual(failedWith('UNAVAILABLE'));
    const later = call(SERVICE);
    await turns(1);
    // The code tells the two cases apart: `UNAVAILABLE` for what waited through the missing
    // handshake, `NETWORK` for what was asked of a channel already ended.
    expect(failure(later)).toEqual(failedWith('NETWORK'));
    const other = call('https://iptv.example.com/get.php');
    await until(() => other.state === 'ok');
    await expect(other.response!.text()).resolves.toBe('page:https://iptv.example.com/get.php');
    // The one call is the IPTV address. A service request that fails in the channel is not sent
    // again through the page's fetch.
    expect(pageFetch).toHaveBeenCalledTimes(1);
    // The shell answering now is too late: nothing is posted.
    shell.handshake();
    await turns();
    expect(shell.requests).toEqual([]);
  });

  it.each([
    ['no secure random source', { random: { hasRandom: () => false, randomBytes: counting } }],
    ['a failing random source', { random: { hasRandom: () => true, randomBytes: () => { throw new Error('no entropy'); } } }],
    ['a refused navigation', { navigationFails: true }],
  ])('%s ends the channel at once', async (_, options: SetupOptions) => {
    const { call, timers } = setup(options);
    const request = call(SERVICE);
    await turns(1);
    expect(failure(request)).toEqual(failedWith('NETWORK'));
    // The ended channel must leave no timer behind, neither the handshake's 8 seconds nor a
    // deadline for the request it refused.
    expect(timers.pending()).toBe(0);
  });
});

describe('handshake refusals', () => {
  // Each row changes one property of a handshake that would otherwise be accepted, apart from the
  // page's own post, which needs its origin and its source together. The row with the bare nonce
  // shows that the text before it is required too.
  it.each([
    ['two ports', { ports: 2 }],
    ['no port', { ports: 0 }],
    ['a wrong nonce', { data: 'TAVREL_API_V1:ffeeddccbbaa99887766554433221100' }],
    ['the nonce alone', { data: NONCE }],
    ["a page's own post (its origin, its window)", { origin: 'http://api.tavrel.tv', source: 'self' }],
    ['a foreign origin', { origin: 'https://evil.example' }],
    ['another source', { source: 'port' }],
  ])('%s is ignored and the 8 s deadline keeps running', async (_, change: { ports?: number; data?: string; origin?: string; source?: string }) => {
    const { call, shell, timers, host } = setup({ answersHandshake: false });
    const request = call(SERVICE);
    // `self` stands for the page's own window and `port` for a message port, a source that is not
    // the page. In the other rows the source stays undefined.
    const source = change.source === 'self' ? host : change.source === 'port' ? new MessageChannel().port1 : undefined;
    shell.handshake({ ...change, source });
    if (source instanceof MessagePort) source.close();
    await turns();
    expect(shell.requests).toEqual([]);
    // The clock has not moved since the install, so these 8 seconds end exactly at the first
    // deadline. Had a refused handshake stopped or restarted it, the request would still be
    // pending.
    await timers.advance(8_000);
    expect(failure(request)).toEqual(failedWith('UNAVAILABLE'));
  });

  it.each([
    ['the shell as it delivers (no source, empty origin)', {}],
    ['the text "null" as origin', { origin: 'null' }],
    ["the page's own window as source", { source: 'self' }],
  ])('accepts %s', async (_, change: { origin?: string; source?: string }) => {
    const { call, shell, host, timers } = setup({ answersHandshake: false });
    const request = call(SERVICE);
    shell.handshake({ ...change, source: change.source ? host : undefined });
    await until(() => shell.requests.length === 1);
    // Passes the moment at which a channel without a handshake would end. The request stays
    // pending because only its own 25 second deadline still runs.
    await timers.advance(8_000);
    expect(request.state).toBe('pending');
  });

  it('writes one line per web message while listening, never the nonce, and hears no second handshake', async () => {
    const { shell, lines, host } = setup({ answersHandshake: false });
    shell.handshake({ origin: 'https://evil.example', ports: 2 });
    host.dispatchEvent(new MessageEvent('message', { data: 'hello', origin: 'null' }));
    shell.handshake({ origin: 'null', source: host });
    await turns();
    // A full, valid handshake sent after one was accepted. The list below still has three lines,
    // so the channel no longer listens for web messages.
    shell.handshake();
    // Read against the three messages, the letters stand for source, origin and ports: N for no
    // source and S for the page itself, N for the origin "null" and X for a foreign one, 1 for a
    // single port and X for two or none.
    expect(lines).toEqual(['TAVREL_API_JS:EVENT_NXX', 'TAVREL_API_JS:EVENT_NNX', 'TAVREL_API_JS:EVENT_SN1']);
    expect(lines.join('\n')).not.toContain(NONCE);
  });
});

describe('limits', () => {
  it('the seventeenth outstanding request fails with LIMIT and leaves the sixteen alone', async () => {
    const { call, shell } = await openChannel();
    // These take ids 1 to 16 and fill the table of outstanding requests. The different queries
    // keep their addresses apart.
    const sixteen = Array.from({ length: 16 }, (_, i) => call(`${SERVICE}?n=${i}`));
    const seventeenth = call(SERVICE);
    await until(() => shell.requests.length === 16);
    expect(failure(seventeenth)).toEqual(failedWith('LIMIT'));
    for (const request of shell.requests) shell.answer(request.id);
    await until(() => sixteen.every((settled) => settled.state === 'ok'));
    // Room again once they are answered.
    call(SERVICE);
    await until(() => shell.requests.length === 17);
    // Id 17 goes to the first request after the refused one, so a call turned away for lack of
    // room uses up no id.
    expect(shell.requests[16].id).toBe('17');
  });

  it('posts a body of 262,144 code units and refuses one of 262,145 unsent', async () => {
    const { call, shell, timers } = await openChannel();
    // An `é` is one UTF-16 code unit but two bytes in UTF-8. This body is 262,144 code units and
    // 524,288 bytes long, so it passes only while the limit counts code units.
    const fits = call(SERVICE, post('é'.repeat(MAX_BODY_CHARS)));
    const over = call(SERVICE, post('a'.repeat(MAX_BODY_CHARS + 1)));
    await until(() => over.state === 'failed' && shell.requests.length === 1);
    expect(failure(over)).toEqual(failedWith('BODY_LIMIT'));
    expect(shell.requests[0].body).toHaveLength(MAX_BODY_CHARS);
    // The oversized request never reached the shell, so there is nothing to cancel there.
    expect(shell.cancels).toEqual([]);
    await timers.advance(1_000);
    expect(fits.state).toBe('pending');
  });

  // 199 and 600 lie just outside the accepted range of 200 to 599, and 304 falls in the refused
  // block from 300 to 399. The bad header name gets past the channel's own checks and fails only
  // when the response record is built. A text in `error` is taken over as the code before anything
  // else is looked at.
  it.each([
    ['status 304', { status: 304, headers: {}, body: '' }, 'RESPONSE'],
    ['status 199', { status: 199, headers: {}, body: '' }, 'RESPONSE'],
    ['status 600', { status: 600, headers: {}, body: '' }, 'RESPONSE'],
    ['status 200.5', { status: 200.5, headers: {}, body: '' }, 'RESPONSE'],
    ['a status in text', { status: '200', headers: {}, body: '' }, 'RESPONSE'],
    ['no header object', { status: 200, headers: [], body: '' }, 'RESPONSE'],
    ['a body that is no text', { status: 200, headers: {}, body: { a: 1 } }, 'RESPONSE'],
    ['a body of 4,194,305 code units', { status: 200, headers: {}, body: 'a'.repeat(4_194_305) }, 'RESPONSE'],
    ['a header name the platform refuses', { status: 200, headers: { 'bad name': 'x' }, body: '' }, 'RESPONSE'],
    ['an error that is no text', { error: 7, status: 200, headers: {}, body: '' }, 'RESPONSE'],
    ["the shell's own code", { error: 'DNS_FAILED' }, 'DNS_FAILED'],
  ])('an answer with %s fails the request', async (_, fields, code) => {
    const { call, shell } = await openChannel();
    const request = call(SERVICE);
    await until(() => shell.requests.length === 1);
    shell.answer('1', fields);
    // Waits for any outcome rather than for a failure, so an answer wrongly accepted shows up in
    // the comparison below instead of as a wait that ran out.
    await until(() => request.state !== 'pending');
    expect(failure(request)).toEqual(failedWith(code));
  });

  it('a shell time-out reads as a time-out; an empty error is a normal answer; 204 and 205 come without body', async () => {
    const { call, shell } = await openChannel();
    const slow = call(SERVICE);
    const plain = call(SERVICE);
    const noContent = call(SERVICE);
    const reset = call(SERVICE);
    const largest = call(SERVICE);
    await until(() => shell.requests.length === 5);
    shell.answer('1', { error: 'TIMEOUT' });
    // The empty error counts as none, and a 503 is an ordinary response here, just as with a
    // normal fetch: the promise resolves and the caller reads the status.
    shell.answer('2', { error: '', status: 503, headers: {}, body: 'busy' });
    // The platform refuses to build a 204 response with a body, so the text is replaced by null.
    // Passed on as it came, it would turn a good answer into a `RESPONSE` failure.
    shell.answer('3', { status: 204, headers: { 'x-a': '1' }, body: 'ignored' });
    shell.answer('4', { status: 205, headers: {} });
    // Exactly the longest body allowed. The table above has the same limit plus one and expects a
    // failure.
    shell.answer('5', { status: 200, headers: {}, body: 'z'.repeat(4_194_304) });
    await until(() => [slow, plain, noContent, reset, largest].every((settled) => settled.state !== 'pending'));
    expect(failure(slow)).toEqual(failedWith('TIMEOUT', SLOW_MESSAGE));
    expect(plain.response!.status).toBe(503);
    await expect(plain.response!.text()).resolves.toBe('busy');
    expect(noContent.response!.status).toBe(204);
    expect(noContent.response!.body).toBeNull();
    expect(noContent.response!.headers.get('x-a')).toBe('1');
    expect(reset.response!.status).toBe(205);
    expect(reset.response!.body).toBeNull();
    expect((await largest.response!.text()).length).toBe(4_194_304);
  });

  it('drops what is no answer, and the request then ends by its own deadline', async () => {
    const { call, shell, timers } = await openChannel();
    const request = call(SERVICE);
    await until(() => shell.requests.length === 1);
    const fields = { status: 200, headers: {}, body: '' };
    // Six messages that must not complete request 1: an object instead of text, a numeric id, an
    // array, broken JSON, a sound answer to an id nobody waits for, and a right answer whose
    // padding makes the text longer than `MAX_ANSWER_CHARS`. None of them may fail the request
    // either.
    shell.deliver({ id: '1', ...fields });
    shell.deliver(JSON.stringify({ id: 1, ...fields }));
    shell.deliver(JSON.stringify([{ id: '1', ...fields }]));
    shell.deliver('{"id":"1",');
    shell.deliver(JSON.stringify({ id: '2', ...fields }));
    shell.deliver(JSON.stringify({ id: '1', ...fields, padding: 'p'.repeat(33_554_432) }));
    await turns(20);
    expect(request.state).toBe('pending');
    // Dropped messages leave the request's timer alone, so it still ends 25 seconds after the
    // call.
    await timers.advance(25_000);
    expect(failure(request)).toEqual(failedWith('TIMEOUT', SLOW_MESSAGE));
  });

  it.each([
    ['credentials "include"', { credentials: 'include' } as RequestInit],
    ['the method PUT', { method: 'PUT', body: '{}' } as RequestInit],
    ['the method DELETE', { method: 'DELETE' } as RequestInit],
  ])('refuses %s', async (_, init: RequestInit) => {
    const { call, shell } = await openChannel();
    const request = call(SERVICE, init);
    await until(() => request.state === 'failed');
    expect(failure(request)).toEqual(failedWith('REQUEST'));
    // The refusal comes before anything is posted, so the shell never learns of these requests.
    expect(shell.requests).toEqual([]);
  });

  it("passes the platform's own error while building the request record", async () => {
    const { call } = await openChannel();
    // The platform's request constructor throws for a GET with a body. The missing `code` below
    // tells that error from the channel's own failures, which are TypeErrors too.
    const request = call(SERVICE, { method: 'GET', body: 'no' });
    await until(() => request.state === 'failed');
    expect(request.error).toBeInstanceOf(TypeError);
    expect(request.error!.code).toBeUndefined();
  });

  it('with a request record whose body cannot be read as text, a GET goes and a POST fails with REQUEST', async () => {
    class NoTextRequest extends Request {}
    // Hides `text` on the subclass alone and leaves the global `Request` as it is for the other
    // tests. A GET still works because its body is null without being read, while a POST cannot go
    // without its text.
    Object.defineProperty(NoTextRequest.prototype, 'text', { value: undefined });
    const { call, shell, lines } = await openChannel({ client: { Request: NoTextRequest } });
    const read = call(SERVICE);
    const write = call(SERVICE, post('{}'));
    await until(() => shell.requests.length === 1 && write.state === 'failed');
    expect(shell.requests[0]).toMatchObject({ id: '1', method: 'GET', body: null });
    expect(failure(write)).toEqual(failedWith('REQUEST'));
    expect(read.state).toBe('pending');
    expect(lines.filter((line) => line.includes('REQUEST_'))).toEqual(['TAVREL_API_JS:REQUEST_HX', 'TAVREL_API_JS:REQUEST_HX']);
  });

  it('an address that cannot be read fails with REQUEST', async () => {
    const { call } = await openChannel();
    // Passes the `instanceof` check through its prototype, but its own `url` getter throws. The
    // caller should get a rejected promise with the channel's code, not the getter's error.
    const unreadable = Object.create(Request.prototype, { url: { get: () => { throw new Error('gone'); } } }) as Request;
    const request = call(unreadable);
    await until(() => request.state === 'failed');
    expect(failure(request)).toEqual(failedWith('REQUEST'));
  });
});

describe('cancellation', () => {
  it('a cancelled posted request tells the shell, and its late answer is dropped', async () => {
    const { call, shell } = await openChannel();
    const controller = new AbortController();
    const request = call(SERVICE, { signal: controller.signal });
    await until(() => shell.requests.length === 1);
    controller.abort();
    await turns(1);
    expect(request.error).toMatchObject({ name: 'AbortError', message: CANCELLED_MESSAGE });
    await until(() => shell.cancels.length === 1);
    // The request had already been posted, so the shell is told to drop it. A request cancelled
    // while still queued, as in the next test, sends no such message.
    expect(shell.cancels).toEqual(['1']);
    shell.answer('1');
    await turns();
    expect(request.error!.name).toBe('AbortError');
  });

  it('a request cancelled while queued is never posted; its signal may sit on the request record', async () => {
    const { call, shell } = setup({ answersHandshake: false });
    const controller = new AbortController();
    // No options are passed, so the channel has to find the signal on the record itself.
    const request = call(new Request(SERVICE, { signal: controller.signal }));
    const kept = call(SERVICE);
    controller.abort();
    await turns(1);
    expect(request.error?.name).toBe('AbortError');
    shell.handshake();
    await until(() => shell.requests.length === 1);
    // The cancelled request had already taken id 1 when it was queued. Ids are not given out
    // again, so the one that remains is posted as 2.
    expect(shell.requests.map((posted: ShellApiRequest) => posted.id)).toEqual(['2']);
    expect(shell.cancels).toEqual([]);
    expect(kept.state).toBe('pending');
  });

  it('an already cancelled signal fails at once and uses no id', async () => {
    const { call, shell } = await openChannel();
    // A signal that is already aborted fires no further `abort` event, so a listener alone would
    // miss it. It has to be checked before the request is opened, and therefore the next request
    // still gets id 1.
    const request = call(SERVICE, { signal: AbortSignal.abort() });
    await turns(1);
    expect(request.error?.message).toBe(CANCELLED_MESSAGE);
    call(SERVICE);
    await until(() => shell.requests.length === 1);
    expect(shell.requests[0].id).toBe('1');
  });
});

describe('the end of the channel', () => {
  it('page hide fails every outstanding request with CLOSED, tells the shell, closes the port and stays failed', async () => {
    const { call, shell, host, pageFetch } = await openChannel();
    const posted = call(SERVICE);
    await until(() => shell.requests.length === 1);
    // The page is left in the same turn, before this body can have been read, so the request is
    // open but not yet posted. It fails with `CLOSED` like the posted one, and the shell gets a
    // cancel for both ids.
    const reading = call(SERVICE, post('{}'));
    host.dispatchEvent(new Event('pagehide'));
    await turns(1);
    expect(failure(posted)).toEqual(failedWith('CLOSED'));
    expect(failure(reading)).toEqual(failedWith('CLOSED'));
    expect(shell.pageClosedPort()).toBe(true);
    // The cancels left before the port closed.
    await until(() => shell.cancels.length === 2);
    expect(shell.cancels).toEqual(['1', '2']);
    // A page can come back after `pagehide`, for example from the back/forward cache. The channel
    // does not start again then: service requests fail at once while other addresses still work.
    host.dispatchEvent(new Event('pageshow'));
    const after = call(SERVICE);
    const other = call('https://image.tmdb.org/t/p/w500/a.jpg');
    await until(() => other.state === 'ok');
    expect(failure(after)).toEqual(failedWith('NETWORK'));
    expect(pageFetch).toHaveBeenCalledTimes(1);
  });

  it('page hide before the handshake ends it: no command navigation, no accepted port', async () => {
    const { call, shell, host, documentEvents } = setup({ readyState: 'loading' });
    const queued = call(SERVICE);
    // Fired before parsing ends, so the channel is over by the time `DOMContentLoaded` comes, and
    // the command navigation it was waiting to send must not follow.
    host.dispatchEvent(new Event('pagehide'));
    documentEvents.dispatchEvent(new Event('DOMContentLoaded'));
    await turns(1);
    expect(failure(queued)).toEqual(failedWith('CLOSED'));
    expect(shell.commands).toEqual([]);
  });

  it('a refused post fails that request with NETWORK and leaves the channel open', async () => {
    const { call, shell } = await openChannel();
    shell.refusePagePosts = true;
    const refused = call(SERVICE);
    await until(() => refused.state === 'failed');
    expect(failure(refused)).toEqual(failedWith('NETWORK'));
    shell.refusePagePosts = false;
    const next = call(SERVICE);
    await until(() => shell.requests.length === 1);
    // The refused request was already open when its post failed, so id 1 is spent. The port itself
    // stays in use, and the next request completes normally.
    expect(shell.requests[0].id).toBe('2');
    shell.answer('2');
    await until(() => next.state === 'ok');
  });

  it('a message error on the port fails every outstanding request with NETWORK, and later ones too', async () => {
    const { call, shell } = await openChannel();
    const outstanding = [call(SERVICE), call(SERVICE)];
    await until(() => shell.requests.length === 2);
    shell.breakPort();
    await turns(1);
    // A broken port ends the whole channel, unlike the single refused post above, because no
    // answer can be relied on to arrive any more.
    for (const settled of outstanding) expect(failure(settled)).toEqual(failedWith('NETWORK'));
    const later = call(SERVICE);
    await turns(1);
    expect(failure(later)).toEqual(failedWith('NETWORK'));
  });
});

describe('where the channel installs', () => {
  // The page as the gates take it: a description with `top` as a plain yes or no, not the host
  // object that `setup` builds.
  const shellPage = { userAgent: SHELL_UA, top: true, location: { protocol: 'http:', host: 'api.tavrel.tv', pathname: '/', search: '', hash: '' } };

  // Each row spoils one condition of a page that would otherwise pass. The tokens must stand alone
  // and match in full, which is why the glued one and version 10 fail. A browser leaves the
  // default port out of `location.host`, so a written-out `:80` does not match either.
  it.each([
    ['the player token instead of the API token', { userAgent: SHELL_UA.replace('TavrelNativeAPI/1', 'TavrelMedia/1') }],
    ['the API token glued to a word', { userAgent: SHELL_UA.replace(' TavrelNativeAPI/1', 'TavrelNativeAPI/1') }],
    ['a longer API version', { userAgent: SHELL_UA.replace('TavrelNativeAPI/1', 'TavrelNativeAPI/10') }],
    ['no app token', { userAgent: SHELL_UA.replace('TavrelApp/android/3.4.1 ', '') }],
    ['an app version without a digit first', { userAgent: SHELL_UA.replace('android/3.4.1', 'android/v3') }],
    ['a frame', { framed: true }],
    ['HTTPS', { location: { protocol: 'https:' } }],
    ['port 8080', { location: { host: 'api.tavrel.tv:8080' } }],
    ['port 80 written out', { location: { host: 'api.tavrel.tv:80' } }],
    ['another host', { location: { host: 'tavrel.example.com' } }],
    ['another path', { location: { pathname: '/ajuda.html' } }],
    ['a query', { location: { search: '?from=link' } }],
    ['no fetch', { client: { fetch: undefined } }],
    ['no request record', { client: { Request: undefined } }],
    ['no response record', { client: { Response: undefined } }],
  ])('not with %s: the page keeps its own fetch and hears nothing', async (_, options: SetupOptions) => {
    const { installed, host, pageFetch, shell, lines } = setup(options);
    expect(installed).toBe(false);
    // Where the row itself removed `fetch` there must still be none. The `in` check tells that row
    // from those that take away only `Request` or `Response`, whose page keeps its own fetch.
    expect(host.fetch).toBe(options.client && 'fetch' in options.client ? undefined : pageFetch);
    // An installed channel would write a line for this message while waiting for its handshake.
    // The empty log shows that no listener was added.
    host.dispatchEvent(new MessageEvent('message', { data: 'x' }));
    expect(shell.commands).toEqual([]);
    expect(lines).toEqual([]);
  });

  it.each([
    ['the root page', {}],
    ['/index.html', { location: { pathname: '/index.html' } }],
    ['the alternative host', { location: { host: 'app.tavrel.tv' } }],
    ['a fragment', { location: { hash: '#inicio' } }],
  ])('on %s', (_, options: SetupOptions) => {
    const { installed, shell } = setup(options);
    expect(installed).toBe(true);
    // One navigation and no more: being installed also means having asked the shell for a port.
    expect(shell.commands).toHaveLength(1);
  });

  it("allows a fragment where the player bridge's gate does not", () => {
    const page = { ...shellPage, userAgent: `${SHELL_UA} TavrelMedia/1`, hasPlayerParts: true };
    // Shows first that the page passes the player's gate without a fragment, so the refusal on the
    // next line can only come from the fragment.
    expect(passesGate(page, HOSTS)).toBe(true);
    expect(passesGate({ ...page, location: { ...page.location, hash: '#inicio' } }, HOSTS)).toBe(false);
    const { installed } = setup({ userAgent: page.userAgent, location: { hash: '#inicio' } });
    expect(installed).toBe(true);
  });

  it('asks the shell with the nonce alone: 16 secure random bytes as lowercase hex', () => {
    // The first byte is 0x0a, the others run from 0xf1 to 0xff. The expected text begins with
    // `0a`, which proves that a byte below 16 keeps its leading zero and the nonce its full 32
    // digits.
    const { shell } = setup({ random: { hasRandom: () => true, randomBytes: (n) => Uint8Array.from({ length: n }, (_, i) => (i === 0 ? 0x0a : 0xf0 + i)) } });
    expect(shell.commands).toEqual(['tavrel-native://api/ready/0af1f2f3f4f5f6f7f8f9fafbfcfdfeff']);
  });
});
