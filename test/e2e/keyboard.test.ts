/**
 * The on-screen keyboard in Chromium on the built page, in the TV form (a `TavrelForm/tv` user
 * agent): real key events sent through the browser's input protocol with TV key codes and no key
 * name, as remotes send them. OK on a field opens the keyboard once, arrows keep the column,
 * Done confirms into the field, Back cancels, the TV form check opens the failing field with its
 * message, and an Xtream Codes account of the local IPTV server signs in with remote keys only;
 * in the browser form the fields stay ordinary inputs and the keyboard opens only on request.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNT } from '../servers/iptv-server';
import { expectNoConsoleErrors, newPage, startApp, startIptv } from './harness';
import { focusedKey, KEY, keyboardOpen, press, pressAction, typeWithRemote, type Remote } from './tv-remote';

const TV_AGENT = 'Mozilla/5.0 (SMART; Linux) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 TavrelForm/tv';

/**
 * Returns once the login screen is up, with the page for reading state and a protocol session for
 * sending raw remote keys.
 */
async function openTvLogin(url: string): Promise<Remote> {
  const page = await newPage({ userAgent: TV_AGENT, viewport: { width: 1920, height: 1080 } });
  await page.goto(`${url}/`);
  await expect.poll(() => page.evaluate(() => document.body.dataset.screen)).toBe('login');
  const cdp = await page.context().newCDPSession(page);
  return { page, cdp };
}

/**
 * Gives an empty string both for an element without an id and when nothing but the body has the
 * focus.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const valueOf = (page: Page, id: string) => page.inputValue(`#${id}`);
const statusLine = (page: Page) => page.locator('#orv-keyboard-dialog .orv-keyboard-status').textContent();

/** Presses the arrow until the element has the focus; fails with the way the focus went. */
async function moveUntil(remote: Remote, code: number, id: string, most = 8): Promise<void> {
  const seen: string[] = [];
  // The check comes before the press, so `most` is the number of presses that may count. With
  // `most` = 1 the order is check, press, check; if that second check fails too, one more press
  // goes out before the error.
  for (let step = 0; step <= most; step++) {
    const at = await focusedId(remote.page);
    if (at === id) return;
    seen.push(at);
    await press(remote, code);
  }
  throw new Error(`${id} not reached: ${seen.join(' > ')}`);
}

