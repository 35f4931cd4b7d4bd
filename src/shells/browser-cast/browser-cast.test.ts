/**
 * The cast dialog on the real page skeleton, with stand-ins of the browser's Remote Playback and
 * AirPlay interfaces on the video element: building once, the watch's life, the pickers, the
 * keys and every way the dialog closes.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installDialogBehaviour, settle as nextTask } from '../../app/dialog-fixture';
import { loadPage } from '../../app/page-fixture';
import { createDialogDpad } from '../../extras/dialog-dpad';
import { mountBrowserCast, type BrowserCastHost } from './browser-cast';
import { CAST_TEXTS } from './cast-rules';
import { installFakeAirPlay, installFakeRemotePlayback } from './fake-remote-playback';

const FILM = 'https://cdn.example/movie/201.mp4';
const dpad = createDialogDpad({ platform: () => null, keyboard: () => null });
/**
 * Looks the element up on each call, so it follows the page loaded for the current test. The cast
 * hides a miss: an absent id gives null.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const video = () => byId<HTMLVideoElement>('video');
const dialog = () => byId<HTMLDialogElement>('cast-dialog');
const status = () => byId('cast-status').textContent;
const remoteButton = () => byId<HTMLButtonElement>('cast-remote');
const airplayButton = () => byId<HTMLButtonElement>('cast-airplay');
/**
 * Enabled means not disabled and says nothing of whether the button is shown: with remote playback
 * alone installed, `airplay` still reads true.
 */
const buttons = () => ({ remote: !remoteButton().disabled, airplay: !airplayButton().disabled });

/** The browser's answers of the last step have come: an identifier, then the report a task later. */
const settle = async () => {
  await nextTask();
  await nextTask();
};

let revealed = 0;
/**
 * The window parts the unit is given, each replaceable by `change`; the test of an engine without
 * modal dialogs swaps `HTMLDialogElement` this way.
 */
const host = (change: Partial<BrowserCastHost> = {}): BrowserCastHost => ({
  document,
  MutationObserver,
  HTMLDialogElement,
  addEventListener: (type, listener) => window.addEventListener(type, listener),
  ...change,
});
const mount = (change?: Partial<BrowserCastHost>) => mountBrowserCast({ host: host(change), dpad, controls: () => (revealed += 1) });

/** A key press as the remote sends it, to the focused element; answers whether it went on to the page. */
function press(init: KeyboardEventInit & { keyCode?: number }): boolean {
  let reached = false;
  const seen = () => (reached = true);
  // Registered last on the document, in the bubble phase: a handler that stops the event before it
  // gets here leaves `reached` false, and one that merely prevents the default is caught by the
  // return value.
  document.addEventListener('keydown', seen);
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  // Gives the event its own `keyCode`, hiding the getter of its class, for TV remotes whose Back
  // key is known by a number.
  if (init.keyCode) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
  (document.activeElement ?? document.body).dispatchEvent(event);
  document.removeEventListener('keydown', seen);
  return reached && !event.defaultPrevented;
}

/** The player shows a film from an HTTP address; focus on the bar's tools button. */
function playing(src = FILM): void {
  byId('playback').hidden = false;
  video().setAttribute('src', src);
  // Closing is expected to bring the focus back here. The scripted `click()` on the cast button
  // doesn't move the focus, so this button is the one focused when the dialog opens.
  byId('toggle-player-tools').focus();
}

/** The unit built, a film playing, the dialog opened from its button, the browser's answers in. */
async function openWhilePlaying(): Promise<void> {
  mount();
  playing();
  byId('cast-open').click();
  await settle();
}

beforeAll(() => installDialogBehaviour());
beforeEach(async () => {
  // The units of earlier tests keep their key handler on the document: their dialogs close first.
  for (const open of Array.from(document.querySelectorAll<HTMLDialogElement>('dialog[open]'))) open.close();
  // Lets the close events of those dialogs arrive while their page still stands, before the next
  // page is loaded.
  await settle();
  loadPage();
  // Reset last, because closing a leftover dialog can call `controls` and raise the count.
  revealed = 0;
});

