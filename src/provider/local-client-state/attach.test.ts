/*
 * Checks how a local store binds itself to an access: which records it creates, imports, sets
 * aside or refuses, and who wins when several binds overlap. A case usually seeds a storage with
 * raw JSON text, builds a store around it with `makeStore`, calls `attach`, and then compares both
 * the answer and the stored bytes. Three kinds of record matter throughout: settings for the
 * installation, a library for the access and an import claim for the provider. The last group
 * replaces the service with one whose answers are held back, so that a second attach or a clear
 * can be placed in the middle of a running one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCrypto } from '../../common/crypto';
import { serviceError } from '../../common/service-error';
import { limitedStorage, unreadableStorage } from '../../common/failing-storage';
import { memoryStore } from '../../common/storage';
import { scopeHash } from './local-secrets';
import {
  accessAnswer,
  DEFAULT_PIN,
  INSTALLATION,
  makeStore,
  olderCopy,
  settingsKey,
  storedKeys,
} from './store-fixture';

/**
 * Start of the storage keys built below. The helpers put keys together by hand, so a change of key
 * layout in the store shows up as a failing case.
 */
const P = 'tavrel-local-state-v1:';
/**
 * The hash covers the installation, the provider and the user name, so changing one of them gives
 * another library key.
 */
const scopeOf = (providerId = 'prov-1', username = 'maria') =>
  scopeHash(createCrypto(), INSTALLATION, providerId, username);
const libraryKey = async (providerId = 'prov-1', username = 'maria') =>
  `${P}${INSTALLATION.deviceId}:${await scopeOf(providerId, username)}`;
/**
 * Holds the provider but no user: `maria` and `joao` on `prov-1` have two libraries and share one
 * claim.
 */
const claimKey = (providerId = 'prov-1') => `${P}${INSTALLATION.deviceId}:legacy-claim:${providerId}`;
/**
 * An absent record parses to null instead of throwing, so the assertion that follows reports the
 * difference.
 */
const parse = (text: string | null) => JSON.parse(text ?? 'null');

/**
 * A row that is imported without changes; cases override the single field they are about.
 */
const row = (extra: Record<string, unknown> = {}) => ({
  providerId: 'prov-1',
  kind: 'movie',
  id: '10',
  favorite: true,
  position: 30,
  duration: 600,
  watchedAt: 1000,
  ...extra,
});