describe('on-screen keyboard, TV form', () => {
  it('OK on the user-name proxy opens the keyboard once, on the first key; its release and a held OK type nothing', async () => {
    const app = await startApp();
    const remote = await openTvLogin(app.url);
    const { page } = remote;
    expect(await focusedId(page)).toBe('username-orv-proxy');
    expect(await page.locator('#username').isHidden()).toBe(true);
    // The repeats stand for a held OK: the press that opens the keyboard must not go on to type
    // the key it lands on, so the field is still empty below.
    await press(remote, KEY.ok, { repeats: 3 });
    expect(await keyboardOpen(page)).toBe(true);
    expect(await focusedKey(page)).toMatchObject({ row: 0, char: 'q' });
    expect(await valueOf(page, 'username')).toBe('');
    // A separate press does type, which shows that only the opening press was swallowed.
    await press(remote, KEY.ok);
    expect(await valueOf(page, 'username')).toBe('q');
    expectNoConsoleErrors(page);
  });

  it('arrows keep the column across wide keys: "n", Down to Space, Up back to "n"', async () => {
    const app = await startApp();
    const remote = await openTvLogin(app.url);
    await press(remote, KEY.ok);
    await press(remote, KEY.down);
    await press(remote, KEY.down);
    // From `q`, two rows down and six keys to the right is `n`, a key well away from the first
    // column.
    for (let step = 0; step < 6; step++) await press(remote, KEY.right);
    expect(await focusedKey(remote.page)).toMatchObject({ char: 'n' });
    await press(remote, KEY.down);
    expect(await focusedKey(remote.page)).toMatchObject({ action: 'space' });
    // Space spans several columns, so coming back to `n` shows that the column was remembered and
    // not worked out again from the wide key.
    await press(remote, KEY.up);
    expect(await focusedKey(remote.page)).toMatchObject({ char: 'n' });
  });

  it('Done confirms into the field and tells the page; Back cancels and restores', async () => {
    const app = await startApp();
    const remote = await openTvLogin(app.url);
    const { page } = remote;
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on `window` so that a later evaluate call can read it; the listener has to be in
      // place before Done is pressed.
      (window as unknown as { doneFields: string[] }).doneFields = seen;
      document.addEventListener('tavrel-keyboard-done', (event) => seen.push((event as Event & { fieldId: string }).fieldId));
    });
    await press(remote, KEY.ok);
    await typeWithRemote(remote, 'ana');
    await pressAction(remote, 'done');
    expect(await keyboardOpen(page)).toBe(false);
    expect(await valueOf(page, 'username')).toBe('ana');
    expect(await page.locator('#username-orv-proxy').textContent()).toBe('ana');
    expect(await focusedId(page)).toBe('username-orv-proxy');
    // A list of exactly one entry also rules out a repeated event, and it names the real field,
    // not its proxy.
    expect(await page.evaluate(() => (window as unknown as { doneFields: string[] }).doneFields)).toEqual(['username']);

    await press(remote, KEY.ok);
    await typeWithRemote(remote, 'xy');
    // Typing reaches the field at once, before Done, so Back has something to undo.
    expect(await valueOf(page, 'username')).toBe('anaxy');
    await press(remote, KEY.back);
    expect(await keyboardOpen(page)).toBe(false);
    // Back returns to the value the field had when the keyboard opened, `ana`, and does not clear
    // it.
    expect(await valueOf(page, 'username')).toBe('ana');
    expect(await focusedId(page)).toBe('username-orv-proxy');
    expect(await page.locator('#username-orv-proxy').textContent()).toBe('ana');
    expectNoConsoleErrors(page);
  });

  it('the sign-in form with an empty user name opens the keyboard on it with its message', async () => {
    const app = await startApp();
    const remote = await openTvLogin(app.url);
    const { page } = remote;
    // Focus is put straight on the submit button, since the way there is not what this case is
    // about.
    await page.focus('#login-submit');
    await press(remote, KEY.ok);
    expect(await keyboardOpen(page)).toBe(true);
    expect(await page.evaluate(() => window.OrvKeyboard.isOpen(document.getElementById('username')))).toBe(true);
    expect(await statusLine(page)).toBe('Preencha este campo para continuar.');
    // The message belongs to the keyboard's status line alone; the form's own error line stays
    // empty.
    expect(await page.locator('#login-error').textContent()).toBe('');
  });

  it('a PIN of three digits opens the keyboard on the PIN with "Digite quatro números para continuar."', async () => {
    const app = await startApp();
    const remote = await openTvLogin(app.url);
    const { page } = remote;
    await page.evaluate(() => {
      // Opens the PIN dialog directly instead of going through the app. The dialog is shown first,
      // the keyboard then refreshes its view of the fields, and only after that is the focus
      // requested.
      (document.getElementById('pin-dialog') as HTMLDialogElement).showModal();
      window.OrvKeyboard.refresh(false);
      window.OrvKeyboard.focus('parental-pin');
    });
    // The call named the field, yet the focus lands on its proxy, as it does for the login fields.
    expect(await focusedId(page)).toBe('parental-pin-orv-proxy');
    await press(remote, KEY.ok);
    expect(await page.locator('#orv-keyboard-dialog').evaluate((dialog) => dialog.classList.contains('orv-keyboard-numeric'))).toBe(true);
    await typeWithRemote(remote, '123');
    // The preview masks the PIN with one dot per digit, so three dots also confirm that three
    // digits went in.
    expect(await page.locator('#orv-keyboard-dialog .orv-keyboard-preview').textContent()).toBe('•••');
    await pressAction(remote, 'done');
    // Done accepts the short PIN into the field; the four-digit check comes with the form's
    // submit, which reopens the keyboard on the field.
    await page.focus('#pin-form button[type="submit"]');
    await press(remote, KEY.ok);
    expect(await page.evaluate(() => window.OrvKeyboard.isOpen(document.getElementById('parental-pin')))).toBe(true);
    expect(await statusLine(page)).toBe('Digite quatro números para continuar.');
  });

  it('the preview scrolls to keep the caret in view at either end of a long value', async () => {
    const app = await startApp();
    const remote = await openTvLogin(app.url);
    const { page } = remote;
    await page.evaluate(() => {
      // The value is set before opening, and 120 characters are enough to overflow the preview,
      // which the scroll check below confirms.
      (document.getElementById('username') as HTMLInputElement).value = 'x'.repeat(120);
      window.OrvKeyboard.open('username');
    });
    const caretInside = () =>
      page.evaluate(() => {
        const preview = document.querySelector('#orv-keyboard-dialog .orv-keyboard-preview')!;
        const box = preview.getBoundingClientRect();
        // Both boxes are in viewport coordinates, so they can be compared directly whatever the
        // scroll position.
        const caret = preview.querySelector('.orv-keyboard-caret')!.getBoundingClientRect();
        return { inside: caret.left >= box.left && caret.right <= box.right, scroll: preview.scrollLeft };
      });
    const atEnd = await caretInside();
    expect(atEnd.inside).toBe(true);
    // Without this, a value that fitted whole would pass the caret check with no scrolling at all.
    expect(atEnd.scroll).toBeGreaterThan(0);
    // Home jumps from the last character to the first, so the preview has to scroll the whole way
    // back.
    await page.keyboard.press('Home');
    const atStart = await caretInside();
    expect(atStart.inside).toBe(true);
    // Scrolled back by the least that leaves the caret its margin (inside the preview's padding).
    expect(atStart.scroll).toBeLessThan(12);
  });

  it('signs in with an Xtream Codes account of the local IPTV server using only remote keys', async () => {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const remote = await openTvLogin(app.url);
    const { page } = remote;

    // From the user name up to the mode tabs and "Outros"; the other modes open under it, and
    // Down from "Outros" reaches "Xtream Account" first.
    await press(remote, KEY.up);
    // The loop checks the focus before each press, so it does not matter which tab Up landed on,
    // as long as "Outros" lies to its right within the limit.
    await moveUntil(remote, KEY.right, 'login-mode-others-toggle');
    await press(remote, KEY.ok);
    // A limit of 1 makes this an assertion: the first Down from the toggle has to land on the
    // Xtream entry.
    await moveUntil(remote, KEY.down, 'login-mode-xc', 1);
    await press(remote, KEY.ok);
    await moveUntil(remote, KEY.down, 'login-dns-orv-proxy', 4);

    // Fills one field the way a person with a remote would: OK opens the keyboard, the text is
    // typed, Done closes it. The focus is checked at both ends, because the Down between two calls
    // only reaches the next field when it starts from this proxy.
    const fill = async (proxyId: string, text: string) => {
      expect(await focusedId(page)).toBe(proxyId);
      await press(remote, KEY.ok);
      await typeWithRemote(remote, text);
      await pressAction(remote, 'done');
      expect(await focusedId(page)).toBe(proxyId);
    };
    await fill('login-dns-orv-proxy', iptv.url);
    await press(remote, KEY.down);
    await fill('username-orv-proxy', DEFAULT_ACCOUNT.username);
    await press(remote, KEY.down);
    await fill('password-orv-proxy', DEFAULT_ACCOUNT.password);
    // The proxy shows one dot per character, so its length proves that the whole password was
    // typed without showing it.
    expect(await page.locator('#password-orv-proxy').textContent()).toBe('•'.repeat(DEFAULT_ACCOUNT.password.length));
    // Read from the real input, since that is what the form submits; the proxy is only what the
    // remote focuses.
    expect(await valueOf(page, 'login-dns')).toBe(iptv.url);

    await moveUntil(remote, KEY.down, 'login-submit', 4);
    await press(remote, KEY.ok);
    await expect.poll(() => page.evaluate(() => document.body.dataset.screen), { timeout: 20_000 }).toBe('home');
    expectNoConsoleErrors(page);
  });
});

