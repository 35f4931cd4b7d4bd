/*
 * Checks when the touch layout applies, what it writes on the root element, and how the docked
 * preview is scrolled into view. The first group feeds plain facts to a pure function; the other
 * two build a test host per case, change its size or the player's attributes, and then move the
 * host's timers by hand. Nothing waits on real time for the delay: a resize takes effect after the
 * timers advance, and a docking after its changes are observed and a frame is run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchDockedScroll } from './docked-scroll';
import { createTestHost, observed, PHONE_UA } from './mobile-test-host';
import { createTouchLayout, touchLayoutApplies } from './touch-layout';

/**
 * Carries no touch or TV agent word, so the pointer fact alone decides whether this agent counts
 * as touch.
 */
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';
const IPAD_UA = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

describe('touchLayoutApplies', () => {
  it.each([
    ['an Android phone', { width: 390, userAgent: PHONE_UA }, true],
    ['an iPad at 1024', { width: 1024, userAgent: IPAD_UA }, true],
    ['a touch screen of 1025', { width: 1025, userAgent: PHONE_UA }, false],
    ['a desktop with a coarse pointer', { width: 800, userAgent: DESKTOP_UA, coarsePointer: true }, true],
    ['a narrow desktop with a mouse', { width: 800, userAgent: DESKTOP_UA }, false],
    ['lower-case agent words', { width: 390, userAgent: 'mozilla/5.0 (linux; android 13) iphone' }, true],
    ['the TV form configured', { width: 390, userAgent: PHONE_UA, browserTv: true }, false],
    ['the Android TV form token', { width: 390, userAgent: `${PHONE_UA} TavrelApp/android/3.1 TavrelForm/tv` }, false],
    ['Android TV with a space', { width: 960, userAgent: 'Mozilla/5.0 (Linux; Android 11; Android TV)' }, false],
    ['AndroidTV in one word', { width: 960, userAgent: 'Mozilla/5.0 (Linux; AndroidTV 11)' }, false],
    ['Android/TV', { width: 960, userAgent: 'Mozilla/5.0 (Linux; Android/TV 11)' }, false],
    ['a Fire TV model', { width: 960, userAgent: 'Mozilla/5.0 (Linux; Android 9; AFTMM)' }, false],
    ['a Tizen TV', { width: 960, userAgent: 'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0)', coarsePointer: true }, false],
    ['webOS, any case', { width: 960, userAgent: 'Mozilla/5.0 (WEBOS; Linux)', coarsePointer: true }, false],
    ['an Xbox', { width: 960, userAgent: 'Mozilla/5.0 (Windows NT 10.0; Xbox; Xbox One)', coarsePointer: true }, false],
    ['an Apple TV', { width: 960, userAgent: 'AppleTV11,1/11.1', coarsePointer: true }, false],
    ['a Sony BRAVIA', { width: 960, userAgent: 'Mozilla/5.0 (Linux; Android 10; BRAVIA 4K)' }, false],
  ])('%s -> %s', (_name, facts, expected) => {
    // The defaults come before the spread, so a row that sets coarsePointer or browserTv overrides
    // them. Several TV rows set a coarse pointer at width 960: without the TV check they would
    // pass both the touch and the width test and get true.
    expect(touchLayoutApplies({ coarsePointer: false, browserTv: false, ...facts })).toBe(expected);
  });
});

describe('syncViewport and the viewport timer', () => {
  let test: ReturnType<typeof createTestHost>;
  // Each case must assign its host before it ends, since this disposes whatever the variable
  // holds.
  afterEach(() => test.dispose());
  const root = () => document.documentElement;
  const height = () => root().style.getPropertyValue('--orv-mobile-height');

  it('writes the class and the real inner height on a phone, and leaves the height alone when off', () => {
    test = createTestHost({ width: 390, height: 664 });
    const layout = createTouchLayout(test.host, test.timers);
    layout.start();
    expect(root().classList.contains('orv-mobile-web')).toBe(true);
    expect(height()).toBe('664px');
    expect(layout.mobile()).toBe(true);
    // 1280 is above the 1024 limit, so the next sync turns the layout off whatever the agent says.
    test.host.innerWidth = 1280;
    test.host.innerHeight = 720;
    layout.syncViewport();
    expect(root().classList.contains('orv-mobile-web')).toBe(false);
    expect(layout.mobile()).toBe(false);
    // Turning off removes the class but does not touch the variable, so it keeps 664px and does
    // not become 720px.
    expect(height()).toBe('664px');
  });

  // The first resize would fire at 100 ms, but the second at 60 ms moves that to 160 ms. At 60 +
  // 99 = 159 ms the height is still the 700px written by start; one more millisecond writes 480px,
  // and 500 is never written.
  it('recomputes 100 ms after the last resize, each resize restarting the wait', async () => {
    test = createTestHost({ width: 390, height: 700 });
    createTouchLayout(test.host, test.timers).start();
    test.host.innerHeight = 500;
    window.dispatchEvent(new Event('resize'));
    await test.timers.advance(60);
    test.host.innerHeight = 480;
    window.dispatchEvent(new Event('resize'));
    await test.timers.advance(99);
    expect(height()).toBe('700px');
    await test.timers.advance(1);
    expect(height()).toBe('480px');
  });

  it('a stop ends the waiting recomputation', async () => {
    test = createTestHost({ width: 390, height: 700 });
    const layout = createTouchLayout(test.host, test.timers);
    layout.start();
    // At this width a recomputation would remove the class, so finding the class after 500 ms
    // proves that stop cleared the pending timer.
    test.host.innerWidth = 1280;
    window.dispatchEvent(new Event('resize'));
    layout.stop();
    await test.timers.advance(500);
    expect(root().classList.contains('orv-mobile-web')).toBe(true);
  });
});

