// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeTimers, type FakeTimers } from '../../common/fake-timers';
import { memoryStore } from '../../common/storage';
import { loadPage } from '../../app/page-fixture';
import { createFakeAndroidShell, shellPageHost, type FakeAndroidShell } from './fake-android-shell';
import { attachNativePlayer } from './started-with-page';
import { createNativePlayback } from './native-playback';
import type { PlaybackOperations } from './native-operations';
import { createNetworkControls } from './network-controls';
import { REPLY_TIMEOUT_MS } from './prompt-bridge';
import { DNS_FAILURES, DNS_OFF_TEXT } from './pyxor-dns';
import { REFLOW_MS, TEXT_ZOOM_FAILURES, TEXT_ZOOM_NOTICE } from './text-zoom';

/**
 * Both the fake shell and the bridge get this value, so the handshake succeeds unless a test sets
 * another answer; the refusal test uses 'NO'.
 */
const ACK = 'OK';
const HOSTS = { serviceHost: 'api.tavrel.tv', alternativeHost: 'app.tavrel.tv' };
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36 TavrelApp/android/3.4.1 TavrelMedia/1';
/**
 * Differs from the phone's agent only by its last token, so the key path tests at the end show
 * that this token alone turns the path on.
 */
const TV_UA = `${PHONE_UA} TavrelForm/tv`;
/**
 * Every byte is 7, so whatever the bridge draws from it is the same in each run.
 */
const random = { hasRandom: () => true, randomBytes: (n: number) => new Uint8Array(n).fill(7) };

interface Page {
  shell: FakeAndroidShell;
  timers: FakeTimers;
  remeasure: ReturnType<typeof vi.fn>;
  focus: ReturnType<typeof vi.fn>;
  announced: () => number;
  leave(): void;
  keys: EventTarget;
}

/** The shell's page with the real markup, the bridge attached and the controls built after the handshake. */
function openShellPage(setup: { userAgent?: string; handshake?: string | null } = {}): Page {
  // The markup has to be in place before the player is attached: once the document is past
  // loading, the handshake and the building of the controls run inside that call.
  loadPage();
  const shell = createFakeAndroidShell(ACK);
  // Compared with undefined because null may be passed as an answer of its own; leaving the field
  // out keeps the fake shell's default answer.
  if (setup.handshake !== undefined) shell.handshakeAnswer = setup.handshake;
  const timers = createFakeTimers();
  // A fresh target for each page. `leave` sends pagehide here and not to the jsdom window, which
  // all tests of this file share.
  const pageEvents = new EventTarget();
  // Handed to the controls as their key target, so a key pressed in one test cannot reach controls
  // that an earlier test built.
  const keys = new EventTarget();
  const userAgent = setup.userAgent ?? PHONE_UA;
  const host = shellPageHost(shell, userAgent, pageEvents);
  const remeasure = vi.fn();
  // The spy still moves the real focus, so a test can check both how often the controls asked for
  // it and where it ended up.
  const focus = vi.fn((element: HTMLElement) => element.focus());
  // The page's listeners sit on the window and on the document; each must hear every announcement.
  const heard = { window: 0, document: 0 };
  const onWindow = () => (heard.window += 1);
  const onDocument = () => (heard.document += 1);
  window.addEventListener('orv-native-player-state', onWindow);
  document.addEventListener('orv-native-player-state', onDocument);
  // The window and the document outlive a single test, so these listeners must be taken off again;
  // `afterEach` runs whatever is collected here.
  cleanups.push(() => {
    window.removeEventListener('orv-native-player-state', onWindow);
    document.removeEventListener('orv-native-player-state', onDocument);
  });
  // Nothing here plays: the page's own playback operations are never reached.
  const platform = {} as PlaybackOperations;
  const player = attachNativePlayer({
    host,
    platform: () => platform,
    hosts: HOSTS,
    ack: ACK,
    random,
    timers,
    // The real playback, with its measuring watched.
    playback: (bridge, published) => ({
      ...createNativePlayback({ platform, publishedPlay: (url, given) => platform.play(url, given), account: () => undefined, document, view: window, timers, userAgent, bridge, player: published, store: memoryStore() }),
      remeasure,
    }),
    controls: (link) => createNetworkControls({ document, keyTarget: keys, userAgent, timers, focus }, link),
    // Nothing has to be put on the page, because the fake shell gets the returned player directly
    // through `connect` below.
    publish: () => {},
  });
  shell.connect(player!);
  // When the two counts differ the result is NaN, which equals no expected number under `toBe`, so
  // an announcement heard in only one of the two places fails the test.
  const announced = () => (heard.window === heard.document ? heard.window : NaN);
  return { shell, timers, remeasure, focus, announced, leave: () => pageEvents.dispatchEvent(new Event('pagehide')), keys };
}

