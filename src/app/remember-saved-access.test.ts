/*
 * Checks how an accepted sign-in or a renewal is recorded among the saved accesses. Each test
 * fills an in-memory document with entries, calls the remembering function once or twice, and then
 * reads the document and the returned id. The document is shared by reference, so a change made
 * through the vault shows at once. The cases cover finding an existing entry, naming the provider,
 * falling back to the credentials of the answer's source, demonstration accounts, and credentials
 * too incomplete to record.
 */
import { describe, expect, it } from 'vitest';
import type { AccessCredentials, AccessResult } from '../common/records';
import { DEMO_BUTTON_ACCOUNT, MAIN_ACCOUNT } from '../provider/demo-client/demo-catalogue';
import { demoSetup } from '../provider/demo-client/demo-fixture';
import { createRememberSavedAccess } from './remember-saved-access';
import type { SavedAccessDocument, SavedAccessEntry } from './saved-access-vault';

/**
 * The answer names provider p1, the same one the prepared entries default to, and has no source. A
 * test therefore has to add a source before any credentials can come from the answer itself.
 */
const answer = (over: Partial<AccessResult> = {}): AccessResult => ({
  token: 't',
  deviceId: 'a'.repeat(32),
  deviceKey: 'ABCDEF012345',
  mac: '02:00:00:00:00:01',
  macSource: 'app',
  provider: 'Provedor Um',
  providerId: 'p1',
  ...over,
});

/**
 * Every field is present as an empty string rather than left undefined. That makes all seven count
 * as carried, so each can be compared and written back; an undefined field would be skipped in
 * both steps.
 */
const creds = (over: Partial<AccessCredentials> = {}): AccessCredentials => ({
  username: '',
  password: '',
  mode: '',
  code: '',
  dns: '',
  m3uUrl: '',
  playlistName: '',
  ...over,
});

/**
 * Partial entries are completed with empty texts and provider p1, and get the ids saved0, saved1
 * and so on by position, so a test can tell which entry was found.
 */
function setup(entries: Array<Partial<SavedAccessEntry>> = []) {
  const doc: SavedAccessDocument = {
    version: 1,
    activeId: '',
    entries: entries.map((e, i) => ({
      id: `saved${i}`,
      username: '',
      password: '',
      mode: '',
      code: '',
      dns: '',
      m3uUrl: '',
      playlistName: '',
      providerId: 'p1',
      provider: 'Provedor Um',
      expiresAt: null,
      ...e,
    })),
  };
  // Each call for random bytes fills them with the next number, so the first new entry of a setup
  // gets bytes of 1 and a second would get bytes of 2. Two new entries can therefore not share an
  // id.
  let counter = 0;
  const remember = createRememberSavedAccess({
    vault: { updateSavedAccesses: async (change) => change(doc) },
    // Only the presence of an installation matters here: with null the function returns undefined
    // before it touches the vault.
    install: () => ({ deviceId: 'a'.repeat(32), installKey: 'b'.repeat(64), deviceKey: '', mac: '', macSource: 'app', platform: 'browser' }),
    randomBytes: (n) => new Uint8Array(n).fill(++counter),
  });
  return { doc, remember };
}

/**
 * Twelve bytes of value 1 written in hex, which is the id of the first entry created after a fresh
 * setup.
 */
const NEW_ID = '01'.repeat(12);

