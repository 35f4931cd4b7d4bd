/*
 * Tests the panel on a freshly loaded page with an in-memory store and a mocked `aspect`. They
 * press the real buttons, then compare three results: the readout, the stored values and the last
 * call that reached the engine. The other groups check how stored text is cleaned on reading, how
 * the readout is written, and that a storage failing on read gives defaults without losing its
 * contents.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../app/page-fixture';
import { memoryStore } from '../../common/storage';
import { unreadableStorage } from '../../common/failing-storage';
import { BRIGHTNESS_KEY, loadPlayerBrightness, savePlayerBrightness } from './brightness';
import { createVideoControl, loadVideoTransform, readout, VIDEO_TRANSFORM_KEY } from './video-control';

/**
 * Builds the control without opening it, so a test can set values or mount before any panel node
 * exists. `stored` fills the store beforehand, as an earlier session would have.
 */
function panelFixture(stored: Record<string, string> = {}) {
  const store = memoryStore(stored);
  const aspect = vi.fn();
  const syncAspectLabel = vi.fn();
  // The player's brightness: stored, and shown in the tools panel's select.
  const applyBrightness = vi.fn((value: number) => {
    const applied = savePlayerBrightness(store, value);
    // The select must follow the store, because `getBrightness` reads the select first and would
    // otherwise return the old value.
    (document.getElementById('player-brightness') as HTMLSelectElement).value = String(applied);
    return applied;
  });
  const vc = createVideoControl({ document, store, platform: () => ({ aspect }), applyBrightness, syncAspectLabel });
  const button = (text: string, group?: string) => {
    // The texts "-" and "+" occur in several groups, so a group label narrows the search. Without
    // one the first match in the panel counts, which for "Zoom" is the mode button: the group of
    // that name holds it only as a label.
    const scope = group
      ? Array.from(document.querySelectorAll('.orv-vc-group')).find((g) => g.querySelector('.orv-vc-label')?.textContent === group)!
      : document.getElementById('orv-video-control-panel')!;
    return Array.from(scope.querySelectorAll('button')).find((b) => b.textContent === text)!;
  };
  const text = () => document.getElementById('orv-vc-readout')!.textContent;
  return { store, aspect, syncAspectLabel, vc, button, text };
}

beforeEach(() => loadPage());

describe('the stored transform', () => {
  // Each row mixes faults: 3 is held to 1.5 and -200.6 to -80, the string "1.333" is read as a
  // number and rounded to 1.33, and 12.5 rounds to 13. Text that is no number, or a missing field,
  // gives the neutral value. An array parses but has none of the fields, so it reads as neutral
  // too.
  it.each([
    ['{"scaleX":3,"offsetY":"x"}', { scaleX: 1.5, scaleY: 1, offsetY: 0 }],
    ['{"scaleX":0.1234,"scaleY":"1.333","offsetY":-200.6}', { scaleX: 0.7, scaleY: 1.33, offsetY: -80 }],
    ['{"scaleX":1.0049,"scaleY":"abc","offsetY":12.5}', { scaleX: 1, scaleY: 1, offsetY: 13 }],
    ['not json', { scaleX: 1, scaleY: 1, offsetY: 0 }],
    ['[]', { scaleX: 1, scaleY: 1, offsetY: 0 }],
  ])('%s reads as %j', (text, transform) => {
    expect(loadVideoTransform(memoryStore({ [VIDEO_TRANSFORM_KEY]: text }))).toEqual(transform);
  });

  it.each([
    [{ scaleX: 1, scaleY: 1, offsetY: 0 }, 100, 'Largura 100% · Altura 100% · V +0px · Brilho 100%'],
    [{ scaleX: 1.5, scaleY: 0.7, offsetY: -80 }, 10, 'Largura 150% · Altura 70% · V -80px · Brilho 10%'],
  ])('readout of %j at %s%%', (transform, brightness, expected) => expect(readout(transform, brightness)).toBe(expected));
});

