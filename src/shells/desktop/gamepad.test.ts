/*
 * Checks the gamepad poll from the outside: a scenario changes a fake pad, advances fake time by
 * whole poll periods, then looks at which keys and clicks reached the page. `setup` wires a
 * separate document, a host with recorded listeners and the fake timers to
 * `createGamepadNavigation`, and mounts it before handing back the logs. Pads are shared by
 * reference, so a press or an emptied slot is seen at the next poll, not at once. The first group
 * covers when the poll runs, the second what it sends.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTimers } from '../../common/fake-timers';
import { BUTTON_WAIT_MS, createGamepadNavigation, POLL_MS, REPEAT_MS, type GamepadHost, type PadLike } from './gamepad';

/** A document of its own with a browsing context (jsdom moves the focus only there). */
function freshDocument(): Document {
  // The frame has to be attached before its document is read: a detached iframe has no browsing
  // context, and `contentDocument` would be null.
  const frame = document.createElement('iframe');
  document.body.append(frame);
  return frame.contentDocument as Document;
}

/** A gamepad as the Gamepad API lists it: 17 buttons and 4 axes for the standard mapping. */
function pad(index: number, id: string, mapping = 'standard', buttons = 17, axes = 4) {
  const state: PadLike & { press(at: number, on?: boolean): void; tilt(axis: number, value: number): void } = {
    index,
    id,
    connected: true,
    mapping,
    buttons: Array.from({ length: buttons }, () => ({ pressed: false })),
    axes: Array.from({ length: axes }, () => 0),
    // Uses `this`, so it must be called as a method of the pad. The cast lifts the readonly view
    // that `PadLike` gives the poll; the slot gets a new object, while the array stays the same.
    press(at, on = true) {
      (this.buttons as Array<{ pressed: boolean }>)[at] = { pressed: on };
    },
    tilt(axis, value) {
      (this.axes as number[])[axis] = value;
    },
  };
  return state;
}

function setup(options: { pads?: Array<PadLike | null>; xbox?: boolean; noApi?: boolean } = {}) {
  const doc = freshDocument();
  // One focus target for each way A can confirm: a plain button that is clicked, and a select and
  // an on-screen key that get Enter.
  doc.body.innerHTML = `<button id="first">Um</button><select id="choice"><option>a</option></select>
    <div class="orv-keyboard"><button id="key-a">a</button></div>`;
  const timers = createFakeTimers();
  const pads: Array<PadLike | null> = options.pads ?? [null, null, null, null];
  const listeners = new Map<string, Array<(event: Event) => void>>();
  let reads = 0;
  const host: GamepadHost = {
    document: doc,
    navigator: options.noApi
      ? {}
      : {
          getGamepads: () => {
            // Counts looks at the list from any caller, the one made by `mount` as well as those
            // made by the poll.
            reads += 1;
            return pads;
          },
        },
    addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    __ORV_XBOX_GAMEPAD_OWNED__: options.xbox,
  };
  const fire = (type: string, gamepad?: PadLike) => {
    const event = new Event(type);
    // A plain `Event` has no `gamepad` field, so it is defined by hand. The disconnection listener
    // compares this pad's index and id with the active one; null leaves its state alone.
    Object.defineProperty(event, 'gamepad', { value: gamepad ?? null });
    for (const listener of listeners.get(type) ?? []) listener(event);
  };
  const sent: Array<[string, number, boolean, string]> = [];
  doc.addEventListener('keydown', (event) => sent.push([event.key, event.keyCode, event.isTrusted, (event.target as HTMLElement).id]));
  const clicked: string[] = [];
  doc.addEventListener('click', (event) => clicked.push((event.target as HTMLElement).id));
  const navigation = createGamepadNavigation(host, timers);
  navigation.mount();
  (doc.getElementById('first') as HTMLElement).focus();
  return { doc, timers, pads, fire, sent, clicked, navigation, reads: () => reads, host };
}