describe('building', () => {
  it('puts "Transmitir" last in the player bar and the dialog inside the player, once', () => {
    expect(mount()).not.toBeNull();
    const open = byId('cast-open');
    expect(open.parentElement?.lastElementChild).toBe(open);
    expect(open.closest('.player-context')).not.toBeNull();
    expect(open.textContent).toBe('Transmitir');
    expect([open.getAttribute('aria-haspopup'), open.getAttribute('aria-controls')]).toEqual(['dialog', 'cast-dialog']);
    expect(dialog().parentElement?.id).toBe('playback');
    expect(Array.from(dialog().children, (child) => child.className || child.tagName)).toEqual([
      'cast-head',
      'modal-hint',
      'cast-choices',
      'cast-status',
      'cast-subtitle',
      'cast-guide',
      'cast-note',
    ]);
    expect(dialog().querySelectorAll('.cast-guide li')).toHaveLength(3);
    expect(mount()).toBeNull();
    // One button and one dialog; a second build would give four.
    expect(document.querySelectorAll('#cast-open, #cast-dialog')).toHaveLength(2);
  });

  it.each([
    ['a page that already has the button', () => byId('player-controls').append(Object.assign(document.createElement('button'), { id: 'cast-open' }))],
    ['a player without its action group', () => document.querySelector('.player-context')!.remove()],
    ['a page without the video', () => video().remove()],
  ])('%s builds nothing', (_, change) => {
    // The page is changed before mounting, as the unit looks for its places while it builds. It
    // must then answer null and leave nothing half built.
    change();
    expect(mount()).toBeNull();
    expect(document.getElementById('cast-dialog')).toBeNull();
  });
});

describe('a browser with neither picker', () => {
  it('shows no choice buttons and points to mirroring', () => {
    mount();
    playing();
    byId('cast-open').click();
    expect(dialog().open).toBe(true);
    expect(document.activeElement?.className).toContain('cast-close');
    expect(document.querySelector<HTMLElement>('.cast-choices')!.hidden).toBe(true);
    expect(status()).toBe(CAST_TEXTS.noPicker);
  });
});

describe('the availability watch', () => {
  it('starts on open, reports while open, and is cancelled on close: a later report changes nothing', async () => {
    const remote = installFakeRemotePlayback(video());
    mount();
    playing();
    // `watches()` gives the identifiers of the watches still running, so an empty list here shows
    // that mounting alone starts none.
    expect(remote.watches()).toEqual([]);
    byId('cast-open').click();
    await settle();
    expect(remote.watches()).toEqual([1]);
    expect(status()).toBe(CAST_TEXTS.noDevice);
    expect(buttons()).toEqual({ remote: false, airplay: true });
    remote.setDevices(true);
    expect(remoteButton().textContent).toBe(CAST_TEXTS.choose);
    expect(status()).toBe(CAST_TEXTS.choice);
    expect(buttons().remote).toBe(true);

    byId<HTMLButtonElement>('cast-dialog').querySelector<HTMLButtonElement>('.cast-close')!.click();
    expect(dialog().open).toBe(false);
    expect(remote.watches()).toEqual([]);
    expect(document.activeElement?.id).toBe('toggle-player-tools');
    expect(revealed).toBe(1);
    const before = { status: status(), text: remoteButton().textContent };
    remote.setDevices(false);
    expect({ status: status(), text: remoteButton().textContent }).toEqual(before);
  });

  it('a browser that refuses the cancel and reports on: its reports after the close change nothing', async () => {
    const remote = installFakeRemotePlayback(video());
    Object.defineProperty(remote.remote, 'cancelWatchAvailability', { value: () => Promise.reject(new DOMException('no', 'NotFoundError')) });
    await openWhilePlaying();
    press({ key: 'Escape' });
    expect(remote.watches()).toEqual([1]);
    const before = { status: status(), text: remoteButton().textContent, enabled: buttons() };
    // The report does arrive now. It is dropped because stopping raised the run number, so the
    // callback's own number no longer matches.
    remote.setDevices(true);
    expect({ status: status(), text: remoteButton().textContent, enabled: buttons() }).toEqual(before);
  });

  it('a watch whose identifier comes after the close is cancelled at once', async () => {
    const remote = installFakeRemotePlayback(video(), { devices: true });
    mount();
    playing();
    byId('cast-open').click();
    // Closed before the identifier has come, so `stop` holds none to cancel. When the promise
    // resolves, its run is an old one and the identifier it brings is cancelled then.
    press({ key: 'Escape' });
    expect(dialog().open).toBe(false);
    await settle();
    expect(remote.watches()).toEqual([]);
    expect(remoteButton().textContent).toBe(CAST_TEXTS.search);
  });

  it('a new source forgets what was reported and watches again', async () => {
    const remote = installFakeRemotePlayback(video());
    await openWhilePlaying();
    expect(status()).toBe(CAST_TEXTS.noDevice);
    video().setAttribute('src', 'https://cdn.example/movie/202.mp4');
    video().dispatchEvent(new Event('loadstart'));
    // Back to the plain choice at once: the earlier "no device" belonged to the old source, and
    // the new watch has not reported yet.
    expect(status()).toBe(CAST_TEXTS.choice);
    await settle();
    // Identifier 1 was cancelled and the second watch got 2; [1, 2] would mean the old one still
    // runs.
    expect(remote.watches()).toEqual([2]);
    expect(status()).toBe(CAST_TEXTS.noDevice);
  });

  it('a refused watch leaves the availability unset', async () => {
    const remote = installFakeRemotePlayback(video());
    // As Safari does where it cannot watch all the time.
    Object.defineProperty(remote.remote, 'watchAvailability', { value: () => Promise.reject(new DOMException('no', 'NotSupportedError')) });
    await openWhilePlaying();
    expect(status()).toBe(CAST_TEXTS.choice);
    // An unknown availability leaves the picker usable, where a reported false would disable it.
    expect(buttons()).toEqual({ remote: true, airplay: true });
  });
});

