/*
 * Tests the pairing poll, the status reading and the display of the device identity, with scripted
 * answers in place of the network. setup feeds a list of answers to createPairing through a fake
 * HTTP call and notes the requested addresses. Fake timers drive the poll: each step of POLL_MS is
 * one tick, which may ask for the status and then start a registration. The expected numbers count
 * requests, not ticks, so skipped ticks do not shift them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeTimers } from '../common/fake-timers';
import type { InstallationRecord } from '../common/records';
import { createHttpGet, createPairing, isPortalGrant, pairingQrAddress, POLL_MS, readMacStatus, STATUS_LIMIT_MS, type HttpGet, type MacStatus } from './pairing';

const install = (): InstallationRecord => ({
  deviceId: 'a'.repeat(32),
  installKey: 'b'.repeat(64),
  deviceKey: 'ABCDEF012345',
  mac: '02:AA:BB:CC:DD:EE',
  macSource: 'app',
  platform: 'browser',
});

function setup(answers: Array<MacStatus | 'fail' | 'text'>) {
  document.body.innerHTML = `<section id="login-view"></section>
    <img id="login-qr-img" hidden /><span id="login-qr-mac">—</span><span id="login-qr-key">—</span>
    <div id="account-qr-box" hidden><img id="account-qr-img" hidden /></div>`;
  const timers = createFakeTimers();
  // No session, no running boot and an installation with a MAC: the poll starts from this state,
  // and tests change single values to hold it back.
  const state = { base: 'https://svc.example', token: '', booting: false, install: install() as InstallationRecord | null, accessBusy: false, addingAccess: false };
  const asked: string[] = [];
  const get: HttpGet = async (url) => {
    asked.push(url);
    // Answers are used up in order and the last one stays for all further requests, so a list of
    // one entry gives the same answer throughout.
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    if (next === 'fail') throw new Error('network');
    if (next === 'text') return { status: 200, text: '<html>' };
    return { status: 200, text: JSON.stringify(next) };
  };
  const register = vi.fn(async () => ({}));
  const pairing = createPairing({ state, httpGet: get, register, registering: () => null, offline: () => false, timers });
  /** Runs n poll ticks and gives the numbers (1-based) of the requests after which a registration started. */
  const ticks = async (n: number) => {
    const registeredAfter: number[] = [];
    for (let i = 0; i < n; i += 1) {
      const before = register.mock.calls.length;
      await timers.advance(POLL_MS);
      if (register.mock.calls.length > before) registeredAfter.push(asked.length);
    }
    return registeredAfter;
  };
  return { timers, state, asked, register, pairing, ticks };
}

describe('the pairing poll', () => {
  // Each row runs six ticks. A plain ok registers when the count reaches two, which gives 2, 4, 6;
  // a grant registers on each request, also when ok is false.
  it.each<[string, Array<MacStatus | 'fail' | 'text'>, number[]]>([
    ['no readable answer never registers', ['fail'], []],
    ['an unreadable text never registers', ['text'], []],
    ['ok without grant registers on every second request', [{ ok: true }], [2, 4, 6]],
    ['ok false never registers', [{ ok: false }], []],
    ['a list waiting on the portal registers at once', [{ ok: true, hasPortalPlaylist: true }], [1, 2, 3, 4, 5, 6]],
    ['one entry in playlists registers at once', [{ ok: true, playlists: [{ id: 'p' }] }], [1, 2, 3, 4, 5, 6]],
    ['an empty playlists does not count as a grant', [{ ok: true, playlists: [] }], [2, 4, 6]],
    ['a grant even with ok false registers', [{ ok: false, bound: true }], [1, 2, 3, 4, 5, 6]],
  ])('%s', async (_name, answers, expected) => {
    const s = setup(answers);
    s.pairing.startLoginQrPoll();
    expect(await s.ticks(6)).toEqual(expected);
  });

  it('asks the status without token with mac, key and the product word', async () => {
    const s = setup([{ ok: true }]);
    s.pairing.startLoginQrPoll();
    await s.ticks(1);
    expect(s.asked).toEqual(['https://svc.example/api/mac/status?mac=02%3AAA%3ABB%3ACC%3ADD%3AEE&key=ABCDEF012345&appFamily=tavrel']);
  });

  it('does not count a tick skipped while the page is hidden', async () => {
    const s = setup([{ ok: true }]);
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    s.pairing.startLoginQrPoll();
    await s.ticks(1);
    hidden.mockReturnValue(false);
    // Had the hidden tick counted, the first real request would have been number two of the count
    // and the result [1]; [2] shows that counting began with that request.
    expect(await s.ticks(2)).toEqual([2]);
    expect(s.asked).toHaveLength(2);
    hidden.mockRestore();
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['a sign-in runs', (s) => (s.state.accessBusy = true)],
    ['a list is being added', (s) => (s.state.addingAccess = true)],
    ['the login screen is hidden', () => ((document.getElementById('login-view') as HTMLElement).hidden = true)],
  ])('skips its ticks while %s', async (_name, arrange) => {
    // The answer is a grant, so a request that slipped through would also register at once. The
    // condition is set after the start, which tests the tick and not the refusal to start.
    const s = setup([{ ok: true, hasPortalPlaylist: true }]);
    s.pairing.startLoginQrPoll();
    arrange(s);
    await s.ticks(3);
    expect(s.asked).toEqual([]);
    expect(s.register).not.toHaveBeenCalled();
  });

  it('skips a tick while the previous one still registers, and holds the busy mark until it ends', async () => {
    const s = setup([{ ok: true, hasPortalPlaylist: true }]);
    let finish: () => void = () => undefined;
    // The registration stays open until finish is called, so the second and third ticks find it
    // running and send nothing; the fourth asks again.
    s.register.mockImplementation(() => new Promise((resolve) => (finish = () => resolve({}))));
    s.pairing.startLoginQrPoll();
    await s.ticks(3);
    expect(s.asked).toHaveLength(1);
    finish();
    await s.ticks(1);
    expect(s.asked).toHaveLength(2);
  });

  it('stops itself once a session exists or the boot runs again', async () => {
    const s = setup([{ ok: true }]);
    s.pairing.startLoginQrPoll();
    await s.ticks(1);
    // The token arrives between two ticks. The poll then ends without another request, so the list
    // of addresses stays at one.
    s.state.token = 'session';
    await s.ticks(2);
    expect(s.pairing.polling()).toBe(false);
    expect(s.asked).toHaveLength(1);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['a session exists', (s) => (s.state.token = 't')],
    ['the boot runs', (s) => (s.state.booting = true)],
    ['the installation has no MAC', (s) => (s.state.install = { ...install(), mac: '' })],
  ])('does not start when %s', (_name, arrange) => {
    const s = setup([{ ok: true }]);
    arrange(s);
    s.pairing.startLoginQrPoll();
    expect(s.pairing.polling()).toBe(false);
  });

  it('restarts its tick count when stopped: the second request after a restart registers', async () => {
    const s = setup([{ ok: true }]);
    s.pairing.startLoginQrPoll();
    await s.ticks(1);
    s.pairing.stopLoginQrPoll();
    s.pairing.startLoginQrPoll();
    // Request 1 came before the restart. Afterwards request 2 counts as one and request 3 as two;
    // a count carried over would have registered after request 2.
    expect(await s.ticks(2)).toEqual([3]);
  });

  it('lets a running registration go alone', async () => {
    const s = setup([{ ok: true, hasPortalPlaylist: true }]);
    const pairing = createPairing({
      state: s.state,
      httpGet: async () => ({ status: 200, text: JSON.stringify({ ok: true, hasPortalPlaylist: true }) }),
      register: s.register,
      // A promise here means that a registration is already running. The grant answers would
      // otherwise register, so the absence of calls shows that the poll left it alone.
      registering: () => Promise.resolve({}),
      offline: () => false,
      timers: s.timers,
    });
    pairing.startLoginQrPoll();
    await s.timers.advance(POLL_MS * 2);
    expect(s.register).not.toHaveBeenCalled();
  });
});