/** The keys sent over `ms`, with the time each was sent at (ms from the start). */
async function keysOver(h: ReturnType<typeof setup>, ms: number) {
  const start = h.timers.now();
  const seen: Array<[string, number]> = [];
  let last = 0;
  // Advances in whole polls, so the span is rounded up: 1000 ms takes 13 steps of 80 and ends at
  // 1040. Stepping by one period also makes the noted time that of the poll that sent the key.
  while (h.timers.now() - start < ms) {
    await h.timers.advance(POLL_MS);
    for (const [key] of h.sent.slice(last)) seen.push([key, h.timers.now() - start]);
    last = h.sent.length;
  }
  return seen;
}

describe('polling', () => {
  it('does not poll a page without a gamepad until one connects, and stops when none is left', async () => {
    const h = setup();
    // One look at load for a gamepad already listed, then nothing until a connection.
    expect(h.reads()).toBe(1);
    await h.timers.advance(10 * POLL_MS);
    expect(h.navigation.polling()).toBe(false);
    expect(h.reads()).toBe(1);
    const first = pad(0, 'Xbox Wireless Controller');
    h.pads[0] = first;
    h.fire('gamepadconnected', first);
    expect(h.navigation.polling()).toBe(true);
    await h.timers.advance(3 * POLL_MS);
    // One look at load plus three polls; the connection starts the interval without reading the
    // list itself.
    expect(h.reads()).toBe(4);
    // The slot empties with no disconnection event, so it is the poll itself that finds no pad and
    // clears its interval.
    h.pads[0] = null;
    await h.timers.advance(POLL_MS);
    expect(h.navigation.polling()).toBe(false);
    const reads = h.reads();
    await h.timers.advance(10 * POLL_MS);
    expect(h.reads()).toBe(reads);
    expect(h.timers.pending()).toBe(0);
  });

  it('starts at load while a gamepad is already listed, and one connection never starts two polls', async () => {
    const h = setup({ pads: [pad(0, 'pad')] });
    expect(h.navigation.polling()).toBe(true);
    h.fire('gamepadconnected');
    h.fire('gamepadconnected');
    // The poll already runs from load, and starting again returns early while a timer is set, so
    // one interval is pending after both events.
    expect(h.timers.pending()).toBe(1);
  });

  it('never starts with the Xbox flag set before load, nor without the Gamepad API', async () => {
    // A pad is listed in both cases, so its absence can't explain the silence. With the flag,
    // `mount` returns before adding listeners; without the API, the connection listener runs but
    // refuses to start.
    for (const options of [{ xbox: true }, { noApi: true }]) {
      const h = setup({ ...options, pads: [pad(0, 'pad')] });
      h.fire('gamepadconnected');
      await h.timers.advance(5 * POLL_MS);
      expect(h.navigation.polling()).toBe(false);
      expect(h.reads()).toBe(0);
    }
  });

  it('stops at page hide and sends nothing while the page is hidden', async () => {
    const first = pad(0, 'pad');
    const h = setup({ pads: [first] });
    // An own property shadows the document's inherited `hidden`; it must be configurable to be
    // redefined below. While hidden, the interval keeps ticking but resets its state and reads no
    // pad.
    Object.defineProperty(h.doc, 'hidden', { configurable: true, get: () => true });
    first.press(12);
    await h.timers.advance(3 * POLL_MS);
    expect(h.sent).toEqual([]);
    h.fire('pagehide');
    expect(h.navigation.polling()).toBe(false);
    Object.defineProperty(h.doc, 'hidden', { configurable: true, get: () => false });
    // No new connection is needed: the pad is still listed, so showing the page restarts the poll,
    // and Up, held all along, is sent at its first tick.
    h.fire('pageshow');
    await h.timers.advance(POLL_MS);
    expect(h.sent.map(([key]) => key)).toEqual(['ArrowUp']);
  });

  it('stops once an Xbox host takes the gamepad over', async () => {
    const h = setup({ pads: [pad(0, 'pad')] });
    // The flag is looked up again at each tick, so setting it after mounting still ends the poll.
    h.host.__ORV_XBOX_GAMEPAD_OWNED__ = true;
    await h.timers.advance(POLL_MS);
    expect(h.navigation.polling()).toBe(false);
  });
});

