/*
 * Runs the saved-access vault against an in-memory store: sealing, reopening, tampering, queued
 * updates, device id changes and refused writes. vaultOn gives each vault fresh state, so a second
 * vault on the same store plays the next page life and can know only what was stored. The first
 * group runs once per crypto layer and also receives the other layer, to show that either opens
 * what its counterpart sealed. The second group covers entry validation, load sharing and failures
 * that do not depend on the layer.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../common/bytes';
import { createCrypto, type CryptoLayer } from '../common/crypto';
import type { InstallationRecord } from '../common/records';
import { memoryStore } from '../common/storage';
import {
  createSavedAccessVault,
  MAX_PLAINTEXT_BYTES,
  SAVED_ACCESSES_KEY,
  VAULT_TEXT,
  type SavedAccessDocument,
  type SavedAccessEntry,
  type VaultState,
} from './saved-access-vault';

const webCrypto = createCrypto();
// What a plain-HTTP page or an older TV engine has: random bytes, no `crypto.subtle`.
const noSubtle = createCrypto(() => ({ getRandomValues: (a: Uint8Array) => globalThis.crypto.getRandomValues(a) }));
/**
 * Name, layer under test, and the opposite layer. The third member seals in the interchange test,
 * so the two rows cover both directions.
 */
const layers: Array<[string, CryptoLayer, CryptoLayer]> = [
  ['Web Crypto', webCrypto, noSubtle],
  ['crypto.subtle removed', noSubtle, webCrypto],
];

/**
 * Calls without overrides give equal records, which is why two separate vaults can open each
 * other's envelopes. The install key is 16 hex digits repeated 4 times, 64 in all.
 */
const installation = (over: Partial<InstallationRecord> = {}): InstallationRecord => ({
  deviceId: 'a'.repeat(32),
  installKey: '0123456789abcdef'.repeat(4),
  deviceKey: 'ABCDEF012345',
  mac: '02:00:00:00:00:01',
  macSource: 'app',
  platform: 'browser',
  ...over,
});

/**
 * A new object on each call, so a test that changes one does not touch another, while toEqual
 * still matches them. The password has 12 UTF-16 units but 19 UTF-8 bytes, so a mix-up of text
 * length and byte length would show.
 */
const entry = (over: Partial<SavedAccessEntry> = {}): SavedAccessEntry => ({
  id: 'e1'.padEnd(24, '0'),
  username: 'joão',
  password: 'senha-çãõ€😀',
  mode: 'xc',
  code: '',
  dns: 'http://iptv.example:8080',
  m3uUrl: '',
  playlistName: 'Sala',
  providerId: 'p1',
  provider: 'Provedor Ñandú',
  expiresAt: null,
  ...over,
});

/**
 * Pass an existing store to carry sealed data over to another vault. Passing null as the
 * installation gives the state before registration.
 */
function vaultOn(store = memoryStore(), crypto: CryptoLayer = webCrypto, install: InstallationRecord | null = installation()) {
  const state: VaultState = {
    install,
    deviceIdRemade: false,
    savedAccessState: null,
    savedAccessLoad: null,
    savedAccessQueue: Promise.resolve(),
    savedAccessError: '',
  };
  const changed = vi.fn();
  const takeBackDeviceId = vi.fn();
  return { state, store, changed, takeBackDeviceId, vault: createSavedAccessVault({ state, store, crypto, changed, takeBackDeviceId }) };
}

/**
 * Changes the document it is handed and returns the new id, which updateSavedAccesses passes on as
 * its result.
 */
const addEntry = (e: SavedAccessEntry) => (doc: SavedAccessDocument) => {
  doc.entries.push(e);
  doc.activeId = e.id;
  return e.id;
};

