import { describe, expect, it } from 'vitest';
import { createScreenContracts, type CatalogueScreens, type LoadedPlayerOperations, type PlayerScreen, type ScreenContracts } from './contracts';
import { quietScreenContracts } from './contracts-fixture';

describe('the screen contracts', () => {
  it('hold every operation from the start, each failing with its name until its screen fills it in', () => {
    const contracts = createScreenContracts();
    for (const [screen, operations] of Object.entries(contracts) as Array<[keyof ScreenContracts, Record<string, unknown>]>) {
      const names = Object.keys(operations);
      // Keeps the loop below from passing on an empty or nearly empty contract.
      expect(names.length).toBeGreaterThan(30);
      for (const name of names) expect(() => (operations[name] as () => unknown)(), name).toThrow(`${screen}.${name} is called before its screen filled it in`);
    }
    // Names are sorted because only the set matters, not the order in which it was listed.
    expect(Object.keys(contracts.player).sort()).toEqual(Object.keys(quietScreenContracts().player).sort());
    expect(Object.keys(contracts.catalogue).sort()).toEqual(Object.keys(quietScreenContracts().catalogue).sort());
  });

  it('are typed whole: a screen without one of its operations does not fill its contract', () => {
    const { player, catalogue } = quietScreenContracts();
    const { stopPlayback: _stop, ...playerWithoutStop } = player;
    const { catalog: _catalog, ...catalogueWithoutCatalog } = catalogue;
    // Also drops the operations that `LoadedPlayerOperations` leaves out, so `controls` is the
    // only required one missing.
    const { controls: _controls, formatDate: _format, footballControls: _football, setFootballMode: _mode, applyPlayerBrightness: _apply, loadPlayerBrightness: _load, handleBack: _back, ...loadedWithoutControls } = player;
    // @ts-expect-error stopPlayback is missing
    const wholePlayer: PlayerScreen = playerWithoutStop;
    // @ts-expect-error catalog is missing
    const wholeCatalogue: CatalogueScreens = catalogueWithoutCatalog;
    // @ts-expect-error controls is missing from the loaded player
    const loaded: LoadedPlayerOperations = loadedWithoutControls;
    // Uses the three constants; the proof lies in their type annotations.
    expect([wholePlayer, wholeCatalogue, loaded].every(Boolean)).toBe(true);
  });
});