describe('rememberSavedAccess', () => {
  // Each row gives the saved entries, the typed credentials, changes to the answer, and the
  // expected id. In the row with ' s1' the saved entry belongs to p9 on purpose: the exact account
  // rule fails on the password, and the fallback by user name, provider and mode fails on p9
  // against p1, so a new entry is due. Under p1 the fallback would have found saved0 and hidden
  // the difference.
  it.each<[string, Array<Partial<SavedAccessEntry>>, Partial<AccessCredentials>, Partial<AccessResult>, string]>([
    ['the same account on the same mode', [{ username: 'ana', password: 's1', mode: 'xc', dns: 'http://a' }], { username: 'ana', password: 's1', mode: 'xc', dns: 'http://a' }, {}, 'saved0'],
    ['the same account with surrounding spaces', [{ username: 'ana', password: 's1', mode: 'xc', dns: 'http://a' }], { username: ' ana ', password: 's1', mode: 'xc', dns: ' http://a ' }, {}, 'saved0'],
    ['a new password on the same provider and mode', [{ username: 'ana', password: 'old', mode: '' }], { username: 'ana', password: 'new' }, {}, 'saved0'],
    ['the same user on another provider', [{ username: 'ana', password: 'old', mode: '' }], { username: 'ana', password: 'new' }, { providerId: 'p2' }, NEW_ID],
    ['the same user on another mode', [{ username: 'ana', password: 's1', mode: '' }], { username: 'ana', password: 's1', mode: 'code', code: 'X1' }, {}, NEW_ID],
    ['a password that differs only by spaces (kept as typed)', [{ username: 'ana', password: 's1', mode: '', providerId: 'p9' }], { username: 'ana', password: ' s1' }, {}, NEW_ID],
    ['another M3U address with the same list name', [{ m3uUrl: 'http://l/1.m3u', playlistName: 'Casa', mode: 'm3u' }], { mode: 'm3u', m3uUrl: 'http://l/2.m3u', playlistName: 'Casa' }, {}, NEW_ID],
    ['the same M3U address under a new name', [{ m3uUrl: 'http://l/1.m3u', playlistName: 'Casa', mode: 'm3u' }], { mode: 'm3u', m3uUrl: 'http://l/1.m3u', playlistName: 'Sala' }, {}, 'saved0'],
    ['a code without user name, found by code and mode', [{ code: 'ABC', mode: 'code' }], { code: 'ABC', mode: 'code' }, {}, 'saved0'],
    ['a code without user name on another mode', [{ code: 'ABC', mode: '' }], { code: 'ABC', mode: 'code' }, {}, NEW_ID],
  ])('%s', async (_case, entries, credentials, data, id) => {
    const { doc, remember } = setup(entries);
    await expect(remember(answer(data), creds(credentials))).resolves.toBe(id);
    expect(doc.activeId).toBe(id);
    // A found entry must be updated in place, so the count grows by one only when the new id was
    // expected.
    expect(doc.entries).toHaveLength(id === NEW_ID ? entries.length + 1 : entries.length);
  });

  // The typed password differs from the saved one, so the entry is found by user name, provider
  // and mode, and its password is then overwritten with the spaces kept.
  it('writes the access into the entry: trimmed texts, the password as typed, provider and validity', async () => {
    const { doc, remember } = setup([{ username: 'ana', password: 'old' }]);
    await remember(answer({ expiresAt: 1_900_000_000 }), creds({ username: 'ana', password: ' nova ', playlistName: ' Quarto ' }));
    expect(doc.entries).toEqual([
      expect.objectContaining({ id: 'saved0', username: 'ana', password: ' nova ', playlistName: 'Quarto', providerId: 'p1', provider: 'Provedor Um', expiresAt: 1_900_000_000 }),
    ]);
  });

  // The provider name falls through the answer, the source, the list name and finally the fixed
  // text, while the id comes from the answer or the source alone. That is why 'Minha' can become
  // the name while the id stays empty.
  it.each<[string, Partial<AccessResult>, Partial<AccessCredentials>, string, string]>([
    ['the answer names both', {}, { playlistName: 'Minha' }, 'p1', 'Provedor Um'],
    ['only the source names them', { provider: '', providerId: '', source: { id: 's7', name: 'Fonte', url: 'http://x', revision: 0 } }, {}, 's7', 'Fonte'],
    ['only the list name is known', { provider: '', providerId: '' }, { playlistName: 'Minha' }, '', 'Minha'],
    ['nothing is known', { provider: '', providerId: '' }, {}, '', 'Lista salva'],
  ])('provider and provider id when %s', async (_case, data, extra, providerId, provider) => {
    const { doc, remember } = setup();
    await remember(answer(data), creds({ username: 'u', password: 'p', ...extra }));
    // The answer carries no expiry here, and the missing value is stored as null rather than
    // undefined.
    expect(doc.entries[0]).toMatchObject({ providerId, provider, expiresAt: null });
  });

  it('takes the credentials of the answer’s source when none are given', async () => {
    const { doc, remember } = setup();
    const source = { id: 'p1', name: 'Fonte', url: 'http://x', revision: 0, credentials: { username: 'via', password: 'fonte', mode: 'm3u' as const, m3uUrl: 'http://l/a.m3u', playlistName: '', partnerCode: '' } };
    await remember(answer({ source }));
    expect(doc.entries[0]).toMatchObject({ username: 'via', m3uUrl: 'http://l/a.m3u', mode: 'm3u' });
  });

  // At boot and on every renewal only the answer is known: its source's credentials carry no
  // server address, and the provider code as partnerCode.
  it.each<[string, Partial<SavedAccessEntry>, Record<string, string>]>([
    ['an Xtream Codes account, keeping its server address', { username: 'ana', password: 's1', mode: 'xc', dns: 'http://a:8080' }, { username: 'ana', password: 's1', mode: 'xc', partnerCode: '' }],
    ['a code access without user name, by its partner code', { code: 'ABC', mode: 'code', dns: '' }, { username: '', password: '', mode: 'code', partnerCode: 'ABC' }],
  ])('a renewal from the source finds %s', async (_case, saved, carried) => {
    // The source's credentials have no dns key, so the address is neither compared nor
    // overwritten. The partner code is turned into the code first: 'ABC' with mode 'code' then
    // matches the second row's entry, which has no user name.
    const { doc, remember } = setup([saved]);
    const source = { id: 'p1', name: 'Fonte', url: 'http://a:8080', revision: 0, credentials: { m3uUrl: '', playlistName: '', ...carried } };
    await expect(remember(answer({ source }))).resolves.toBe('saved0');
    expect(doc.entries).toHaveLength(1);
    expect(doc.entries[0]).toMatchObject({ dns: saved.dns, code: saved.code ?? '', mode: saved.mode });
  });

  // The source is not marked as a demonstration, so the typed credentials win. Taking the source's
  // own would have recorded an empty server address.
  it('keeps the typed account, server address included, when the source names its own credentials', async () => {
    const { doc, remember } = setup();
    const source = { id: 'p1', name: 'Fonte', url: 'http://a:8080', revision: 0, credentials: { username: 'ana', password: 's1', mode: 'xc' as const } };
    await remember(answer({ source }), creds({ username: 'ana', password: 's1', mode: 'xc', dns: 'http://a:8080' }));
    expect(doc.entries[0]).toMatchObject({ username: 'ana', password: 's1', mode: 'xc', dns: 'http://a:8080' });
  });

  // The demonstration button types its own account, but the demonstration signs in as its main
  // one: the entry must name the account the active source carries (the series memory compares
  // the two), and the boot's renewal from the source must find that same entry.
  it('records a demonstration signed in with the button’s account by the source’s account, once', async () => {
    const { doc, remember } = setup();
    const { signIn } = demoSetup();
    const typed = creds({ username: DEMO_BUTTON_ACCOUNT.username, password: DEMO_BUTTON_ACCOUNT.password });
    const data = (await signIn(typed.username, typed.password)) as AccessResult;
    const id = await remember(data, typed);
    expect(data.source?.credentials).toMatchObject(MAIN_ACCOUNT);
    expect(doc.entries).toEqual([expect.objectContaining({ id, providerId: 'tavrel-demo', ...MAIN_ACCOUNT })]);
    // The second call passes no credentials, as a renewal does, and must reach the same entry
    // through the source's account alone.
    await expect(remember(data)).resolves.toBe(id);
    expect(doc.entries).toHaveLength(1);
    expect(doc.activeId).toBe(id);
  });

  // An account counts only with both user name and password; an M3U address or a code would do
  // instead, but these rows have neither. The last row stays undefined instead of becoming empty
  // fields, and the answer has no source to fall back on.
  it.each<[string, Partial<AccessCredentials> | undefined]>([
    ['a user name without password', { username: 'ana' }],
    ['a password without user name', { password: 'x' }],
    ['no credentials at all', undefined],
  ])('records nothing for %s', async (_case, credentials) => {
    const { doc, remember } = setup();
    await expect(remember(answer(), credentials && creds(credentials))).resolves.toBeUndefined();
    expect(doc.entries).toEqual([]);
  });
});