describe.each(layers)('saved-access vault with %s', (_name, crypto, other) => {
  it('seals in the stored form and opens again in a new page life, non-ASCII intact', async () => {
    const { store, vault, changed } = vaultOn(memoryStore(), crypto);
    await expect(vault.updateSavedAccesses(addEntry(entry()))).resolves.toBe(entry().id);
    expect(changed).toHaveBeenCalledTimes(2); // the load, then the stored change

    const text = store.get(SAVED_ACCESSES_KEY)!;
    const envelope = JSON.parse(text);
    // Compares an ordered array, so the order of the envelope's fields is fixed here too.
    expect(Object.keys(envelope)).toEqual(['version', 'algorithm', 'deviceId', 'iv', 'ciphertext']);
    expect(envelope).toMatchObject({ version: 1, algorithm: 'AES-256-GCM', deviceId: 'a'.repeat(32) });
    expect(base64ToBytes(envelope.iv)).toHaveLength(12);
    // GCM ciphertext is as long as its plaintext, plus a 16-byte tag. The exact length therefore
    // also shows that nothing beyond these three fields was sealed.
    const plainLength = new TextEncoder().encode(JSON.stringify({ version: 1, activeId: entry().id, entries: [entry()] })).length;
    expect(base64ToBytes(envelope.ciphertext)).toHaveLength(plainLength + 16);
    // Nothing of the entry in the clear (strings a random base64 text cannot or will hardly hold).
    for (const clear of ['joão', 'senha', 'iptv.example', 'Sala"']) expect(text).not.toContain(clear);

    // Fresh state on the same store, so the document can come only from the envelope.
    const later = vaultOn(store, crypto);
    const doc = await later.vault.loadSavedAccesses();
    expect(doc).toEqual({ version: 1, activeId: entry().id, entries: [entry()] });
    expect(later.state.savedAccessError).toBe('');
  });

  it('opens what the other implementation sealed', async () => {
    const { store, vault } = vaultOn(memoryStore(), other);
    await vault.updateSavedAccesses(addEntry(entry()));
    const opened = await vaultOn(store, crypto).vault.loadSavedAccesses();
    expect(opened?.entries).toEqual([entry()]);
  });

  it('draws a fresh nonce for every sealing', async () => {
    const { vault } = vaultOn(memoryStore(), crypto);
    // Sealing the same document twice with one key leaves the nonce as the part that must differ.
    // Reusing a nonce under one GCM key would break both secrecy and authentication.
    const doc: SavedAccessDocument = { version: 1, activeId: '', entries: [entry()] };
    const [one, two] = [JSON.parse(await vault.sealSavedAccesses(doc)), JSON.parse(await vault.sealSavedAccesses(doc))];
    expect(one.iv).not.toBe(two.iv);
  });

  // Flips a single bit and keeps the length and base64 form valid, so the authentication tag has
  // to catch it. That is why its row expects openFailed and not invalid.
  const flipCiphertext = (text: string) => {
    const envelope = JSON.parse(text);
    const bytes = base64ToBytes(envelope.ciphertext);
    bytes[3] ^= 0x01;
    return JSON.stringify({ ...envelope, ciphertext: bytesToBase64(bytes) });
  };
  // Changes the name on the envelope alone; the ciphertext still belongs to the original device.
  const foreignDevice = (text: string) => JSON.stringify({ ...JSON.parse(text), deviceId: 'b'.repeat(32) });

  // Columns: how the stored text is spoiled, what differs in the installation that opens it, and
  // the expected reason. A wrong shape or device id gives invalid; a well-formed envelope that
  // fails to decrypt gives openFailed.
  it.each([
    ['one flipped ciphertext byte', flipCiphertext, {}, VAULT_TEXT.openFailed],
    ['an envelope naming another device id', foreignDevice, {}, VAULT_TEXT.invalid],
    ['another installation (other device id)', (t: string) => t, { deviceId: 'c'.repeat(32) }, VAULT_TEXT.invalid],
    ['another installation (other install key)', (t: string) => t, { installKey: 'f'.repeat(64) }, VAULT_TEXT.openFailed],
    ['text that is not JSON', () => '{"version":1,', {}, VAULT_TEXT.invalid],
    ['a short nonce', (t: string) => JSON.stringify({ ...JSON.parse(t), iv: bytesToBase64(new Uint8Array(8)) }), {}, VAULT_TEXT.invalid],
  ])('%s: fails to open, blocks the page life, and the stored envelope stays byte-identical', async (_case, spoil, other, text) => {
    const store = memoryStore();
    await vaultOn(store, crypto).vault.updateSavedAccesses(addEntry(entry()));
    store.set(SAVED_ACCESSES_KEY, spoil(store.get(SAVED_ACCESSES_KEY)!));
    const stored = store.get(SAVED_ACCESSES_KEY);

    const { vault, state } = vaultOn(store, crypto, installation(other));
    // Opening directly reports the precise reason, whereas loading resolves to an empty document
    // and leaves the general loadFailed text in the state.
    await expect(vault.openSavedAccesses(stored!)).rejects.toThrow(text);
    await expect(vault.loadSavedAccesses()).resolves.toEqual({ version: 1, activeId: '', entries: [] });
    expect(state.savedAccessError).toBe(VAULT_TEXT.loadFailed);
    // The empty document must not become writable: an update sealed from it would overwrite lists
    // that another key or id might still open. Even a change that alters nothing is refused.
    await expect(vault.updateSavedAccesses(addEntry(entry({ id: 'x'.repeat(24) })))).rejects.toThrow(VAULT_TEXT.loadFailed);
    await expect(vault.updateSavedAccesses(() => 'again')).rejects.toThrow(VAULT_TEXT.loadFailed);
    // A device id change resolves without throwing here, yet must not re-seal anything over the
    // unreadable envelope.
    await vault.deviceIdChanged('d'.repeat(32));
    expect(store.get(SAVED_ACCESSES_KEY)).toBe(stored);
  });

  it('seals a document of exactly the limit; one byte more fails with the limit text and stores nothing', async () => {
    // Measures the document with an empty list name, then pads that name with ASCII letters of one
    // byte each, so the total comes out at exactly the requested byte count.
    const sized = (bytes: number): SavedAccessDocument => {
      const base = { version: 1 as const, activeId: '', entries: [entry({ playlistName: '' })] };
      const pad = bytes - new TextEncoder().encode(JSON.stringify(base)).length;
      return { ...base, entries: [entry({ playlistName: 'x'.repeat(pad) })] };
    };
    const atLimit = sized(MAX_PLAINTEXT_BYTES);
    // With the 16-byte tag the ciphertext comes to 262,144 bytes, which is 256 KiB.
    expect(new TextEncoder().encode(JSON.stringify(atLimit)).length).toBe(262_128);

    const over = vaultOn(memoryStore(), crypto);
    await expect(over.vault.updateSavedAccesses((doc) => Object.assign(doc, sized(MAX_PLAINTEXT_BYTES + 1)))).rejects.toThrow(VAULT_TEXT.tooLarge);
    expect(over.store.get(SAVED_ACCESSES_KEY)).toBeNull();
    // The change had already filled the document it was given, so an empty one here shows that a
    // failed update does not reach the document in memory.
    expect(over.state.savedAccessState?.entries).toEqual([]);

    // The same vault accepts the document at the limit, so a size failure, unlike a failed load,
    // does not block later updates.
    await over.vault.updateSavedAccesses((doc) => Object.assign(doc, atLimit));
    const reopened = await vaultOn(over.store, crypto).vault.loadSavedAccesses();
    expect(reopened?.entries[0].playlistName.length).toBe(atLimit.entries[0].playlistName.length);
  });

  it('runs updates one after another: both land in order, a throwing change leaves the store as it was', async () => {
    const { vault, store, state } = vaultOn(memoryStore(), crypto);
    const seen: number[] = [];
    // Neither update is awaited before the other is queued. The lengths seen, 0 and then 1, prove
    // that the second change starts from the first one's result.
    const first = vault.updateSavedAccesses((doc) => {
      seen.push(doc.entries.length);
      return addEntry(entry({ id: '1'.repeat(24) }))(doc);
    });
    const second = vault.updateSavedAccesses((doc) => {
      seen.push(doc.entries.length);
      return addEntry(entry({ id: '2'.repeat(24), username: 'maria' }))(doc);
    });
    await Promise.all([first, second]);
    expect(seen).toEqual([0, 1]);
    const stored = store.get(SAVED_ACCESSES_KEY);

    await expect(
      vault.updateSavedAccesses((doc) => {
        // Removes an entry before throwing, so the two entries expected below hold only if the
        // change was working on a copy.
        doc.entries.pop();
        throw new Error('falhou');
      }),
    ).rejects.toThrow('falhou');
    expect(store.get(SAVED_ACCESSES_KEY)).toBe(stored);
    expect(state.savedAccessState?.entries).toHaveLength(2);

    // A failing update queued in front does not hold up the next one.
    const broken = vault.updateSavedAccesses(() => Promise.reject(new Error('de novo')));
    const after = vault.updateSavedAccesses((doc) => doc.entries.map((e) => e.id));
    await expect(broken).rejects.toThrow('de novo');
    await expect(after).resolves.toEqual(['1'.repeat(24), '2'.repeat(24)]);
    // Still the id set by the second update, as neither failing change left a trace.
    expect(state.savedAccessState?.activeId).toBe('2'.repeat(24));

    const reopened = await vaultOn(store, crypto).vault.loadSavedAccesses();
    expect(reopened?.entries.map((e) => e.username)).toEqual(['joão', 'maria']);
  });

  // The last column says whether the envelope should open. Knowing that the id was remade excuses
  // a differing device id but not a differing install key.
  it.each([
    ['the same install key', {}, true],
    ['another install key', { installKey: 'f'.repeat(64) }, false],
  ])('after the device id was made anew, opens an envelope of the earlier id with %s only, and takes that id back', async (_case, other, opens) => {
    const store = memoryStore();
    await vaultOn(store, crypto).vault.updateSavedAccesses(addEntry(entry()));
    const stored = store.get(SAVED_ACCESSES_KEY);
    const next = vaultOn(store, crypto, installation({ deviceId: 'e'.repeat(32), ...other }));
    // Without this flag an envelope of another device id is turned down, as the tampering cases
    // above show.
    next.state.deviceIdRemade = true;
    const opened = await next.vault.loadSavedAccesses();
    expect(opened?.entries).toEqual(opens ? [entry()] : []);
    expect(next.state.savedAccessError).toBe(opens ? '' : VAULT_TEXT.loadFailed);
    // The id handed back is the one named in the envelope, not the current one.
    expect(next.takeBackDeviceId.mock.calls).toEqual(opens ? [['a'.repeat(32)]] : []);
    // Loading under the earlier id does not re-seal: the stored text stays as it was.
    expect(store.get(SAVED_ACCESSES_KEY)).toBe(stored);
  });

  it('re-seals under a new device id at once, so the lists still open in the next page life', async () => {
    const store = memoryStore();
    const { vault, state } = vaultOn(store, crypto);
    await vault.updateSavedAccesses(addEntry(entry()));
    // The new id must be in the state before deviceIdChanged runs, because its argument is the
    // former id and the new envelope takes its id from the installation.
    state.install = { ...state.install!, deviceId: 'e'.repeat(32) };
    await vault.deviceIdChanged('a'.repeat(32));
    expect(JSON.parse(store.get(SAVED_ACCESSES_KEY)!).deviceId).toBe('e'.repeat(32));
    const next = vaultOn(store, crypto, installation({ deviceId: 'e'.repeat(32) }));
    expect((await next.vault.loadSavedAccesses())?.entries).toEqual([entry()]);
    expect(next.state.savedAccessError).toBe('');
  });

  it('re-seals a vault not yet loaded when the registration changes the device id at boot', async () => {
    const store = memoryStore();
    await vaultOn(store, crypto).vault.updateSavedAccesses(addEntry(entry()));
    // The next page life: the registration answer gives another id before the first load.
    const boot = vaultOn(store, crypto, installation({ deviceId: 'f'.repeat(32) }));
    // Nothing has been loaded yet, so the former id passed here is what lets the vault open the
    // stored envelope before sealing it under the new one.
    await boot.vault.deviceIdChanged('a'.repeat(32));
    expect(boot.state.savedAccessError).toBe('');
    expect((await boot.vault.loadSavedAccesses())?.entries).toEqual([entry()]);
    expect(JSON.parse(store.get(SAVED_ACCESSES_KEY)!).deviceId).toBe('f'.repeat(32));
  });
});

