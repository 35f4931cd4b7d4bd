/*
 * Runs the channel-group requests and the live catalogue against a test kit with canned provider
 * answers, and checks both the answers and the exact text left in storage. The setup function
 * builds a kit per case and remembers the last listing, because a write must send back the access,
 * provider and run number that a listing gave it. Tests sign in first, then create groups through
 * real requests or seed the store with a prepared document. Comparing the stored text before and
 * after a failing request is how the cases prove that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogPage, ChannelGroupCategory } from '../../common/records';
import { memoryStore } from '../../common/storage';
import { CHANNEL_GROUPS_KEY, MSG_GROUPS_UNREADABLE } from './channel-group-document';
import type { ChannelGroupListing } from './channel-groups';
import { ANDROID_AGENT, createTitleKit, type KitOptions } from './title-test-kit';

/**
 * Both scopes fit the access-id pattern of 24 lower-case hex digits, so swapping one for the other
 * tests the comparison of scopes and not the format check.
 */
const SCOPE = 'a'.repeat(24);
const OTHER_SCOPE = 'b'.repeat(24);

/** A small live index: two open channels, one hidden, one in a blocked category, one adult. */
const LIVE = {
  get_live_categories: [
    { category_id: '1', category_name: 'Notícias' },
    { category_id: '2', category_name: 'Esportes' },
    { category_id: '3', category_name: 'Regionais' },
    { category_id: '9', category_name: 'XXX Adultos' },
  ],
  get_live_streams: [
    { stream_id: 101, name: 'Jornal 24h', category_id: '1' },
    { stream_id: 102, name: 'Jornal Esporte', category_id: '2' },
    { stream_id: 103, name: 'Jornal Regional', category_id: '3' },
    { stream_id: 104, name: 'Noticias Agora', category_id: '1' },
    { stream_id: 109, name: 'Jornal Privé', category_id: '9' },
  ],
};
/**
 * Keys join provider, kind and category id, so this one hides category 3 and with it channel 103.
 */
const HIDDEN = ['p1:live:3'];
/**
 * Puts channel 102 behind the parental lock. Channel 109 needs no entry here: the cases expect its
 * category to be protected without one.
 */
const BLOCKED = ['p1:live:2'];

/**
 * A predictable random source that still gives distinct ids: the call number goes into the last
 * two bytes, high byte first. Call 1 ends in 00 01 and call 256 in 01 00, so ids repeat only after
 * 65,536 calls. It needs n to be at least 2.
 */
function counter(): { hasRandom(): boolean; randomBytes(n: number): Uint8Array } {
  let next = 0;
  return {
    hasRandom: () => true,
    randomBytes: (n) => {
      next += 1;
      const bytes = new Uint8Array(n);
      bytes[n - 1] = next & 255;
      bytes[n - 2] = next >> 8;
      return bytes;
    },
  };
}

/**
 * Builds one kit with its helpers. The caller's options are spread last and replace the defaults,
 * so passing a storage or a random source is enough to change that part alone.
 */
function setup(options: KitOptions & { scope?: () => string } = {}) {
  let scope = options.scope ?? (() => SCOPE);
  const kit = createTitleKit({
    answers: LIVE,
    userAgent: ANDROID_AGENT,
    preferences: { hiddenCategories: HIDDEN, blockedCategories: BLOCKED },
    // Reads the variable on every call instead of passing the function itself, so setScope takes
    // effect even for a request that is already running.
    accessScope: () => scope(),
    random: counter(),
    storage: memoryStore(),
    ...options,
  });
  // The newest listing, shared by read and write. A failed request leaves it as it was, because
  // the assignment happens after the await.
  let last: ChannelGroupListing | null = null;
  const read = async (query = '') => (last = (await kit.request(`channel-groups${query ? `?${query}` : ''}`)) as ChannelGroupListing);
  // Sends a change with the context of the last listing, reading one first when there is none. The
  // patch is spread last, so a test can override a context field.
  const write = async (patch: Record<string, unknown>) => {
    const context = last ?? (await read());
    last = (await kit.request('channel-groups', {
      accessId: context.accessId,
      providerId: context.providerId,
      catalogGeneration: context.catalogGeneration,
      ...patch,
    })) as ChannelGroupListing;
    return last;
  };
  // Turns a rejection into a plain value and a success into null, so a request that unexpectedly
  // succeeds fails the toMatchObject check instead of passing unnoticed.
  const failure = (run: Promise<unknown>) => run.then(() => null, (error: { code?: string; message: string; status?: number }) => error);
  const stored = () => kit.storage.get(CHANNEL_GROUPS_KEY);
  // Looks the new group up by its trimmed name, since that is the form that gets stored, and
  // returns the id that later requests need.
  const create = async (name: string) => {
    const answer = await write({ action: 'create', name });
    return answer.groups.find((group) => group.name === name.trim())!.id;
  };
  return { kit, read, write, failure, stored, create, setScope: (next: () => string) => (scope = next) };
}

