import { afterEach, describe, expect, it } from 'vitest';
import { named, settle, standInEngine, type StandInEngine } from './engine-stand-in';

const FILM = 'http://iptv.example:8080/movie/maria/s3cret/7.mp4';

/**
 * Own properties shadow the element's layout sizes. Being configurable, they can be redefined by a
 * later call and deleted after the test.
 */
const sized = (element: Element, width: number, height: number) => {
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: height });
};

// The root element outlives the body that standInEngine rebuilds, so a page size set on it would
// carry over into the next test.
afterEach(() => {
  delete (document.documentElement as unknown as Record<string, unknown>).clientWidth;
  delete (document.documentElement as unknown as Record<string, unknown>).clientHeight;
});

const surfaceFit = (stand: StandInEngine) => ({ fit: stand.video.style.objectFit, transform: stand.video.style.transform });

describe('fit of the video surface', () => {
  // A ratio squeezes one axis: 1024 / 768 is 1.333, and 1.333 / 1.778 leaves 0.75 of the height;
  // for 21:9, 1.778 / 2.333 leaves 0.762. A box that already has the ratio gets no transform, and
  // an unknown mode such as "stretchy" fills the box.
  it.each([
    ['16:9', 1024, 768, 'fill', 'translateY(0px) scale(1, 0.75)'],
    ['4:3', 1920, 1080, 'fill', 'translateY(0px) scale(0.75, 1)'],
    ['21:9', 1920, 1080, 'fill', 'translateY(0px) scale(1, 0.762)'],
    ['16:9', 1920, 1080, 'fill', ''],
    ['cover', 1024, 768, 'cover', ''],
    ['contain', 1024, 768, 'contain', ''],
    ['fill', 1024, 768, 'fill', ''],
    ['stretchy', 1024, 768, 'fill', ''],
  ])('"%s" in a %i x %i box: fit %s, transform "%s"', async (mode, width, height, fit, transform) => {
    const stand = standInEngine();
    sized(stand.video.parentElement!, width, height);
    stand.engine.aspect(mode, { scaleX: 1, scaleY: 1, offsetY: 0 });
    expect(surfaceFit(stand)).toEqual({ fit, transform });
  });

  it('clamps the transform and keeps it for calls without one, also into the next playback', async () => {
    const stand = standInEngine();
    sized(stand.video.parentElement!, 1920, 1080);
    // All three values lie out of range: 2 comes down to 1.5, 0.5 goes up to 0.7 and 100 comes
    // down to 80.
    stand.engine.aspect('contain', { scaleX: 2, scaleY: 0.5, offsetY: 100 });
    expect(surfaceFit(stand)).toEqual({ fit: 'contain', transform: 'translateY(80px) scale(1.5, 0.7)' });
    stand.engine.aspect('contain', { scaleX: 'x', scaleY: 1.2346, offsetY: -12.6 });
    expect(stand.video.style.transform).toBe('translateY(-13px) scale(1, 1.235)');
    await settle(stand, stand.engine.play(FILM, stand.options({ format: 'direct' })));
    stand.engine.stop();
    // Stopping clears the inline style but not the remembered transform, so the next start shifts
    // by -13 again and multiplies its own 0.75 by the remembered 1.
    expect(stand.video.style.transform).toBe('');
    await settle(stand, stand.engine.play(FILM, stand.options({ format: 'direct', aspect: '4:3' })));
    expect(surfaceFit(stand)).toEqual({ fit: 'fill', transform: 'translateY(-13px) scale(0.75, 1.235)' });
  });

  it('docked: "contain" without a transform, while mode and transform are still remembered', () => {
    const stand = standInEngine();
    sized(stand.video.parentElement!, 1920, 1080);
    const section = document.getElementById('playback')!;
    section.classList.add('docked');
    stand.engine.aspect('4:3', { scaleX: 1.2, scaleY: 1.2, offsetY: 10 });
    expect(surfaceFit(stand)).toEqual({ fit: 'contain', transform: '' });
    section.classList.remove('docked');
    // Without arguments the remembered mode and transform are drawn: 0.75 for the ratio times 1.2
    // makes 0.9 across.
    stand.engine.aspect();
    expect(surfaceFit(stand)).toEqual({ fit: 'fill', transform: 'translateY(10px) scale(0.9, 1.2)' });
  });
});