describe('attach: records and import', () => {
  it('returns an answer without source unchanged and touches nothing', async () => {
    const { store, storage, control } = makeStore();
    const answer = { ...accessAnswer(), source: undefined };
    // Identity, not equality: the very object passed in has to come back.
    expect(await store.attach(answer)).toBe(answer);
    expect(store.ready()).toBe(false);
    expect(storage.dump()).toEqual({});
    expect(control).not.toHaveBeenCalled();
  });

  it('imports the older copy on a fresh device into exact records', async () => {
    // Values chosen to be cleaned on import. The offset `'2'` is text and falls back to 0, 9
    // failed attempts become 5, a lock at -3 becomes 0, a position of 90000 is cut to 86400 and a
    // favourite of `'yes'` becomes false. Of the six rows three remain: the one of another
    // provider, the episode without a series and the null are dropped, while the numeric series id
    // 7 is kept as the text `'7'`.
    const copy = olderCopy({
      preferences: { language: 'es', epgOffset: '2', footballMode: true, unknownField: 1 },
      parental: { defaultPin: true, failedAttempts: 9, lockedUntil: -3 },
      items: [
        row(),
        row({ id: '11', position: 90000, favorite: 'yes' }),
        row({ providerId: 'other', id: '12' }),
        row({ kind: 'episode', id: '13', seriesId: '' }),
        row({ kind: 'episode', id: '14', seriesId: 7 }),
        null,
      ],
    });
    const { store, storage, control } = makeStore({ copy });
    const answer = await store.attach(accessAnswer());

    expect(control).toHaveBeenCalledTimes(1);
    // The copy is fetched with the token of the access being attached.
    expect(control).toHaveBeenCalledWith('local-state', undefined, 'token-prov-1-maria');
    expect(answer.parental).toEqual({ unlocked: false, unlockedUntil: null, defaultPin: true });
    expect(answer.preferences).toMatchObject({ language: 'es', epgOffset: 0, footballMode: true, engine: 'auto' });
    expect(answer.preferences).not.toHaveProperty('unknownField');

    const scope = await scopeOf();
    // Three records and nothing more: an extra key left behind by the import would fail here.
    expect(storedKeys(storage)).toEqual([await libraryKey(), claimKey(), settingsKey()].sort());
    const settings = parse(storage.get(settingsKey()));
    // `Object.keys` gives the written order, so this fixes the order of the fields as well as the
    // set of them.
    expect(Object.keys(settings)).toEqual(['version', 'initialized', 'preferences', 'pin', 'failedAttempts', 'lockedUntil']);
    expect(settings).toMatchObject({ version: 1, initialized: true, failedAttempts: 5, lockedUntil: 0 });
    expect(Object.keys(settings.preferences)).toEqual([
      'engine', 'format', 'aspect', 'language', 'timezone', 'clock24', 'epgOffset', 'tmdb', 'tmdbBackdrop',
      'autoNextEpisode', 'footballMode', 'parentalEnabled', 'hiddenCategories', 'blockedCategories',
    ]);
    expect(settings.pin).toMatchObject({ algorithm: 'PBKDF2-SHA256', iterations: 10000, defaultPin: true, legacyCustomPin: false });
    // Compact JSON: what is written is exactly what is read back.
    expect(storage.get(settingsKey())).toBe(JSON.stringify(settings));

    // The position stays at 86400 although the duration is 600: the two are limited separately.
    const library = parse(storage.get(await libraryKey()));
    expect(library).toEqual({
      version: 1,
      scope,
      imported: true,
      items: [
        { providerId: 'prov-1', kind: 'movie', id: '10', seriesId: '', favorite: true, position: 30, duration: 600, watchedAt: 1000 },
        { providerId: 'prov-1', kind: 'movie', id: '11', seriesId: '', favorite: false, position: 86400, duration: 600, watchedAt: 1000 },
        { providerId: 'prov-1', kind: 'episode', id: '14', seriesId: '7', favorite: true, position: 30, duration: 600, watchedAt: 1000 },
      ],
    });
    // The claim names the library that received the rows, and `imported: true` marks the import as
    // complete.
    expect(parse(storage.get(claimKey()))).toEqual({ version: 1, scope, imported: true });
  });

  it('keeps one settings record per installation and one library per access, keyed by hash only', async () => {
    const storage = memoryStore();
    const first = makeStore({ storage });
    await first.store.attach(accessAnswer('prov-1', 'maria'));
    await first.store.request('settings', { language: 'en' });

    // A second store over the same storage shares no memory with the first, so what it knows of
    // the language has to come from the stored settings.
    const other = makeStore({ storage });
    const answers = [
      await other.store.attach(accessAnswer('prov-2', 'maria')),
      await other.store.attach(accessAnswer('prov-1', 'joao')),
    ];
    expect(answers.map((a) => a.preferences?.language)).toEqual(['en', 'en']);
    // Claim keys contain the provider id in clear, so they are removed before the check that
    // library keys reveal neither provider nor user.
    const libraries = storedKeys(storage).filter((key) => !key.includes(':settings') && !key.includes('legacy-claim'));
    expect(libraries).toEqual(
      [await libraryKey('prov-1', 'maria'), await libraryKey('prov-2', 'maria'), await libraryKey('prov-1', 'joao')].sort(),
    );
    expect(libraries.join()).not.toMatch(/maria|joao|prov-/);
    expect(storedKeys(storage).filter((key) => key.endsWith(':settings'))).toEqual([settingsKey()]);
    // prov-2 was a first attach of its provider (copy taken); joao found the settings and prov-1's claim.
    expect(other.control).toHaveBeenCalledTimes(1);
    // The claim of `prov-1` belongs to `maria`, so another user of that provider starts with an
    // empty library.
    expect(parse(storage.get(await libraryKey('prov-1', 'joao'))).items).toEqual([]);
  });

  it('gives a later access of a claimed provider the copy settings but none of its rows', async () => {
    // A finished claim whose scope is not the hash of the access attached below: the rows already
    // went to someone else.
    const storage = memoryStore({
      [claimKey()]: JSON.stringify({ version: 1, scope: 'a'.repeat(64), imported: true }),
    });
    const { store, control } = makeStore({
      storage,
      copy: olderCopy({ preferences: { aspect: 'cover' }, parental: { legacyCustomPin: true }, items: [row()] }),
    });
    const answer = await store.attach(accessAnswer());
    // The settings are missing, so the copy is still fetched; the claim blocks its rows, not its
    // preferences or PIN state.
    expect(control).toHaveBeenCalledTimes(1);
    expect(answer.preferences?.aspect).toBe('cover');
    // A custom PIN from the older copy is recorded by this flag alone, with no salt or hash; the
    // device cannot check such a PIN without the service.
    expect(parse(storage.get(settingsKey())).pin).toEqual({ legacyCustomPin: true, defaultPin: false });
    expect(parse(storage.get(await libraryKey())).items).toEqual([]);
    expect(parse(storage.get(claimKey())).scope).toBe('a'.repeat(64));
  });

  it('completes a claim left with imported false by an interrupted attach', async () => {
    const scope = await scopeOf();
    // Same scope as the access, so this is its own unfinished import and not a foreign claim. It
    // has to be resumed, or the rows would be lost to this access.
    const storage = memoryStore({ [claimKey()]: JSON.stringify({ version: 1, scope, imported: false }) });
    const { store } = makeStore({ storage, copy: olderCopy({ items: [row()] }) });
    await store.attach(accessAnswer());
    expect(parse(storage.get(claimKey()))).toEqual({ version: 1, scope, imported: true });
    expect(parse(storage.get(await libraryKey())).items).toHaveLength(1);
  });

  // In the first row the copy is well formed but says neither that the PIN is the default nor that
  // it is a custom one, and nothing is stored on the device, so no protection can be rebuilt. The
  // other rows break the shape of the copy itself.
  it.each([
    ['no PIN on either side', olderCopy({ parental: {} }), 'A proteção anterior precisa ser recuperada antes de continuar.'],
    ['a list', [], 'Não foi possível recuperar os dados anteriores. Tente novamente; nada foi apagado.'],
    ['version 2', olderCopy({ version: 2 }), 'Não foi possível recuperar os dados anteriores. Tente novamente; nada foi apagado.'],
    ['items not a list', olderCopy({ items: {} }), 'Não foi possível recuperar os dados anteriores. Tente novamente; nada foi apagado.'],
    ['parental missing', olderCopy({ parental: null }), 'Não foi possível recuperar os dados anteriores. Tente novamente; nada foi apagado.'],
  ])('refuses an older copy with %s and writes nothing', async (_case, copy, message) => {
    const { store, storage } = makeStore({ copy });
    await expect(store.attach(accessAnswer())).rejects.toMatchObject({ code: 'LOCAL_IMPORT_UNAVAILABLE', message, status: 500 });
    // The copy is checked as a whole before the first write, so a refusal leaves no half-made
    // import.
    expect(storage.dump()).toEqual({});
    expect(store.ready()).toBe(false);
  });

  it('passes the service failure of the copy through unchanged', async () => {
    const failure = serviceError('SERVICE_DOWN', 'Serviço fora do ar.', 503);
    const { store } = makeStore({ control: () => Promise.reject(failure) });
    // The same error object has to arrive, so its code, status and message remain those of the
    // service.
    await expect(store.attach(accessAnswer())).rejects.toBe(failure);
  });

  it('identifies an M3U list without user name by its provider id', async () => {
    const { store } = makeStore();
    const list = accessAnswer('m3u-1', '');
    // The mode is what allows an empty user name; the table below shows the same gap refused for
    // an access without it.
    list.source!.credentials = { username: '', mode: 'm3u', m3uUrl: 'http://lista.test/a.m3u' };
    await store.attach(list);
    expect(store.ready()).toBe(true);
  });

  it.each([
    ['no provider id', accessAnswer('', 'maria')],
    ['no user name', accessAnswer('prov-1', '')],
  ])('refuses an access with %s', async (_case, answer) => {
    const { store } = makeStore();
    await expect(store.attach(answer)).rejects.toMatchObject({
      code: 'LOCAL_IDENTITY_UNAVAILABLE',
      message: 'O acesso atual não pôde ser identificado no aparelho.',
    });
  });

  it('fails when storage does not keep what was written', async () => {
    const backing = memoryStore();
    // `set` claims success but keeps nothing. Trusting its return value would pass this case
    // wrongly, so the store has to confirm the write in another way, such as reading it back.
    const storage = { ...backing, set: () => true };
    const { store } = makeStore({ storage: storage as typeof backing });
    await expect(store.attach(accessAnswer())).rejects.toMatchObject({
      code: 'LOCAL_STORAGE_UNAVAILABLE',
      message: 'Não foi possível confirmar a gravação no aparelho. Libere espaço e tente novamente.',
    });
    expect(store.ready()).toBe(false);
  });
});