describe('channel groups: access and context', () => {
  it('fails every request outside the Android shell and stores nothing', async () => {
    const { kit, failure, stored } = setup({ userAgent: 'Mozilla/5.0 (X11; Linux) Chrome/120' });
    await kit.signIn();
    // The body is complete and well formed, so the refusal can come only from running outside the
    // shell.
    const body = { action: 'create', name: 'Favoritos', accessId: SCOPE, providerId: 'p1', catalogGeneration: 1 };
    for (const run of [kit.request('channel-groups'), kit.request('channel-groups', body)]) {
      expect(await failure(run)).toMatchObject({ code: 'GROUP_ACCESS_REQUIRED', status: 409, message: 'Salve esta lista no aparelho antes de criar grupos de canais.' });
    }
    expect(stored()).toBeNull();
    // The catalogue does not fail here: outside the shell currentChannelGroups returns an empty
    // list before it touches storage or asks for a scope.
    const page = (await kit.request('catalog?kind=live')) as CatalogPage;
    expect(page.categories.some((category) => 'custom' in category)).toBe(false);
  });

  // Covers an absent scope, a word that is not hex, upper-case digits and a length one short. The
  // pattern is anchored at both ends, so a partial match is not enough.
  it.each([[''], ['scope'], ['A'.repeat(24)], ['a'.repeat(23)]])('needs a saved-access scope of 24 lower-case hex digits (%j)', async (scope) => {
    const { kit, failure, stored } = setup({ scope: () => scope });
    await kit.signIn();
    expect(await failure(kit.request('channel-groups'))).toMatchObject({ code: 'GROUP_ACCESS_REQUIRED' });
    expect(stored()).toBeNull();
  });

  it('a read without groups lists none and stores nothing', async () => {
    const { kit, read, stored } = setup();
    await kit.signIn();
    const listing = await read();
    expect(listing).toMatchObject({ accessId: SCOPE, providerId: 'p1', groups: [], deleted: [], id: '', items: [], offset: 0, hasMore: false });
    expect(typeof listing.catalogGeneration).toBe('number');
    // Pins the order of the keys as well as their presence: preferences and parental come before
    // the group fields.
    expect(Object.keys(listing).slice(0, 2)).toEqual(['preferences', 'parental']);
    // Looking at a scope that does not exist yet must not save an empty one, which would use up
    // one of the 80 places.
    expect(stored()).toBeNull();
  });

  it('a write that names an earlier access run, another provider or another scope fails and stores nothing', async () => {
    const { kit, read, failure, stored } = setup();
    await kit.signIn();
    const listing = await read();
    const base = { action: 'create', name: 'Esportes', accessId: SCOPE, providerId: 'p1', catalogGeneration: listing.catalogGeneration };
    // Each entry spoils one field of an otherwise valid write, so every part of the context is
    // shown to be compared by itself.
    for (const wrong of [{ catalogGeneration: listing.catalogGeneration - 1 }, { providerId: 'p2' }, { accessId: OTHER_SCOPE }]) {
      expect(await failure(kit.request('channel-groups', { ...base, ...wrong }))).toMatchObject({
        code: 'CATALOG_CHANGED',
        status: 409,
        message: 'A lista mudou. Abra os grupos novamente.',
      });
    }
    expect(stored()).toBeNull();
  });

  it('a saved access that changes while the live index loads fails the write and stores nothing', async () => {
    const { kit, read, failure, stored, setScope } = setup();
    await kit.signIn();
    const listing = await read();
    // Clearing the cache makes the next request load the index again, which gives the test a
    // moment to step in. It also starts a new run, hence the run number plus one in the write
    // below.
    await kit.request('cache/clear');
    // The hold must be in place before the write starts, or the index could finish loading before
    // the scope changes.
    const held = kit.hold('get_live_streams');
    const run = failure(
      kit.request('channel-groups', { action: 'create', name: 'Esportes', accessId: SCOPE, providerId: 'p1', catalogGeneration: listing.catalogGeneration + 1 }),
    );
    // Yields one timer turn so that the pending promise steps of the write can run while the
    // channel answer is still held back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The new scope is valid too, so the write has to notice the change itself after loading; a
    // malformed scope would have failed with GROUP_ACCESS_REQUIRED instead.
    setScope(() => OTHER_SCOPE);
    held.resolve();
    expect(await run).toMatchObject({ code: 'CATALOG_CHANGED', message: 'A lista mudou. Abra os grupos novamente.' });
    expect(stored()).toBeNull();
  });
});