describe('the docked preview on a touch screen', () => {
  let test: ReturnType<typeof createTestHost>;
  afterEach(() => test.dispose());

  // Takes a record instead of a boolean so that a case can flip the layout after the watch has
  // started; the watch reads it through a function.
  function setUp(mobile: { on: boolean }) {
    test = createTestHost();
    const player = document.getElementById('playback')!;
    const column = document.getElementById('live-preview-column')!;
    player.hidden = false;
    const scroll = vi.fn();
    column.scrollIntoView = scroll;
    const watch = watchDockedScroll({ document, timers: test.timers, mobile: () => mobile.on, MutationObserver: window.MutationObserver })!;
    const dock = async (docked: boolean) => {
      // The forced toggle leaves the class alone when it already has the wanted state, so a
      // repeated dock(true) is not a new docking.
      player.classList.toggle('docked', docked);
      // Mutation observers report asynchronously, so the change has to be delivered before the
      // frame is run; otherwise the watch would not yet know of the docking.
      await observed();
      test.timers.frame();
    };
    return { player, scroll, watch, dock };
  }

  it('scrolls the column into view with the nearest alignment once per docking', async () => {
    const { scroll, dock } = setUp({ on: true });
    await dock(true);
    expect(scroll.mock.calls).toEqual([[{ block: 'nearest', inline: 'nearest', behavior: 'instant' }]]);
    await dock(true);
    expect(scroll).toHaveBeenCalledTimes(1);
    await dock(false);
    await dock(true);
    expect(scroll).toHaveBeenCalledTimes(2);
  });

  it('scrolls nothing while the touch layout is off, or when the player is hidden or undocked by the frame', async () => {
    const mobile = { on: false };
    const { player, scroll, dock } = setUp(mobile);
    await dock(true);
    await dock(false);
    // From here the layout is on, so the hidden player is what holds back the next docking.
    mobile.on = true;
    player.hidden = true;
    await dock(true);
    await dock(false);
    player.hidden = false;
    player.classList.add('docked');
    await observed();
    // The docking has been observed but its frame has not run; undocking in between must cancel
    // the scroll, so the state at the frame counts.
    player.classList.remove('docked');
    test.timers.frame();
    expect(scroll).not.toHaveBeenCalled();
  });

  it('an undocking and a docking in one batch of changes still count as a new docking', async () => {
    const { player, scroll, dock } = setUp({ on: true });
    await dock(true);
    // Both changes happen before the observer can report, and the class ends as it began.
    // Comparing just the final state with the earlier one would miss this docking and leave the
    // count at 1.
    player.classList.remove('docked');
    player.classList.add('docked');
    await observed();
    test.timers.frame();
    expect(scroll).toHaveBeenCalledTimes(2);
  });

  it('a player docked while hidden scrolls once it is shown', async () => {
    const { player, scroll } = setUp({ on: true });
    player.hidden = true;
    await observed();
    player.classList.add('docked');
    await observed();
    player.hidden = false;
    await observed();
    // One frame after all three changes: the docking while hidden adds no scroll of its own, so
    // the total is 1.
    test.timers.frame();
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it('falls back to the bottom-aligned form when the options record is refused', async () => {
    const { scroll, dock } = setUp({ on: true });
    // Throws for the first call alone, so the retry goes through and is recorded as the second
    // call.
    scroll.mockImplementationOnce(() => {
      throw new TypeError('not an options record');
    });
    await dock(true);
    // Index 0 is the refused options call; false is the older boolean argument of scrollIntoView,
    // which aligns to the bottom.
    expect(scroll.mock.calls[1]).toEqual([false]);
  });

  it('stops watching when told', async () => {
    const { scroll, watch, dock } = setUp({ on: true });
    watch.stop();
    await dock(true);
    expect(scroll).not.toHaveBeenCalled();
  });

  it('needs the player and the preview column', () => {
    // Builds the host directly because setUp needs the column itself and expects a watch, not
    // null.
    test = createTestHost();
    document.getElementById('live-preview-column')!.remove();
    expect(watchDockedScroll({ document, timers: test.timers, mobile: () => true, MutationObserver: window.MutationObserver })).toBeNull();
  });
});
