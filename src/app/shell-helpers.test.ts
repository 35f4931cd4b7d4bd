/*
 * Checks the shell's small helpers through tables of inputs and expected results, and the keyboard
 * and footer helpers against real elements of the test document. User agent, saved scope and
 * keyboard go in as functions, so the tests leave the global navigator alone. Tests that need
 * elements write their own markup into the body before looking anything up, which keeps them
 * independent of their order.
 */
import { describe, expect, it, vi } from 'vitest';
import { androidCatchup, createChannelGroupAccessScope, createKeyboardHelpers, key, showIdentity } from './shell-helpers';

describe('key', () => {
  // The parts are joined as they stand: a colon inside the provider id isn't escaped, a numeric id
  // becomes text, and a missing provider id leaves an empty first part, as in ":live:1". An
  // episode's series id doesn't enter its key.
  it.each([
    [{ providerId: 'p1', kind: 'movie', id: '42' }, 'p1:movie:42'],
    [{ providerId: 'p1', kind: 'episode', id: '301', seriesId: '201' }, 'p1:episode:301'],
    [{ providerId: 'p1', kind: 'series', id: '201' }, 'p1:series:201'],
    [{ providerId: 'a:b', kind: 'live', id: 7 }, 'a:b:live:7'],
    [{ kind: 'live', id: '1' }, ':live:1'],
  ])('%o → %s', (item, expected) => {
    expect(key(item)).toBe(expected);
  });
});

const ANDROID = 'Mozilla/5.0 (Linux; Android 13) TavrelApp/android/2.4 TavrelMedia/1';

describe('androidCatchup', () => {
  // The app token counts only at the start of the text or after white space: the tab row passes,
  // while the same token behind an "X" fails.
  it.each([
    [ANDROID, true],
    ['TavrelApp/android/1.0', true],
    ['Mozilla/5.0\tTavrelApp/android/3', true],
    ['Mozilla/5.0 XTavrelApp/android/1', false],
    ['Mozilla/5.0 TavrelApp/ios/1', false],
    ['Mozilla/5.0 (Web0S; Linux/SmartTV)', false],
    ['', false],
  ])('%s → %s', (userAgent, expected) => {
    expect(androidCatchup(userAgent)).toBe(expected);
  });
});

describe('channelGroupAccessScope', () => {
  // Knows a scope for p1 alone. An empty result for p2 therefore comes from this callback, while
  // an empty result for p1 shows that the user agent ruled it out.
  const savedScope = (item: { providerId: string }) => (item.providerId === 'p1' ? 'a'.repeat(24) : '');

  it.each([
    [ANDROID, 'p1', 'a'.repeat(24)],
    [ANDROID, 'p2', ''],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'p1', ''],
    ['Mozilla/5.0 (Web0S; Linux/SmartTV)', 'p1', ''],
  ])('in %s, scope of %s is "%s"', (userAgent, providerId, expected) => {
    const scope = createChannelGroupAccessScope(() => userAgent, savedScope);
    expect(scope(providerId)).toBe(expected);
  });

  it('asks the saved-access scope with a record carrying only the provider id', () => {
    const seriesSelectionScope = vi.fn(() => 'x');
    createChannelGroupAccessScope(() => ANDROID, seriesSelectionScope)('p9');
    expect(seriesSelectionScope).toHaveBeenCalledWith({ providerId: 'p9' });
  });
});

describe('keyboard helpers', () => {
  it('without a keyboard, refresh does nothing and focus goes to the element', () => {
    const helpers = createKeyboardHelpers(() => null);
    document.body.innerHTML = '<input id="f">';
    const field = document.getElementById('f') as HTMLInputElement;
    expect(() => helpers.refreshKeyboard(true)).not.toThrow();
    helpers.focusField(field);
    expect(document.activeElement).toBe(field);
  });

  it('the keyboard proxy takes the focus when it accepts the field, else the element does', () => {
    document.body.innerHTML = '<input id="f"><input id="g">';
    const refresh = vi.fn();
    // Accepts only the field "f" and moves no focus itself, so the active element shows whether
    // focusField went on to focus the element.
    const focus = vi.fn((field: HTMLElement) => field.id === 'f');
    const helpers = createKeyboardHelpers(() => ({ refresh, focus }));
    helpers.refreshKeyboard(true);
    expect(refresh).toHaveBeenCalledWith(true);
    helpers.focusField(document.getElementById('f'));
    expect(document.activeElement).not.toBe(document.getElementById('f'));
    helpers.focusField(document.getElementById('g'));
    expect(document.activeElement).toBe(document.getElementById('g'));
  });
});

describe('showIdentity', () => {
  // The label begins with a text node followed by the MAC element. showIdentity must replace only
  // that text node, since setting the whole label's text would remove device-mac.
  const footer = () => {
    document.body.innerHTML =
      '<span id="mac-label">MAC do aplicativo: <strong id="device-mac"></strong></span><strong id="device-key"></strong>';
  };

  // A missing or empty device key shows a dash, but a missing MAC stays empty. Without a record
  // the label falls back to the app wording.
  it.each([
    [{ mac: '02:AA:BB:CC:DD:EE', deviceKey: 'ABCDEF012345', macSource: 'app' }, 'MAC do aplicativo: ', '02:AA:BB:CC:DD:EE', 'ABCDEF012345'],
    [{ mac: 'A4:B1:C2:00:11:22', deviceKey: '', macSource: 'hardware' }, 'MAC da TV: ', 'A4:B1:C2:00:11:22', '—'],
    [null, 'MAC do aplicativo: ', '', '—'],
  ])('%o', (install, label, mac, deviceKey) => {
    footer();
    showIdentity(install);
    expect(document.getElementById('mac-label')?.firstChild?.textContent).toBe(label);
    expect(document.getElementById('device-mac')?.textContent).toBe(mac);
    expect(document.getElementById('device-key')?.textContent).toBe(deviceKey);
  });
});
