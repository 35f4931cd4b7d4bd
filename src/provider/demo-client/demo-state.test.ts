/*
 * Checks how the demonstration keeps its state, both by reading records directly with
 * readDemoRecord and by sending requests through a client built by demoSetup. The text stored
 * under DEMO_STATE_KEY links the two: a test seeds it, lets requests change it, then parses it
 * again to see what was written. A second demoSetup over the same storage stands for a page load,
 * since only the stored text passes between the two clients. Time moves only where a test advances
 * its clock object, so lock and history times can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { createCrypto } from '../../common/crypto';
import { memoryStore } from '../../common/storage';
import { DEMO_STATE_KEY, readDemoRecord } from './demo-state';
import { DEVICE, demoSetup, failureOf, scriptedDirect } from './demo-fixture';

/**
 * An empty store yields the fresh record, so later expectations follow the real defaults instead
 * of repeating them.
 */
const defaults = readDemoRecord(memoryStore(), '7316');
/**
 * Passes each validity check, so a case below can spoil one field and know which check refused it.
 * Three values are meant to be lost on reading: `extra`, the numeric `platform` and the language
 * 'fr'.
 */
const validRecord = {
  version: 1,
  enabled: true,
  identity: { deviceId: 'd'.repeat(32), mac: '02:00:00:00:00:01', extra: 'dropped', platform: 7 },
  preferences: { format: 'hls', language: 'fr' },
  pin: '1234',
  unlockedUntil: 0,
  failures: 2,
  lockedUntil: 0,
  library: [],
};
/**
 * A string is stored raw so that broken JSON can be seeded. Other values are serialised, which
 * drops undefined fields: `identity: undefined` is stored as a record without an identity.
 */
const storeWith = (value: unknown) => memoryStore({ [DEMO_STATE_KEY]: typeof value === 'string' ? value : JSON.stringify(value) });