describe('the remote playback picker', () => {
  it('is asked inside the click; dismissing it shows the cancellation and enables the buttons again', async () => {
    const remote = installFakeRemotePlayback(video(), { devices: true });
    installFakeAirPlay(video());
    await openWhilePlaying();
    remoteButton().focus();
    remoteButton().click();
    expect(remote.prompting()).toBe(true);
    // While one picker is open both buttons are disabled, so a second prompt can't be asked over
    // it.
    expect(buttons()).toEqual({ remote: false, airplay: false });
    // The browser takes the focus off a button that gets disabled.
    remoteButton().blur();
    remote.dismiss();
    await settle();
    expect(status()).toBe(CAST_TEXTS.cancelled);
    expect(buttons()).toEqual({ remote: true, airplay: true });
    expect(document.activeElement?.id).toBe('cast-remote');
  });

  it('a prompt asked before the browser reported, with no device, fails as refused', async () => {
    installFakeRemotePlayback(video());
    installFakeAirPlay(video());
    mount();
    playing();
    byId('cast-open').click();
    // No wait after opening: before the first report the availability is unknown and the button is
    // still enabled, so the click reaches the prompt.
    remoteButton().click();
    await nextTask();
    expect(status()).toBe(CAST_TEXTS.cancelled);
    expect(buttons()).toEqual({ remote: true, airplay: true });
  });

  it('choosing a device goes through connecting to connected, and back on disconnect', async () => {
    const remote = installFakeRemotePlayback(video(), { devices: true });
    await openWhilePlaying();
    remoteButton().click();
    // The browser saw the user's gesture: its picker shows.
    expect(remote.prompting()).toBe(true);
    remote.choose();
    expect(status()).toBe(CAST_TEXTS.connecting);
    await settle();
    remote.connected();
    expect(status()).toBe(CAST_TEXTS.connected);
    expect(byId('cast-open').textContent).toBe(CAST_TEXTS.active);
    expect(remoteButton().textContent).toBe(CAST_TEXTS.manage);
    expect(buttons().remote).toBe(true);
    // Devices are still there after the disconnect, so the text returns to the choice and not to
    // "no device".
    remote.disconnect();
    expect(byId('cast-open').textContent).toBe(CAST_TEXTS.open);
    expect(status()).toBe(CAST_TEXTS.choice);
  });

  it('a prompt still open when the dialog closes is void: its dismissal changes nothing', async () => {
    const remote = installFakeRemotePlayback(video(), { devices: true });
    await openWhilePlaying();
    remoteButton().click();
    press({ key: 'Escape' });
    // The prompt's answer arrives after its dialog has closed. Were it taken, the next opening
    // could show the cancellation text in place of the choice.
    remote.dismiss();
    await settle();
    byId('cast-open').click();
    await settle();
    expect(status()).toBe(CAST_TEXTS.choice);
    expect(buttons().remote).toBe(true);
  });

  it.each([
    ['a blob source', () => video().setAttribute('src', 'blob:https://page.example/1'), CAST_TEXTS.blockedBlob],
    ['remote playback disabled', () => video().setAttribute('disableremoteplayback', ''), CAST_TEXTS.blocked],
  ])('%s disables both pickers, starts no watch and asks nothing', async (_, change, text) => {
    const remote = installFakeRemotePlayback(video(), { devices: true });
    const airplay = installFakeAirPlay(video());
    mount();
    playing();
    // Runs after `playing()`, which sets the film's address and would overwrite the blob source.
    change();
    byId('cast-open').click();
    await settle();
    expect(buttons()).toEqual({ remote: false, airplay: false });
    expect(status()).toBe(text);
    expect(remote.watches()).toEqual([]);
    remoteButton().click();
    airplayButton().click();
    expect([remote.prompting(), airplay.shown()]).toEqual([false, 0]);
  });
});