describe('on-screen keyboard, browser form', () => {
  it('fields stay ordinary inputs; the keyboard opens on request, types from the device keyboard and Escape restores', async () => {
    const app = await startApp();
    const page = await newPage();
    await page.goto(`${app.url}/`);
    await expect.poll(() => page.evaluate(() => document.body.dataset.screen)).toBe('login');
    expect(await focusedId(page)).toBe('username');
    // Without a proxy the input itself holds the focus, so the device keyboard types straight into
    // it.
    expect(await page.locator('#username-orv-proxy').count()).toBe(0);
    expect(await page.locator('#username + .orv-keyboard-launch').isVisible()).toBe(false);
    await page.keyboard.type('ana');
    expect(await valueOf(page, 'username')).toBe('ana');
    expect(await keyboardOpen(page)).toBe(false);

    expect(await page.evaluate(() => window.OrvKeyboard.open('username'))).toBe(true);
    // The on-screen keyboard is open now, and device keys go through it: they are added after
    // `ana`, as the remote's were in the TV form.
    await page.keyboard.type('xy');
    expect(await valueOf(page, 'username')).toBe('anaxy');
    await page.keyboard.press('Escape');
    expect(await keyboardOpen(page)).toBe(false);
    expect(await valueOf(page, 'username')).toBe('ana');
    // There is no proxy here, so closing gives the focus back to the input itself.
    expect(await focusedId(page)).toBe('username');
    expectNoConsoleErrors(page);
  });
});
