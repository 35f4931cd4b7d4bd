/*
 * Drives the prompt bridge against a fake Android shell and fake timers, so whole exchanges run
 * without a web view or real waiting. The bridge speaks through the shell's prompt, where the fake
 * records the text; tests answer through `reply`, `event` or the rawer `deliver`. `setup` connects
 * the fake before `start`, so most tests begin with the handshake already attempted. Where a test
 * asks whether a request completed, failed or still waits, `outcome` turns that into a plain value
 * to compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeTimers } from '../../common/fake-timers';
import { createFakeAndroidShell } from './fake-android-shell';
import { BRIDGE_ERROR, createPromptBridge, type BridgeEvents } from './prompt-bridge';

/**
 * The fake shell and the bridge get this same text, so a default handshake and default request
 * prompts succeed.
 */
const ACK = 'OK';
/**
 * Byte i is i * 17, which repeats one hex digit: 0 gives 00, 1 gives 11, 15 gives 255 or ff.
 * Sixteen bytes therefore make a predictable nonce that also shows the leading zero is kept.
 */
const counting = (n: number) => Uint8Array.from({ length: n }, (_, i) => i * 17);
const secureRandom = { hasRandom: () => true, randomBytes: counting };

function setup(options: { handshake?: string | null; active?: boolean; playbackId?: string; random?: typeof secureRandom } = {}) {
  const timers = createFakeTimers();
  const shell = createFakeAndroidShell(ACK);
  // Compared with undefined because null is itself an answer under test; a truthiness check would
  // also drop the empty string.
  if (options.handshake !== undefined) shell.handshakeAnswer = options.handshake;
  const events = { playback: vi.fn(), textZoom: vi.fn(), dns: vi.fn(), cast: vi.fn() } satisfies BridgeEvents;
  const bridge = createPromptBridge({
    prompt: shell.prompt,
    random: options.random ?? secureRandom,
    ack: ACK,
    timers,
    playbackId: () => options.playbackId ?? '0',
    nativeActive: () => options.active ?? false,
    events,
  });
  shell.connect(bridge);
  bridge.start();
  return { timers, shell, bridge, events };
}

/** Settles the promise now, without waiting: 'pending' when it has not settled. */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  const marker = Symbol('pending');
  // Both racers settle one microtask deep and the request is listed first, so an already settled
  // promise beats the marker. Handling rejection in the same `then` matters: a chained `catch`
  // would add a step and report a failed request as pending.
  const result = await Promise.race([promise.then((v) => v, (e: Error) => `failed: ${e.message}`), Promise.resolve().then(() => marker)]);
  return result === marker ? 'pending' : result;
}
const failed = `failed: ${BRIDGE_ERROR}`;