describe('the stored demonstration record', () => {
  it('is read over a fresh state: identity texts only, preferences over the defaults', () => {
    const record = readDemoRecord(storeWith(validRecord), '7316');
    expect(record).toMatchObject({ enabled: true, pin: '1234', failures: 2 });
    expect(record.identity).toEqual({ deviceId: 'd'.repeat(32), mac: '02:00:00:00:00:01' });
    // Preferences are taken field by field: 'hls' is kept while 'fr' falls back to the default
    // language, without rejecting the rest of the record.
    expect(record.preferences).toEqual({ ...defaults.preferences, format: 'hls' });
  });

  // One failed check discards the whole record; nothing is salvaged from the valid fields, so even
  // `enabled: true` is lost. An absent value is parsed as 'null' and fails the record check, while
  // broken JSON is caught as a parse error.
  it.each([
    ['absent', null],
    ['not JSON', '{version:1'],
    ['version 2', { ...validRecord, version: 2 }],
    ['enabled as text', { ...validRecord, enabled: 'true' }],
    ['no identity', { ...validRecord, identity: undefined }],
    ['no preferences', { ...validRecord, preferences: undefined }],
    ['a PIN of three digits', { ...validRecord, pin: '123' }],
    ['a PIN as a number', { ...validRecord, pin: 1234 }],
    ['a legacy PIN record', { ...validRecord, pin: { legacyCustomPin: true, defaultPin: false } }],
    ['a hashed PIN record of another iteration count', { ...validRecord, pin: { algorithm: 'PBKDF2-SHA256', salt: 'a'.repeat(32), hash: 'b'.repeat(64), iterations: 1, defaultPin: false, legacyCustomPin: false } }],
    ['a library that is no list', { ...validRecord, library: {} }],
  ])('%s gives a fresh state and writes nothing', (_name, value) => {
    const storage = value === null ? memoryStore() : storeWith(value);
    const before = storage.get(DEMO_STATE_KEY);
    expect(readDemoRecord(storage, '7316')).toEqual(defaults);
    // Reading must not repair or replace the stored text, even when it was refused.
    expect(storage.get(DEMO_STATE_KEY)).toBe(before);
  });

  it('a four-digit PIN is the PIN and is hashed with the next write', async () => {
    // The stored identity carries the same device id that DEVICE sends with bootstrap.
    const storage = storeWith({ ...validRecord, identity: { deviceId: DEVICE.deviceId } });
    const { client } = demoSetup({ storage });
    await client.request('bootstrap', DEVICE);
    await expect(client.request('parental/unlock', { pin: '1234' })).resolves.toMatchObject({
      parental: { unlocked: true, defaultPin: false },
    });
    // Entering the PIN is what triggers the hashing: checkPin turns the stored text into a hashed
    // record before comparing, then persists it. '1234' differs from the default '7316', hence
    // defaultPin false.
    const pin = JSON.parse(storage.get(DEMO_STATE_KEY)!).pin;
    expect(pin).toMatchObject({ algorithm: 'PBKDF2-SHA256', iterations: 10000, defaultPin: false, legacyCustomPin: false });
    expect(pin.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(pin.hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('is written with its fields in order', async () => {
    const { signIn, storage } = demoSetup();
    await signIn();
    // JSON keeps the insertion order of these keys, so this pins the order of the object literal
    // that persist serialises.
    expect(Object.keys(JSON.parse(storage.get(DEMO_STATE_KEY)!))).toEqual([
      'version', 'enabled', 'identity', 'preferences', 'pin', 'unlockedUntil', 'failures', 'lockedUntil', 'library',
    ]);
  });

  it('a storage that refuses the write fails DEMO_STORAGE_UNAVAILABLE and leaves nothing stored', async () => {
    // Refusal is signalled by returning false, not by throwing; persist compares the result with
    // false and raises the failure itself.
    const storage = { ...memoryStore(), set: () => false };
    const { signIn } = demoSetup({ storage });
    await expect(failureOf(signIn())).resolves.toMatchObject({
      code: 'DEMO_STORAGE_UNAVAILABLE',
      status: 400,
      message: 'Não foi possível salvar a demonstração neste aparelho.',
    });
  });
});

describe('the demonstration PIN', () => {
  // Signing in persists the state, so the default PIN is already stored as a hashed record before
  // a test enters one.
  async function signedIn(options: Parameters<typeof demoSetup>[0] = {}) {
    const setup = demoSetup(options);
    await setup.signIn();
    return setup;
  }
  // For entries expected to fail: the failure becomes a value to match on. Where an unlock should
  // succeed, the tests call the request directly.
  const unlock = (client: { request(path: string, body?: unknown): Promise<unknown> }, pin: unknown) =>
    failureOf(client.request('parental/unlock', { pin }));

  it('five wrong PINs lock entry for 60 s, and the lock holds across a page load', async () => {
    const storage = memoryStore();
    const clock = { now: Date.UTC(2026, 11, 26, 10, 0, 0) };
    const { client } = await signedIn({ storage, clock });
    // '12a4' and '999' are not four digits, so no hash is derived for them, yet they count as
    // wrong entries. The fifth entry still answers INVALID_PIN: it sets the lock, and only the
    // next entry meets it.
    for (const pin of ['0000', '1111', '12a4', '999', '2222']) {
      await expect(unlock(client, pin)).resolves.toMatchObject({ code: 'INVALID_PIN', status: 403, message: 'PIN incorreto.' });
    }
    // The new client knows of the lock only through lockedUntil in the shared storage. Even the
    // right PIN is then refused, because the lock is tested before the PIN is looked at.
    const reloaded = demoSetup({ storage, clock });
    await reloaded.client.request('bootstrap', DEVICE);
    await expect(unlock(reloaded.client, '7316')).resolves.toMatchObject({
      code: 'PIN_LOCKED',
      status: 429,
      message: 'Muitas tentativas de PIN. Aguarde um minuto.',
    });
    // Exactly 60 s is enough: entry is refused only while lockedUntil is greater than now, and
    // here the two are equal.
    clock.now += 60_000;
    await expect(reloaded.client.request('parental/unlock', { pin: '7316' })).resolves.toMatchObject({
      parental: { unlocked: true, unlockedUntil: clock.now + 600_000, defaultPin: true },
    });
  });

  it('a lock stored ten years ahead (a TV clock that jumped back) ends within 60 s', async () => {
    const clock = { now: Date.UTC(2026, 11, 26, 10, 0, 0) };
    const storage = storeWith({ ...validRecord, pin: '7316', failures: 0, lockedUntil: clock.now + 10 * 365 * 86_400_000, identity: { deviceId: DEVICE.deviceId } });
    const { client } = demoSetup({ storage, clock });
    await client.request('bootstrap', DEVICE);
    // This refused entry is also what starts the countdown. checkPin keeps the shortened lock in
    // memory before it throws, so the 60 s run from here and not from the stored time.
    await expect(unlock(client, '7316')).resolves.toMatchObject({ code: 'PIN_LOCKED' });
    clock.now += 60_000;
    await expect(client.request('parental/unlock', { pin: '7316' })).resolves.toMatchObject({ parental: { unlocked: true } });
  });

  it('a right PIN resets the count of wrong ones', async () => {
    const { client, storage } = await signedIn();
    // Four is one short of the limit, so the right PIN is still accepted and the stored count
    // drops from 4 to 0.
    for (let i = 0; i < 4; i++) await unlock(client, '0000');
    await client.request('parental/unlock', { pin: '7316' });
    expect(JSON.parse(storage.get(DEMO_STATE_KEY)!)).toMatchObject({ failures: 0, lockedUntil: 0 });
    await expect(unlock(client, '0000')).resolves.toMatchObject({ code: 'INVALID_PIN' });
  });

  it('is checked with the pure-code derivation where the engine has no Web Crypto', async () => {
    // Offers random values but no `subtle`, so salts are still random while the hash has to come
    // from the code implementation.
    const noSubtle = createCrypto(() => ({ getRandomValues: (array: Uint8Array) => globalThis.crypto.getRandomValues(array) }));
    const { client, storage } = await signedIn({ crypto: noSubtle });
    await expect(unlock(client, '1234')).resolves.toMatchObject({ code: 'INVALID_PIN' });
    await expect(client.request('parental/unlock', { pin: '7316' })).resolves.toMatchObject({ parental: { unlocked: true } });
    // The record made without Web Crypto verifies with it: one derivation, two implementations.
    const reloaded = demoSetup({ storage });
    await reloaded.client.request('bootstrap', DEVICE);
    await expect(reloaded.client.request('parental/unlock', { pin: '7316' })).resolves.toMatchObject({ parental: { unlocked: true } });
  });

  it('a PIN change checks the current PIN, needs four digits, and relocks', async () => {
    const { client } = await signedIn();
    await client.request('parental/unlock', { pin: '7316' });
    // Five digits are refused before anything is hashed or assigned, so '7316' is still the
    // current PIN for the next request.
    await expect(failureOf(client.request('parental/pin', { currentPin: '7316', newPin: '12345' }))).resolves.toMatchObject({
      code: 'INVALID_NEW_PIN',
      status: 400,
      message: 'O novo PIN precisa ter quatro números.',
    });
    // Changing the PIN sets unlockedUntil to 0, which the view reports as null, so the earlier
    // unlock does not carry over to the new PIN.
    await expect(client.request('parental/pin', { currentPin: '7316', newPin: '2468' })).resolves.toMatchObject({
      parental: { unlocked: false, unlockedUntil: null, defaultPin: false },
    });
    await expect(unlock(client, '7316')).resolves.toMatchObject({ code: 'INVALID_PIN' });
    await expect(client.request('parental/unlock', { pin: '2468' })).resolves.toMatchObject({ parental: { unlocked: true } });
    await expect(client.request('parental/lock', {})).resolves.toMatchObject({ parental: { unlocked: false } });
  });

  it('a new demonstration sign-in ends the unlock', async () => {
    const { client, signIn } = await signedIn();
    await client.request('parental/unlock', { pin: '7316' });
    // Signing in while already signed in still clears unlockedUntil, so the unlock made just
    // before is gone.
    await expect(signIn('mulko592')).resolves.toMatchObject({ parental: { unlocked: false } });
  });
});

describe('demonstration settings', () => {
  async function signedIn() {
    const setup = demoSetup();
    await setup.signIn();
    return setup;
  }

  it('hiding the demonstration category needs the unlock', async () => {
    const { client } = await signedIn();
    // The key is given twice on purpose: the accepted answer lists it once.
    const patch = { hiddenCategories: ['tavrel-demo:live:1', 'tavrel-demo:live:1'] };
    // The refusal comes before the new preferences are assigned, so the same patch can be sent
    // again after the unlock.
    await expect(failureOf(client.request('settings', patch))).resolves.toMatchObject({ code: 'PARENTAL_PIN_REQUIRED', status: 423 });
    await client.request('parental/unlock', { pin: '7316' });
    await expect(client.request('settings', patch)).resolves.toMatchObject({ preferences: { hiddenCategories: ['tavrel-demo:live:1'] } });
  });

  // These run without an unlock and still fail with 400, not 423, because values are checked
  // before the PIN is required. The language case pairs 'fr' with a valid format to show that a
  // patch is refused as a whole.
  it.each([
    ['another category of the demonstration', { blockedCategories: ['tavrel-demo:live:2'] }, 'INVALID_CATEGORIES', 'Seleção de categorias inválida.'],
    ['a category of another provider', { hiddenCategories: ['panel-1:movie:1'] }, 'INVALID_CATEGORIES', 'Seleção de categorias inválida.'],
    ['a language it does not offer', { language: 'fr', format: 'hls' }, 'INVALID_PREFERENCE', 'Opção de configuração inválida.'],
    ['football mode without the warning', { footballMode: true }, 'FOOTBALL_WARNING_REQUIRED', 'Confirme o aviso de maior chance de travamentos antes de ativar o Modo Futebol.'],
    ['a guide offset of 13 hours', { epgOffset: 13 }, 'INVALID_PREFERENCE', 'Ajuste de guia inválido.'],
  ])('%s fails with status 400 and changes nothing', async (_name, patch, code, message) => {
    const { client } = await signedIn();
    await expect(failureOf(client.request('settings', patch))).resolves.toMatchObject({ code, status: 400, message });
    await expect(client.request('settings')).resolves.toMatchObject({ preferences: defaults.preferences });
  });

  it('keeps what the patch does not name and ignores what preferences do not have', async () => {
    const { client, storage } = await signedIn();
    await client.request('settings', { format: 'ts', unknownField: 1 });
    const answer = (await client.request('settings', { clock24: false })) as { preferences: Record<string, unknown> };
    expect(answer.preferences).toEqual({ ...defaults.preferences, format: 'ts', clock24: false });
    // The answer is built after the write, so the stored preferences and the returned ones must
    // agree.
    expect(JSON.parse(storage.get(DEMO_STATE_KEY)!).preferences).toEqual(answer.preferences);
  });
});

describe('the demonstration library', () => {
  // Straight to the simulated service: the provider completes these rows with catalogue data.
  async function signedIn() {
    const setup = demoSetup({ createDirect: scriptedDirect().create });
    await setup.signIn();
    return setup;
  }
  // The body is spread last, so a case can replace the provider id with its own.
  const write = (client: { request(path: string, body?: unknown): Promise<unknown> }, body: Record<string, unknown>) =>
    client.request('library', { providerId: 'tavrel-demo', ...body });

  it('clamps progress to a day, stores ids as text and lists history newest first', async () => {
    const { client, clock } = await signedIn();
    // 90000 s is cut to 86400 (24 × 3600), the duration 'x' becomes 0 and the numeric id is stored
    // as '101'.
    await write(client, { kind: 'movie', id: 101, position: 90000, duration: 'x', watched: true });
    // Separates the two watchedAt values so that newest first has one possible order.
    clock.now += 1000;
    await write(client, { kind: 'episode', id: '302', seriesId: '201', position: '12.5', watched: true });
    // Written without `watched`, so its watchedAt stays 0: it appears among the favourites and not
    // in the history.
    await expect(write(client, { kind: 'live', id: '2', favorite: true })).resolves.toEqual({ ok: true, favorite: true });
    const history = (await client.request('library?mode=history')) as { items: Array<Record<string, unknown>> };
    expect(history.items).toEqual([
      { id: '302', kind: 'episode', seriesId: '201', providerId: 'tavrel-demo', favorite: false, position: 12.5, duration: 0, watchedAt: clock.now },
      { id: '101', kind: 'movie', seriesId: '', providerId: 'tavrel-demo', favorite: false, position: 86400, duration: 0, watchedAt: clock.now - 1000 },
    ]);
    const favourites = (await client.request('library')) as { items: Array<Record<string, unknown>>; parental: unknown };
    expect(favourites.items.map((row) => row.id)).toEqual(['2']);
    expect(favourites.parental).toBeDefined();
  });

  it('a later write changes the row in place and keeps what it does not name', async () => {
    const { client } = await signedIn();
    await write(client, { kind: 'movie', id: '103', favorite: true, position: 30, duration: 24 });
    await write(client, { kind: 'live', id: '1', favorite: true });
    // Only the position is named, so favourite and duration 24 stay. The row is found by kind and
    // id and changed where it stands, which is why '103' is still listed before '1'.
    await write(client, { kind: 'movie', id: '103', position: 40 });
    const favourites = (await client.request('library')) as { items: Array<Record<string, unknown>> };
    expect(favourites.items.map((row) => [row.id, row.position, row.duration])).toEqual([['103', 40, 24], ['1', 0, 0]]);
  });

  it('clearing history needs the unlock and keeps the favourites', async () => {
    const { client } = await signedIn();
    await write(client, { kind: 'movie', id: '102', favorite: true, position: 5, watched: true });
    await expect(failureOf(client.request('library', { clearHistory: true }))).resolves.toMatchObject({ code: 'PARENTAL_PIN_REQUIRED' });
    await client.request('parental/unlock', { pin: '7316' });
    await expect(client.request('library', { clearHistory: true })).resolves.toEqual({ ok: true });
    expect(((await client.request('library?mode=history')) as { items: unknown[] }).items).toEqual([]);
    // The row outlives the clearing because it is a favourite; its position goes from 5 to 0.
    expect(((await client.request('library')) as { items: unknown[] }).items).toMatchObject([{ id: '102', position: 0, favorite: true }]);
  });

  // Both are refused before a row is looked up or added: the provider id is compared first, then
  // the item is looked for among the demonstration's own.
  it.each([
    ['another provider', { providerId: 'panel-1', kind: 'movie', id: '101' }, 'INVALID_ITEM', 400],
    ['an item that is not the demonstration\'s', { kind: 'movie', id: '104' }, 'CONTENT_NOT_FOUND', 404],
  ])('a write for %s fails %s', async (_name, body, code, status) => {
    const { client } = await signedIn();
    await expect(failureOf(write(client, body))).resolves.toMatchObject({ code, status });
  });
});