describe('isPortalGrant', () => {
  it.each<[MacStatus | null, boolean]>([
    [null, false],
    [{ ok: true }, false],
    [{ hasBinding: true }, true],
    [{ loginReady: true }, true],
    [{ playlists: [] }, false],
    [{ playlists: [1] }, true],
  ])('%j → %s', (status, grant) => expect(isPortalGrant(status)).toBe(grant));
});

describe('readMacStatus', () => {
  // Both texts are valid JSON, so the rejection has to come from the status code or from the shape
  // of the value.
  it.each([
    ['a status outside 2xx', { status: 500, text: '{"ok":true}' }],
    ['a list instead of a record', { status: 200, text: '[1]' }],
  ])('counts %s as no answer', async (_name, answer) => {
    expect(await readMacStatus(async () => answer, 'https://s', install())).toBeNull();
  });

  it('gives up on a request that hangs, cancelling it', async () => {
    const timers = createFakeTimers();
    const cancel = vi.fn();
    const hanging = createHttpGet(() => ({ answer: new Promise(() => undefined), cancel }), timers);
    // Not awaited yet: the answer never settles, so awaiting before the clock reaches the limit
    // would hang the test.
    const status = readMacStatus(hanging, 'https://s', install());
    await timers.advance(STATUS_LIMIT_MS);
    expect(await status).toBeNull();
    expect(cancel).toHaveBeenCalled();
  });
});

describe('refreshDeviceQr', () => {
  it('shows the identity and points both images at the pairing QR', () => {
    const s = setup([{ ok: true }]);
    s.pairing.refreshDeviceQr();
    const img = document.getElementById('login-qr-img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(pairingQrAddress('https://svc.example', install()));
    // The literal address pins what the comparison above, made with the function itself, cannot
    // show: the path, the parameters and the colons encoded as %3A.
    expect(img.getAttribute('src')).toBe('https://svc.example/api/qr/device.png?mac=02%3AAA%3ABB%3ACC%3ADD%3AEE&key=ABCDEF012345');
    expect(img.hidden).toBe(false);
    expect((document.getElementById('account-qr-box') as HTMLElement).hidden).toBe(false);
    expect(document.getElementById('login-qr-mac')?.textContent).toBe('02:AA:BB:CC:DD:EE');
    expect(document.getElementById('login-qr-key')?.textContent).toBe('ABCDEF012345');
    img.dispatchEvent(new Event('error'));
    expect(img.hidden).toBe(true);
  });

  it('hides the images and shows dashes without a MAC or key', () => {
    const s = setup([{ ok: true }]);
    // Replaces the record after createPairing has run, so the refresh has to read the installation
    // from the state when it is called.
    s.state.install = { ...install(), mac: '', deviceKey: '' };
    s.pairing.refreshDeviceQr();
    expect((document.getElementById('login-qr-img') as HTMLElement).hidden).toBe(true);
    expect((document.getElementById('account-qr-box') as HTMLElement).hidden).toBe(true);
    expect(document.getElementById('login-qr-key')?.textContent).toBe('—');
  });
});
