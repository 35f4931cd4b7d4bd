/**
 * The channel groups of the Android shell in Chromium: the shell is its user-agent token, the
 * access an Xtream Codes account of the local IPTV server (saved on the device by the sign-in).
 * With the remote's keys only: create a group on the categories page, tick three channels, find
 * the group with those three in the live catalogue, rename and remove it, reload the page and
 * restore it. The focus stays visible at every step.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openLogin, screenOf } from './app-screen';
import { expectNoConsoleErrors, startApp, startIptv } from './harness';
import { dialogOpen, focusVisible, openPage, openSettingsFromHome, reach, TV } from './remote-keys';
import { KEY, keyboardOpen, press as pressRemote, pressAction, typeWithRemote } from './tv-remote';
import { openXtreamForm, signInXtream } from './xtream-sign-in';
import { DEFAULT_ACCOUNT } from '../servers/iptv-server';
import { standardCatalogue, type XtreamCatalogue } from '../servers/catalogue';
import { DEFAULT_PIN, keypadPin } from './parental-keys';

const ANDROID_AGENT = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 TavrelApp/android/2.0';
const WAIT = { timeout: 15_000 };
const OPEN = '#android-channel-groups > button';
const CREATE = '.android-group-panel > .saved-access-actions > button:nth-child(1)';
const RENAME = '.android-group-panel > .saved-access-actions > button:nth-child(2)';
const REMOVE = '.android-group-panel > .saved-access-actions > button:nth-child(3)';
const CONFIRM = '.android-group-confirm button:nth-child(2)';
const RESTORE = '.android-group-deleted button';

const status = (page: Page) => page.evaluate(() => document.querySelector('#android-channel-groups [role="status"]')?.textContent ?? '');
const choiceLabels = (page: Page) =>
  page.evaluate(() => Array.from((document.getElementById('android-group-select') as HTMLSelectElement).options).map((option) => option.textContent));
const catalogueNames = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('#catalog-items .channel-row strong')).map((row) => row.textContent));

/** Presses a key; the focus is visible again once the request it started (controls are off meanwhile) has ended. */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await expect.poll(() => focusVisible(page), { ...WAIT, message: `focus visible after ${key}` }).toBe(true);
}

/** Walks to a control and presses OK on it. */
async function ok(page: Page, selector: string): Promise<void> {
  await reach(page, selector, 60);
  await press(page, 'Enter');
}

/** Replaces a text field's value from the keyboard. */
async function typeInto(page: Page, selector: string, value: string): Promise<void> {
  await reach(page, selector, 60);
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(value);
}

async function openGroupsPage(page: Page): Promise<void> {
  await openSettingsFromHome(page);
  await openPage(page, 'categories');
}

/** From an open settings dialog back home, then into the live catalogue and the group's category. */
async function showGroupInCatalogue(page: Page, groupId: string): Promise<string[]> {
  await press(page, 'Escape');
  await expect.poll(() => dialogOpen(page, 'settings-dialog')).toBe(false);
  // Home's own walk to its cards is another screen's test; the catalogue is opened from its card.
  await page.focus('.menu-card[data-kind="live"]');
  await press(page, 'Enter');
  await expect.poll(() => screenOf(page), WAIT).toBe('catalog');
  const button = `#catalog-categories .category-button[data-category-id="${groupId}"]`;
  await page.locator(button).waitFor(WAIT);
  await ok(page, button);
  await expect.poll(() => page.locator(`${button}.active`).count(), WAIT).toBe(1);
  await expect.poll(() => page.locator('#catalog-items .channel-row').count(), WAIT).toBeGreaterThan(0);
  return catalogueNames(page);
}

async function backHome(page: Page): Promise<void> {
  for (let step = 0; step < 4 && (await screenOf(page)) !== 'home'; step++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(150);
  }
  await expect.poll(() => screenOf(page)).toBe('home');
}

