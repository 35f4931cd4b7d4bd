/*
 * Starts a live channel docked over the catalog's preview and checks its placement, the change
 * between preview and full view, leaving fullscreen, and the buttons of the preview column. The
 * mount's measured box is faked, and display frames run when f.timers.frame is called, so the
 * tests can tell a requested placement from one that was made. Several tests also replace
 * fullscreen members of the shared document and remove them again afterwards. Focus is checked
 * along the way, since a remote control user depends on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { item, playerFixture, settle, ticket } from './player-fixture';

/** A live channel chosen from the live catalog: it plays docked over the preview mount. */
async function docked() {
  // Docking needs the live catalog on screen, so the view, the preview column and the kind are set
  // before the channel starts.
  const f = playerFixture();
  f.$('catalog-view').hidden = false;
  f.$('live-preview-column').hidden = false;
  f.state.kind = 'live';
  const mount = f.$('live-preview-mount');
  let box = { top: 100, left: 1200, width: 640, height: 360 };
  // The mock reads box at call time, so a later move() changes the next measurement. The remaining
  // sides can be 0, since the placement uses top, left, width and height alone.
  const measure = vi.spyOn(mount, 'getBoundingClientRect').mockImplementation(() => ({ ...box, right: 0, bottom: 0, x: 0, y: 0, toJSON: () => '' }) as DOMRect);
  await f.play(item(1, 'live', { name: 'Canal Um' }), ticket({ kind: 'live', name: 'Canal Um' }), undefined, true);
  return { f, measure, move: (next: Partial<typeof box>) => void (box = { ...box, ...next }) };
}
const placement = (section: HTMLElement) => [section.style.top, section.style.left, section.style.width, section.style.height];

