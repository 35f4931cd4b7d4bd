/*
 * Tests the reading of a TV's hardware identity from the platform down: each case builds a
 * platform over a fake TV, calls `hardware` with or without consent, and checks the answer, often
 * along with what was touched to get it (scripts, readings, service requests). Time is fake too,
 * so a case that depends on a request going out or a limit passing must advance the timers itself.
 * The Samsung cases centre on loading the web API and on the format of the values, the LG cases on
 * the request, its answers and its time limit.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTimers } from '../common/fake-timers';
import { memoryStore } from '../common/storage';
import type { TavrelConfig } from './config';
import { fakeWindow, installFakeTv, type FakeTvSpec } from './hosts/fake-tv';
import { createPlatform } from './platform';
import { SAMSUNG_LOAD_LIMIT_MS } from './samsung-loader';

/**
 * The LG cases need `simulator` and `forceBrowser` off here, since either one switched on gives
 * null without a request.
 */
const tvBuild: TavrelConfig = {
  appVersion: '1.0.42',
  apiBase: 'https://svc.example.net',
  requireHardwareIdentity: false,
  simulator: false,
  directProviders: true,
  forceBrowser: false,
};

/**
 * Every call makes its own window, TV, clock and store, so nothing carries over between cases.
 * `flags` is spread last and so wins over `tvBuild`.
 */
function device(tvSetup: FakeTvSpec, flags: Partial<TavrelConfig> = {}) {
  const host = fakeWindow();
  const tv = installFakeTv(host, tvSetup);
  const timers = createFakeTimers();
  const platform = createPlatform({ config: { ...tvBuild, ...flags }, host, store: memoryStore(), timers });
  return { platform, tv, timers, host };
}

/**
 * Exactly 16 characters, the shortest DUID the reader's pattern takes, so cutting one off makes it
 * too short.
 */
const DUID = 'T0BEBX3A7QZ4MPLK';
const LGUDID_ANSWER = { returnValue: true, idList: [{ idType: 'LGUDID', idValue: 'lg-udid-0001' }] };

describe('hardware on a Samsung TV', () => {
  it('reads the DUID and the network MAC, upper-cased, once the web API has loaded', async () => {
    const { platform, tv } = device({ system: 'samsung', webApi: 'loads', mac: 'a0:b1:c2:d3:e4:f5', duid: DUID });
    await expect(platform.hardware(true)).resolves.toEqual({ id: DUID, source: 'tizen-duid', mac: 'A0:B1:C2:D3:E4:F5' });
    expect(tv.scripts).toEqual(['$WEBAPIS/webapis/webapis.js']);
  });

  it('without consent answers null without reading, yet loads the web API', async () => {
    const { platform, tv, host } = device({ system: 'samsung', webApi: 'loads' });
    expect(platform.available().native).toBe(false);
    // `hardware` awaits the Samsung loader before it looks at the consent. That is why one script
    // is loaded while the readings stay at 0.
    await expect(platform.hardware(false)).resolves.toBeNull();
    expect(tv.readings).toBe(0);
    expect(tv.scripts).toHaveLength(1);
    expect(host.webapis).toBeTruthy();
    expect(platform.available().native).toBe(true);
  });

  it('in the shipped build loads no script and reads nothing', async () => {
    const { platform, tv } = device({ system: 'samsung', webApi: 'loads' }, { forceBrowser: true });
    await expect(platform.hardware(true)).resolves.toBeNull();
    expect(tv.scripts).toEqual([]);
    expect(tv.readings).toBe(0);
  });

  // Each row spoils one value and leaves the other to the fake TV. The DUID with a space has 17
  // characters, so its length is fine and the space alone fails it.
  it.each([
    ['a DUID of 15 characters', { duid: DUID.slice(1) }],
    ['a DUID with a space', { duid: 'T0BEBX3A 7QZ4MPLK' }],
    ['a DUID with a character outside printable ASCII', { duid: `${DUID}é` }],
    ['a DUID of 257 characters', { duid: 'D'.repeat(257) }],
    ['a MAC of five groups', { mac: 'A0:B1:C2:D3:E4' }],
    ['a MAC with dashes', { mac: 'A0-B1-C2-D3-E4-F5' }],
    ['an empty MAC', { mac: '' }],
  ])('gives no identity for %s', async (_name, values) => {
    const { platform, tv } = device({ system: 'samsung', webApi: 'present', ...values });
    await expect(platform.hardware(true)).resolves.toBeNull();
    // Two readings even when the MAC is already wrong, because the MAC and the DUID are both
    // fetched before either pattern is tested.
    expect(tv.readings).toBe(2);
  });

  it('accepts a DUID of 256 printable characters', async () => {
    // Two characters times 128 make 256, the upper length limit, and `!` and `~` are the first and
    // last characters of the permitted range.
    const duid = '!~'.repeat(128);
    const { platform } = device({ system: 'samsung', webApi: 'present', duid });
    await expect(platform.hardware(true)).resolves.toMatchObject({ id: duid, source: 'tizen-duid' });
  });

  it('answers null at the web API\'s time limit when its script never settles', async () => {
    const { platform, timers } = device({ system: 'samsung', webApi: 'hangs' });
    // A marker that is neither null nor an identity, so a promise still waiting can be told from
    // one that answered null.
    let result: unknown = 'pending';
    void platform.hardware(true).then((identity) => (result = identity));
    await timers.advance(SAMSUNG_LOAD_LIMIT_MS - 1);
    expect(result).toBe('pending');
    await timers.advance(1);
    expect(result).toBeNull();
  });

  it('gives null when reading the network API fails', async () => {
    const { platform, host } = device({ system: 'samsung', webApi: 'present' });
    (host.webapis as { network: { getMac(): string } }).network.getMac = () => {
      throw new Error('not permitted');
    };
    await expect(platform.hardware(true)).resolves.toBeNull();
  });
});