/**
 * Standing below `openShellPage` is fine: that function first runs inside a test, when the whole
 * module has been evaluated.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` hands over the entries and empties the list in one step, so no cleanup runs a
  // second time after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  document.body.replaceChildren();
  document.head.replaceChildren();
});

/**
 * The cast hides a missing element: an unknown id gives null at run time. Checks for absence
 * therefore call `document.getElementById` or `querySelector` directly.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Four turns of the microtask queue let a reply pass through the chained promise handlers before
 * the assertions, without moving the fake timers.
 */
const settle = async () => {
  for (let i = 0; i < 4; i += 1) await Promise.resolve();
};
/** The last request of that action, answered as the shell answers it. */
function answer(shell: FakeAndroidShell, action: string, fields: Record<string, unknown> = {}) {
  // The copy keeps `reverse` from reordering the shell's own list, and searching from the end
  // finds the newest request when the same action was sent more than once.
  const request = [...shell.requests].reverse().find((entry) => entry.action === action);
  if (!request) throw new Error(`no ${action} request`);
  // The reply is matched by request id. An `error` among the fields makes the request fail;
  // without one it succeeds.
  shell.reply(request.id, fields);
}
/** The settings dialog open on its playback page. */
const openPlaybackPage = () => {
  // Two conditions make the playback page count as open: the dialog's `open` attribute and the
  // page not being hidden. The key path tests below break them one at a time.
  byId('settings-dialog').setAttribute('open', '');
  document.querySelector<HTMLElement>('[data-settings-page="playback"]')!.hidden = false;
};
/**
 * The section in the settings counts as the first bar, since its buttons and classes follow the
 * same id pattern as the other three.
 */
const BARS = ['orv-native-dns', 'orv-native-dns-login', 'orv-native-dns-home', 'orv-native-dns-boot'];
const OWN_STATUS = ['orv-native-dns-login-status', 'orv-native-dns-home-status', 'orv-native-dns-boot-status'];
/**
 * The order matters to the assertions: index 0 is the section's line, then come login, home and
 * boot.
 */
const statusTexts = () => ['orv-native-dns-status', ...OWN_STATUS].map((id) => byId(id).textContent);

