/*
 * Checks how a hosted TV is recognised, how the page and its platform object are changed for it,
 * how the VIDAA device id is read and how the app is left. The tests build a plain object in place
 * of the window, put the globals of one host on it and pass it to the functions under test, so no
 * real TV object is needed. The start tests then look at the configuration record, the classes of
 * the root element and the platform object, which is changed in place. The exit tests record which
 * host call was made and whether the window was closed instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { startHostedTvAdapters, type HostedTvGlobals } from './hosted-tv';
import { detectTarget, exitHostedTv, readVidaaHardwareId, type HostedTarget } from './hosts/hosted-tv-objects';

/**
 * Has no word Xbox in it, so with this user agent the result rests on the query and the injected
 * globals alone.
 */
const CHROME_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36';

/** A window with the host's globals injected before the unit loads, as on the TV. */
function hostWith(globals: Record<string, unknown> = {}, search = '', userAgent = CHROME_UA): HostedTvGlobals {
  // A separate document for each host keeps classes and listeners of one test out of the next. The
  // given globals are spread last, so a test can replace a default as well as add to it.
  return {
    document: document.implementation.createHTMLDocument('page'),
    navigator: { userAgent },
    location: { search },
    close: vi.fn(),
    TAVREL_CONFIG: { forceBrowser: false },
    ...globals,
  };
}

const fn = () => vi.fn();

describe('hosted TV detection', () => {
  // Each row holds the title, the globals, the query, the user agent and the expected target. The
  // query is asked before the globals: in "?a=1&Platform=titanos&platform=xbox" the first
  // parameter named platform, in whatever case, decides, so the result is titanos. A value that
  // names no hosted target, such as tizen, leaves the decision to the globals, here whaleTV and so
  // whaleos.
  const cases: Array<[string, Record<string, unknown>, string, string, HostedTarget | null]> = [
    ['platform=VIDAA in the query', {}, '?platform=VIDAA', CHROME_UA, 'vidaa'],
    ['the first platform parameter, any case of its name', {}, '?a=1&Platform=titanos&platform=xbox', CHROME_UA, 'titanos'],
    ['platform=tizen is ignored, the globals decide', { whaleTV: {} }, '?platform=tizen', CHROME_UA, 'whaleos'],
    ['a value with other characters is ignored', {}, '?platform=vidaa.tv', CHROME_UA, null],
    ['whaleTV', { whaleTV: {} }, '', CHROME_UA, 'whaleos'],
    ['zeasn', { zeasn: {} }, '', CHROME_UA, 'whaleos'],
    ['TitanSDK', { TitanSDK: {} }, '', CHROME_UA, 'titanos'],
    ['SmartTvA_API', { SmartTvA_API: {} }, '', CHROME_UA, 'titanos'],
    ['VIDAA', { VIDAA: {} }, '', CHROME_UA, 'vidaa'],
    ['Hisense_Exit', { Hisense_Exit: fn() }, '', CHROME_UA, 'vidaa'],
    ['Hisense_GetDeviceID as a function', { Hisense_GetDeviceID: fn() }, '', CHROME_UA, 'vidaa'],
    ['Hisense_GetDeviceID that is no function', { Hisense_GetDeviceID: 'id' }, '', CHROME_UA, null],
    ['Whale OS before Titan OS', { TitanSDK: {}, zeasn: {} }, '', CHROME_UA, 'whaleos'],
    ['the word Xbox in the user agent', {}, '', `${CHROME_UA} Xbox; Xbox One`, 'xbox'],
    ['xbox in lower case', {}, '', 'Mozilla/5.0 (xbox)', 'xbox'],
    ['Xbox only as a whole word', {}, '', 'Mozilla/5.0 XboxOne MyXbox', null],
    ['a plain browser', {}, '', CHROME_UA, null],
  ];
  it.each(cases)('%s', (_name, globals, search, userAgent, target) => {
    expect(detectTarget(hostWith(globals, search, userAgent))).toBe(target);
  });
});

/**
 * Starts out answering as a plain browser without a hardware identity, so a different answer after
 * the start shows that the adapter replaced the method. The mocks are new for each call and share
 * no record between tests.
 */
function platformObject() {
  return {
    platform: () => 'browser',
    exit: vi.fn(),
    hardwareIdentityAvailable: () => false,
    hardware: vi.fn(async (_agreed: boolean): Promise<unknown> => null),
    play: vi.fn(),
  };
}