describe('channel groups: groups and names', () => {
  it('the 41st active group fails; after a delete a new group can be created and the deleted one is listed', async () => {
    const { kit, create, write, failure } = setup();
    await kit.signIn();
    // Fills the scope exactly to MAX_ACTIVE_GROUPS, so the next create is the first one over the
    // limit.
    for (let n = 1; n <= 40; n++) await create(`Grupo ${n}`);
    expect(await failure(write({ action: 'create', name: 'Grupo 41' }))).toMatchObject({
      code: 'GROUP_LIMIT',
      status: 409,
      message: 'Você pode criar até 40 grupos por lista.',
    });
    // Groups are listed in creation order, so the first entry is Grupo 1.
    const listing = await write({ action: 'delete', id: (await kit.request('channel-groups') as ChannelGroupListing).groups[0].id });
    expect(listing.deleted.map((group) => group.name)).toEqual(['Grupo 1']);
    expect(listing.groups).toHaveLength(39);
    // Brings the active count from 39 back to 40. The restore below therefore meets a full scope,
    // and it has its own message for that.
    await create('Grupo 41');
    expect(await failure(write({ action: 'restore', id: listing.deleted[0].id }))).toMatchObject({ code: 'GROUP_LIMIT', message: 'Remova outro grupo antes de restaurar.' });
  });

  it('group ids come from the secure random source: none fails, a repeated one asks to try again', async () => {
    // The source could still hand out bytes, but hasRandom says no, and that alone must stop the
    // creation.
    const { kit, write, failure, stored } = setup({ random: { hasRandom: () => false, randomBytes: () => new Uint8Array(12) } });
    await kit.signIn();
    expect(await failure(write({ action: 'create', name: 'Esportes' }))).toMatchObject({
      code: 'GROUP_STORAGE_UNAVAILABLE',
      message: 'Não foi possível criar o grupo com segurança neste aparelho.',
    });
    expect(stored()).toBeNull();

    // 171 is ab in hex, so twelve such bytes give the 24 digits checked below. Every call returns
    // the same bytes, which makes the second group collide with the first.
    const same = setup({ random: { hasRandom: () => true, randomBytes: (n) => new Uint8Array(n).fill(171) } });
    await same.kit.signIn();
    const id = await same.create('Esportes');
    expect(id).toBe(`__orv_group_${'ab'.repeat(12)}`);
    expect(await same.failure(same.write({ action: 'create', name: 'Filmes' }))).toMatchObject({ code: 'GROUP_STORAGE_UNAVAILABLE', message: 'Tente criar o grupo novamente.' });
  });

  it('a sixth deletion purges the oldest deleted group for good', async () => {
    const { kit, create, write, failure } = setup();
    await kit.signIn();
    const ids: string[] = [];
    for (let n = 1; n <= 6; n++) ids.push(await create(`Grupo ${n}`));
    let listing: ChannelGroupListing | null = null;
    for (const id of ids) {
      // Moves the clock on so that each deletion gets its own time, and the order below follows
      // deletedAt instead of the tie rule.
      await kit.timers.advance(1000);
      listing = await write({ action: 'delete', id });
    }
    // Most recent first. Grupo 1 is missing because the sixth deletion pushed it past the five
    // that purgeDeleted keeps.
    expect(listing!.deleted.map((group) => group.name)).toEqual(['Grupo 6', 'Grupo 5', 'Grupo 4', 'Grupo 3', 'Grupo 2']);
    expect(await failure(write({ action: 'restore', id: ids[0] }))).toMatchObject({ code: 'GROUP_NOT_FOUND', status: 404, message: 'Este grupo não está disponível nesta lista.' });
    const restored = await write({ action: 'restore', id: ids[1] });
    expect(restored.groups.map((group) => group.name)).toEqual(['Grupo 2']);
    expect(restored.id).toBe(ids[1]);
    const document = JSON.parse(kit.storage.get(CHANNEL_GROUPS_KEY)!);
    // One restored group plus the four still deleted. The purged group is gone from the stored
    // text too, not just from the listing.
    expect(document.scopes[0].groups).toHaveLength(5);
  });

  it('a delete at clock zero still marks the group deleted', async () => {
    const { kit, create, write } = setup();
    await kit.signIn();
    const id = await create('Esportes');
    // Advancing by the negative of the current time puts the fake clock at exactly 0.
    await kit.timers.advance(-kit.timers.now());
    expect(kit.timers.now()).toBe(0);
    await write({ action: 'delete', id });
    // At clock 0 the stored time is 1, so the deletion mark is a positive number even then.
    expect(JSON.parse(kit.storage.get(CHANNEL_GROUPS_KEY)!).scopes[0].groups[0].deletedAt).toBe(1);
  });

  it('rename: another group of the same name in another case fails, its own name in another case succeeds', async () => {
    const { kit, create, write, failure } = setup();
    await kit.signIn();
    const esportes = await create('Esportes');
    await create('Notícias');
    // The comparison ignores case for accented letters as well: Í and í count as the same.
    expect(await failure(write({ action: 'rename', id: esportes, name: 'NOTÍCIAS' }))).toMatchObject({
      code: 'DUPLICATE_GROUP_NAME',
      status: 409,
      message: 'Já existe um grupo com este nome nesta lista.',
    });
    expect(await failure(write({ action: 'create', name: 'notícias' }))).toMatchObject({ code: 'DUPLICATE_GROUP_NAME' });
    // A group is not compared with itself, otherwise changing only the case of its name would be
    // refused. The listing below also shows that a rename keeps its position.
    const renamed = await write({ action: 'rename', id: esportes, name: 'ESPORTES' });
    expect(renamed.groups.map((group) => group.name)).toEqual(['ESPORTES', 'Notícias']);
  });

  it('restoring a group whose name another active group took meanwhile fails', async () => {
    const { kit, create, write, failure } = setup();
    await kit.signIn();
    const id = await create('Esportes');
    await write({ action: 'delete', id });
    // This create succeeds because a deleted group does not reserve its name; the conflict shows
    // up only when the old group wants to come back.
    await create('esportes');
    expect(await failure(write({ action: 'restore', id }))).toMatchObject({ code: 'DUPLICATE_GROUP_NAME' });
  });

  // The lengths 60 and 61 sit on either side of the limit. The line break and the delete character
  // must be caught by the control-character rule, since trimming does not remove them where they
  // stand. The number shows that input is not converted to text first.
  it.each([
    ['   ', false],
    ['x'.repeat(61), false],
    ['Linha\nnova', false],
    ['Del\u007f', false],
    [42, false],
    ['x'.repeat(60), true],
    ['  Esportes  ', true],
  ])('name %j is accepted: %s', async (name, accepted) => {
    const { kit, write, failure, stored } = setup();
    await kit.signIn();
    const outcome = await failure(write({ action: 'create', name }));
    if (accepted) {
      expect(outcome).toBeNull();
      expect(JSON.parse(stored()!).scopes[0].groups[0].name).toBe(String(name).trim());
    } else {
      expect(outcome).toMatchObject({ code: 'INVALID_GROUP_NAME', status: 400, message: 'Use um nome de grupo de 1 a 60 caracteres.' });
      expect(stored()).toBeNull();
    }
  });

  it('other actions, a missing group and a wrong state for the action fail with their codes', async () => {
    const { kit, create, write, failure } = setup();
    await kit.signIn();
    const id = await create('Esportes');
    expect(await failure(write({ action: 'rename2', id, name: 'A' }))).toMatchObject({ code: 'INVALID_GROUP_ACTION', status: 400, message: 'Ação de grupo inválida.' });
    expect(await failure(write({ action: 'restore', id }))).toMatchObject({ code: 'GROUP_NOT_FOUND' });
    // The id has the right form but belongs to no group, so the answer is a missing group and not
    // a malformed request.
    expect(await failure(write({ action: 'rename', id: `__orv_group_${'0'.repeat(24)}`, name: 'A' }))).toMatchObject({ code: 'GROUP_NOT_FOUND' });
    await write({ action: 'delete', id });
    expect(await failure(write({ action: 'delete', id }))).toMatchObject({ code: 'GROUP_NOT_FOUND' });
  });

  it('a refused storage write keeps what was stored and says so', async () => {
    const backing = memoryStore();
    let refuse = false;
    // Behaves like the backing store until the flag is set; then set returns false without
    // writing, which is how a store reports a refusal to storeChannelGroupDocument.
    const storage = { get: backing.get, remove: backing.remove, set: (key: string, value: string) => !refuse && backing.set(key, value) };
    const { kit, create, write, failure } = setup({ storage });
    await kit.signIn();
    const id = await create('Esportes');
    const before = backing.get(CHANNEL_GROUPS_KEY);
    // Set only after the create, so that there is a stored document whose survival can be checked.
    refuse = true;
    expect(await failure(write({ action: 'rename', id, name: 'Futebol' }))).toMatchObject({
      code: 'GROUP_STORAGE_UNAVAILABLE',
      message: 'Não foi possível salvar o grupo. Tente novamente.',
    });
    expect(backing.get(CHANNEL_GROUPS_KEY)).toBe(before);
  });
});