describe('AVPlay display', () => {
  const rects = (stand: StandInEngine) => stand.samsung!.avplay.calls.filter((c) => c[0] === 'setDisplayRect');
  const methods = (stand: StandInEngine) => stand.samsung!.avplay.calls.filter((c) => c[0] === 'setDisplayMethod').map((c) => c[1]);

  async function avplayOnPage(page: [number, number], box: [number, number, number, number] | null) {
    const stand = standInEngine({ samsung: { durationMs: 600_000 } });
    sized(document.documentElement, ...page);
    const object = stand.avplayObject;
    if (box) {
      sized(object.parentElement!, box[2], box[3]);
      object.getBoundingClientRect = () => new DOMRect(...box);
    }
    await settle(stand, stand.engine.play(FILM, stand.options({ format: 'direct' })));
    stand.samsung!.avplay.calls.length = 0;
    return stand;
  }

  // The offset of 40 page pixels is 60 on the plane. The picture moves down by that much and its
  // overhang below 1080 is cut off, leaving a height of 1020.
  it('a full-page object on a 1280 x 720 page with offsetY 40 gets (0, 60, 1920, 1020)', async () => {
    const stand = await avplayOnPage([1280, 720], [0, 0, 1280, 720]);
    stand.engine.aspect('contain', { scaleX: 1, scaleY: 1, offsetY: 40 });
    expect(methods(stand)).toEqual(['PLAYER_DISPLAY_MODE_LETTER_BOX']);
    expect(rects(stand)).toEqual([['setDisplayRect', 0, 60, 1920, 1020]]);
  });

  // The largest rectangle of the ratio is centred in the mapped box. The last row maps 640 x 720
  // to 960 x 1080; 960 wide at 16:9 is 540 high, which leaves 270 above.
  it.each([
    ['4:3', [1920, 1080], [0, 0, 1920, 1080], [240, 0, 1440, 1080]],
    ['21:9', [1920, 1080], [0, 0, 1920, 1080], [0, 129, 1920, 823]],
    ['16:9', [1280, 720], [0, 0, 640, 720], [0, 270, 960, 540]],
  ] as const)('"%s" on a %j page, object at %j: full-screen method and the rectangle %j', async (mode, page, box, rect) => {
    const stand = await avplayOnPage([...page], [...box]);
    stand.engine.aspect(mode, { scaleX: 1, scaleY: 1, offsetY: 0 });
    expect(methods(stand)).toEqual(['PLAYER_DISPLAY_MODE_FULL_SCREEN']);
    expect(rects(stand)).toEqual([['setDisplayRect', ...rect]]);
  });

  it('from "16:9" back to "contain": the letter-box method and the display follows the object\'s box again', async () => {
    const stand = await avplayOnPage([1280, 720], [640, 0, 640, 360]);
    // The box maps to 960..1920 across. Widened 1.5 times about its centre it would span
    // 720..2160, and the plane's edge cuts it to a width of 1200.
    stand.engine.aspect('16:9', { scaleX: 1.5, scaleY: 1, offsetY: 0 });
    expect(rects(stand)).toEqual([['setDisplayRect', 720, 0, 1200, 540]]);
    stand.engine.aspect('contain', { scaleX: 1, scaleY: 1, offsetY: 0 });
    expect(methods(stand)).toEqual(['PLAYER_DISPLAY_MODE_FULL_SCREEN', 'PLAYER_DISPLAY_MODE_LETTER_BOX']);
    expect(rects(stand).at(-1)).toEqual(['setDisplayRect', 960, 0, 960, 540]);
    stand.engine.aspect('cover');
    expect(methods(stand).at(-1)).toBe('PLAYER_DISPLAY_MODE_AUTO_ASPECT_RATIO');
    expect(rects(stand)).toHaveLength(2); // no custom rectangle left to clear
  });

  it('a failed mapping draws on the full plane; the next mapping that succeeds restores docking', async () => {
    const stand = await avplayOnPage([1280, 720], null);
    expect(named(stand.events, 'ready')[0][1]).toMatchObject({ docking: false });
    expect(stand.engine.syncDisplay()).toBe(false);
    expect(rects(stand)).toEqual([['setDisplayRect', 0, 0, 1920, 1080]]);
    // no custom rectangle while the display is unavailable
    stand.engine.aspect('4:3');
    expect(rects(stand)).toHaveLength(1);

    const object = stand.avplayObject;
    sized(object.parentElement!, 640, 360);
    object.getBoundingClientRect = () => new DOMRect(0, 360, 640, 360);
    expect(stand.engine.syncDisplay()).toBe(true);
    expect(rects(stand).at(-1)).toEqual(['setDisplayRect', 0, 540, 960, 540]);
    // Within the mapped 960 x 540 box, 4:3 is 720 wide, so 120 stays free on either side of it.
    stand.engine.aspect('4:3');
    expect(rects(stand).at(-1)).toEqual(['setDisplayRect', 120, 540, 720, 540]);
  });

  it('a player that answers false to the rectangle counts as a failed mapping', async () => {
    const stand = await avplayOnPage([1280, 720], [0, 0, 1280, 720]);
    // Replaces the recording method, so it has to record the call itself. It accepts nothing but
    // the full plane, which lets the fallback succeed after the mapped rectangle is refused.
    stand.samsung!.avplay.setDisplayRect = (...args: number[]) => {
      stand.samsung!.avplay.calls.push(['setDisplayRect', ...args]);
      return args[2] === 1920 && args[3] === 1080 && args[0] === 0 && args[1] === 0;
    };
    sized(stand.avplayObject.parentElement!, 640, 360);
    stand.avplayObject.getBoundingClientRect = () => new DOMRect(0, 0, 640, 360);
    expect(stand.engine.syncDisplay()).toBe(false);
    expect(rects(stand)).toEqual([['setDisplayRect', 0, 0, 960, 540], ['setDisplayRect', 0, 0, 1920, 1080]]);
  });

  it('the surface engines answer true', async () => {
    const stand = standInEngine();
    await settle(stand, stand.engine.play(FILM, stand.options({ format: 'direct' })));
    expect(stand.engine.syncDisplay()).toBe(true);
  });
});