describe('attach: records it cannot read', () => {
  // A PIN record in the accepted form: 32 lower-case hex digits of salt, 64 of hash and 10000
  // iterations. The damaged variants below change one of these fields at a time.
  const goodPin = { algorithm: 'PBKDF2-SHA256', salt: '0'.repeat(32), iterations: 10000, hash: '1'.repeat(64), defaultPin: true, legacyCustomPin: false };
  // Settings text that reads well unless `extra` spoils a field.
  const settings = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({ version: 1, initialized: true, preferences: {}, pin: goodPin, failedAttempts: 0, lockedUntil: 0, ...extra });

  // A library key of some other access, with content the store would not accept as a library. It
  // must come through untouched, because attaching should not look into records that are not its
  // own.
  const OTHER = { [`${P}${INSTALLATION.deviceId}:${'c'.repeat(64)}`]: '{"kept":"as it is"}' };

  // `SCOPE` is replaced when the case runs, since the hash is computed asynchronously and is not
  // available while the table is built.
  it.each([
    ['settings that are not JSON', 'settings', '{"version":1'],
    ['settings of version 2', 'settings', settings({ version: 2 })],
    ['settings not initialized', 'settings', settings({ initialized: 'yes' })],
    ['settings with a list of preferences', 'settings', settings({ preferences: [] })],
    ['a PIN made with another count', 'settings', settings({ pin: { ...goodPin, iterations: 20000 } })],
    ['a PIN with an upper-case salt', 'settings', settings({ pin: { ...goodPin, salt: 'A'.repeat(32) } })],
    ['a PIN with a short hash', 'settings', settings({ pin: { ...goodPin, hash: '1'.repeat(63) } })],
    ['a PIN of an unknown algorithm', 'settings', settings({ pin: { ...goodPin, algorithm: 'SHA1' } })],
    ['a settings text', 'settings', '"abc"'],
    ['a library that is not JSON', 'library', '{"version":1,"sco'],
    ['a library not imported', 'library', JSON.stringify({ version: 1, scope: 'SCOPE', imported: false, items: [] })],
    ['a library of another scope', 'library', JSON.stringify({ version: 1, scope: 'b'.repeat(64), imported: true, items: [] })],
    ['a library without items', 'library', JSON.stringify({ version: 1, scope: 'SCOPE', imported: true })],
  ])('sets aside %s byte for byte, starts it afresh and says so once', async (_case, where, text) => {
    const scope = await scopeOf();
    const key = where === 'settings' ? settingsKey() : await libraryKey();
    const broken = text.replace('SCOPE', scope);
    const storage = memoryStore({ [key]: broken, ...OTHER });
    // The copy offers row 10 in both kinds of case. It is imported when the settings were the
    // damaged record, but a library that replaces a damaged one stays empty.
    const { store, timers } = makeStore({ storage, copy: olderCopy({ items: [row()] }) });
    const answer = await store.attach(accessAnswer());
    expect(answer.localRecovery).toBe(
      where === 'settings'
        ? 'Não foi possível ler as configurações e o PIN do controle parental neste aparelho. Uma cópia foi guardada à parte e eles foram recriados.'
        : 'Não foi possível ler os favoritos e o histórico deste acesso neste aparelho. Uma cópia foi guardada à parte e eles foram recriados.',
    );
    const after = storage.dump();
    // The damaged text moves to the original key plus `:recovery:` and the current time, and is
    // compared as text, so not even its formatting may change.
    expect(after[`${key}:recovery:${timers.now()}`]).toBe(broken);
    expect(parse(after[key])).toMatchObject(where === 'settings' ? { version: 1, initialized: true } : { version: 1, scope, imported: true });
    expect(Object.fromEntries(Object.entries(after).filter(([k]) => k in OTHER))).toEqual(OTHER);
    // A library set aside starts empty; one kept beside new settings keeps its rows.
    expect((await store.request('library?mode=favorites')) as object).toMatchObject({ items: where === 'library' ? [] : [{ id: '10' }] });
    // The records are readable by now, so a second attach has nothing to report.
    expect((await store.attach(accessAnswer())).localRecovery).toBeUndefined();
  });

  it.each([
    ['settings', 'as configurações e o PIN do controle parental'],
    ['library', 'os favoritos e o histórico deste acesso'],
  ])('holds unreadable %s in memory when no copy fits, says so once, and writes them only once the user drops the copy', async (where, what) => {
    const scope = await scopeOf();
    const key = where === 'settings' ? settingsKey() : await libraryKey();
    // Both texts are cut off and cannot be parsed, and they are long, so a second copy needs far
    // more room than a full device has.
    const broken = where === 'settings' ? `{"version":1,"pin":"${'x'.repeat(4000)}` : `{"version":1,"scope":"${scope}","items":[${'1,'.repeat(200)}`;
    // The record that is not damaged is present and readable, so the notice names just the one
    // that is.
    const readable = where === 'settings'
      ? { [await libraryKey()]: JSON.stringify({ version: 1, scope, imported: true, items: [row({ id: '77' })] }) }
      : { [settingsKey()]: settings() };
    const claim = { [claimKey()]: JSON.stringify({ version: 1, scope, imported: true }) };
    // The storage limit is the total length of these keys and values, which leaves no character
    // free. The object also serves as the snapshot for the comparisons below.
    const initial = { [key]: broken, ...readable, ...claim, ...OTHER };
    // No room for a second copy of the broken text, nor for anything new.
    const device = limitedStorage(initial, Object.entries(initial).reduce((sum, [k, v]) => sum + k.length + v.length, 0));
    const { store } = makeStore({ storage: device.store as unknown as ReturnType<typeof memoryStore>, copy: olderCopy() });

    const answer = await store.attach(accessAnswer());
    expect(answer.localRecovery).toBe(
      `Não foi possível ler ${what} neste aparelho, e não há espaço para guardar uma cópia à parte. ` +
        'Eles foram recriados só até o aplicativo ser fechado. Para gravá-los, apague a cópia danificada em Configurações > Armazenamento.',
    );
    expect(store.holdsDamaged()).toBe(true);
    // Writes of the held record go to memory; device storage is as it was.
    if (where === 'settings') {
      // The change has to be visible at once through the store even though it is not on the
      // device, as the comparison of the bytes afterwards confirms.
      await store.request('settings', { language: 'en' });
      expect(store.view().preferences.language).toBe('en');
    } else {
      await store.request('library', { providerId: 'prov-1', kind: 'movie', id: '5', favorite: true });
      expect((await store.request('library')) as object).toMatchObject({ items: [expect.objectContaining({ id: '5' })] });
    }
    expect(device.bytes()).toEqual(initial);
    // A second attach of the same access finds the same damaged text but keeps quiet, and still
    // writes nothing.
    expect((await store.attach(accessAnswer())).localRecovery).toBeUndefined();
    expect(device.bytes()).toEqual(initial);

    // The user's OK: the broken text goes, the record in memory takes its place, nothing else moves.
    expect(store.dropDamaged()).toBe(true);
    expect(store.holdsDamaged()).toBe(false);
    const after = device.bytes();
    // The same set of keys as before: no recovery record is added, and the damaged key is reused.
    expect(Object.keys(after).sort()).toEqual(Object.keys(initial).sort());
    for (const name of Object.keys(initial)) if (name !== key) expect(after[name]).toBe(initial[name]);
    // What gets written includes the changes made while the record was in memory: the language
    // `en` or the favourite 5, not a blank record.
    expect(parse(after[key])).toMatchObject(
      where === 'settings' ? { version: 1, initialized: true, preferences: { language: 'en' } } : { version: 1, scope, items: [expect.objectContaining({ id: '5' })] },
    );
  });

  it('sets aside unreadable settings beside a readable library, which keeps its rows', async () => {
    const scope = await scopeOf();
    const library = JSON.stringify({ version: 1, scope, imported: true, items: [row({ id: '77' })] });
    // No claim is stored here; the readable library is enough for its rows to stay.
    const storage = memoryStore({ [settingsKey()]: '{oops', [await libraryKey()]: library });
    const { store } = makeStore({ storage });
    const answer = await store.attach(accessAnswer());
    expect(answer.localRecovery).toMatch(/^Não foi possível ler as configurações e o PIN/);
    // Compared as text, so even a rewrite with equal content but another field order would fail.
    expect(storage.get(await libraryKey())).toBe(library);
    expect((await store.request('library?mode=favorites')) as object).toMatchObject({ items: [{ id: '77' }] });
  });

  it('names both when the settings and the library are set aside at once', async () => {
    const storage = memoryStore({ [settingsKey()]: '{oops', [await libraryKey()]: '[1,' });
    const { store } = makeStore({ storage });
    expect((await store.attach(accessAnswer())).localRecovery).toBe(
      'Não foi possível ler as configurações, o PIN do controle parental, os favoritos e o histórico neste aparelho. Uma cópia foi guardada à parte e eles foram recriados.',
    );
    // Looks at the values alone, because the two recovery keys are not what this case is about.
    expect(Object.values(storage.dump())).toEqual(expect.arrayContaining(['{oops', '[1,']));
  });

  // These records are refused, not set aside and recreated. A library whose settings are missing
  // altogether, or a claim that cannot be understood, stops the attach with the storage as it was.
  it.each([
    [
      'a library without settings',
      'library',
      JSON.stringify({ version: 1, scope: 'SCOPE', imported: true, items: [] }),
      'As configurações locais precisam ser recuperadas; a biblioteca foi preservada.',
    ],
    ['a claim whose scope is not a hash', 'claim', JSON.stringify({ version: 1, scope: 'xyz', imported: true }), 'O registro de importação foi preservado e precisa ser recuperado.'],
    ['a claim of version 0', 'claim', JSON.stringify({ version: 0, scope: 'a'.repeat(64) }), 'O registro de importação foi preservado e precisa ser recuperado.'],
  ])('refuses %s and leaves it untouched', async (_case, where, text, message) => {
    const scope = await scopeOf();
    const key = where === 'library' ? await libraryKey() : claimKey();
    const storage = memoryStore({ [key]: text.replace('SCOPE', scope) });
    const before = storage.dump();
    const { store, control } = makeStore({ storage });
    await expect(store.attach(accessAnswer())).rejects.toMatchObject({ code: 'LOCAL_STORAGE_INVALID', message, status: 500 });
    expect(storage.dump()).toEqual(before);
    // The refusal comes before the service is asked for the older copy.
    expect(control).not.toHaveBeenCalled();
    expect(store.ready()).toBe(false);
  });

  it('reports a storage read that fails', async () => {
    const storage = memoryStore();
    // A read that throws must not be taken for an absent record, or a fresh one could be written
    // over data that is still there.
    const failing = { ...storage, get: () => { throw new Error('denied'); } };
    const { store } = makeStore({ storage: failing as unknown as typeof storage });
    await expect(store.attach(accessAnswer())).rejects.toMatchObject({
      code: 'LOCAL_STORAGE_UNAVAILABLE',
      message: 'Não foi possível ler os dados locais deste aparelho.',
    });
  });

  it('writes nothing when the device storage fails on read, whatever it holds', async () => {
    // Damaged settings and an unfinished claim would both lead to writes on a working device, so
    // they show that the failed read stops the attach first. The empty storage in the loop covers
    // the opposite start.
    const held = { [settingsKey()]: '{"version":1', [claimKey()]: JSON.stringify({ version: 1, scope: await scopeOf(), imported: false }) };
    for (const initial of [{}, held]) {
      const device = unreadableStorage(initial);
      const { store, control } = makeStore({ storage: device.store as unknown as ReturnType<typeof memoryStore> });
      await expect(store.attach(accessAnswer())).rejects.toMatchObject({ code: 'LOCAL_STORAGE_UNAVAILABLE' });
      expect(device.bytes()).toEqual(initial);
      expect(control).not.toHaveBeenCalled();
      expect(store.ready()).toBe(false);
    }
  });

  // Each of these texts is valid JSON for a falsy value. The attach goes on as on a fresh device
  // and writes new settings in their place.
  it.each(['null', 'false', '0', '""'])('treats a stored %s as no record', async (text) => {
    const storage = memoryStore({ [settingsKey()]: text });
    const { store } = makeStore({ storage });
    await store.attach(accessAnswer());
    expect(parse(storage.get(settingsKey())).version).toBe(1);
  });
});