describe('channel groups: the stored document', () => {
  // Builds a valid group whose id is n in hex padded to 24 digits, so group(10) ends in 0a. The
  // extra fields come last and can spoil exactly one rule.
  const group = (n: number, extra: object = {}) => ({ id: `__orv_group_${n.toString(16).padStart(24, '0')}`, name: `Grupo ${n}`, members: [], ...extra });
  const scopeOf = (groups: object[], extra: object = {}) => ({ accessId: SCOPE, providerId: 'p1', groups, ...extra });
  const doc = (scopes: object[], extra: object = {}) => JSON.stringify({ version: 1, scopes, ...extra });

  // Most rows break one rule and keep the others. 41 active groups stay under the total of 45, so
  // the active limit must catch them, and the 81 scopes have distinct providers. In the last row a
  // member takes 23 characters with quotes and comma, so 10 groups of 10,000 come to about 2.3
  // million, although each group is within its own limits.
  it.each([
    ['a scope of 46 groups', doc([scopeOf(Array.from({ length: 46 }, (_, n) => group(n + 1, n >= 40 ? { deletedAt: n } : {})))])],
    ['41 active groups', doc([scopeOf(Array.from({ length: 41 }, (_, n) => group(n + 1)))])],
    ['6 deleted groups', doc([scopeOf(Array.from({ length: 6 }, (_, n) => group(n + 1, { deletedAt: n + 1 })))])],
    ['not JSON', '{"version":1,'],
    ['another version', doc([], { version: 2 })],
    ['two scopes of one access and provider', doc([scopeOf([]), scopeOf([])])],
    ['a duplicate group id', doc([scopeOf([group(1), group(1)])])],
    ['a bad access id', doc([scopeOf([], { accessId: 'A'.repeat(24) })])],
    ['a long provider id', doc([scopeOf([], { providerId: 'p'.repeat(129) })])],
    ['a bad group id', doc([scopeOf([{ ...group(1), id: '__orv_group_xyz' }])])],
    ['a member that is no channel id', doc([scopeOf([group(1, { members: ['12a'] })])])],
    ['a member of 21 digits', doc([scopeOf([group(1, { members: ['1'.repeat(21)] })])])],
    ['a negative deletedAt', doc([scopeOf([group(1, { deletedAt: -1 })])])],
    ['a blank name', doc([scopeOf([group(1, { name: '  ' })])])],
    ['81 scopes', doc(Array.from({ length: 81 }, (_, n) => scopeOf([], { providerId: `p${n}` })))],
    ['longer than 2,097,152 characters', doc(Array.from({ length: 10 }, (_, n) => scopeOf([group(n + 1, { members: Array(10_000).fill('1'.repeat(20)) })], { providerId: `p${n + 2}` })))],
  ])('%s fails every request and stays byte-identical', async (_name, text) => {
    const storage = memoryStore({ [CHANNEL_GROUPS_KEY]: text });
    const { kit, failure } = setup({ storage });
    await kit.signIn();
    // The document is read before the write's context is compared, so any run number will do.
    const context = { accessId: SCOPE, providerId: 'p1', catalogGeneration: 0 };
    const requests = [
      kit.request('channel-groups'),
      kit.request('channel-groups', { ...context, action: 'create', name: 'Novo' }),
      kit.request('channel-groups', { ...context, action: 'delete', id: group(1).id }),
    ];
    for (const run of requests) {
      expect(await failure(run)).toMatchObject({ code: 'GROUP_STORAGE_UNAVAILABLE', status: 409, message: MSG_GROUPS_UNREADABLE });
    }
    // Byte equality matters more than equal content: even a harmless rewrite of a refused document
    // would show here.
    expect(storage.get(CHANNEL_GROUPS_KEY)).toBe(text);
    // The catalogue still opens, without the groups.
    const page = (await kit.request('catalog?kind=live')) as CatalogPage;
    expect(page.categories.some((category) => 'custom' in category)).toBe(false);
  });

  it('an unreadable device storage fails the same way', async () => {
    // Reading throws while writing would succeed, so the failure has to come from the read, before
    // any write is tried.
    const storage = { get: () => { throw new Error('denied'); }, set: () => true, remove: () => undefined };
    const { kit, failure } = setup({ storage });
    await kit.signIn();
    expect(await failure(kit.request('channel-groups'))).toMatchObject({ code: 'GROUP_STORAGE_UNAVAILABLE', message: MSG_GROUPS_UNREADABLE });
  });

  it('the 81st scope fails; scopes of other accesses stay as they were', async () => {
    // All 80 places are taken by other providers and none belongs to p1. Reading still works,
    // because a read adds no scope, but the create would need place 81.
    const scopes = Array.from({ length: 80 }, (_, n) => scopeOf([group(n + 1)], { providerId: `other${n}` }));
    const text = doc(scopes);
    const storage = memoryStore({ [CHANNEL_GROUPS_KEY]: text });
    const { kit, write, failure } = setup({ storage });
    await kit.signIn();
    expect(await failure(write({ action: 'create', name: 'Novo' }))).toMatchObject({ code: 'GROUP_LIMIT', message: 'O limite de listas com grupos neste aparelho foi atingido.' });
    expect(storage.get(CHANNEL_GROUPS_KEY)).toBe(text);
  });

  it('a change that would make the document too long fails and stores nothing', async () => {
    // Each member costs 23 characters in the text: 20 digits, two quotes and a comma, except that
    // the first in a list has no comma.
    const members = (count: number) => Array(count).fill('9'.repeat(20));
    // Nine full groups take about 2.07 million characters; the size of the tenth then tunes the
    // length in steps of 23.
    const filled = (last: number) => doc([...Array.from({ length: 9 }, (_, n) => scopeOf([group(n + 1, { members: members(10_000) })], { providerId: `other${n}` })), scopeOf([group(10, { members: members(last) })], { providerId: 'last' })]);
    // Fill the last group until fewer than 60 characters are left: a new group needs about 90.
    const text = filled(Math.floor((2_097_152 - filled(0).length - 60) / 23));
    // The rounding leaves 61 to 83 characters free. The document is thus still readable, while the
    // new group alone needs more than 100, besides the scope around it.
    expect(2_097_152 - text.length).toBeGreaterThan(36);
    expect(2_097_152 - text.length).toBeLessThan(84);
    const storage = memoryStore({ [CHANNEL_GROUPS_KEY]: text });
    const { kit, write, failure } = setup({ storage });
    await kit.signIn();
    expect(await failure(write({ action: 'create', name: 'Um nome que não cabe mais no aparelho' }))).toMatchObject({
      code: 'GROUP_LIMIT',
      message: 'O armazenamento de grupos atingiu o limite deste aparelho.',
    });
    expect(storage.get(CHANNEL_GROUPS_KEY)).toBe(text);
  });
});