describe('building', () => {
  it('places the sections after the save button, the bars on the login, home and boot screens, and asks the shell once', () => {
    const { shell } = openShellPage();
    const page = document.querySelector('[data-settings-page="playback"]')!;
    // Taking the last three children checks the order and also that nothing follows the DNS
    // section.
    const tail = Array.from(page.children).slice(-3).map((node) => node.id);
    expect(tail).toEqual(['save-playback', 'orv-native-accessibility', 'orv-native-dns']);
    expect(byId('login-error').previousElementSibling?.id).toBe('orv-native-dns-login');
    expect(byId('home-view').lastElementChild?.id).toBe('orv-native-dns-home');
    expect(byId('boot-screen').lastElementChild?.id).toBe('orv-native-dns-boot');
    expect(byId('orv-native-dns-login').getAttribute('role')).toBe('region');
    expect(byId('orv-native-dns-login').getAttribute('aria-label')).toBe('Pyxor DNS');
    expect(document.head.querySelectorAll('#orv-native-dns-style')).toHaveLength(1);
    expect(byId('orv-native-dns-style').textContent).toContain('.orv-pyxor-dns-bar');
    // The exact list shows that building sends one question for each control and nothing more. The
    // handshake has already run by now and does not appear among the actions.
    expect(shell.actions()).toEqual(['textZoomStatus', 'dnsStatus']);

    const options = Array.from(byId<HTMLSelectElement>('orv-native-text-zoom').options).map((option) => [option.value, option.textContent]);
    expect(options).toEqual([100, 112, 125, 135, 145, 155, 165, 175, 185, 200].map((level) => [String(level), `${level}%`]));
    // The shell has not answered yet, so 100 is the value shown before any report.
    expect(byId<HTMLSelectElement>('orv-native-text-zoom').value).toBe('100');
    expect(byId('orv-native-dns-status').textContent).toBe(DNS_OFF_TEXT);
    // The section's bar has no status line of its own; the others carry status and hint.
    expect(byId('orv-native-dns').querySelector('.orv-pyxor-dns-meta')).toBeNull();
    expect(byId('orv-native-dns-home-hint').textContent).toBe('Corrige bloqueios de DNS da operadora e otimiza a rota da conexão');
    // Each row holds id, classes, text, pressed state and hidden flag. Off and info have no
    // `aria-pressed` because they do not stand for a state, and Off stays hidden while nothing is
    // running.
    const buttons = Array.from(byId('orv-native-dns-home').querySelectorAll('.orv-pyxor-dns-actions button')).map((button) => [
      button.id, button.className, button.textContent, button.getAttribute('aria-pressed'), (button as HTMLButtonElement).hidden,
    ]);
    expect(buttons).toEqual([
      ['orv-native-dns-home-v1', 'secondary orv-pyxor-btn orv-pyxor-v1', 'V1 (1.1.1.1)', 'false', false],
      ['orv-native-dns-home-v2', 'secondary orv-pyxor-btn orv-pyxor-v2', 'V2 (8.8.8.8)', 'false', false],
      ['orv-native-dns-home-off', 'secondary orv-pyxor-off', 'Off', null, true],
      ['orv-native-dns-home-info', 'secondary orv-pyxor-info', '', null, false],
    ]);
    // The info sign is drawn, as the other icons are, not left to the font.
    expect(byId('orv-native-dns-home-info').querySelector('svg.ui-icon circle')).not.toBeNull();
  });

  it('builds once: a second build adds nothing and asks nothing', () => {
    const { shell, timers } = openShellPage();
    const sent = vi.fn(() => Promise.resolve({}));
    // This instance has its own `send`, so a question from it would show up in `sent`, while one
    // from the first instance would show up in the shell's list.
    const again = createNetworkControls(
      { document, keyTarget: new EventTarget(), userAgent: PHONE_UA, timers, focus: () => {} },
      { send: sent, command: () => {}, available: () => true, reflow: () => {} },
    );
    again.build();
    expect(sent).not.toHaveBeenCalled();
    // Five elements: the DNS section, the text size section and the bars for login, home and boot.
    // An element that matches two of the selectors counts once.
    expect(document.querySelectorAll('#orv-native-dns, #orv-native-accessibility, .orv-pyxor-dns-bar')).toHaveLength(5);
    expect(document.querySelectorAll('#orv-native-dns-style')).toHaveLength(1);
    expect(shell.actions()).toEqual(['textZoomStatus', 'dnsStatus']);
  });

  it('builds nothing without the settings\' playback page', () => {
    loadPage();
    // The controls are created directly in this test because `openShellPage` loads the markup
    // afresh and would bring the removed page back.
    document.querySelector('[data-settings-page="playback"]')!.remove();
    const sent = vi.fn(() => Promise.resolve({}));
    createNetworkControls(
      { document, keyTarget: new EventTarget(), userAgent: PHONE_UA, timers: createFakeTimers(), focus: () => {} },
      { send: sent, command: () => {}, available: () => true, reflow: () => {} },
    ).build();
    expect(sent).not.toHaveBeenCalled();
    expect(document.querySelector('[class*="orv-pyxor"], #orv-native-accessibility, #orv-native-dns-style')).toBeNull();
  });

  it('builds nothing after a refused handshake, and the shell\'s reports then change nothing', () => {
    const { shell } = openShellPage({ handshake: 'NO' });
    expect(document.getElementById('orv-native-dns')).toBeNull();
    expect(document.getElementById('orv-native-text-zoom')).toBeNull();
    // `build` runs only when the bridge is available after the handshake, so these reports find no
    // controls to update and must not create any.
    shell.dns('ACTIVE', 1, 'Pyxor DNS ativo');
    shell.textZoom(125);
    expect(document.querySelector('[class*="orv-pyxor"]')).toBeNull();
    expect(shell.actions()).toEqual([]);
  });

  it('shows the status questions\' failures where they belong', async () => {
    const { shell } = openShellPage();
    // The error value itself is never shown. Here it is a text and on the next line a boolean, and
    // both lead to the control's own message.
    answer(shell, 'textZoomStatus', { error: 'nope' });
    answer(shell, 'dnsStatus', { error: true });
    await settle();
    expect(document.querySelector('#orv-native-accessibility [role="status"]')!.textContent).toBe(TEXT_ZOOM_FAILURES.status);
    expect(byId('orv-native-dns-status').textContent).toBe(DNS_FAILURES.status);
    // A failed status question concerns the section's line only; the bars keep the text they were
    // built with.
    expect(byId('orv-native-dns-home-status').textContent).toBe(DNS_OFF_TEXT);
  });

  it('shows the boot bar exactly while the boot screen offers its retry button', async () => {
    openShellPage();
    const bar = byId('orv-native-dns-boot');
    expect(bar.hidden).toBe(true);
    // The bar follows the button's hidden flag a moment later and not within the assignment, hence
    // the `settle` before each check.
    byId('boot-retry').hidden = false;
    await settle();
    expect(bar.hidden).toBe(false);
    byId('boot-retry').hidden = true;
    await settle();
    expect(bar.hidden).toBe(true);
  });
});