describe('attach: runs and the unlock', () => {
  /** A service whose `local-state` answers wait until the test releases them. */
  function heldService() {
    // Resolvers of the calls in progress, in the order they arrived.
    const pending: Array<(value: unknown) => void> = [];
    return {
      pending,
      // Paths other than `local-state` reject with the path as message, so an unexpected call
      // names itself.
      control: (path: string) =>
        new Promise((resolve, reject) => (path === 'local-state' ? pending.push(resolve) : reject(new Error(path)))),
      /** Waits until `n` calls are held, then answers them all. */
      async release(n: number) {
        // The count has to be exactly `n` before anything is answered. `splice(0)` then empties
        // the array, so the next round counts from zero again.
        await vi.waitFor(() => expect(pending.length).toBe(n));
        pending.splice(0).forEach((resolve) => resolve(olderCopy()));
      },
    };
  }

  it('shares one run between attaches of the same identity', async () => {
    const service = heldService();
    const { store, control } = makeStore({ control: service.control });
    // Neither attach is awaited, so the second starts while the first is still waiting for the
    // service.
    const first = store.attach(accessAnswer());
    const second = store.attach(accessAnswer());
    // One held call is answered for two attaches; if the second had made its own call, it would
    // not be released by this.
    await service.release(1);
    const answers = await Promise.all([first, second]);
    expect(control).toHaveBeenCalledTimes(1);
    expect(answers.map((a) => a.parental?.defaultPin)).toEqual([true, true]);
  });

  it('lets a newer attach or a clear win over one still waiting for the service', async () => {
    const service = heldService();
    const { store } = makeStore({ control: service.control });
    const older = store.attach(accessAnswer('prov-1', 'maria'));
    const newer = store.attach(accessAnswer('prov-2', 'joao'));
    // Both calls are answered together, the older one first. It still loses, so the attach that
    // began last wins, not the one answered last.
    await service.release(2);
    await expect(older).rejects.toMatchObject({ code: 'CATALOG_CHANGED', status: 409, message: 'O acesso mudou. Escolha o conteúdo novamente.' });
    expect((await newer).providerId).toBe('prov-2');
    expect(store.ready()).toBe(true);

    const cleared = store.attach(accessAnswer('prov-3', 'ana'));
    // Waits until the attach has reached the service, so the clear lands in the middle of a run
    // and not before it.
    await vi.waitFor(() => expect(service.pending.length).toBe(1));
    store.clear();
    await service.release(1);
    await expect(cleared).rejects.toMatchObject({ code: 'CATALOG_CHANGED' });
    expect(store.ready()).toBe(false);
    // `view` throws synchronously instead of rejecting, hence the wrapping function. The cleared
    // store asks for a new sign-in, since the binding to `prov-2` is gone as well.
    expect(() => store.view()).toThrow(expect.objectContaining({ code: 'SESSION_EXPIRED', status: 401, message: 'Entre novamente para continuar.' }));
  });

  it('keeps the previous binding when an attach fails', async () => {
    const storage = memoryStore();
    const { store } = makeStore({ storage });
    await store.attach(accessAnswer());
    // A claim that is not JSON makes the next attach fail after the store was already bound to
    // `prov-1`.
    storage.set(claimKey('prov-9'), 'broken');
    await expect(store.attach(accessAnswer('prov-9', 'maria'))).rejects.toMatchObject({ code: 'LOCAL_STORAGE_INVALID' });
    // The binding changes when an attach succeeds, so the failed one leaves the earlier access
    // usable for requests.
    expect(store.ready()).toBe(true);
    expect(await store.request('settings')).toMatchObject({ parental: { defaultPin: true } });
  });

  it('keeps the unlock for the same access and drops it for another', async () => {
    const { store } = makeStore();
    await store.attach(accessAnswer());
    await store.request('parental/unlock', { pin: DEFAULT_PIN });
    // A plain repeat of the same access, such as a refresh of its answer, must not ask for the PIN
    // again.
    expect((await store.attach(accessAnswer())).parental?.unlocked).toBe(true);
    // A sign-in relocks even the same access.
    expect((await store.attach(accessAnswer(), { relock: true })).parental?.unlocked).toBe(false);
    await store.request('parental/unlock', { pin: DEFAULT_PIN });
    // The user name is the same but the provider differs, which makes it another access, and the
    // unlock does not carry over.
    expect((await store.attach(accessAnswer('prov-2'))).parental).toEqual({ unlocked: false, unlockedUntil: null, defaultPin: true });
  });

  it('fails a request made before a clear even when attached again by its turn', async () => {
    // A legacy PIN makes the unlock wait for the service, holding the queue.
    let confirm!: () => void;
    // The copy marks the PIN as a custom one from before, so checking `1234` needs a second
    // service call. `confirm` is assigned when that call is made and stays undefined until then.
    const { store } = makeStore({
      control: (path) =>
        path === 'local-state'
          ? Promise.resolve(olderCopy({ parental: { legacyCustomPin: true } }))
          : new Promise((resolve) => (confirm = () => resolve({}))),
    });
    await store.attach(accessAnswer());
    const unlock = store.request('parental/unlock', { pin: '1234' });
    // Queued behind the unlock, so its turn comes after the clear and the new attach.
    const early = store.request('settings', { language: 'en' });
    // Without this wait the clear could run before the unlock reached the service, and `confirm`
    // would not exist yet.
    await vi.waitFor(() => expect(confirm).toBeTypeOf('function'));
    store.clear();
    // The store is bound to the same access again when the queued request gets its turn. A check
    // that it is ready would let the request through, so requests have to remember the binding
    // they were made under.
    await store.attach(accessAnswer());
    confirm();
    await expect(unlock).rejects.toMatchObject({ code: 'CATALOG_CHANGED', status: 409 });
    await expect(early).rejects.toMatchObject({ code: 'CATALOG_CHANGED', status: 409 });
    // The default language shows that the refused change was not applied to the new binding.
    expect((await store.request('settings')) as object).toMatchObject({ preferences: { language: 'pt-BR' } });
  });
});