describe('channel groups: channels', () => {
  const names = (listing: ChannelGroupListing) => listing.items.map((item) => [item.id, item.name, item.selected]);

  it('lists the channels to tick: hidden ones left out, adult and blocked last and masked while locked', async () => {
    const { kit, create, read } = setup();
    await kit.signIn();
    const id = await create('Esportes');
    // Channel 103 is absent because its category is hidden. Channels 102 and 109 keep their ids
    // but show a placeholder name while locked.
    expect(names(await read(`id=${id}`))).toEqual([
      ['101', 'Jornal 24h', false],
      ['104', 'Noticias Agora', false],
      ['102', 'Conteúdo protegido', false],
      ['109', 'Conteúdo protegido', false],
    ]);
  });

  it('a search hides protected channels while locked and finds them once unlocked', async () => {
    const { kit, create, read } = setup();
    await kit.signIn();
    const id = await create('Esportes');
    // Channels 102 and 109 also have Jornal in their real names, but a match would give that away
    // while locked, so they are left out.
    expect(names(await read(`id=${id}&search=${encodeURIComponent('JORNAL')}`))).toEqual([['101', 'Jornal 24h', false]]);
    await kit.request('parental/unlock', { pin: '1234' });
    // The unlock reveals protected channels, not hidden ones: 103 matches the search and stays
    // out.
    expect(names(await read(`id=${id}&search=jornal`))).toEqual([
      ['101', 'Jornal 24h', false],
      ['102', 'Jornal Esporte', false],
      ['109', 'Jornal Privé', false],
    ]);
  });

  it('ticks and unticks members; counts leave out hidden channels; a member change of a protected channel needs the unlock', async () => {
    const { kit, create, write, read, failure, stored } = setup();
    await kit.signIn();
    const id = await create('Esportes');
    // The id is sent as a number here and as text in the next request; both end up stored as text.
    let listing = await write({ action: 'member', id, channelId: 104, selected: true });
    listing = await write({ action: 'member', id, channelId: '101', selected: true });
    expect(listing.groups).toEqual([{ id, name: 'Esportes', count: 2, custom: true }]);
    expect(listing.items).toEqual([]);
    const before = stored();
    await write({ action: 'member', id, channelId: '101', selected: true });
    // Ticking a channel that is already a member changes nothing, so no duplicate enters the list.
    expect(stored()).toBe(before);
    // Members are kept in the order they were ticked, not in provider order.
    expect(JSON.parse(stored()!).scopes[0].groups[0].members).toEqual(['104', '101']);

    // A hidden channel and one that does not exist get the same code, so the answer does not
    // reveal which case it is.
    expect(await failure(write({ action: 'member', id, channelId: '103', selected: true }))).toMatchObject({ code: 'CONTENT_HIDDEN', status: 404, message: 'Este canal não está disponível.' });
    expect(await failure(write({ action: 'member', id, channelId: '999', selected: true }))).toMatchObject({ code: 'CONTENT_HIDDEN' });
    expect(await failure(write({ action: 'member', id, channelId: '101', selected: 'yes' }))).toMatchObject({ code: 'INVALID_GROUP_MEMBER', status: 400, message: 'Seleção de canal inválida.' });
    // Blocked and adult channels both answer with the PIN code, unlike hidden ones, because an
    // unlock can make them available.
    for (const channelId of ['102', '109']) {
      expect(await failure(write({ action: 'member', id, channelId, selected: true }))).toMatchObject({ code: 'PARENTAL_PIN_REQUIRED', status: 423 });
    }
    expect(stored()).toBe(before);
    await kit.request('parental/unlock', { pin: '1234' });
    await write({ action: 'member', id, channelId: '109', selected: true });
    listing = await write({ action: 'member', id, channelId: '104', selected: false });
    expect(JSON.parse(stored()!).scopes[0].groups[0].members).toEqual(['101', '109']);
    expect(names(await read(`id=${id}`)).filter((row) => row[2])).toEqual([
      ['101', 'Jornal 24h', true],
      ['109', 'Jornal Privé', true],
    ]);
  });

  it('pages of 120 channels with the offset clamped', async () => {
    // 130 channels make one full page of 120 and a rest of 10. The second page starts at index
    // 120, which is id 1120.
    const streams = Array.from({ length: 130 }, (_, n) => ({ stream_id: 1000 + n, name: `Canal ${n}`, category_id: '1' }));
    const { kit, create, read } = setup({ answers: { ...LIVE, get_live_streams: streams } });
    await kit.signIn();
    const id = await create('Todos');
    const first = await read(`id=${id}`);
    expect([first.items.length, first.offset, first.hasMore]).toEqual([120, 0, true]);
    const second = await read(`id=${id}&offset=120`);
    expect([second.items.length, second.items[0].id, second.hasMore]).toEqual([10, '1120', false]);
    // Negative and non-numeric offsets become 0, and a huge one is cut to 5,000,000 instead of
    // failing.
    for (const [raw, offset] of [['-5', 0], ['abc', 0], ['9999999', 5_000_000]] as const) {
      expect((await read(`id=${id}&offset=${raw}`)).offset).toBe(offset);
    }
    // Without a group id there is nothing to tick, so no channels are listed whatever the offset.
    expect((await read('offset=3')).items).toEqual([]);
  });
});