describe('the AirPlay picker', () => {
  it('follows the reported availability, shows the picker and reports its refusal', () => {
    const airplay = installFakeAirPlay(video());
    mount();
    playing();
    byId('cast-open').click();
    // Only AirPlay is installed, so the remote playback button is hidden and not merely disabled.
    expect(remoteButton().hidden).toBe(true);
    airplay.announce(false);
    expect([airplayButton().disabled, status()]).toEqual([true, CAST_TEXTS.noDevice]);
    airplay.announce(true);
    airplayButton().click();
    expect([airplay.shown(), status()]).toEqual([1, CAST_TEXTS.airplay]);
    airplay.refuse(new DOMException('none', 'NotFoundError'));
    airplayButton().click();
    expect(status()).toBe(CAST_TEXTS.notFound);
    airplay.wireless(true);
    expect([byId('cast-open').textContent, status()]).toEqual([CAST_TEXTS.active, CAST_TEXTS.connected]);
  });
});

describe('keys while the dialog is open', () => {
  it.each([
    ['Escape', { key: 'Escape' }],
    ['the webOS Back code', { key: 'Unidentified', keyCode: 461 }],
    ['the Tizen Back code', { key: 'Unidentified', keyCode: 10009 }],
  ])('%s closes it, goes no further, and the focus returns', (_, key) => {
    mount();
    playing();
    byId('cast-open').click();
    expect(press(key)).toBe(false);
    expect(dialog().open).toBe(false);
    expect(document.activeElement?.id).toBe('toggle-player-tools');
  });

  it('Tab rings over the close button and the enabled pickers; with both disabled it stays on the close button', async () => {
    installFakeRemotePlayback(video(), { devices: true });
    const airplay = installFakeAirPlay(video());
    await openWhilePlaying();
    const close = dialog().querySelector('.cast-close');
    // The focus starts on the close button, the first of the ring, so Shift+Tab goes round to the
    // last enabled picker.
    expect(press({ key: 'Tab', shiftKey: true })).toBe(false);
    expect(document.activeElement?.id).toBe('cast-airplay');
    expect(press({ key: 'Tab' })).toBe(false);
    expect(document.activeElement).toBe(close);
    // Between the first and the last, Tab keeps its own behaviour.
    remoteButton().focus();
    expect(press({ key: 'Tab' })).toBe(true);

    airplay.announce(false);
    // A blob source blocks direct casting, which disables the remote picker as well; the ring is
    // then the close button alone.
    video().setAttribute('src', 'blob:https://page.example/1');
    video().dispatchEvent(new Event('loadstart'));
    (close as HTMLElement).focus();
    expect(press({ key: 'Tab' })).toBe(false);
    expect(document.activeElement).toBe(close);
  });

  it('leaves keys alone while closed', () => {
    mount();
    playing();
    expect(press({ key: 'Escape' })).toBe(true);
  });
});