describe('hosted TV adapters at load', () => {
  it('do nothing at all with forceBrowser set, even with platform=vidaa on a VIDAA TV', () => {
    const platform = platformObject();
    // The global and the query would each give vidaa on their own, so a null result here can only
    // come from forceBrowser.
    const host = hostWith({ VIDAA: { exit: fn() }, OrvPlatform: platform }, '?platform=vidaa');
    host.TAVREL_CONFIG = { forceBrowser: true };
    // The spy has to be in place before the start, or listeners added during it would go
    // unnoticed.
    const listen = vi.spyOn(host.document, 'addEventListener');
    expect(startHostedTvAdapters(host)).toBeNull();
    expect(host.document.documentElement.className).toBe('');
    expect(platform.platform()).toBe('browser');
    expect(listen).not.toHaveBeenCalled();
    // The exact comparison also shows that no browserTv was written into the record.
    expect(host.TAVREL_CONFIG).toEqual({ forceBrowser: true });
  });

  it('change nothing when no host is recognised', () => {
    const platform = platformObject();
    const host = hostWith({ OrvPlatform: platform });
    expect(startHostedTvAdapters(host)).toBeNull();
    // Still the same object, and its platform method still gives its first answer, so nothing was
    // wrapped or changed in place.
    expect(host.OrvPlatform).toBe(platform);
    expect(platform.platform()).toBe('browser');
    expect(host.document.documentElement.className).toBe('');
  });

  it('put the page into its TV form, creating the configuration record when it is missing', () => {
    const host = hostWith({ whaleTV: {} });
    // A text is not a record, so the start replaces it with an empty one and then sets browserTv.
    // The exact comparison below also proves that no xbox entry appears for another host.
    host.TAVREL_CONFIG = 'broken';
    expect(startHostedTvAdapters(host)).toEqual({ target: 'whaleos' });
    expect(host.TAVREL_CONFIG).toEqual({ browserTv: true });
    expect(host.document.documentElement.classList.contains('orv-tv-browser')).toBe(true);
    expect(host.document.documentElement.classList.contains('orv-whaleos-tv')).toBe(true);
  });

  it('on Xbox: classes, browserTv, xbox, the name and the consolidating exit, but no key translation or visibility handling', () => {
    const consolidate = vi.fn(() => Promise.resolve(true));
    // The nesting matches the path the Xbox exit walks to reach the current view. With one level
    // missing the exit would close the window instead.
    const Windows = { UI: { ViewManagement: { ApplicationView: { getForCurrentView: () => ({ tryConsolidateAsync: consolidate }) } } } };
    const platform = platformObject();
    const host = hostWith({ Windows, OrvPlatform: platform }, '', 'Mozilla/5.0 (Windows NT 10.0; Xbox; Xbox One)');
    const listen = vi.spyOn(host.document, 'addEventListener');
    startHostedTvAdapters(host);
    expect(host.TAVREL_CONFIG).toMatchObject({ browserTv: true, xbox: true });
    expect(host.document.documentElement.classList.contains('orv-xbox-tv')).toBe(true);
    expect(platform.platform()).toBe('xbox');
    // The method is looked up on the object after the start, so this runs the adapted exit and not
    // the mock it replaced.
    platform.exit();
    expect(consolidate).toHaveBeenCalledTimes(1);
    // The one listener is the one that sets the TV form again once the document is parsed. Key
    // translation would add keydown to this list, and visibility handling would add
    // visibilitychange.
    expect(listen.mock.calls.map(([type]) => type)).toEqual(['DOMContentLoaded']);
  });

  it('adapt the current platform object in place and every one assigned later', () => {
    const first = platformObject();
    const host = hostWith({ TitanSDK: {}, OrvPlatform: first });
    startHostedTvAdapters(host);
    expect(host.OrvPlatform).toBe(first);
    expect(first.platform()).toBe('titanos');
    const later = platformObject();
    // This assignment runs the setter the adapter put on the global, which changes the new object
    // in place before keeping it. That is why the same object comes back but now answers titanos.
    host.OrvPlatform = later;
    expect(host.OrvPlatform).toBe(later);
    expect(later.platform()).toBe('titanos');
    // A value that is not an object cannot be adapted and must pass through the setter unchanged.
    host.OrvPlatform = 42;
    expect(host.OrvPlatform).toBe(42);
  });

  it('keep the current object adapted when the global cannot be redefined', () => {
    const platform = platformObject();
    const host = hostWith({ VIDAA: {} });
    // A property that is not configurable makes the adapter's own defineProperty throw. The
    // platform object itself can still be changed, and that happens before the attempt, so it
    // answers vidaa all the same.
    Object.defineProperty(host, 'OrvPlatform', { value: platform, configurable: false, writable: false });
    expect(() => startHostedTvAdapters(host)).not.toThrow();
    expect(platform.platform()).toBe('vidaa');
  });

  it('on VIDAA the identity comes from the host, the platform reading only when the host gives nothing', async () => {
    const platform = platformObject();
    // An id of blanks only counts as no id, which sends the first reading on to the platform's own
    // method.
    const host = hostWith({ VIDAA: { getDeviceId: () => '  ' }, OrvPlatform: platform });
    // Kept before the start, because the start puts another function in platform.hardware and the
    // mock could no longer be reached there.
    const own = platform.hardware;
    own.mockResolvedValue({ id: 'other', source: 'lgudid', mac: null });
    startHostedTvAdapters(host);
    expect(platform.hardwareIdentityAvailable()).toBe(true);
    await expect(platform.hardware(true)).resolves.toEqual({ id: 'other', source: 'lgudid', mac: null });
    expect(own).toHaveBeenCalledWith(true);
    // The host is asked again at each reading, so an id that turns up after the start is used
    // without adapting the object anew. It now wins over the answer the mock would still give.
    (host.VIDAA as { getDeviceId: () => string }).getDeviceId = () => 'TV-1';
    await expect(platform.hardware(true)).resolves.toEqual({ id: 'TV-1', source: 'vidaa-device-id', mac: null });
  });
});

