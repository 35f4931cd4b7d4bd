/*
 * Drives the store's `settings` path over in-memory storage and checks both outcomes of a write:
 * the code, message and status of a refusal, and what an accepted body leaves in the stored
 * settings record. The refusal table compares whole storage dumps, so even a partial write would
 * fail it. The accepted cases send several requests to one store, each building on what the one
 * before persisted, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { attachedStore, settingsKey } from './store-fixture';

const key = (n: number) => `prov-1:live:${n}`;

describe('settings writes refused', () => {
  const INVALID = 'Opção de configuração inválida.';
  const SWITCH = 'Configuração inválida.';
  const OFFSET = 'Ajuste de guia inválido.';
  const CATEGORIES = 'Seleção de categorias inválida.';
  const FOOTBALL = 'Confirme o aviso de maior chance de travamentos antes de ativar o Modo Futebol.';

  // Rows with two faults fix the order of the checks: `footballMode: true` with `epgOffset: 99`
  // answers the football code, so the offset is looked at later. Where a limit is tested the rest
  // of the value is well formed: the 1001 keys are distinct and valid, so only the length of the
  // list can refuse them.
  it.each([
    [{ engine: 'vlc' }, 'INVALID_PREFERENCE', INVALID],
    [{ format: 'mp4' }, 'INVALID_PREFERENCE', INVALID],
    [{ aspect: '1:1' }, 'INVALID_PREFERENCE', INVALID],
    [{ timezone: 'UTC', language: 'fr' }, 'INVALID_PREFERENCE', INVALID],
    [{ timezone: 'Europe/Lisbon' }, 'INVALID_PREFERENCE', INVALID],
    [{ clock24: 'true' }, 'INVALID_PREFERENCE', SWITCH],
    [{ tmdb: 1 }, 'INVALID_PREFERENCE', SWITCH],
    [{ autoNextEpisode: null }, 'INVALID_PREFERENCE', SWITCH],
    // The choice lists are checked before the football warning.
    [{ engine: 'x', footballMode: true }, 'INVALID_PREFERENCE', INVALID],
    [{ footballMode: true }, 'FOOTBALL_WARNING_REQUIRED', FOOTBALL],
    [{ footballMode: true, footballWarningAccepted: 'true' }, 'FOOTBALL_WARNING_REQUIRED', FOOTBALL],
    [{ footballMode: true, epgOffset: 99 }, 'FOOTBALL_WARNING_REQUIRED', FOOTBALL],
    [{ epgOffset: 13 }, 'INVALID_PREFERENCE', OFFSET],
    [{ epgOffset: -13 }, 'INVALID_PREFERENCE', OFFSET],
    [{ epgOffset: 1.5 }, 'INVALID_PREFERENCE', OFFSET],
    [{ epgOffset: '2' }, 'INVALID_PREFERENCE', OFFSET],
    [{ hiddenCategories: 'prov-1:live:1' }, 'INVALID_CATEGORIES', CATEGORIES],
    [{ hiddenCategories: Array.from({ length: 1001 }, (_, i) => key(i)) }, 'INVALID_CATEGORIES', CATEGORIES],
    [{ hiddenCategories: ['prov-1:live:a b'] }, 'INVALID_CATEGORIES', CATEGORIES],
    [{ hiddenCategories: ['prov-1:live:1:2'] }, 'INVALID_CATEGORIES', CATEGORIES],
    [{ hiddenCategories: ['Prov:live:1'] }, 'INVALID_CATEGORIES', CATEGORIES],
    [{ blockedCategories: ['prov-1:radio:1'] }, 'INVALID_CATEGORIES', CATEGORIES],
    [{ blockedCategories: [`prov-1:movie:${'9'.repeat(101)}`] }, 'INVALID_CATEGORIES', CATEGORIES],
    [{ hiddenCategories: [key(1)] }, 'PARENTAL_PIN_REQUIRED', 'Digite o PIN do controle parental para continuar.'],
    [{ parentalEnabled: false }, 'PARENTAL_PIN_REQUIRED', 'Digite o PIN do controle parental para continuar.'],
  ])('%j fails %s and stores nothing', async (body, code, message) => {
    // The store is left locked. The last two rows carry valid values, so they pass validation and
    // fail at the PIN check instead.
    const { store, storage } = await attachedStore();
    // Taken after attaching, so the records made by the attach belong to the baseline and only the
    // refused request is measured.
    const before = storage.dump();
    await expect(store.request('settings', body)).rejects.toMatchObject({
      code,
      message,
      status: code === 'PARENTAL_PIN_REQUIRED' ? 423 : 500,
    });
    expect(storage.dump()).toEqual(before);
  });
});

describe('settings writes accepted', () => {
  // Parses the raw stored text instead of trusting the store's answer, so the assertions show what
  // was really persisted.
  const stored = (storage: { get(k: string): string | null }) => JSON.parse(storage.get(settingsKey())!).preferences;

  it('stores the accepted fields, ignores unknown ones and answers the view', async () => {
    const { store, storage } = await attachedStore();
    const answer = await store.request('settings', { epgOffset: 12, language: 'en', clock24: false, bogus: 1 });
    expect(answer).toEqual({
      preferences: expect.objectContaining({ epgOffset: 12, language: 'en', clock24: false }),
      parental: { unlocked: false, unlockedUntil: null, defaultPin: true },
    });
    // `objectContaining` above would let an extra field pass, so the unknown one is ruled out
    // here.
    expect(stored(storage)).not.toHaveProperty('bogus');
    // Only the offset is sent, yet `language` stays `en`: a write is laid over the stored
    // preferences. 12 and -12 are accepted where 13 and -13 are refused.
    await store.request('settings', { epgOffset: -12 });
    expect(stored(storage)).toMatchObject({ epgOffset: -12, language: 'en' });
  });

  it('asks the warning only when football mode turns on', async () => {
    const { store, storage } = await attachedStore();
    await store.request('settings', { footballMode: true, footballWarningAccepted: true });
    // The mode is already stored as on, so repeating it needs no acceptance; on a fresh store this
    // same body is refused.
    await store.request('settings', { footballMode: true });
    expect(stored(storage).footballMode).toBe(true);
    await store.request('settings', { footballMode: false });
    expect(stored(storage).footballMode).toBe(false);
  });

  it('drops repeated categories and asks the PIN only when a list or parental control changes', async () => {
    const { store, storage } = await attachedStore({ unlock: true });
    await store.request('settings', { hiddenCategories: [key(2), key(1), key(2)], parentalEnabled: true });
    // The first occurrence wins and the sent order is kept: 2, 1, 2 becomes 2, 1 and is not
    // sorted.
    expect(stored(storage).hiddenCategories).toEqual([key(2), key(1)]);
    await store.request('parental/lock', {});
    // The same list (repeats do not count), other fields and an unchanged switch need no PIN.
    await store.request('settings', { hiddenCategories: [key(2), key(1), key(1)], parentalEnabled: true, tmdb: false });
    // The same two categories in another order count as a changed list, so the locked store asks
    // for the PIN.
    await expect(store.request('settings', { hiddenCategories: [key(1), key(2)] })).rejects.toMatchObject({
      code: 'PARENTAL_PIN_REQUIRED',
    });
    expect(stored(storage)).toMatchObject({ hiddenCategories: [key(2), key(1)], tmdb: false });
  });
});