describe('closing by other paths', () => {
  it('the player becoming hidden closes it without moving the focus', async () => {
    const remote = installFakeRemotePlayback(video());
    await openWhilePlaying();
    byId('playback').hidden = true;
    // Mutation observers answer in a microtask, not inside the assignment, so the check has to
    // wait.
    await settle();
    expect(dialog().open).toBe(false);
    // The usual return to the tools button is skipped, so the focus stays where it was in the
    // dialog.
    expect(document.activeElement?.className).toContain('cast-close');
    expect(remote.watches()).toEqual([]);
  });

  it("another unit's close (the shared Back handler) runs the close handling before the close event comes", async () => {
    const remote = installFakeRemotePlayback(video());
    await openWhilePlaying();
    let closeEvents = 0;
    dialog().addEventListener('close', () => (closeEvents += 1));
    dialog().close();
    // One microtask and no more. The browser sends the close event in a later task, so the zero
    // below proves that the handling didn't wait for it.
    await Promise.resolve();
    expect([closeEvents, remote.watches(), document.activeElement?.id]).toEqual([0, [], 'toggle-player-tools']);
    await settle();
    // The handling ran early and the event then came too, yet the controls were revealed once: the
    // late event must not repeat the work.
    expect([closeEvents, revealed]).toEqual([1, 1]);
  });

  it('opened again before that close event arrives, it keeps its new watch', async () => {
    const remote = installFakeRemotePlayback(video());
    await openWhilePlaying();
    dialog().close();
    // Reopens in the same task as the close, while the first close event is still due. Watch 1 is
    // cancelled and watch 2 started; the late event must not end the second.
    byId('cast-open').click();
    await settle();
    expect(dialog().open).toBe(true);
    expect(remote.watches()).toEqual([2]);
  });

  it('inside the Android shell the button goes away for good', () => {
    const cast = mount()!;
    playing();
    byId('cast-open').click();
    cast.retire();
    expect([byId('cast-open').hidden, dialog().open]).toEqual([true, false]);
    // A new source makes the unit refresh its state; this must not bring the button back.
    video().dispatchEvent(new Event('loadstart'));
    expect(byId('cast-open').hidden).toBe(true);
  });
});

describe('an engine without modal dialogs', () => {
  it('gets the dialog role and class; open marks it open and modal, close clears both and ends the watch at once', async () => {
    const proto = HTMLDialogElement.prototype as unknown as Record<string, unknown>;
    const own = { showModal: proto.showModal, close: proto.close };
    // Taken off the shared prototype as well as out of the host, so that the dialog element itself
    // has no modal methods either.
    delete proto.showModal;
    delete proto.close;
    try {
      const remote = installFakeRemotePlayback(video());
      mount({ HTMLDialogElement: { prototype: {} } });
      playing();
      expect([dialog().getAttribute('role'), dialog().classList.contains('cast-dialog-fallback')]).toEqual(['dialog', true]);
      byId('cast-open').click();
      expect([dialog().hasAttribute('open'), dialog().getAttribute('aria-modal')]).toEqual([true, 'true']);
      await settle();
      expect(remote.watches()).toEqual([1]);
      press({ key: 'Escape' });
      expect([dialog().hasAttribute('open'), dialog().hasAttribute('aria-modal')]).toEqual([false, false]);
      // Checked without a wait: clearing the attributes raises no close event, so the watch has to
      // end within the key press.
      expect(remote.watches()).toEqual([]);
      expect(document.activeElement?.id).toBe('toggle-player-tools');
    } finally {
      // Restored even after a failed expectation, because the prototype is shared and `beforeEach`
      // calls `close()` on dialogs left open.
      Object.assign(proto, own);
    }
  });
});