describe('the docked preview', () => {
  it('a start measures no layout: the docked player takes its place with the next display frame', async () => {
    const { f, measure } = await docked();
    expect(f.state.docked).toBe(true);
    expect(measure).not.toHaveBeenCalled();
    // Docked is already true here, but the inline styles stay empty until the frame: measuring
    // during the start would force a layout.
    expect(placement(f.$('playback'))).toEqual(['', '', '', '']);
    f.timers.frame();
    expect(measure).toHaveBeenCalledTimes(1);
    // Top and left gain 1 px, and width and height lose 2 px, one for each side: 640 becomes 638
    // and 360 becomes 358.
    expect(placement(f.$('playback'))).toEqual(['101px', '1201px', '638px', '358px']);
  });

  it('lies 1 px inside the mount and follows it once per display frame, however many scrolls came', async () => {
    const { f, measure, move } = await docked();
    f.timers.frame();
    expect(placement(f.$('playback'))).toEqual(['101px', '1201px', '638px', '358px']);
    measure.mockClear();
    move({ top: 40 });
    // While one frame is pending, further requests are dropped, so twenty calls lead to a single
    // measurement, and that one sees the mount's newest place, 40 + 1.
    for (let i = 0; i < 20; i++) f.player.updateDockPosition!();
    expect(measure).not.toHaveBeenCalled();
    f.timers.frame();
    expect(measure).toHaveBeenCalledTimes(1);
    expect(f.$('playback').style.top).toBe('41px');
    // A placement does not ask for the next frame itself; without a new request nothing is
    // measured.
    f.timers.frame();
    expect(measure).toHaveBeenCalledTimes(1);
  });

  it('the full view clears the placement and asks no more frames', async () => {
    const { f, measure } = await docked();
    f.player.expandPreview!();
    expect(placement(f.$('playback'))).toEqual(['', '', '', '']);
    expect(document.activeElement?.id).toBe('toggle-player-size');
    expect(document.documentElement.classList.contains('orv-player-fullscreen')).toBe(true);
    measure.mockClear();
    // Neither docked nor placed any more, the player has nothing to follow, so the request ends
    // before a frame is booked.
    f.player.updateDockPosition!();
    f.timers.frame();
    expect(measure).not.toHaveBeenCalled();
    f.player.returnToPreview!();
    expect(f.state.docked).toBe(true);
    expect(document.activeElement?.id).toBe('preview-fullscreen');
  });

  it.each([
    ['the player alone', 2],
    ['the whole page', 0],
  ])('docking and stopping leave fullscreen of %s %i times', async (what, exits) => {
    const { f } = await docked();
    f.player.expandPreview!();
    const exit = vi.fn(() => Promise.resolve());
    const shown = what === 'the whole page' ? document.documentElement : f.$('playback');
    // Made configurable so that the finally block can delete it; the document is shared, and a
    // leftover would reach the following tests.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => shown });
    Object.defineProperty(document, 'exitFullscreen', { configurable: true, value: exit });
    try {
      // Docking leaves fullscreen once and stopping once more, because the faked element stays set
      // after the exit. When the page's root is the fullscreen element, both calls leave it alone,
      // giving 0.
      f.player.returnToPreview!();
      await f.player.stopPlayback!();
      expect(exit).toHaveBeenCalledTimes(exits);
    } finally {
      delete (document as { fullscreenElement?: unknown }).fullscreenElement;
      delete (document as { exitFullscreen?: unknown }).exitFullscreen;
    }
  });

  it.each([
    ['standard', 'fullscreenElement', 'exitFullscreen'],
    ['webkit-prefixed', 'webkitFullscreenElement', 'webkitExitFullscreen'],
  ])('docking again from the full view (a search from the player) leaves its %s fullscreen and the class', async (_form, shownName, exitName) => {
    const { f } = await docked();
    f.player.expandPreview!();
    f.$('playback').classList.add('orv-fullscreen');
    // Returns undefined instead of a promise, as the prefixed form may do, so leaving must not
    // depend on a result to catch.
    const exit = vi.fn();
    Object.defineProperty(document, shownName, { configurable: true, get: () => f.$('playback') });
    // In the prefixed case the standard exitFullscreen must be absent, since it is preferred when
    // both exist.
    Object.defineProperty(document, exitName, { configurable: true, value: exit });
    try {
      f.player.setDocked!(true, true);
      expect(f.state.docked).toBe(true);
      expect(exit).toHaveBeenCalledTimes(1);
      expect(f.$('playback').classList.contains('orv-fullscreen')).toBe(false);
    } finally {
      delete (document as unknown as Record<string, unknown>)[shownName];
      delete (document as unknown as Record<string, unknown>)[exitName];
    }
  });

  it('an engine whose picture cannot follow undocks, keeping the preference', async () => {
    const { f } = await docked();
    const syncDisplay = vi.fn(() => false);
    // A syncDisplay that returns false right after a placement means the picture did not follow,
    // and the player gives up docking.
    Object.assign(f.platform, { syncDisplay });
    f.player.updateDockPosition!();
    f.timers.frame();
    expect(syncDisplay).toHaveBeenCalled();
    expect(f.state.docked).toBe(false);
    expect(f.state.dockAvailable).toBe(false);
    // The wish to dock survives, although docking is now unavailable and its toggle is hidden.
    expect(f.ops.dockPreference()).toBe(true);
    expect(f.$('toggle-player-size').hidden).toBe(true);
    expect(document.activeElement?.id).toBe('stop-playback');
  });

  it('the preview column follows what plays', async () => {
    const { f } = await docked();
    const enabled = (id: string) => !f.$<HTMLButtonElement>(id).disabled;
    expect(f.$('live-preview-column').classList.contains('preview-idle')).toBe(false);
    expect(['preview-fullscreen', 'preview-pause', 'preview-guide'].map(enabled)).toEqual([true, true, true]);
    expect(f.$('preview-title').textContent).toBe('Canal Um');
    expect(f.$('live-preview-empty').hidden).toBe(true);
    expect(f.$('toggle-player-size').hidden).toBe(false);
    expect(f.$('toggle-player-size').textContent).toBe('Tela cheia');
    f.player.expandPreview!();
    expect(f.$('toggle-player-size').textContent).toBe('Voltar à prévia');
    // With nothing playing, the column returns to its idle title and disabled buttons.
    await f.player.stopPlayback!();
    expect(f.$('live-preview-column').classList.contains('preview-idle')).toBe(true);
    expect(['preview-fullscreen', 'preview-pause', 'preview-guide'].map(enabled)).toEqual([false, false, false]);
    expect(f.$('preview-title').textContent).toBe('Sua programação ao vivo');
    expect(f.$('live-preview-empty').hidden).toBe(false);
  });

  it('a channel that failed in full view offers its retry, focused, back in the preview, and no pause; OK on it brings the pause back', async () => {
    const { f } = await docked();
    const shown = (id: string) => !f.$(id).hidden;
    f.player.expandPreview!();
    // The error status swaps pause for retry in both the bar and the preview, and both ways of
    // changing the form choose their focus by that status.
    f.player.playerError!('Falhou.');
    expect(document.activeElement?.id).toBe('retry-playback');
    expect([shown('retry-playback'), shown('pause-playback')]).toEqual([true, false]);
    f.player.returnToPreview!();
    expect([shown('preview-retry'), shown('preview-pause')]).toEqual([true, false]);
    expect(document.activeElement?.id).toBe('preview-retry');
    // Expanded again, the bar's retry takes the focus.
    f.player.expandPreview!();
    expect(document.activeElement?.id).toBe('retry-playback');
    f.player.returnToPreview!();
    f.$('preview-retry').click();
    await settle();
    // Index 1 is the second play request, the one the retry made; the pause stays away until it is
    // answered.
    f.of('play')[1].reply.resolve(ticket({ kind: 'live', name: 'Canal Um' }));
    await settle();
    expect([shown('preview-retry'), shown('preview-pause')]).toEqual([false, true]);
    // The retry that hid itself handed the focus to the pause that came back.
    expect(document.activeElement?.id).toBe('preview-pause');
  });

  it('a channel stopped after its failure leaves the idle preview with its disabled pause, not a retry', async () => {
    const { f } = await docked();
    f.player.playerError!('Falhou.');
    expect(f.$('preview-pause').hidden).toBe(true);
    // Stopping clears what plays, so the failure no longer applies: the retry goes, and the pause
    // returns disabled because no live channel is left.
    await f.player.stopPlayback!();
    expect(f.$('preview-retry').hidden).toBe(true);
    expect(f.$('preview-pause').hidden).toBe(false);
    expect(f.$<HTMLButtonElement>('preview-pause').disabled).toBe(true);
  });

  it("the preview's heart shows the playing channel's favourite and presses the player's heart", async () => {
    const { f } = await docked();
    expect(f.$('preview-favorite').textContent).toBe('Favoritar');
    const pressed = vi.fn();
    f.$('favorite-playing').addEventListener('click', pressed);
    // The set is changed directly, which repaints nothing, hence the explicit update after it. The
    // key has the form provider, kind and id.
    f.state.favoriteKeys.add('p1:live:1');
    f.player.updatePreviewControls!();
    expect(f.$('preview-favorite').textContent).toBe('Favoritado');
    // The preview's heart passes its press on to the player's own button, so the favourite is
    // changed in one place.
    f.$('preview-favorite').click();
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
