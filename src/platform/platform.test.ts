import { describe, expect, it } from 'vitest';
import { createFakeTimers } from '../common/fake-timers';
import { memoryStore } from '../common/storage';
import type { TavrelConfig } from './config';
import { fakeWindow, installFakeTv, type FakeTvSpec } from './hosts/fake-tv';
import { createPlatform, type OrvPlatform } from './platform';

const shipped: TavrelConfig = {
  appVersion: '1.0.42',
  apiBase: 'https://svc.example.net',
  requireHardwareIdentity: false,
  simulator: false,
  directProviders: true,
  forceBrowser: true,
};

const fixedRandom = { hasRandom: () => true, randomBytes: (n: number) => new Uint8Array(n).fill(7) };

function device(tvSetup: FakeTvSpec | null, flags: Partial<TavrelConfig> = {}, userAgent?: string) {
  const host = fakeWindow(userAgent);
  const tv = tvSetup ? installFakeTv(host, tvSetup) : null;
  const timers = createFakeTimers();
  const platform = createPlatform({ config: { ...shipped, ...flags }, host, store: memoryStore(), random: fixedRandom, timers });
  return { platform, tv, host, timers };
}

const samsung: FakeTvSpec = { system: 'samsung', webApi: 'present' };
const lg: FakeTvSpec = { system: 'lg' };
const OLD_WEBOS = 'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.41 (KHTML, like Gecko) Large Screen WebAppManager Safari/537.41';

describe('platform and available', () => {
  it.each<[string, FakeTvSpec | null, Partial<TavrelConfig>, string, boolean]>([
    ['a plain browser (shipped build)', null, {}, 'browser', false],
    ['a plain browser', null, { forceBrowser: false }, 'browser', false],
    ['a Samsung TV (shipped build)', samsung, {}, 'browser', false],
    ['a Samsung TV with its web API loaded', samsung, { forceBrowser: false }, 'tizen', true],
    ['a Samsung TV before its web API loaded', { system: 'samsung', webApi: 'loads' }, { forceBrowser: false }, 'tizen', false],
    ['a Samsung TV in the simulator', samsung, { forceBrowser: false, simulator: true }, 'tizen', false],
    ['an LG TV (shipped build)', lg, {}, 'browser', false],
    ['an LG TV with only its system object', { system: 'lg', library: false }, { forceBrowser: false }, 'webos', true],
    ['an LG TV with only its library, reporting a TV', { system: 'lg', palmSystem: false }, { forceBrowser: false }, 'webos', true],
    ['LG\'s library on a device it reports as no TV', { system: 'lg', palmSystem: false, reportsTv: false }, { forceBrowser: false }, 'browser', false],
    ['an LG TV in the simulator', lg, { forceBrowser: false, simulator: true }, 'webos', false],
  ])('%s', (_name, tvSetup, flags, name, native) => {
    const { platform } = device(tvSetup, flags);
    expect(platform.platform()).toBe(name);
    expect(platform.available()).toEqual({ native, html5: true });
  });
});

describe('hardwareIdentityAvailable', () => {
  it.each<[string, FakeTvSpec | null, Partial<TavrelConfig>, string | undefined, boolean]>([
    ['a plain browser', null, {}, undefined, true],
    ['an LG TV', lg, { forceBrowser: false }, undefined, true],
    ['an LG TV in the simulator', lg, { forceBrowser: false, simulator: true }, undefined, false],
    ['a Samsung TV in the simulator', samsung, { forceBrowser: false, simulator: true }, undefined, true],
    ['webOS on WebKit 537.41', lg, { forceBrowser: false }, OLD_WEBOS, false],
    ['webOS on WebKit 538.2', lg, { forceBrowser: false }, 'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/538.2 (KHTML, like Gecko)', false],
    ['webOS on WebKit 538.2 that names Chrome', lg, { forceBrowser: false }, 'Mozilla/5.0 (Web0S) AppleWebKit/538.2 (KHTML, like Gecko) Chrome/38.0.2125.122 Safari/538.2', true],
    ['webOS on WebKit 538.21', lg, { forceBrowser: false }, 'Mozilla/5.0 (Web0S) AppleWebKit/538.21 (KHTML, like Gecko)', true],
    ['the old webOS engine in the shipped build', lg, {}, OLD_WEBOS, true],
  ])('%s', (_name, tvSetup, flags, userAgent, expected) => {
    expect(device(tvSetup, flags, userAgent).platform.hardwareIdentityAvailable()).toBe(expected);
  });
});

describe('exit', () => {
  it.each<[string, FakeTvSpec, Partial<TavrelConfig>, number]>([
    ['in the shipped build', samsung, {}, 1],
    ['on a recognised Tizen TV', samsung, { forceBrowser: false }, 1],
    ['when Tizen refuses the exit', { system: 'samsung', webApi: 'present', exitFails: true }, {}, 1],
  ])('ends the Tizen application %s', (_name, tvSetup, flags, exits) => {
    const { platform, tv } = device(tvSetup, flags);
    expect(() => platform.exit()).not.toThrow();
    expect(tv!.exits).toBe(exits);
  });

  it.each<[string, FakeTvSpec, Partial<TavrelConfig>, string[]]>([
    ['in the shipped build, nothing', lg, {}, []],
    ['with library and system object, the library\'s platform back', lg, { forceBrowser: false }, ['library']],
    ['with only the system object offering it, its platform back', { system: 'lg', platformBack: ['palmSystem'] }, { forceBrowser: false }, ['palmSystem']],
    ['with no platform back anywhere, nothing', { system: 'lg', platformBack: [] }, { forceBrowser: false }, []],
  ])('on an LG TV: %s', (_name, tvSetup, flags, backs) => {
    const { platform, tv } = device(tvSetup, flags);
    platform.exit();
    expect(tv!.backs).toEqual(backs);
  });

  it('does nothing in a plain browser', () => {
    expect(() => device(null, { forceBrowser: false }).platform.exit()).not.toThrow();
  });
});

describe('replaced operations', () => {
  // An outside caller looks the operation up on the published object at the moment of the call.
  const outside = (page: { OrvPlatform: OrvPlatform }) => () => page.OrvPlatform.platform();

  it('reach outside callers, while the unit keeps using its own system name', async () => {
    // A hosted TV whose adapter claims webOS must not turn on the LG roads inside the unit.
    const { platform, tv } = device({ system: 'lg', palmSystem: false, reportsTv: false }, { forceBrowser: false, providerService: 'com.example.connector' });
    const page = { OrvPlatform: platform };
    const callPlatform = outside(page);
    expect(callPlatform()).toBe('browser');

    platform.platform = () => 'webos';

    expect(callPlatform()).toBe('webos');
    expect(platform.available()).toEqual({ native: false, html5: true });
    await expect(platform.controlRequest('https://svc.example.net/v1/sources')).rejects.toThrow('CONTROL_SERVICE_UNAVAILABLE');
    await expect(platform.hardware(true)).resolves.toBeNull();
    platform.exit();
    expect(tv!.luna).toEqual([]);
    expect(tv!.backs).toEqual([]);
  });

  it('reach outside callers when a new object is published in place of the platform', () => {
    const { platform } = device(null);
    const page = { OrvPlatform: platform };
    const callPlatform = outside(page);
    page.OrvPlatform = { ...platform, platform: () => 'whaleos' };
    expect(callPlatform()).toBe('whaleos');
    expect(platform.platform()).toBe('browser');
  });
});