describe('channel groups in the live catalogue', () => {
  it('lists the active groups after the open categories and before the protected ones, and opens a group as a category', async () => {
    const { kit, create, write, failure } = setup();
    await kit.signIn();
    const id = await create('Meus canais');
    const gone = await create('Antigo');
    // Ticked in the reverse of provider order on purpose, so the item order checked below shows
    // which of the two the catalogue uses.
    await write({ action: 'member', id, channelId: '104', selected: true });
    await write({ action: 'member', id, channelId: '101', selected: true });
    await write({ action: 'delete', id: gone });
    const page = (await kit.request('catalog?kind=live')) as CatalogPage;
    expect(page.categories.map((category) => [category.id, category.name])).toEqual([
      ['1', 'Notícias'],
      [id, 'Meus canais'],
      ['2', 'Esportes'],
      ['9', 'XXX Adultos'],
    ]);
    expect(page.categories[1]).toEqual<ChannelGroupCategory>({ id, name: 'Meus canais', count: 2, custom: true });
    const group = (await kit.request(`catalog?kind=live&category=${id}`)) as CatalogPage;
    // customChannelRows walks the index and not the member list, so 101 comes first although it
    // was ticked last.
    expect(group.items.map((item) => item.id)).toEqual(['101', '104']);
    const sorted = (await kit.request(`catalog?kind=live&category=${id}&sort=name_desc`)) as CatalogPage;
    expect(sorted.items.map((item) => item.id)).toEqual(['104', '101']);
    // The change is seen by the next page at once.
    await write({ action: 'member', id, channelId: '101', selected: false });
    expect(((await kit.request(`catalog?kind=live&category=${id}`)) as CatalogPage).items.map((item) => item.id)).toEqual(['104']);
    // A deleted group fails as missing instead of opening as an empty category.
    expect(await failure(kit.request(`catalog?kind=live&category=${gone}`))).toMatchObject({ code: 'GROUP_NOT_FOUND', status: 404 });
    const movies = (await kit.request('catalog?kind=movie')) as CatalogPage;
    expect(movies.categories.some((category) => 'custom' in category)).toBe(false);
  });

  it('outside the Android shell a group id is an ordinary category id', async () => {
    // Both kits share this store, so the group really exists in storage when the second kit asks
    // for it.
    const storage = memoryStore();
    const inside = setup({ storage });
    await inside.kit.signIn();
    const id = await inside.create('Meus canais');
    const outside = setup({ storage, userAgent: 'Mozilla/5.0' });
    await outside.kit.signIn();
    const page = (await outside.kit.request(`catalog?kind=live&category=${id}`)) as CatalogPage;
    // No provider category has this id, so the page is empty, where the shell would have shown the
    // group or failed with GROUP_NOT_FOUND.
    expect([page.items, page.total]).toEqual([[], 0]);
  });
});
