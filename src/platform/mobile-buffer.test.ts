import { describe, expect, it } from 'vitest';
import { createBuffer } from './buffering';
import { capsApply, installMobileBufferCaps } from './mobile-buffer';

const CHROME = 'Mozilla/5.0 (Linux; Android 12; wv) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const SHELL_TV = `${CHROME} TavrelApp/android/2.4.1 TavrelForm/tv TavrelMedia/1`;
const MIB = 1_048_576;

function capped(ua: string, memory: number, mobileWeb = false) {
  const buffer = createBuffer({ userAgent: () => ua, deviceMemory: () => memory });
  installMobileBufferCaps(buffer, { userAgent: () => ua, mobileWeb: () => mobileWeb });
  return buffer;
}

describe('when the caps apply', () => {
  it.each([
    ['shell in TV form', SHELL_TV, false, true],
    ['mobile web page', CHROME, true, true],
    ['shell without the TV form', `${CHROME} TavrelApp/android/2.4.1`, false, false],
    ['TV form without the shell', `${CHROME} TavrelForm/tv`, false, false],
    ['shell version not starting with a digit', `${CHROME} TavrelApp/android/beta TavrelForm/tv`, false, false],
    ['shell token glued to another word', `${CHROME} XTavrelApp/android/2.4 TavrelForm/tv`, false, false],
    ['TV form followed by more letters', `${CHROME} TavrelApp/android/2.4 TavrelForm/tvx`, false, false],
    ['plain desktop', CHROME, false, false],
  ])('%s -> %s', (_name, ua, mobileWeb, expected) => {
    expect(capsApply({ userAgent: () => ua, mobileWeb: () => mobileWeb })).toBe(expected);
  });
});

describe('HLS caps for live HLS in the shell TV form', () => {
  const liveCapped = { maxBufferSize: 32 * MIB, maxMaxBufferLength: 90, maxBufferLength: 20, backBufferLength: 10, liveSyncDuration: 30, liveMaxLatencyDuration: 60 };

  it.each([
    ['medium', 2, liveCapped],
    ['large', 8, liveCapped],
    // small: memory and maximum come from the caps, the lower profile values stay
    ['small', 1, { maxBufferSize: 32 * MIB, maxMaxBufferLength: 90, maxBufferLength: 20, backBufferLength: 10, liveSyncDuration: 20, liveMaxLatencyDuration: 40 }],
  ])('%s device', (_name, memory, values) => {
    expect(capped(SHELL_TV, memory).hlsConfig({ live: true })).toMatchObject({ ...values, enableWorker: false, maxLiveSyncPlaybackRate: 1 });
  });

  it('leaves football untouched and never adds a key', () => {
    const buffer = capped(SHELL_TV, 8);
    expect(buffer.hlsConfig({ live: true, footballMode: true })).toMatchObject({ maxBufferSize: 8 * MIB, maxMaxBufferLength: 8, liveSyncDuration: 1.5 });
    expect(buffer.hlsConfig({ live: false })).not.toHaveProperty('liveSyncDuration');
  });

  it('does nothing outside the shell and the mobile page', () => {
    expect(capped(CHROME, 8).hlsConfig({ live: true })).toMatchObject({ maxBufferSize: 256 * MIB, maxMaxBufferLength: 600 });
  });
});

describe('MPEG-TS caps', () => {
  it.each([
    ['large', 8, { stashInitialSize: 512 * 1024, lazyLoadMaxDuration: 90, autoCleanupMinBackwardDuration: 10, autoCleanupMaxBackwardDuration: 20, lazyLoadRecoverDuration: 30 }],
    ['small', 1, { stashInitialSize: 512 * 1024, lazyLoadMaxDuration: 90, autoCleanupMinBackwardDuration: 10, autoCleanupMaxBackwardDuration: 20, lazyLoadRecoverDuration: 30 }],
  ])('%s device on the mobile page', (_name, memory, values) => {
    expect(capped(CHROME, memory, true).tsConfig({ live: true })).toMatchObject(values);
  });
});

describe('installing the wrappers', () => {
  it('wraps once, marks the wrapper and tests the page at every call', () => {
    let mobile = false;
    const buffer = createBuffer({ userAgent: () => CHROME, deviceMemory: () => 8 });
    const facts = { userAgent: () => CHROME, mobileWeb: () => mobile };
    installMobileBufferCaps(buffer, facts);
    const wrapped = buffer.hlsConfig;
    installMobileBufferCaps(buffer, facts);
    expect(buffer.hlsConfig).toBe(wrapped);
    expect((wrapped as unknown as Record<string, unknown>)._orvMobileBuffer).toBe(true);
    expect(buffer.hlsConfig({ live: true }).maxMaxBufferLength).toBe(600);
    mobile = true;
    expect(buffer.hlsConfig({ live: true }).maxMaxBufferLength).toBe(90);
  });

  it('answers a result that is no record unchanged and leaves an operation that is no function', () => {
    const odd = {
      hlsConfig: () => null,
      tsConfig: 'not a function',
    } as unknown as Parameters<typeof installMobileBufferCaps>[0];
    installMobileBufferCaps(odd, { userAgent: () => SHELL_TV, mobileWeb: () => true });
    expect(odd!.hlsConfig({ live: true })).toBeNull();
    expect(odd!.tsConfig).toBe('not a function');
  });

  it('does nothing without a buffer object', () => {
    expect(() => installMobileBufferCaps(undefined)).not.toThrow();
  });

  it('leaves the profile alone: AVPlay parameters are never capped', () => {
    const buffer = capped(SHELL_TV, 8);
    expect(buffer.profile({ live: true }).nativePlay).toBe(45);
  });
});