describe('keys from the gamepad', () => {
  it('a held Up sends ArrowUp at once and then no sooner than every 220 ms, as untrusted keys to the focused element', async () => {
    const first = pad(0, 'pad');
    const h = setup({ pads: [first] });
    first.press(12);
    // Polls fall on multiples of 80, so the 220 ms limit is met late: a key at 80 allows the next
    // from 300, which the poll at 320 sends. The keys go out at 80, 320, 560, 800 and 1040, 240 ms
    // apart.
    const seen = await keysOver(h, 1000);
    expect(seen.map(([key]) => key).every((key) => key === 'ArrowUp')).toBe(true);
    const times = seen.map(([, at]) => at);
    expect(times[0]).toBe(POLL_MS);
    for (let at = 1; at < times.length; at++) {
      expect(times[at] - times[at - 1]).toBeGreaterThanOrEqual(REPEAT_MS);
      expect(times[at] - times[at - 1]).toBeLessThan(REPEAT_MS + POLL_MS);
    }
    expect(times.length).toBeGreaterThanOrEqual(4);
    expect(h.sent[0]).toEqual(['ArrowUp', 38, false, 'first']);
  });

  it.each<[string, (p: ReturnType<typeof pad>) => void, string, number]>([
    ['D-pad down', (p) => p.press(13), 'ArrowDown', 40],
    ['D-pad left', (p) => p.press(14), 'ArrowLeft', 37],
    ['D-pad right', (p) => p.press(15), 'ArrowRight', 39],
    ['stick up', (p) => p.tilt(1, -0.9), 'ArrowUp', 38],
    ['stick down', (p) => p.tilt(1, 0.7), 'ArrowDown', 40],
    ['stick left', (p) => p.tilt(0, -0.66), 'ArrowLeft', 37],
    ['stick right', (p) => p.tilt(0, 1), 'ArrowRight', 39],
  ])('%s sends its arrow', async (_, move, key, code) => {
    const first = pad(0, 'pad');
    const h = setup({ pads: [first] });
    move(first);
    await h.timers.advance(POLL_MS);
    expect(h.sent).toEqual([[key, code, false, 'first']]);
  });

  it('a stick inside its dead zone sends nothing', async () => {
    const first = pad(0, 'pad');
    const h = setup({ pads: [first] });
    // Both values are under the 0.65 threshold, one on each axis and in opposite signs.
    first.tilt(0, 0.6);
    first.tilt(1, -0.6);
    await h.timers.advance(5 * POLL_MS);
    expect(h.sent).toEqual([]);
  });

  it('A clicks the focused element once per press, and a direction pressed right after waits 400 ms', async () => {
    const first = pad(0, 'pad');
    const h = setup({ pads: [first] });
    first.press(0);
    await h.timers.advance(POLL_MS);
    const pressedAt = h.timers.now();
    // A stays down for three more polls; it was remembered as held, so there is no new press and
    // no second click.
    await h.timers.advance(3 * POLL_MS);
    expect(h.clicked).toEqual(['first']);
    expect(h.sent).toEqual([]);
    first.press(0, false);
    // Counted from setup, the click came at 80 and blocks directions until 480. The poll at 400
    // therefore drops Right, and the one at 480 sends it.
    first.press(15);
    const seen = await keysOver(h, 600);
    expect(seen.length).toBeGreaterThan(0);
    const firstArrowAt = h.timers.now() - 600 + seen[0][1];
    expect(firstArrowAt - pressedAt).toBeGreaterThanOrEqual(BUTTON_WAIT_MS);
    expect(firstArrowAt - pressedAt).toBeLessThan(BUTTON_WAIT_MS + POLL_MS);
    // A second press clicks again.
    first.press(15, false);
    // Right is released first because a direction takes precedence over A. The wait holds back
    // directions alone, so this click comes at the next poll even though the last arrow was just
    // sent.
    first.press(0);
    await h.timers.advance(POLL_MS);
    expect(h.clicked).toEqual(['first', 'first']);
  });

  it.each([
    ['a select list', 'choice'],
    ['a key of the on-screen keyboard', 'key-a'],
  ])('A on %s sends Enter instead of clicking', async (_, id) => {
    const first = pad(0, 'pad');
    const h = setup({ pads: [first] });
    (h.doc.getElementById(id) as HTMLElement).focus();
    first.press(0);
    await h.timers.advance(POLL_MS);
    expect(h.clicked).toEqual([]);
    expect(h.sent).toEqual([['Enter', 13, false, id]]);
  });

  it('A with nothing focused sends Enter to the page; B sends Escape', async () => {
    const first = pad(0, 'pad');
    const h = setup({ pads: [first] });
    // Blurring leaves the body as active element, which counts as nothing focused, so A has
    // nothing to click.
    (h.doc.activeElement as HTMLElement).blur();
    first.press(0);
    await h.timers.advance(POLL_MS);
    first.press(0, false);
    first.press(1);
    await h.timers.advance(POLL_MS);
    expect(h.sent.map(([key, code, trusted]) => [key, code, trusted])).toEqual([
      ['Enter', 13, false],
      ['Escape', 27, false],
    ]);
  });

  it('A or B pressed while a direction is held do nothing', async () => {
    const first = pad(0, 'pad');
    const h = setup({ pads: [first] });
    first.press(13);
    first.press(0);
    first.press(1);
    await h.timers.advance(POLL_MS);
    // A and B were remembered as held even while the direction won, so letting go of Down doesn't
    // turn them into late presses.
    first.press(13, false);
    await h.timers.advance(5 * POLL_MS);
    expect(h.clicked).toEqual([]);
    expect(h.sent.map(([key]) => key)).toEqual(['ArrowDown']);
  });

  it('uses the standard-mapping gamepad even when it comes later in the list', async () => {
    const other = pad(0, 'joystick', '', 12, 2);
    const standard = pad(2, 'Xbox Wireless Controller');
    const h = setup({ pads: [other, null, standard] });
    // The two pads hold different directions, so the key sent tells which one was read. The first
    // would qualify by its button count if no standard pad were listed.
    other.press(12);
    standard.press(13);
    await h.timers.advance(POLL_MS);
    expect(h.sent.map(([key]) => key)).toEqual(['ArrowDown']);
  });

  it('takes a non-standard pad with enough buttons or axes, and ignores a device with neither', async () => {
    const odd = pad(0, 'odd', '', 4, 0);
    const wheel = pad(1, 'wheel', '', 12, 0);
    const h = setup({ pads: [odd, wheel] });
    // Writing slot 14 of a 12-button array leaves gaps at 12 and 13, which read as not pressed, so
    // Up and Down don't win over Left.
    wheel.press(14);
    await h.timers.advance(POLL_MS);
    expect(h.sent.map(([key]) => key)).toEqual(['ArrowLeft']);
  });

  it('a button held on a newly chosen gamepad is not a press; its disconnection forgets the pad', async () => {
    const first = pad(0, 'pad');
    const h = setup({ pads: [first] });
    first.press(0);
    await h.timers.advance(POLL_MS);
    expect(h.clicked).toEqual(['first']);
    // The pad stays in the list, so the poll goes on; the event only clears what was remembered
    // about it.
    h.fire('gamepaddisconnected', first);
    // The same button still held after the state was reset counts as a new press.
    await h.timers.advance(POLL_MS);
    expect(h.clicked).toEqual(['first', 'first']);
  });
});