describe('VIDAA identity', () => {
  it('falls back to getDeviceId of VIDAA when Hisense_GetDeviceID answers an empty text', async () => {
    // The blank first answer is trimmed to nothing, so the second source is asked. Its promise is
    // awaited and " 86A1 " becomes "86A1".
    const host = hostWith({ Hisense_GetDeviceID: () => ' ', VIDAA: { getDeviceId: () => Promise.resolve(' 86A1 ') } });
    await expect(readVidaaHardwareId(host, true)).resolves.toEqual({ id: '86A1', source: 'vidaa-device-id', mac: null });
  });

  it('makes no host call without consent', async () => {
    // Both sources would answer with an id, so null can only come from the missing consent.
    const getId = vi.fn(() => 'ID');
    const getDeviceId = vi.fn(() => 'ID');
    const host = hostWith({ Hisense_GetDeviceID: getId, VIDAA: { getDeviceId } });
    await expect(readVidaaHardwareId(host, false)).resolves.toBeNull();
    expect(getId).not.toHaveBeenCalled();
    expect(getDeviceId).not.toHaveBeenCalled();
  });

  // Empty answers, a late rejection, a call that throws at once and a missing method must all end
  // in null. A caller then needs no error handling of its own and can go on to another reading.
  const nothing: Array<[string, Record<string, unknown>]> = [
    ['both empty', { Hisense_GetDeviceID: () => '', VIDAA: { getDeviceId: () => '' } }],
    ['getDeviceId fails later', { VIDAA: { getDeviceId: () => Promise.reject(new Error('denied')) } }],
    ['Hisense_GetDeviceID throws', { Hisense_GetDeviceID: () => { throw new Error('no'); } }],
    ['no reading offered', { VIDAA: {} }],
  ];
  it.each(nothing)('gives nothing when %s', async (_name, globals) => {
    await expect(readVidaaHardwareId(hostWith(globals), true)).resolves.toBeNull();
  });

  it('takes the first answer when it is not empty, without asking VIDAA', async () => {
    // Would answer undefined if asked. The test rests on it not being called at all once the first
    // source has given "ABC".
    const getDeviceId = vi.fn();
    const host = hostWith({ Hisense_GetDeviceID: () => 'ABC ', VIDAA: { getDeviceId } });
    await expect(readVidaaHardwareId(host, true)).resolves.toEqual({ id: 'ABC', source: 'vidaa-device-id', mac: null });
    expect(getDeviceId).not.toHaveBeenCalled();
  });
});