describe('hardware on an LG TV', () => {
  it('asks the device-id service for the LGUDID', async () => {
    const { platform, tv, timers } = device({ system: 'lg' });
    const identity = platform.hardware(true);
    // The request goes out only after the awaited loader, not in the same turn as the call.
    // Advancing by 0 lets the pending promise steps run, so that `tv.luna[0]` exists below.
    await timers.advance(0);
    expect(tv.luna.map(({ uri, method, parameters }) => ({ uri, method, parameters }))).toEqual([
      { uri: 'luna://com.webos.service.sm', method: 'deviceid/getIDs', parameters: { idType: ['LGUDID'] } },
    ]);
    tv.luna[0].succeed(LGUDID_ANSWER);
    await expect(identity).resolves.toEqual({ id: 'lg-udid-0001', source: 'lgudid', mac: null });
  });

  // The answers are functions of the TV because the request they reply to exists only once the
  // test body has run.
  it.each([
    ['an answer without an LGUDID entry', (tv: ReturnType<typeof device>['tv']) => tv.luna[0].succeed({ returnValue: true, idList: [{ idType: 'OTHER', idValue: 'x' }] })],
    ['an LGUDID entry without a value', (tv: ReturnType<typeof device>['tv']) => tv.luna[0].succeed({ returnValue: true, idList: [{ idType: 'LGUDID' }] })],
    ['an answer without a list', (tv: ReturnType<typeof device>['tv']) => tv.luna[0].succeed({ returnValue: true })],
    ['a refused request', (tv: ReturnType<typeof device>['tv']) => tv.luna[0].fail()],
  ])('gives null for %s', async (_name, answer) => {
    const { platform, tv, timers } = device({ system: 'lg' });
    const identity = platform.hardware(true);
    await timers.advance(0);
    answer(tv);
    await expect(identity).resolves.toBeNull();
  });

  it('takes an answer just inside 8 s', async () => {
    const { platform, tv, timers } = device({ system: 'lg' });
    const identity = platform.hardware(true);
    await timers.advance(7999);
    tv.luna[0].succeed(LGUDID_ANSWER);
    await expect(identity).resolves.toMatchObject({ id: 'lg-udid-0001' });
  });

  it('gives null after 8 s without an answer, and ignores a later one', async () => {
    const { platform, tv, timers } = device({ system: 'lg' });
    let result: unknown = 'pending';
    void platform.hardware(true).then((identity) => (result = identity));
    await timers.advance(7999);
    expect(result).toBe('pending');
    await timers.advance(1);
    expect(result).toBeNull();
    // The limit has already settled the promise; advancing by 0 afterwards gives a late change the
    // chance to show before the last check.
    tv.luna[0].succeed(LGUDID_ANSWER);
    await timers.advance(0);
    expect(result).toBeNull();
  });

  it('settles on the first of a failure and a later success', async () => {
    const { platform, tv, timers } = device({ system: 'lg' });
    const identity = platform.hardware(true);
    await timers.advance(0);
    tv.luna[0].fail();
    tv.luna[0].succeed(LGUDID_ANSWER);
    await expect(identity).resolves.toBeNull();
  });

  it.each<[string, FakeTvSpec, Partial<TavrelConfig>, boolean]>([
    ['without consent', { system: 'lg' }, {}, false],
    ['in the simulator', { system: 'lg' }, { simulator: true }, true],
    ['in the shipped build', { system: 'lg' }, { forceBrowser: true }, true],
    ['without the library\'s bridge', { system: 'lg', library: false }, {}, true],
  ])('sends no request %s', async (_name, tvSetup, flags, agreed) => {
    const { platform, tv } = device(tvSetup, flags);
    // No timer is advanced here, so the null has to come from the checks ahead of the request and
    // not from the 8 s limit.
    await expect(platform.hardware(agreed)).resolves.toBeNull();
    expect(tv.luna).toEqual([]);
  });
});
