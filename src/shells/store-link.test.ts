/*
 * Checks who gets the store button, where it is placed and what a click does. Each case installs
 * the link into a small document of its own, with mocks for navigation and window opening, so a
 * click leaves the test page alone and both routes can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { installStoreLink, STORE_COMMAND, STORE_WEB_PAGE } from './store-link';

/**
 * Has no form token; the cases add one before or after it.
 */
const SHELL = 'Mozilla/5.0 (Linux; Android 12; wv) TavrelApp/android/3.1 TavrelMedia/1';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';

function host(userAgent: string, page = '<section data-settings-page="account"><p>Conta</p></section>') {
  const doc = document.implementation.createHTMLDocument('page');
  doc.body.innerHTML = page;
  const assign = vi.fn();
  const open = vi.fn();
  // Returns assign a second time at the top level so that cases can read its calls directly.
  return { document: doc, navigator: { userAgent }, location: { assign }, open, assign };
}

const button = (doc: Document) => doc.getElementById('play-store-open') as HTMLButtonElement | null;

describe('the store link on the account page', () => {
  // The TV token hides the button at either end of the agent, but must stand as a whole word:
  // tvbox and xTavrelForm do not count as the TV form.
  it.each([
    [`${SHELL} TavrelForm/tv`, false],
    [`TavrelForm/tv ${SHELL}`, false],
    [`${SHELL} TavrelForm/mobile`, true],
    [`${SHELL} TavrelForm/tvbox`, true],
    [`${SHELL} xTavrelForm/tv`, true],
    [DESKTOP, true],
  ])('user agent %j gets a button: %s', (userAgent, shown) => {
    const page = host(userAgent);
    installStoreLink(page);
    expect(!!button(page.document)).toBe(shown);
  });

  it('appends one secondary button at the end of the account page, however often it loads', () => {
    const page = host(DESKTOP);
    installStoreLink(page);
    // The second call finds the button by its id and returns before appending.
    installStoreLink(page);
    const account = page.document.querySelector('[data-settings-page="account"]')!;
    expect(account.querySelectorAll('#play-store-open')).toHaveLength(1);
    const store = button(page.document)!;
    expect(account.lastElementChild).toBe(store);
    expect(store.className).toBe('secondary');
    expect(store.textContent).toBe('Ver na Google Play');
    expect(store.getAttribute('aria-label')).toBe('Ver Tavrel na Google Play');
    // A button without a type submits the form around it, so the type is set explicitly.
    expect(store.type).toBe('button');
  });

  it('adds nothing without the account page', () => {
    const page = host(DESKTOP, '<section data-settings-page="general"></section>');
    installStoreLink(page);
    expect(button(page.document)).toBeNull();
  });

  it('inside the Android shell asks the shell with the store command and nothing else', () => {
    const page = host(`${SHELL} TavrelForm/mobile`);
    installStoreLink(page);
    button(page.document)!.click();
    // Comparing the whole call list also catches a second navigation.
    expect(page.assign.mock.calls).toEqual([[STORE_COMMAND]]);
    expect(page.open).not.toHaveBeenCalled();
  });

  it('in a plain browser opens the store web listing in a new window', () => {
    const page = host(DESKTOP);
    installStoreLink(page);
    button(page.document)!.click();
    expect(page.open.mock.calls).toEqual([[STORE_WEB_PAGE, '_blank', 'noopener']]);
    expect(page.assign).not.toHaveBeenCalled();
  });
});
