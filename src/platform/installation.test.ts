/*
 * Tests how an installation record is created, reused, repaired and saved, and how identity
 * answers are merged into it. Most tests seed a memory store with raw text, call installation(),
 * then compare the returned record with the text left in the store. After a repair, the repair()
 * report and the copy under the recovery key are checked as well. Counted random bytes and a fixed
 * clock make the new ids and that recovery key predictable. The two apply functions change a plain
 * record in place, and their result tells whether anything changed.
 */
import { describe, expect, it } from 'vitest';
import type { InstallationRecord } from '../common/records';
import { crypto as secureRandom } from '../common/crypto';
import { unreadableStorage } from '../common/failing-storage';
import { memoryStore } from '../common/storage';
import {
  applyHardwareIdentity,
  applyServiceIdentity,
  createInstallation,
  INSTALLATION_KEY,
  INSTALLATION_TEXT,
  installationRecoveryKey,
  NO_SECURE_RANDOM,
  type RandomSource,
} from './installation';

/** Hands out 0x00, 0x01, 0x02, ... so every field of a new record is known in advance. */
function countingRandom(): RandomSource & { drawn: number[] } {
  let next = 0;
  const drawn: number[] = [];
  return {
    drawn,
    hasRandom: () => true,
    randomBytes: (n) => {
      drawn.push(n);
      // The counter runs on across calls, so a field's bytes show its place in the drawing order:
      // after a draw of 5, the next draw starts at 0x05. The mask wraps it to 0 after 255, far
      // beyond the 59 bytes a whole new record takes.
      return Uint8Array.from({ length: n }, () => next++ & 0xff);
    },
  };
}

const noRandom: RandomSource = {
  hasRandom: () => false,
  randomBytes: () => {
    throw new Error('no source');
  },
};

/**
 * Both ids have the stored format the tests rely on: 32 lower-case hex digits for deviceId and 64
 * for installKey (16 digits repeated 4 times). Tests spread this object before changing a field,
 * since the apply functions write into the record they are given.
 */
const valid: InstallationRecord = {
  deviceId: '0123456789abcdef0123456789abcdef',
  installKey: 'fedcba9876543210'.repeat(4),
  deviceKey: 'A1B2C3D4E5F6',
  mac: '02:11:22:33:44:55',
  macSource: 'app',
  platform: 'browser',
};

const NOW = 1_767_000_000_000;

/**
 * Without stored text the store starts empty, which is a first start. The platform name is "tizen"
 * while the valid record says "browser", so the platform field also shows whether a record was
 * made new or kept. read() gives the raw text, so a test can tell an untouched record from one
 * written again in another form.
 */
function unit(stored?: string, random: RandomSource = countingRandom()) {
  const store = memoryStore(stored === undefined ? {} : { [INSTALLATION_KEY]: stored });
  const installation = createInstallation({ store, random, platformName: () => 'tizen', now: () => NOW });
  const read = () => store.get(INSTALLATION_KEY);
  return { ...installation, store, read };
}

describe('installation on a storage that fails on read', () => {
  it('serves a record for this page and never writes over what storage holds', () => {
    const device = unreadableStorage({ [INSTALLATION_KEY]: JSON.stringify(valid) });
    const { installation, save } = createInstallation({ store: device.store, random: countingRandom(), platformName: () => 'tizen' });
    const record = installation();
    expect(record.installKey).toMatch(/^[0-9a-f]{64}$/);
    save({ ...record, deviceKey: 'FFFFFFFFFFFF' });
    device.heal();
    // Storage is readable again here, yet the save must still leave it alone. The record in use
    // was made while the stored one could not be read, so writing it would replace a good
    // installKey with an unrelated one.
    save({ ...record, deviceKey: 'EEEEEEEEEEEE' });
    expect(device.bytes()).toEqual({ [INSTALLATION_KEY]: JSON.stringify(valid) });
  });
});