describe('hosted TV exits', () => {
  const throwing = () => {
    throw new Error('refused');
  };
  // Each row builds its globals around the list it is given, so the host calls write their names
  // into it. The exact comparison checks both the choice and that nothing else ran: with exitApp
  // and exit both present, only exitApp may appear.
  const cases: Array<[string, HostedTarget, (calls: string[]) => Record<string, unknown>, string[]]> = [
    ['Whale OS exitApp first', 'whaleos', (c) => ({ whaleTV: { exitApp: () => c.push('exitApp'), exit: () => c.push('exit') } }), ['exitApp']],
    ['Whale OS exit', 'whaleos', (c) => ({ whaleTV: { exit: () => c.push('whale.exit') }, zeasn: { exit: () => c.push('zeasn') } }), ['whale.exit']],
    ['zeasn exit', 'whaleos', (c) => ({ zeasn: { exit: () => c.push('zeasn') } }), ['zeasn']],
    ['Titan SmartTvA_API first', 'titanos', (c) => ({ SmartTvA_API: { exit: () => c.push('api') }, TitanSDK: { app: { exit: () => c.push('sdk') } } }), ['api']],
    ['TitanSDK app exit', 'titanos', (c) => ({ TitanSDK: { app: { exit: () => c.push('sdk') } } }), ['sdk']],
    ['VIDAA exit first', 'vidaa', (c) => ({ VIDAA: { exit: () => c.push('vidaa') }, Hisense_Exit: () => c.push('hisense') }), ['vidaa']],
    ['Hisense_Exit', 'vidaa', (c) => ({ Hisense_Exit: () => c.push('hisense') }), ['hisense']],
    ['no host call: the window closes', 'vidaa', () => ({ VIDAA: {} }), ['close']],
    ['a failing host call: the window closes', 'titanos', () => ({ SmartTvA_API: { exit: throwing } }), ['close']],
    ['Xbox without the Windows Runtime: the window closes', 'xbox', () => ({}), ['close']],
  ];
  it.each(cases)('%s', (_name, target, globals, expected) => {
    const calls: string[] = [];
    const host = hostWith(globals(calls));
    // Closing the window writes into the same list as the host calls, so a close after a
    // successful host exit would fail the comparison too.
    host.close = () => calls.push('close');
    exitHostedTv(host, target);
    expect(calls).toEqual(expected);
  });

  // The second value says whether the window must be closed afterwards. Only the answer true
  // counts as having left the app; false, undefined, a rejection and a throw all lead to the
  // close.
  const xboxAnswers: Array<[string, boolean, () => unknown]> = [
    ['consolidated (true)', false, () => Promise.resolve(true)],
    ['not consolidated (false)', true, () => Promise.resolve(false)],
    ['nothing', true, () => Promise.resolve(undefined)],
    ['a refused call', true, () => Promise.reject(new Error('no'))],
    ['a call that throws', true, () => { throw new Error('no'); }],
    ['false at once, with no promise', true, () => false],
  ];
  // The two placeholders in the title take the first two values of the row, so the first row reads
  // "answers consolidated (true): the window closes false".
  it.each(xboxAnswers)('on Xbox, a view that answers %s: the window closes %s', async (_name, closes, answer) => {
    const Windows = { UI: { ViewManagement: { ApplicationView: { getForCurrentView: () => ({ tryConsolidateAsync: answer }) } } } };
    const host = hostWith({ Windows });
    exitHostedTv(host, 'xbox');
    // The answer's promise and its handling settle within a few turns.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    expect(host.close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('closes the window when the Xbox refuses to consolidate, and ignores a failing close', async () => {
    const Windows = { UI: { ViewManagement: { ApplicationView: { getForCurrentView: () => ({ tryConsolidateAsync: () => Promise.reject(new Error('no')) }) } } } };
    const host = hostWith({ Windows });
    exitHostedTv(host, 'xbox');
    // The refusal arrives through a promise, so the close comes only after exitHostedTv has
    // returned and has to be waited for.
    await vi.waitFor(() => expect(host.close).toHaveBeenCalledTimes(1));
    const stubborn = hostWith({});
    // With no Whale OS global present the exit falls through to close, and the error thrown there
    // must not reach the caller.
    stubborn.close = throwing;
    expect(() => exitHostedTv(stubborn, 'whaleos')).not.toThrow();
  });
});