describe('handshake', () => {
  it('makes the nonce from 16 secure random bytes as lowercase hex and is ready on the exact acknowledgement', () => {
    const { shell, bridge } = setup();
    expect(shell.messages).toEqual(['TAVREL_PLAYER_READY:00112233445566778899aabbccddeeff']);
    expect(shell.nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(bridge.available()).toBe(true);
  });

  // Near misses of the acknowledgement in case and spacing, plus the empty and null answers, show
  // that nothing is trimmed or folded.
  it.each([['ok'], ['OK '], [' OK'], ['Ok'], [''], [null]])('an answer of %j leaves the bridge not ready and every request failing unsent', async (answer) => {
    const { shell, bridge } = setup({ handshake: answer });
    expect(bridge.available()).toBe(false);
    expect(await outcome(bridge.send('dnsStatus'))).toBe(failed);
    expect(shell.requests).toEqual([]);
    // A second start after a refused handshake sends nothing: the one message counted is the first
    // attempt.
    bridge.start();
    expect(shell.messages).toHaveLength(1);
  });

  it('without a secure random source it asks nothing and stays not ready', () => {
    // `randomBytes` would still work here, so the silence shows that `hasRandom` decides before a
    // nonce is made.
    const { shell, bridge } = setup({ random: { hasRandom: () => false, randomBytes: counting } });
    expect(shell.messages).toEqual([]);
    expect(bridge.available()).toBe(false);
  });

  it('a failing prompt leaves it not ready', () => {
    const timers = createFakeTimers();
    const bridge = createPromptBridge({
      prompt: () => {
        throw new Error('no dialogs');
      },
      random: secureRandom, ack: ACK, timers, playbackId: () => '0', nativeActive: () => false, events: { playback: vi.fn() },
    });
    // The prompt's exception must stay inside `start`; if it escaped, the test would end here.
    bridge.start();
    expect(bridge.available()).toBe(false);
  });
});

describe('requests', () => {
  it('sends id, action, playbackId and the fields in that order behind the nonce, and completes with the reply', async () => {
    const { shell, bridge } = setup({ playbackId: '4' });
    const result = bridge.send('volume', { volume: 0.5, muted: false });
    // Index 0 holds the handshake. Comparing the raw text pins the key order, which a comparison
    // of parsed objects would not notice.
    expect(shell.messages[1]).toBe(`TAVREL_PLAYER:${shell.nonce}:{"id":"1","action":"volume","playbackId":"4","volume":0.5,"muted":false}`);
    shell.reply('1', { extra: 7 });
    expect(await outcome(result)).toEqual({ id: '1', extra: 7 });
    bridge.send('dnsStatus');
    expect(shell.requests[1]).toMatchObject({ id: '2', action: 'dnsStatus' });
  });

  // Falsy error values count as success and truthy ones as failure, whatever their type.
  it.each([
    ['', 'done'], [false, 'done'], [0, 'done'], [null, 'done'],
    [true, failed], ['Recusado pelo shell', failed], [1, failed], [{}, failed],
  ])('a reply with error %j: %s, never with the shell text', async (error, expected) => {
    const { shell, bridge } = setup();
    const result = bridge.send('dnsStatus');
    shell.reply('1', { error });
    const got = await outcome(result);
    // A success yields an object and becomes 'done'. Leaked shell text would also differ from
    // `failed`, become 'done' and miss the expected value.
    expect(got === failed ? got : 'done').toBe(expected);
  });

  it.each([[null], ['ok'], ['OK '], ['']])('a request prompt answered %j fails at once', async (answer) => {
    const { shell, bridge } = setup();
    // Changed after the handshake, so the bridge is ready and the failure comes from the request's
    // own prompt.
    shell.requestAnswer = answer;
    expect(await outcome(bridge.send('dnsStatus'))).toBe(failed);
    shell.requestAnswer = ACK;
    // The failed one holds no place: 32 more fit.
    for (let i = 0; i < 32; i++) bridge.send('dnsStatus');
    // The failed request did reach the prompt, so 1 + 32 = 33. Had it kept its place, the last of
    // the 32 would be refused and the count would be 32.
    expect(shell.requests).toHaveLength(33);
  });

  it('holds 32 pending requests; the 33rd fails at once and is not sent; an answered one frees a place', async () => {
    const { shell, bridge } = setup();
    const first = bridge.send('dnsStatus');
    // Starts at 1 because `first` already holds a place: 1 + 31 = 32.
    for (let i = 1; i < 32; i++) bridge.send('dnsStatus');
    expect(await outcome(bridge.send('dnsStatus'))).toBe(failed);
    expect(shell.requests).toHaveLength(32);
    shell.reply('1');
    await first;
    expect(await outcome(bridge.send('dnsStatus'))).toBe('pending');
    // The refused request used up no id: after 1 to 32 the next one sent is 33, not 34.
    expect(shell.requests.map((r) => r.id).slice(-1)).toEqual(['33']);
  });

  it('sends a JSON text of 32,700 characters and refuses one of 32,701 unsent', async () => {
    const { shell, bridge } = setup();
    // Length of the JSON with an empty `media`. Each added x needs no escaping and counts as one
    // character, so the padding hits the limit exactly.
    const base = JSON.stringify({ id: '1', action: 'observe', playbackId: '0', media: '' }).length;
    const fits = bridge.send('observe', { media: 'x'.repeat(32_700 - base) });
    expect(await outcome(fits)).toBe('pending');
    // The limit covers the JSON alone; the prefix, the 32-digit nonce and the colon come on top.
    expect(shell.messages[1].length).toBe('TAVREL_PLAYER:'.length + 32 + 1 + 32_700);
    const base2 = JSON.stringify({ id: '2', action: 'observe', playbackId: '0', media: '' }).length;
    expect(await outcome(bridge.send('observe', { media: 'x'.repeat(32_701 - base2) }))).toBe(failed);
    expect(shell.requests).toHaveLength(1);
  });

  it('a request that cannot be encoded fails unsent', async () => {
    const { shell, bridge } = setup();
    const loop: Record<string, unknown> = {};
    // A cycle makes `JSON.stringify` throw; the bridge has to turn that into a rejected promise,
    // since a direct throw would never reach `outcome`.
    loop.self = loop;
    expect(await outcome(bridge.send('observe', { media: loop }))).toBe(failed);
    expect(shell.requests).toEqual([]);
  });

  it('a reply within 10 s completes; after 10 s the request has failed and its late reply is ignored', async () => {
    const { shell, bridge, timers, events } = setup();
    const quick = bridge.send('dnsStatus');
    const slow = bridge.send('dnsStatus');
    await timers.advance(9_999);
    shell.reply('1');
    expect(await outcome(quick)).toEqual({ id: '1' });
    expect(await outcome(slow)).toBe('pending');
    // 9,999 + 1 reaches exactly 10,000 ms, the moment the unanswered request fails.
    await timers.advance(1);
    expect(await outcome(slow)).toBe(failed);
    shell.reply('2');
    expect(events.playback).not.toHaveBeenCalled();
    expect(timers.pending()).toBe(0);
  });
});

describe('receive', () => {
  it('ignores a wrong nonce, a non-text, a text over 131,072 characters, bad JSON and anything not an object', async () => {
    const { shell, bridge } = setup();
    const result = bridge.send('dnsStatus');
    const reply = '{"id":"1"}';
    // A nonce of the right length and alphabet but the wrong value.
    shell.deliver(reply, 'f'.repeat(32));
    shell.deliver(reply, '');
    shell.deliver({ id: '1' });
    // Trailing spaces are valid JSON, so length alone causes this refusal; the same reply padded
    // to 131,072 is accepted below.
    shell.deliver(reply + ' '.repeat(131_073 - reply.length));
    shell.deliver('{"id":"1"');
    // These parse without error, but to an array, null, a number and a string.
    for (const text of ['[{"id":"1"}]', 'null', '1', '"{\\"id\\":\\"1\\"}"']) shell.deliver(text);
    // All the bad deliveries aim at this one request, so accepting any of them would have settled
    // it.
    expect(await outcome(result)).toBe('pending');
    shell.deliver(reply + ' '.repeat(131_072 - reply.length));
    expect(await outcome(result)).toEqual({ id: '1' });
  });

  it('takes events of the current native playback only', () => {
    const ids = { current: '3' };
    const timers = createFakeTimers();
    const shell = createFakeAndroidShell(ACK);
    let active = true;
    const events = { playback: vi.fn() };
    const bridge = createPromptBridge({ prompt: shell.prompt, random: secureRandom, ack: ACK, timers, playbackId: () => ids.current, nativeActive: () => active, events });
    shell.connect(bridge);
    bridge.start();
    shell.event({ event: 'state', playbackId: '2', status: 'playing' });
    // The number 3 does not match the text '3': ids are compared without conversion.
    shell.event({ event: 'state', playbackId: 3, status: 'playing' });
    shell.event({ event: 'unknown', playbackId: '3' });
    expect(events.playback).not.toHaveBeenCalled();
    for (const event of ['fullscreen', 'state', 'tracks', 'error', 'ended']) shell.event({ event, playbackId: '3' });
    expect(events.playback.mock.calls.map(([m]) => m.event)).toEqual(['fullscreen', 'state', 'tracks', 'error', 'ended']);
    // The bridge asks `nativeActive` again for each event, so a matching id is no longer enough
    // and the count stays at five.
    active = false;
    shell.event({ event: 'state', playbackId: '3' });
    expect(events.playback).toHaveBeenCalledTimes(5);
  });

  it('checks the text size and DNS events before handing them over, and passes cast events on', () => {
    const { shell, events } = setup();
    shell.event({ event: 'textZoom', percent: 112 });
    shell.event({ event: 'textZoom', percent: 113 });
    shell.event({ event: 'textZoom', percent: '125' });
    shell.event({ event: 'dns', state: 'ACTIVE', mode: 2, text: 'Ativo' });
    // An unexpected mode is replaced by 0 and the event still goes through, whereas a bad state, a
    // missing text or one of 181 characters drops it whole.
    shell.event({ event: 'dns', state: 'STARTING', mode: 3, text: 'x'.repeat(180) });
    shell.event({ event: 'dns', state: 'active', mode: 1, text: '' });
    shell.event({ event: 'dns', state: 'OFF', mode: 1, text: 'x'.repeat(181) });
    shell.event({ event: 'dns', state: 'OFF', mode: 1 });
    // Neither the foreign id nor the inactive native playback stops a cast event; the playback
    // filter does not apply to it.
    shell.event({ event: 'cast', playbackId: '9', phase: 'ended' });
    expect(events.textZoom.mock.calls).toEqual([[112]]);
    expect(events.dns.mock.calls).toEqual([['ACTIVE', 2, 'Ativo'], ['STARTING', 0, 'x'.repeat(180)]]);
    expect(events.cast).toHaveBeenCalledTimes(1);
  });
});

describe('leaving the page', () => {
  it('fails every pending request, refuses new ones unsent, ignores the shell and never starts again', async () => {
    const { shell, bridge, timers, events } = setup({ active: true });
    const waiting = [bridge.send('dnsStatus'), bridge.send('textZoomStatus')];
    bridge.leave();
    expect(await Promise.all(waiting.map(outcome))).toEqual([failed, failed]);
    // The clock has not moved, so an empty timer list means `leave` cancelled the timeouts itself.
    expect(timers.pending()).toBe(0);
    expect(bridge.available()).toBe(false);
    expect(await outcome(bridge.send('dnsStatus'))).toBe(failed);
    expect(shell.requests).toHaveLength(2);
    // Playback is active and '0' is the current id, so this event would be handed over had the
    // page not been left.
    shell.event({ event: 'state', playbackId: '0' });
    expect(events.playback).not.toHaveBeenCalled();
    bridge.start();
    expect(shell.messages.filter((m) => m.startsWith('TAVREL_PLAYER_READY:'))).toHaveLength(1);
  });
});