describe('saved-access vault documents and resources', () => {
  // Each row overrides fields of a valid entry. Lengths are tried on both sides: 129 characters
  // are too many for a user name, while a password of 256 is accepted.
  it.each([
    ['a user name without password, code or M3U address', { password: '', code: '', m3uUrl: '' }, false],
    ['only a code', { username: '', password: '', code: 'ABC123', m3uUrl: '' }, true],
    ['only an M3U address', { username: '', password: '', m3uUrl: 'http://lista.example/a.m3u' }, true],
    ['a user name over 128 characters', { username: 'u'.repeat(129) }, false],
    ['a password of 256 characters', { password: 'p'.repeat(256) }, true],
    ['an id that is not text', { id: 7 as unknown as string }, false],
  ])('an entry with %s: valid %s', async (_case, fields, valid) => {
    const { vault } = vaultOn();
    // Sealing does not check entries, so an invalid one can be put into a genuine envelope; the
    // check comes on opening. One bad entry beside a good one fails the whole document.
    const text = await vault.sealSavedAccesses({ version: 1, activeId: '', entries: [entry(), entry(fields)] });
    if (valid) await expect(vault.openSavedAccesses(text)).resolves.toMatchObject({ entries: [entry(), entry(fields)] });
    else await expect(vault.openSavedAccesses(text)).rejects.toThrow(VAULT_TEXT.invalid);
  });

  it('gives nothing before the installation is known, and loads once it is', async () => {
    const { vault, state } = vaultOn(memoryStore(), webCrypto, null);
    await expect(vault.loadSavedAccesses()).resolves.toBeNull();
    // The null answer is not kept as a finished load, otherwise the call after registration would
    // go on giving null.
    expect(state.savedAccessLoad).toBeNull();
    await expect(vault.updateSavedAccesses(() => 1)).rejects.toThrow(VAULT_TEXT.sealFailed);
    state.install = installation();
    await expect(vault.loadSavedAccesses()).resolves.toEqual({ version: 1, activeId: '', entries: [] });
  });

  it('shares one load between callers, and has the lists repainted once it is done', async () => {
    const store = memoryStore();
    const get = vi.spyOn(store, 'get');
    const { vault, changed } = vaultOn(store);
    const [a, b] = await Promise.all([vault.loadSavedAccesses(), vault.loadSavedAccesses()]);
    // Both callers get the very same object, not equal copies, from a single read of the store.
    expect(a).toBe(b);
    expect(get).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  // The store is empty, so loading has nothing to decrypt and the refusal comes from the sealing
  // step.
  it.each([
    ['no secure random source', createCrypto(() => undefined), installation()],
    ['an install key off its format', webCrypto, installation({ installKey: 'abc' })],
  ])('refuses to seal with %s', async (_case, crypto, install) => {
    const { vault, store } = vaultOn(memoryStore(), crypto, install);
    await expect(vault.updateSavedAccesses(addEntry(entry()))).rejects.toThrow(VAULT_TEXT.noResources);
    expect(store.get(SAVED_ACCESSES_KEY)).toBeNull();
  });

  it('keeps the document in memory unchanged when the storage refuses the write', async () => {
    const store = memoryStore();
    const { vault, state } = vaultOn(store);
    await vault.updateSavedAccesses(addEntry(entry()));
    // This store reports a refused write by returning false, not by throwing, so the vault has to
    // look at the result.
    vi.spyOn(store, 'set').mockReturnValue(false);
    // splice(0) empties the list it is given; the entry expected below survives because memory
    // changes only after a successful write.
    await expect(vault.updateSavedAccesses((doc) => doc.entries.splice(0))).rejects.toThrow(VAULT_TEXT.sealFailed);
    expect(state.savedAccessState?.entries).toEqual([entry()]);
  });
});
