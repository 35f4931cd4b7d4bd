import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bundleScript, expectNoConsoleErrors, newPage, startApp } from './harness';
import { pageMarkup, pageStyles } from './page-markup';

/**
 * The dialog stack and the PIN prompt in Chromium: real modal dialogs, real focus, real keys
 * and layout, over the page's own markup and styles.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const RIGHT_PIN = '4826';
let bundle = '';
let markup = '';
let styles = '';

beforeAll(async () => {
  bundle = await bundleScript(`${root}test/e2e/shell-page.ts`, 'ShellPage');
  markup = pageMarkup();
  styles = pageStyles('app.css', 'shell.css');
}, 60_000);

const EXTRA = `
  <button id="opener">Abrir</button>
  <button id="other">Outro</button>
  <dialog id="sample-dialog" class="modal"><button id="inner">Dentro</button><button id="inner-two">Mais</button></dialog>
  <dialog id="outside-dialog" class="modal"><button id="outside-close">Fechar</button></dialog>`;

async function shellPage(viewport = { width: 1920, height: 1080 }): Promise<Page> {
  const page = await newPage({ viewport });
  await page.setContent(`<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><style>${styles}</style></head><body>${markup}${EXTRA}</body></html>`);
  await page.addScriptTag({ content: bundle });
  return page;
}

const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([fn, rest]) => (window as unknown as { shellTest: Record<string, (...a: unknown[]) => unknown> }).shellTest[fn as string](...(rest as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
const read = <T>(page: Page, name: 'runs' | 'results') =>
  page.evaluate((field) => (window as unknown as { shellTest: Record<string, unknown> }).shellTest[field], name) as Promise<T>;
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const pinOpen = (page: Page) => page.evaluate(() => (document.getElementById('pin-dialog') as HTMLDialogElement).open);

async function pressKeypad(page: Page, labels: string[]) {
  for (const label of labels) await page.locator('#pin-keypad button', { hasText: new RegExp(`^${label}$`) }).click();
}

describe('dialog stack in Chromium', () => {
  it('returns focus to the opener through nested dialogs', async () => {
    const page = await shellPage();
    await page.focus('#opener');
    await call(page, 'openModal', 'sample-dialog');
    expect(await page.locator('#sample-dialog').isVisible()).toBe(true);
    await page.focus('#inner-two');
    await call(page, 'openModal', 'guide-dialog');
    expect(await call(page, 'top')).toBe('guide-dialog');
    expect(await call(page, 'stack')).toEqual(['sample-dialog', 'guide-dialog']);

    await call(page, 'closeModal', 'guide-dialog');
    expect(await focusedId(page)).toBe('inner-two');
    expect(await call(page, 'top')).toBe('sample-dialog');
    await call(page, 'closeModal', 'sample-dialog');
    expect(await focusedId(page)).toBe('opener');
    expect(await call(page, 'top')).toBeNull();
    expectNoConsoleErrors(page);
  });

  it('names a dialog opened outside the stack, and drops one the page closed by itself', async () => {
    const page = await shellPage();
    await call(page, 'openModal', 'sample-dialog');
    await page.evaluate(() => (document.getElementById('outside-dialog') as HTMLDialogElement).showModal());
    expect(await call(page, 'top')).toBe('outside-dialog');
    await page.evaluate(() => (document.getElementById('outside-dialog') as HTMLDialogElement).close());
    // Escape closes the stack dialog natively; its close event takes it off the stack.
    await page.focus('#inner');
    await page.keyboard.press('Escape');
    await expect.poll(() => call(page, 'stack')).toEqual([]);
    expect(await call(page, 'top')).toBeNull();
  });

  it('Back closes the top dialog and gives focus back', async () => {
    const page = await shellPage();
    await page.focus('#other');
    await call(page, 'openModal', 'sample-dialog');
    expect(await call(page, 'back')).toBe(true);
    expect(await page.locator('#sample-dialog').isVisible()).toBe(false);
    expect(await focusedId(page)).toBe('other');
    expect(await call(page, 'back')).toBe(false);
  });
});

describe('PIN prompt in Chromium', () => {
  it('two requests refused together share one prompt and each runs exactly once more', async () => {
    const page = await shellPage();
    await page.focus('#opener');
    await call(page, 'protectedRequest', 'a');
    await call(page, 'protectedRequest', 'b');
    await expect.poll(() => pinOpen(page)).toBe(true);
    expect(await page.locator('dialog[open]').count()).toBe(1);
    expect(await focusedId(page)).toBe('parental-pin');
    expect(await page.locator('#pin-hint').textContent()).toBe('Digite os 4 números da senha (se nunca mudou, use 7316).');

    await pressKeypad(page, [...RIGHT_PIN, 'OK']);
    await expect.poll(() => read<string[]>(page, 'results')).toEqual(['ok a', 'ok b']);
    expect(await read(page, 'runs')).toEqual({ 'details?id=a': 2, 'details?id=b': 2, 'parental/unlock': 1 });
    expect(await pinOpen(page)).toBe(false);
    expect(await focusedId(page)).toBe('opener');
    expectNoConsoleErrors(page);
  });

  it('a wrong PIN shows the error and keeps the prompt; the right one then unlocks', async () => {
    const page = await shellPage();
    await call(page, 'protectedRequest', 'x');
    await expect.poll(() => pinOpen(page)).toBe(true);
    await page.keyboard.type('1111');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#pin-error').textContent()).toBe('PIN incorreto. Restam 4 tentativas.');
    expect(await pinOpen(page)).toBe(true);
    expect(await page.inputValue('#parental-pin')).toBe('');
    expect(await focusedId(page)).toBe('parental-pin');
    expect(await read(page, 'results')).toEqual([]);

    await page.keyboard.type(RIGHT_PIN);
    await page.keyboard.press('Enter');
    await expect.poll(() => read<string[]>(page, 'results')).toEqual(['ok x']);
  });

  it('Escape cancels the prompt for every waiter and returns focus', async () => {
    const page = await shellPage();
    await page.focus('#other');
    await call(page, 'protectedRequest', 'a');
    await call(page, 'protectedRequest', 'b');
    await expect.poll(() => pinOpen(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => read<string[]>(page, 'results')).toEqual([
      'failed a: Desbloqueio cancelado.',
      'failed b: Desbloqueio cancelado.',
    ]);
    expect(await pinOpen(page)).toBe(false);
    expect(await focusedId(page)).toBe('other');
    expect(await read(page, 'runs')).toEqual({ 'details?id=a': 1, 'details?id=b': 1 });
    expect(await call(page, 'stack')).toEqual([]);
  });

  it('a second prompt after a cancel opens again, and Escape still cancels it', async () => {
    const page = await shellPage();
    for (const id of ['one', 'two']) {
      await call(page, 'protectedRequest', id);
      await expect.poll(() => pinOpen(page)).toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => pinOpen(page)).toBe(false);
    }
    expect(await read(page, 'results')).toEqual(['failed one: Desbloqueio cancelado.', 'failed two: Desbloqueio cancelado.']);
  });

  it('the keypad ignores a fifth digit and erases one at a time', async () => {
    const page = await shellPage();
    await call(page, 'protectedRequest', 'k');
    await expect.poll(() => pinOpen(page)).toBe(true);
    await pressKeypad(page, ['⌫']);
    expect(await page.inputValue('#parental-pin')).toBe('');
    await pressKeypad(page, ['1', '2', '3', '4', '5']);
    expect(await page.inputValue('#parental-pin')).toBe('1234');
    await pressKeypad(page, ['⌫', '⌫']);
    expect(await page.inputValue('#parental-pin')).toBe('12');
  });

  it.each([
    ['TV', { width: 1920, height: 1080 }],
    ['desktop', { width: 1280, height: 720 }],
    ['phone', { width: 390, height: 844 }],
  ])('the PIN dialog fits the %s screen with every key reachable', async (_name, viewport) => {
    const page = await shellPage(viewport);
    await call(page, 'protectedRequest', 'v');
    await expect.poll(() => pinOpen(page)).toBe(true);
    const boxes = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#pin-dialog button, #parental-pin')).map((node) => {
        const box = node.getBoundingClientRect();
        return { left: box.left, top: box.top, right: box.right, bottom: box.bottom, width: box.width, height: box.height };
      }),
    );
    expect(boxes).toHaveLength(15);
    for (const box of boxes) {
      expect(box.width).toBeGreaterThan(20);
      expect(box.height).toBeGreaterThan(20);
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(viewport.width);
      expect(box.bottom).toBeLessThanOrEqual(viewport.height);
    }
  });
});

describe('the built page', () => {
  it('publishes the shell entry points and shows its version', async () => {
    const app = await startApp();
    const page = await newPage();
    await page.goto(`${app.url}/`);
    await page.waitForLoadState('networkidle');
    expect(await page.locator('#app-version').textContent()).toBe('1.0.42');
    const published = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return ['OrvText', 'OrvCreateUiIcon', 'OrvSetUiButton', 'TavrelHandleBack', 'TavrelSearchCatalog'].map((name) => typeof w[name]);
    });
    expect(published).toEqual(['object', 'function', 'function', 'function', 'function']);
    const button = await page.evaluate(() => {
      const w = window as unknown as {
        OrvSetUiButton: (button: HTMLElement, icon: string, text: string, options?: { right?: boolean }) => void;
        OrvText: { t(key: string): string };
      };
      const node = document.createElement('button');
      document.body.appendChild(node);
      w.OrvSetUiButton(node, 'arrowRight', w.OrvText.t('enter'), { right: true });
      const icon = node.lastElementChild as SVGSVGElement;
      return { text: node.textContent, icon: icon.getAttribute('class'), width: icon.getBoundingClientRect().width };
    });
    expect(button.text).toBe('Entrar');
    expect(button.icon).toBe('ui-icon ui-icon-right');
    expect(button.width).toBeGreaterThan(8);
    await page.evaluate(() => (window as unknown as { TavrelSearchCatalog(kind: string, text: string): Promise<void> }).TavrelSearchCatalog('live', 'globo'));
    expect(await page.locator('#notice').textContent()).toBe('Entre na sua lista para buscar no catálogo.');
    expect(await page.locator('#notice').isVisible()).toBe(true);
    expect(await page.locator('#pin-keypad button').count()).toBe(12);
    expect(await page.locator('#pin-hint').textContent()).toBe('Digite os 4 números da senha (se nunca mudou, use 7316).');
    expectNoConsoleErrors(page);
  });
});