describe('the panel', () => {
  it('is built on first open inside the player, focused on the active mode, and closes back onto the fit button', () => {
    const f = panelFixture();
    expect(document.getElementById('orv-video-control-panel')).toBeNull();
    expect(f.vc.isOpen()).toBe(false);
    f.vc.toggle();
    const panel = document.getElementById('orv-video-control-panel')!;
    expect(panel.parentElement!.id).toBe('playback');
    expect(f.vc.isOpen()).toBe(true);
    expect((document.activeElement as HTMLElement).dataset.vcMode).toBe('contain');
    expect(Array.from(panel.querySelectorAll('[data-vc-mode]'), (b) => b.textContent)).toEqual(['Original', 'Tela Inteira', 'Zoom', '16:9', '4:3', '21:9']);
    // Added only now because the button is looked up at the moment of closing, not when the panel
    // is built.
    const fit = document.createElement('button');
    fit.id = 'quick-aspect-cycle';
    document.querySelector('.player-context')!.append(fit);
    f.button('Fechar').click();
    expect(f.vc.isOpen()).toBe(false);
    expect(document.activeElement).toBe(fit);
  });

  it('zoom stops at 1.5 × 1.5, "Subir" at -80 px, brightness at 10 and 100 %; each step reaches the engine', () => {
    // Both scales start at their upper limit, so a zoom step to 1.55 must come back as 1.5.
    const f = panelFixture({ [VIDEO_TRANSFORM_KEY]: '{"scaleX":1.5,"scaleY":1.5,"offsetY":0}' });
    f.vc.setBrightness(10);
    f.vc.open();
    f.button('+', 'Zoom').click();
    expect(f.vc.getTransform()).toEqual({ scaleX: 1.5, scaleY: 1.5, offsetY: 0 });
    // Eight presses of 10 reach -80; the ninth shows that the limit holds.
    for (let i = 0; i < 9; i++) f.button('Subir').click();
    expect(f.text()).toBe('Largura 150% · Altura 150% · V -80px · Brilho 10%');
    expect(f.aspect).toHaveBeenLastCalledWith('contain', { scaleX: 1.5, scaleY: 1.5, offsetY: -80 });
    // 10 - 10 gives 0, which is held to 10; the plus step further down gives 110, held to 100.
    f.button('-', 'Brilho').click();
    expect(f.vc.getBrightness()).toBe(10);
    f.vc.setBrightness(100);
    f.button('+', 'Brilho').click();
    expect(f.vc.getBrightness()).toBe(100);
    // Width falls from 1.5 to 1.45, while height asks for 1.55 and stays at 1.5.
    f.button('-', 'Largura').click();
    f.button('+', 'Altura').click();
    expect(f.vc.getTransform()).toEqual({ scaleX: 1.45, scaleY: 1.5, offsetY: -80 });
  });

  it('a mode applies at once, writes the picture choice through its change event, and "Resetar" gives everything back', () => {
    const f = panelFixture({ [VIDEO_TRANSFORM_KEY]: '{"scaleX":1.2,"scaleY":0.9,"offsetY":30}', [BRIGHTNESS_KEY]: '40' });
    // The player's picture choice, as the page's quick choices hold it.
    const quick = document.getElementById('quick-aspect') as HTMLSelectElement;
    const changes = vi.fn();
    quick.addEventListener('change', () => changes(quick.value));
    f.vc.open();
    f.button('Zoom').click();
    // One event is expected: `setMode` raises it only when the select's value differs from the new
    // mode.
    expect(changes.mock.calls).toEqual([['cover']]);
    expect(f.aspect).toHaveBeenLastCalledWith('cover', { scaleX: 1.2, scaleY: 0.9, offsetY: 30 });
    expect(f.button('Zoom').getAttribute('aria-pressed')).toBe('true');
    expect(f.syncAspectLabel).toHaveBeenCalled();

    f.button('Resetar').click();
    expect(f.text()).toBe('Largura 100% · Altura 100% · V +0px · Brilho 100%');
    expect(f.button('Original').classList.contains('active')).toBe(true);
    // The neutral transform in this call depends on the reset saving it before it sets the mode.
    expect(f.aspect).toHaveBeenLastCalledWith('contain', { scaleX: 1, scaleY: 1, offsetY: 0 });
    expect(f.store.get(BRIGHTNESS_KEY)).toBe('100');
    expect(JSON.parse(f.store.get(VIDEO_TRANSFORM_KEY)!)).toEqual({ scaleX: 1, scaleY: 1, offsetY: 0 });
  });

  it('without an aspect operation the values are still stored and shown', () => {
    const store = memoryStore();
    const vc = createVideoControl({ document, store, platform: () => ({}), applyBrightness: (v) => v, syncAspectLabel: () => undefined });
    vc.open();
    // Starting from neutral, this gives 1 + 0.1 = 1.1 for the width and 0 + 10 for the shift, with
    // the height untouched.
    vc.adjust(0.1, 0, 10);
    expect(vc.getState()).toEqual({ mode: 'contain', transform: { scaleX: 1.1, scaleY: 1, offsetY: 10 }, brightness: 100 });
    expect(document.getElementById('orv-vc-readout')!.textContent).toBe('Largura 110% · Altura 100% · V +10px · Brilho 100%');
  });

  it('at start-up gives the engine the stored fit and transform', () => {
    const f = panelFixture({ [VIDEO_TRANSFORM_KEY]: '{"scaleX":0.9}' });
    f.vc.mount();
    // Checked without waiting, so the page must already count as completely loaded; otherwise
    // `mount` would wait for the `load` event.
    expect(f.aspect).toHaveBeenCalledWith('contain', { scaleX: 0.9, scaleY: 1, offsetY: 0 });
  });
});

describe('remembered picture choices on a storage that fails on read', () => {
  it.each([
    ['the brightness', BRIGHTNESS_KEY, '40', (store: Parameters<typeof loadPlayerBrightness>[0]) => loadPlayerBrightness(store), 100],
    ['the stretch and shift', VIDEO_TRANSFORM_KEY, '{"scaleX":1.5}', (store: Parameters<typeof loadVideoTransform>[0]) => loadVideoTransform(store), { scaleX: 1, scaleY: 1, offsetY: 0 }],
  ])('%s reads as the default, and storage keeps what it holds', (_name, key, stored, load, fallback) => {
    const device = unreadableStorage({ [key]: stored });
    expect(load(device.store)).toEqual(fallback);
    // Falling back to a default must not write that default over the value still held.
    expect(device.bytes()).toEqual({ [key]: stored });
  });
});