/** The home screen inside the Android shell, signed in to a fresh local IPTV server. */
async function androidHome(catalogue?: XtreamCatalogue): Promise<Page> {
  const iptv = await startIptv({ catalogue });
  const app = await startApp({ iptvBase: iptv.url });
  const page = await openLogin(app.url, { ...TV, userAgent: ANDROID_AGENT });
  await signInXtream(page, iptv.url);
  await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe('home');
  return page;
}

describe('channel groups inside the Android shell', () => {
  it('creates a group, ticks three channels, shows it in the live catalogue, renames, removes and restores it after a reload', async () => {
    const page = await androidHome();
    await openGroupsPage(page);
    await ok(page, OPEN);
    await expect.poll(() => status(page), WAIT).toBe('Digite um nome e crie seu primeiro grupo.');
    await typeInto(page, '#android-group-name', 'Meus canais');
    await ok(page, CREATE);
    await expect.poll(() => status(page), WAIT).toBe('Marque os canais que deseja neste grupo.');
    expect(await choiceLabels(page)).toEqual(['Escolha um grupo', 'Meus canais (0)']);
    expect(await focusVisible(page)).toBe(true);

    const ids = ['101', '103', '104'];
    for (const id of ids) {
      await ok(page, `#android-group-channels input[data-group-channel-id="${id}"]`);
      await expect.poll(() => page.isChecked(`input[data-group-channel-id="${id}"]`), WAIT).toBe(true);
      await expect.poll(() => status(page), WAIT).toBe('Seleção salva.');
      await expect.poll(() => page.isEnabled(OPEN), WAIT).toBe(true);
    }
    expect(await choiceLabels(page)).toEqual(['Escolha um grupo', 'Meus canais (3)']);
    const groupId = await page.inputValue('#android-group-select');
    expect(groupId).toMatch(/^__orv_group_[0-9a-f]{24}$/);

    expect(await showGroupInCatalogue(page, groupId)).toEqual(['Jornal 24h', 'Futebol Ao Vivo', 'Canal Variedades']);
    expect(await page.locator(`#catalog-categories .category-button[data-category-id="${groupId}"] .category-count`).textContent()).toBe('3');

    // Rename, then remove, from the same editor.
    await backHome(page);
    await openGroupsPage(page);
    await typeInto(page, '#android-group-name', 'Favoritos da casa');
    await ok(page, RENAME);
    await expect.poll(() => choiceLabels(page), WAIT).toEqual(['Escolha um grupo', 'Favoritos da casa (3)']);
    await expect.poll(() => page.isEnabled(REMOVE), WAIT).toBe(true);
    await ok(page, REMOVE);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Cancelar');
    await ok(page, CONFIRM);
    await expect.poll(() => status(page), WAIT).toBe('Digite um nome e crie seu primeiro grupo.');
    expect(await choiceLabels(page)).toEqual(['Escolha um grupo']);
    expect(await page.locator(RESTORE).allTextContents()).toEqual(['Restaurar Favoritos da casa']);
    await expect.poll(() => focusVisible(page), WAIT).toBe(true);

    // The groups live on the device: after a reload the removed group is restored with its channels.
    await page.reload();
    await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe('home');
    await openGroupsPage(page);
    await ok(page, OPEN);
    await expect.poll(() => page.locator(RESTORE).allTextContents(), WAIT).toEqual(['Restaurar Favoritos da casa']);
    await ok(page, RESTORE);
    await expect.poll(() => choiceLabels(page), WAIT).toEqual(['Escolha um grupo', 'Favoritos da casa (3)']);
    await expect.poll(() => page.locator(RESTORE).count(), WAIT).toBe(0);
    await expect.poll(() => focusVisible(page), WAIT).toBe(true);
    expect(await showGroupInCatalogue(page, groupId)).toEqual(['Jornal 24h', 'Futebol Ao Vivo', 'Canal Variedades']);
    expectNoConsoleErrors(page);
  });

  it('in the TV form its two fields are typed on the on-screen keyboard', async () => {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await openLogin(app.url, { ...TV, userAgent: `${ANDROID_AGENT} TavrelForm/tv` });
    // The sign-in itself is the keyboard's own test: the form is filled by script here.
    await openXtreamForm(page);
    await page.evaluate(
      ([server, username, password]) => {
        const set = (id: string, value: string) => ((document.getElementById(id) as HTMLInputElement).value = value);
        set('login-dns', server);
        set('username', username);
        set('password', password);
        (document.getElementById('login-submit') as HTMLButtonElement).click();
      },
      [iptv.url, DEFAULT_ACCOUNT.username, DEFAULT_ACCOUNT.password] as const,
    );
    await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe('home');
    const remote = { page, cdp: await page.context().newCDPSession(page) };

    await openGroupsPage(page);
    await ok(page, OPEN);
    await expect.poll(() => status(page), WAIT).toBe('Digite um nome e crie seu primeiro grupo.');
    await reach(page, '#android-group-name-orv-proxy', 60);
    await pressRemote(remote, KEY.ok);
    expect(await keyboardOpen(page)).toBe(true);
    await typeWithRemote(remote, 'tv');
    await pressAction(remote, 'done');
    expect([await keyboardOpen(page), await page.inputValue('#android-group-name')]).toEqual([false, 'tv']);
    await ok(page, CREATE);
    await expect.poll(() => choiceLabels(page), WAIT).toEqual(['Escolha um grupo', 'tv (0)']);

    await reach(page, '#android-group-search-orv-proxy', 60);
    await pressRemote(remote, KEY.ok);
    await typeWithRemote(remote, 'futebol');
    await pressAction(remote, 'done');
    await ok(page, '.android-group-channels > button:first-of-type');
    await expect.poll(() => page.evaluate(() => Array.from(document.querySelectorAll('#android-group-channels strong')).map((row) => row.textContent)), WAIT).toEqual([
      'Futebol Ao Vivo',
    ]);
    expectNoConsoleErrors(page);
  });

  it('a protected channel ticked on the second page after the PIN keeps that page on show and the focus on its row', async () => {
    // Enough channels ahead of the adult one for it to open the second page of the list.
    const catalogue = standardCatalogue();
    const adult = catalogue.liveStreams.pop() as Record<string, unknown>;
    const first = catalogue.liveStreams[0] as Record<string, unknown>;
    for (let at = 0; at < 125; at++) {
      catalogue.liveStreams.push({ ...first, num: 10 + at, name: `Canal extra ${at + 1}`, stream_id: 2000 + at, epg_channel_id: '' });
    }
    catalogue.liveStreams.push(adult);
    const page = await androidHome(catalogue);
    await openGroupsPage(page);
    await ok(page, OPEN);
    await typeInto(page, '#android-group-name', 'Noite');
    await ok(page, CREATE);
    await expect.poll(() => status(page), WAIT).toBe('Marque os canais que deseja neste grupo.');
    const rows = () => page.locator('#android-group-channels input').count();
    expect(await rows()).toBe(120);
    await page.focus('.android-group-channels > button:last-of-type');
    await press(page, 'Enter');
    await expect.poll(rows, WAIT).toBe(130);

    // Walking there row by row is the editor's other test: the focus is put on the protected row.
    const box = `#android-group-channels input[data-group-channel-id="${String(adult.stream_id)}"]`;
    await page.focus(box);
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogOpen(page, 'pin-dialog'), WAIT).toBe(true);
    await keypadPin(page, DEFAULT_PIN);
    // Saved; the unlocked listing is then read again, without going back to its first page.
    await expect.poll(() => choiceLabels(page), WAIT).toEqual(['Escolha um grupo', 'Noite (1)']);
    await expect.poll(() => page.isEnabled(OPEN), WAIT).toBe(true);
    await page.waitForTimeout(300);
    expect(await rows()).toBe(130);
    expect(await page.isChecked(box)).toBe(true);
    await expect.poll(() => page.evaluate((wanted) => document.activeElement?.matches(wanted) === true, box), WAIT).toBe(true);
    expect(await focusVisible(page)).toBe(true);
    expectNoConsoleErrors(page);
  });
});