describe('installation', () => {
  it('makes a new record from the random bytes in their order, and saves it at once', () => {
    const random = countingRandom();
    const { installation, read } = unit(undefined, random);
    const record = installation();
    const hex = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => (from + i).toString(16).padStart(2, '0')).join('');
    // The order of the draws is part of the expectation: 5 bytes for the MAC after its fixed 02,
    // 16 for deviceId, 32 for installKey and 6 for deviceKey. The offsets below follow from it: 5,
    // then 5 + 16 = 21, then 21 + 32 = 53. Adding or moving a draw shifts every later field.
    expect(random.drawn).toEqual([5, 16, 32, 6]);
    expect(record).toEqual({
      deviceId: hex(5, 16),
      installKey: hex(21, 32),
      deviceKey: hex(53, 6).toUpperCase(),
      mac: '02:00:01:02:03:04',
      macSource: 'app',
      platform: 'tizen',
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(record)).toEqual(['deviceId', 'installKey', 'deviceKey', 'mac', 'macSource', 'platform']);
    expect(JSON.parse(read()!)).toEqual(record);
  });

  it('writes MAC and deviceKey in upper case and the ids in lower case', () => {
    // The byte 0xab is written with letters only, so the case shows in every digit. The counted
    // bytes 0 to 4 would give a MAC without a single letter.
    const random: RandomSource = { hasRandom: () => true, randomBytes: (n) => new Uint8Array(n).fill(0xab) };
    const record = unit(undefined, random).installation();
    expect(record.mac).toBe('02:AB:AB:AB:AB:AB');
    expect(record.deviceKey).toBe('ABABABABABAB');
    expect(record.deviceId).toBe('ab'.repeat(16));
    expect(record.installKey).toBe('ab'.repeat(32));
  });

  it('is made once and then kept', () => {
    const { installation, read } = unit();
    const first = installation();
    const stored = read();
    expect(installation()).toEqual(first);
    expect(read()).toBe(stored);
  });

  it('never shares an identity between two new installations', () => {
    const a = unit(undefined, secureRandom).installation();
    const b = unit(undefined, secureRandom).installation();
    expect(b.deviceId).not.toBe(a.deviceId);
    expect(b.installKey).not.toBe(a.installKey);
    // The first three characters are the "02:" that new MACs share, so only the random rest is
    // compared.
    expect(b.mac.slice(3)).not.toBe(a.mac.slice(3));
  });

  it('returns a stored record with usable ids as it is, however odd its other fields', () => {
    // Only the two ids decide whether a record is usable. The missing deviceKey, the numeric mac
    // and the null platform are neither filled in nor corrected, and the unknown field survives.
    const odd = { deviceId: valid.deviceId, installKey: valid.installKey, mac: 42, platform: null, extra: { kept: true } };
    const text = JSON.stringify(odd);
    const { installation, read } = unit(text);
    expect(installation()).toEqual(odd);
    expect(read()).toBe(text);
  });

  it.each([
    ['text that is not JSON', '{deviceId:'],
    ['JSON null', 'null'],
    ['a list', JSON.stringify([valid])],
    ['an empty list', '[]'],
    ['an installKey of 32 digits', JSON.stringify({ ...valid, installKey: valid.deviceId })],
    ['an installKey with a non-hex digit', JSON.stringify({ ...valid, installKey: `g${valid.installKey.slice(1)}` })],
    ['no installKey', JSON.stringify({ ...valid, installKey: undefined })],
  ])('replaces a stored record with %s by a new one, keeps its text under a recovery key and says so once', (_name, stored) => {
    const { installation, read, store, repair } = unit(stored);
    const record = installation();
    expect(record.installKey).not.toBe(valid.installKey);
    expect(record.installKey).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.parse(read()!)).toEqual(record);
    // The whole store is compared, so this also proves that exactly one recovery copy exists and
    // that it holds the old text unchanged, even when that text is not JSON.
    expect(store.dump()).toEqual({ [INSTALLATION_KEY]: read(), [installationRecoveryKey(NOW)]: stored });
    expect(repair()).toEqual({ remade: 'record', notice: INSTALLATION_TEXT.remade });
    expect(installation()).toEqual(record);
    // The report is handed over once: reading it clears it, and the second installation() call
    // finds a good record and raises no new one.
    expect(repair()).toBeNull();
  });

  it.each([
    ['a deviceId in upper case', { deviceId: valid.deviceId.toUpperCase() }],
    ['a deviceId one digit short', { deviceId: valid.deviceId.slice(1) }],
    ['a deviceId the service made up', { deviceId: 'dev-1234' }],
    ['a number as deviceId', { deviceId: 1234 }],
    ['no deviceId', { deviceId: undefined }],
  ])('keeps the intact installKey and every other field of a record with %s; only the deviceId is new, with nothing to tell', (_name, spoilt) => {
    // The spoilt field comes last so that it overrides the good one. JSON.stringify drops a key
    // whose value is undefined, so the last case really stores a record without a deviceId.
    const stored = JSON.stringify({ ...valid, hardwareId: 'DUID-1', ...spoilt });
    const { installation, read, store, repair } = unit(stored);
    const record = installation();
    expect(record).toEqual({ ...valid, hardwareId: 'DUID-1', deviceId: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(record.deviceId).not.toBe(valid.deviceId);
    expect(JSON.parse(read()!)).toEqual(record);
    expect(store.dump()).toEqual({ [INSTALLATION_KEY]: read(), [installationRecoveryKey(NOW)]: stored });
    expect(repair()).toEqual({ remade: 'deviceId', notice: null });
    expect(installation()).toEqual(record);
    expect(repair()).toBeNull();
  });

  it.each([
    ['a corrupt record', '{deviceId:', 'record', INSTALLATION_TEXT.pageOnly],
    ['a record with a bad deviceId', JSON.stringify({ ...valid, deviceId: 'dev-1234' }), 'deviceId', null],
  ])('keeps %s in place when its text cannot be kept aside, the new one serving this page only', (_name, stored, remade, notice) => {
    const store = memoryStore({ [INSTALLATION_KEY]: stored });
    // Refuses every key except the record's own. A write over the record would succeed here, so
    // the unchanged store at the end shows that the installation held back by itself because the
    // recovery copy failed.
    const refusing = { ...store, set: (key: string, value: string) => key === INSTALLATION_KEY && store.set(key, value) };
    const { installation, save, repair } = createInstallation({ store: refusing, random: countingRandom(), platformName: () => 'tizen', now: () => NOW });
    const record = installation();
    // One check serves both rows: a bad deviceId must keep the old installKey (true on both
    // sides), a corrupt record must not (false on both sides).
    expect(record.installKey === valid.installKey).toBe(remade === 'deviceId');
    expect(repair()).toEqual({ remade, notice });
    save(record);
    expect(store.dump()).toEqual({ [INSTALLATION_KEY]: stored });
  });

  it('fails without a secure random source and stores nothing', () => {
    const { installation, read } = unit(undefined, noRandom);
    expect(() => installation()).toThrow(NO_SECURE_RANDOM);
    expect(read()).toBeNull();
  });

  it('fails the same way when the random source breaks mid-way', () => {
    let calls = 0;
    const breaking: RandomSource = {
      hasRandom: () => true,
      randomBytes: (n) => {
        // The draws for the MAC and deviceId succeed and the third, for installKey, throws. The
        // caller must see the same failure as with no source at all, and no half-made record may
        // reach the store.
        if (++calls > 2) throw new Error('gone');
        return new Uint8Array(n);
      },
    };
    const { installation, read } = unit(undefined, breaking);
    expect(() => installation()).toThrow(NO_SECURE_RANDOM);
    expect(read()).toBeNull();
  });

  it('needs no random source to return a stored record', () => {
    expect(unit(JSON.stringify(valid), noRandom).installation()).toEqual(valid);
  });
});

describe('save', () => {
  it('writes the record as JSON', () => {
    const { save, read } = unit(JSON.stringify(valid));
    const changed = { ...valid, hardwareId: 'DUID-1', hardwareSource: 'tizen-duid' as const, hardwareMac: null };
    save(changed);
    expect(JSON.parse(read()!)).toEqual(changed);
  });

  it.each([
    ['deviceId', { deviceId: 'NOT-A-DEVICE-ID' }],
    ['installKey', { installKey: 'short' }],
  ])('keeps the stored %s instead of one off its format, and the other changes', (field, bad) => {
    const { save, installation, read } = unit(JSON.stringify(valid));
    // A bad id does not reject the whole save: the stored id stands in for it and the new
    // deviceKey is still written.
    save({ ...valid, ...bad, deviceKey: 'FFFFFFFFFFFF' });
    expect(JSON.parse(read()!)).toEqual({ ...valid, deviceKey: 'FFFFFFFFFFFF' });
    expect(installation()[field]).toBe(valid[field as 'deviceId' | 'installKey']);
  });

  it('writes nothing when the record is off format and nothing usable is stored', () => {
    // installation() is not called first, so the store is empty and there is no stored id to fall
    // back on.
    const { save, read } = unit();
    save({ ...valid, deviceId: 'x' });
    expect(read()).toBeNull();
  });
});

describe('applyServiceIdentity', () => {
  const answer = { deviceId: 'aaaabbbbccccddddeeeeffff00001111', deviceKey: '0F1E2D3C4B5A', mac: '00:11:22:33:44:55', macSource: 'hardware' };

  it('takes the service\'s identity fields and says so', () => {
    const record = { ...valid };
    expect(applyServiceIdentity(record, answer)).toBe(true);
    expect(record).toEqual({ ...valid, ...answer });
    // Applying the same answer again changes nothing, hence false.
    expect(applyServiceIdentity(record, answer)).toBe(false);
  });

  it.each([
    ['in upper case', answer.deviceId.toUpperCase()],
    ['of another form', 'device-42'],
    ['empty', ''],
    ['not text', 12345],
  ])('refuses a deviceId %s and keeps the installation', (_name, deviceId) => {
    const record = { ...valid };
    applyServiceIdentity(record, { ...answer, deviceId });
    expect(record).toEqual({ ...valid, deviceKey: answer.deviceKey, mac: answer.mac, macSource: answer.macSource });
    // Carries the merged record through a save as well, to show that a refused deviceId costs the
    // installation neither of its ids.
    const { save, installation } = unit(JSON.stringify(valid));
    save(record);
    expect(installation().installKey).toBe(valid.installKey);
    expect(installation().deviceId).toBe(valid.deviceId);
  });

  it('leaves fields the answer does not carry as text', () => {
    const record = { ...valid };
    expect(applyServiceIdentity(record, { deviceKey: null, mac: undefined })).toBe(false);
    expect(applyServiceIdentity(record, null)).toBe(false);
    expect(record).toEqual(valid);
  });
});

describe('applyHardwareIdentity', () => {
  it('adds the Samsung identity and takes its MAC once', () => {
    const record = { ...valid };
    expect(applyHardwareIdentity(record, { id: 'DUID-XYZ0123456789AB', source: 'tizen-duid', mac: 'A0:B1:C2:D3:E4:F5' })).toBe(true);
    expect(record).toMatchObject({ mac: 'A0:B1:C2:D3:E4:F5', macSource: 'hardware', hardwareId: 'DUID-XYZ0123456789AB', hardwareSource: 'tizen-duid', hardwareMac: 'A0:B1:C2:D3:E4:F5' });
    // The record's MAC is already marked as hardware, so a different reading no longer replaces
    // it; only hardwareMac follows the latest one.
    applyHardwareIdentity(record, { id: 'DUID-XYZ0123456789AB', source: 'tizen-duid', mac: '11:11:11:11:11:11' });
    expect(record.mac).toBe('A0:B1:C2:D3:E4:F5');
    expect(record.hardwareMac).toBe('11:11:11:11:11:11');
  });

  it('keeps the app MAC for an identity without one', () => {
    const record = { ...valid };
    applyHardwareIdentity(record, { id: 'LGUDID-1', source: 'lgudid', mac: null });
    expect(record).toEqual({ ...valid, hardwareId: 'LGUDID-1', hardwareSource: 'lgudid', hardwareMac: null });
    // A null MAC equal to the recorded null counts as no change.
    expect(applyHardwareIdentity(record, { id: 'LGUDID-1', source: 'lgudid', mac: null })).toBe(false);
  });
});