describe('Pyxor DNS', () => {
  // A V1 or V2 button switches off only when the state is ACTIVE and the mode is its own. ACTIVE
  // with mode 1 turns a V1 press into dnsOff, while STARTING or ERROR with mode 1 still sends
  // dnsV1.
  it.each([
    ['nothing reported', null, 'v1', 'dnsV1'],
    ['nothing reported', null, 'v2', 'dnsV2'],
    ['V1 active', ['ACTIVE', 1], 'v1', 'dnsOff'],
    ['V1 active', ['ACTIVE', 1], 'v2', 'dnsV2'],
    ['V2 active', ['ACTIVE', 2], 'v2', 'dnsOff'],
    ['V2 active', ['ACTIVE', 2], 'v1', 'dnsV1'],
    ['V1 still starting', ['STARTING', 1], 'v1', 'dnsV1'],
    ['an error with mode 1', ['ERROR', 1], 'v1', 'dnsV1'],
    ['off', ['OFF', 1], 'v1', 'dnsV1'],
    ['active with an unknown mode', ['ACTIVE', 3], 'v1', 'dnsV1'],
    ['V1 active', ['ACTIVE', 1], 'off', 'dnsOff'],
    ['V1 active', ['ACTIVE', 1], 'info', 'dnsInfo'],
  ])('with %s, %s on every bar sends %s', (_name, reported, button, action) => {
    const { shell } = openShellPage();
    if (reported) shell.dns(reported[0], reported[1], 'estado');
    for (const prefix of BARS) {
      // Emptied in place before each click, so the check sees that bar's request alone. The
      // requests stay unanswered, and since only reports change the state, every bar starts from
      // the same one.
      shell.requests.length = 0;
      byId(`${prefix}-${button}`).click();
      expect(shell.actions()).toEqual([action]);
    }
  });

  it('the options button asks for the shell\'s DNS options', () => {
    const { shell } = openShellPage();
    byId('orv-native-dns-choose').click();
    expect(shell.actions().slice(-1)).toEqual(['dnsChoose']);
  });

  // What one bar shows, in a form that can be compared whole. The class names are filtered from a
  // fixed list, so their order in the element does not matter, and `off` is true when the Off
  // button is visible.
  const look = (prefix: string) => {
    const v1 = byId(`${prefix}-v1`);
    const v2 = byId(`${prefix}-v2`);
    return {
      classes: ['is-dns-active', 'is-mode-1', 'is-mode-2'].filter((name) => byId(prefix).classList.contains(name)),
      v1: [v1.textContent, v1.getAttribute('aria-pressed'), v1.classList.contains('is-active-v1')],
      v2: [v2.textContent, v2.getAttribute('aria-pressed'), v2.classList.contains('is-active-v2')],
      off: !byId(`${prefix}-off`).hidden,
    };
  };

  it('follows the shell\'s reports on the section and every bar: starting, active, off', () => {
    const { shell } = openShellPage();
    // While starting, only the label of the chosen mode changes: nothing is pressed or marked
    // active yet, but Off is already offered.
    shell.dns('STARTING', 2, 'Iniciando Pyxor DNS V2…');
    for (const prefix of BARS) {
      expect(look(prefix)).toEqual({ classes: [], v1: ['V1 (1.1.1.1)', 'false', false], v2: ['V2...', 'false', false], off: true });
    }
    expect(statusTexts()).toEqual(Array(4).fill('Iniciando Pyxor DNS V2…'));

    shell.dns('ACTIVE', 2, 'Pyxor DNS V2 ativo');
    for (const prefix of BARS) {
      expect(look(prefix)).toEqual({
        classes: ['is-dns-active', 'is-mode-2'],
        v1: ['V1 (1.1.1.1)', 'false', false],
        v2: ['[ON] V2 (8.8.8.8)', 'true', true],
        off: true,
      });
    }

    // The report still carries mode 2, which must leave no mark once the state is OFF.
    shell.dns('OFF', 2, DNS_OFF_TEXT);
    for (const prefix of BARS) {
      expect(look(prefix)).toEqual({ classes: [], v1: ['V1 (1.1.1.1)', 'false', false], v2: ['V2 (8.8.8.8)', 'false', false], off: false });
    }
    expect(statusTexts()).toEqual(Array(4).fill(DNS_OFF_TEXT));
  });

  it('an error report shows the shell\'s text with no button marked and no Off button', () => {
    const { shell } = openShellPage();
    // The active report comes first so that the error has marks and an Off button to take away.
    shell.dns('ACTIVE', 1, 'ativo');
    shell.dns('ERROR', 1, 'Falha no VpnService');
    expect(look('orv-native-dns-home')).toEqual({ classes: [], v1: ['V1 (1.1.1.1)', 'false', false], v2: ['V2 (8.8.8.8)', 'false', false], off: false });
    expect(statusTexts()).toEqual(Array(4).fill('Falha no VpnService'));
  });

  it('active with an unknown mode marks the bars active and no button', () => {
    const { shell } = openShellPage();
    // The connection counts as active, so Off is offered, but mode 7 belongs to neither button and
    // neither is marked.
    shell.dns('ACTIVE', 7, 'ativo');
    expect(look('orv-native-dns-login')).toEqual({ classes: ['is-dns-active'], v1: ['V1 (1.1.1.1)', 'false', false], v2: ['V2 (8.8.8.8)', 'false', false], off: true });
  });

  // Each row spoils one field and leaves the others valid, and the whole report is dropped. 181
  // characters is one more than the longest accepted text.
  it.each([
    ['a text of 181 characters', ['ACTIVE', 1, 'x'.repeat(181)]],
    ['a state in lower case', ['active', 1, 'ativo']],
    ['an unknown state', ['RUNNING', 1, 'ativo']],
    ['a text that is not text', ['ACTIVE', 1, 42]],
  ])('ignores a report with %s', (_name, [state, mode, text]) => {
    const { shell } = openShellPage();
    shell.dns(state, mode, text);
    expect(look('orv-native-dns-home').v1[0]).toBe('V1 (1.1.1.1)');
    expect(statusTexts()).toEqual(Array(4).fill(DNS_OFF_TEXT));
  });

  it('takes a text of exactly 180 characters, shown as text only', () => {
    const { shell } = openShellPage();
    // The markup is 28 characters long, and 28 + 152 gives exactly the limit of 180.
    const text = `<img src=x onerror=alert(1)>${'y'.repeat(152)}`;
    expect(text).toHaveLength(180);
    shell.dns('ACTIVE', 1, text);
    expect(byId('orv-native-dns-home-status').textContent).toBe(text);
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it.each([
    ['V1', 'v1', DNS_FAILURES.start],
    ['V2', 'v2', DNS_FAILURES.start],
    ['Off', 'off', DNS_FAILURES.off],
    ['info', 'info', DNS_FAILURES.info],
  ])('a refused %s request shows its message on the section and every bar at once', async (_name, button, message) => {
    const { shell } = openShellPage();
    // With STARTING, a V1 press sends dnsV1 and not dnsOff, and the Off button is visible. The
    // report comes before the click, so it does not count as newer than the failure.
    shell.dns('STARTING', 1, 'iniciando');
    byId(`orv-native-dns-home-${button}`).click();
    answer(shell, shell.actions().slice(-1)[0], { error: 'denied' });
    await settle();
    expect(statusTexts()).toEqual(Array(4).fill(message));
  });

  it('a pressed active button whose switch-off fails shows the switch-off message', async () => {
    const { shell } = openShellPage();
    // The V2 button now sends dnsOff, so the message has to follow the request that was sent and
    // not the button that was pressed.
    shell.dns('ACTIVE', 2, 'ativo');
    byId('orv-native-dns-login-v2').click();
    answer(shell, 'dnsOff', { error: 1 });
    await settle();
    expect(statusTexts()).toEqual(Array(4).fill(DNS_FAILURES.off));
  });

  it('a refused options request writes to the section\'s status line only', async () => {
    const { shell } = openShellPage();
    byId('orv-native-dns-choose').click();
    answer(shell, 'dnsChoose', { error: true });
    await settle();
    expect(statusTexts()).toEqual([DNS_FAILURES.choose, DNS_OFF_TEXT, DNS_OFF_TEXT, DNS_OFF_TEXT]);
  });

  it('a successful request changes nothing until the shell reports', async () => {
    const { shell } = openShellPage();
    byId('orv-native-dns-v1').click();
    // The reply only says that the request was accepted; the label and the status line wait for a
    // DNS report.
    answer(shell, 'dnsV1');
    await settle();
    expect(look('orv-native-dns').v1[0]).toBe('V1 (1.1.1.1)');
    expect(statusTexts()).toEqual(Array(4).fill(DNS_OFF_TEXT));
  });

  // Android's consent screen holds the shell's answer for as long as the user reads it.
  it('a start waiting on the consent screen past the bridge deadline keeps the shell\'s newer report', async () => {
    const { shell, timers } = openShellPage();
    byId('orv-native-dns-home-v1').click();
    // This report arrives after the click and before the deadline. When the unanswered request
    // then fails, the failure text must not replace the newer status.
    shell.dns('STARTING', 1, 'Aguardando permissão do Android');
    await timers.advance(REPLY_TIMEOUT_MS);
    expect(statusTexts()).toEqual(Array(4).fill('Aguardando permissão do Android'));
    shell.dns('ACTIVE', 1, 'Pyxor DNS V1 ativo');
    expect(look('orv-native-dns-home').v1).toEqual(['[ON] V1 (1.1.1.1)', 'true', true]);
  });

  it('a start with no report before the bridge deadline shows the failure', async () => {
    const { shell, timers } = openShellPage();
    // Here the last report is older than the click, so nothing newer stands in the way and the
    // deadline's failure is shown.
    shell.dns('OFF', 0, DNS_OFF_TEXT);
    byId('orv-native-dns-home-v2').click();
    await timers.advance(REPLY_TIMEOUT_MS);
    expect(statusTexts()).toEqual(Array(4).fill(DNS_FAILURES.start));
  });
});

describe('text size', () => {
  const select = () => byId<HTMLSelectElement>('orv-native-text-zoom');
  const notice = () => document.querySelector('#orv-native-accessibility [role="status"]')!;
  // Setting `value` from script fires no event, so the change is dispatched by hand, as a user's
  // choice would raise it.
  const choose = (value: string) => {
    select().value = value;
    select().dispatchEvent(new Event('change'));
  };

  it('ignores a report of 110; one of 112 selects it and measures at once and again 250 ms later', async () => {
    const { shell, timers, remeasure, announced } = openShellPage();
    shell.textZoom(110);
    expect(select().value).toBe('100');
    expect(remeasure).not.toHaveBeenCalled();
    expect(announced()).toBe(0);

    shell.textZoom(112);
    expect(select().value).toBe('112');
    expect(remeasure).toHaveBeenCalledTimes(1);
    expect(announced()).toBe(1);
    // One millisecond short of the delay there is still only the immediate measure; the next
    // millisecond brings the second. The long advance at the end shows that it does not repeat.
    await timers.advance(REFLOW_MS - 1);
    expect(remeasure).toHaveBeenCalledTimes(1);
    await timers.advance(1);
    expect(remeasure).toHaveBeenCalledTimes(2);
    expect(announced()).toBe(2);
    await timers.advance(REFLOW_MS * 4);
    expect(remeasure).toHaveBeenCalledTimes(2);
  });

  it('a report within the reflow time restarts it; after page-hide the late measure is left out', async () => {
    const { shell, timers, remeasure, leave } = openShellPage();
    // The first report measures at 0 ms, the second at 200 ms and moves the late measure to 450
    // ms. At 400 ms the count is therefore 2; without the restart, the first timer would have made
    // it 3 at 250 ms.
    shell.textZoom(125);
    await timers.advance(200);
    shell.textZoom(135);
    await timers.advance(200);
    expect(remeasure).toHaveBeenCalledTimes(2);
    await timers.advance(50);
    expect(remeasure).toHaveBeenCalledTimes(3);
    // The fourth measure happens at once with this report. The page is left before its late one is
    // due, so the count stays at 4.
    shell.textZoom(145);
    leave();
    await timers.advance(REFLOW_MS);
    expect(remeasure).toHaveBeenCalledTimes(4);
  });

  // '125' names a valid level but is a string, and a percent has to arrive as a number.
  it.each([['a string', '125'], ['null', null], ['a number outside the levels', 300]])('ignores a report that is %s', (_name, percent) => {
    const { shell, remeasure } = openShellPage();
    shell.textZoom(percent);
    expect(select().value).toBe('100');
    expect(remeasure).not.toHaveBeenCalled();
  });

  it('a choice asks the shell with the select disabled; the select then shows what the shell reports', async () => {
    const { shell } = openShellPage();
    choose('145');
    expect(shell.requests.slice(-1).map(({ action, percent }) => [action, percent])).toEqual([['textZoom', 145]]);
    expect(select().disabled).toBe(true);
    answer(shell, 'textZoom');
    await settle();
    expect(select().disabled).toBe(false);
    expect(notice().textContent).toBe(TEXT_ZOOM_NOTICE);
    // 145 was chosen but the shell reports 135, and the report decides what the select shows.
    shell.textZoom(135);
    expect(select().value).toBe('135');
  });

  it('a refused choice puts back the percent the shell last reported and says so', async () => {
    const { shell } = openShellPage();
    // A level other than the initial 100 is reported first, which proves that the refusal restores
    // the last report and not the starting value.
    shell.textZoom(112);
    choose('200');
    answer(shell, 'textZoom', { error: 'no' });
    await settle();
    expect(select().value).toBe('112');
    expect(select().disabled).toBe(false);
    expect(notice().textContent).toBe(TEXT_ZOOM_FAILURES.change);
  });

  it('a choice that is not a level sends nothing', () => {
    const { shell } = openShellPage();
    // No option has an empty value, so the select is left with no choice at all; the handler has
    // to put 100 back without asking the shell.
    choose('');
    expect(select().value).toBe('100');
    expect(shell.actions()).toEqual(['textZoomStatus', 'dnsStatus']);
  });

  it('gives the focus back to the select after a choice on the open playback page, unless the user moved on', async () => {
    const { shell, focus } = openShellPage();
    openPlaybackPage();
    select().focus();
    choose('125');
    answer(shell, 'textZoom');
    await settle();
    expect(focus.mock.calls).toEqual([[select()]]);

    choose('135');
    // The focus moves while the request is still pending, so the answer must not pull it back. The
    // count of 1 below is left from the first choice.
    byId('save-playback').focus();
    answer(shell, 'textZoom', { error: true });
    await settle();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(document.activeElement?.id).toBe('save-playback');
  });

  it('leaves the focus alone after a choice made without it, or with the dialog closed meanwhile', async () => {
    const { shell, focus } = openShellPage();
    openPlaybackPage();
    // The select does not hold the focus at this point, so there is none to give back. The second
    // half starts with it but closes the dialog before the answer.
    choose('125');
    answer(shell, 'textZoom');
    await settle();
    select().focus();
    choose('145');
    byId('settings-dialog').removeAttribute('open');
    answer(shell, 'textZoom');
    await settle();
    expect(focus).not.toHaveBeenCalled();
  });
});

describe('TV form key path', () => {
  // Returns whether the controls took the key. The event must be cancelable, as `preventDefault`
  // would otherwise leave no trace in `defaultPrevented`.
  const press = (keys: EventTarget, init: KeyboardEventInit) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    keys.dispatchEvent(event);
    return event.defaultPrevented;
  };
  // The path runs from the save button to the text size select to the DNS options button, and back
  // up. The last two rows give no usable key name, so the key code has to decide: 40 is down and
  // 38 is up.
  it.each([
    ['save-playback', { key: 'ArrowDown' }, 'orv-native-text-zoom'],
    ['orv-native-text-zoom', { key: 'ArrowDown' }, 'orv-native-dns-choose'],
    ['orv-native-text-zoom', { key: 'ArrowUp' }, 'save-playback'],
    ['orv-native-dns-choose', { key: 'ArrowUp' }, 'orv-native-text-zoom'],
    ['save-playback', { key: 'Unidentified', keyCode: 40 }, 'orv-native-text-zoom'],
    ['orv-native-text-zoom', { keyCode: 38 }, 'save-playback'],
  ])('from %s, %j goes to %s', (from, init, to) => {
    const { keys } = openShellPage({ userAgent: TV_UA });
    openPlaybackPage();
    byId(from).focus();
    expect(press(keys, init)).toBe(true);
    expect(document.activeElement?.id).toBe(to);
  });

  // The first row unhides the page but leaves the dialog closed, and the second opens the dialog
  // but leaves the page hidden, so each condition is tested by itself.
  it.each([
    ['the dialog is closed', () => document.querySelector<HTMLElement>('[data-settings-page="playback"]')!.removeAttribute('hidden'), 'save-playback', 'ArrowDown'],
    ['another page is shown', () => byId('settings-dialog').setAttribute('open', ''), 'save-playback', 'ArrowDown'],
    ['the destination is disabled', () => (openPlaybackPage(), (byId<HTMLButtonElement>('orv-native-dns-choose').disabled = true)), 'orv-native-text-zoom', 'ArrowDown'],
    ['the key leads nowhere on the path', openPlaybackPage, 'save-playback', 'ArrowUp'],
    ['the key is sideways', openPlaybackPage, 'orv-native-text-zoom', 'ArrowLeft'],
  ])('leaves the key to the page when %s', (_name, arrange, from, key) => {
    const { keys } = openShellPage({ userAgent: TV_UA });
    arrange();
    byId(from).focus();
    // An unhandled key must keep its default action as well as leave the focus where it was, so
    // that the page's own handling can still use it.
    expect(press(keys, { key })).toBe(false);
    expect(document.activeElement?.id).toBe(from);
  });

  it('is not there outside the TV form', () => {
    // Page, starting element and key are those of the first row that moves the focus above; only
    // the user agent differs.
    const { keys } = openShellPage({ userAgent: PHONE_UA });
    openPlaybackPage();
    byId('save-playback').focus();
    expect(press(keys, { key: 'ArrowDown' })).toBe(false);
    expect(document.activeElement?.id).toBe('save-playback');
  });
});
