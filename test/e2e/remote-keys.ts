import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Driving the built page with the remote's keys only (arrows, OK, Back): walking to a control,
 * changing a choice list, opening a page of the settings dialog. Every step checks that the
 * focus stays visible.
 */
export const TV = { viewport: { width: 1920, height: 1080 } };
export const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
export const dialogOpen = (page: Page, id: string) => page.evaluate((name) => (document.getElementById(name) as HTMLDialogElement).open, id);

/** The focused element shows a focus ring: an outline of some width, inside the viewport. */
export async function focusVisible(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return false;
    const style = getComputedStyle(active);
    const box = active.getBoundingClientRect();
    const inView = box.width > 0 && box.height > 0 && box.top >= 0 && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth;
    return inView && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
  });
}

/** Presses one key until the element matching `selector` has focus; fails after `max` presses. */
export async function moveTo(page: Page, key: string, selector: string, max = 25): Promise<void> {
  for (let step = 0; step < max; step += 1) {
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) === true, selector)) return;
    await page.keyboard.press(key);
    expect(await focusVisible(page)).toBe(true);
  }
  throw new Error(`${selector} not reached with ${key}; focus on ${await focusedId(page)}`);
}

/**
 * Walks to the element with the arrows that point at it: Up or Down first, Left or Right when
 * that does not move (or the target is level); a text field is left with Up or Down, as Left
 * and Right move its caret.
 */
export async function reach(page: Page, selector: string, max = 30): Promise<void> {
  let horizontal = false;
  for (let step = 0; step < max; step += 1) {
    const key = await page.evaluate(
      ([wanted, sideways]) => {
        const active = document.activeElement as HTMLElement;
        if (active.matches(wanted as string)) return '';
        const from = active.getBoundingClientRect();
        const to = document.querySelector(wanted as string)!.getBoundingClientRect();
        const editing = active.tagName === 'INPUT' && (active as HTMLInputElement).type !== 'checkbox';
        const vertical = to.top >= from.bottom ? 'ArrowDown' : to.bottom <= from.top ? 'ArrowUp' : '';
        const across = to.left >= from.right ? 'ArrowRight' : to.right <= from.left ? 'ArrowLeft' : '';
        if (editing) return vertical || (to.top >= from.top ? 'ArrowDown' : 'ArrowUp');
        return (sideways ? across || vertical : vertical || across) || 'ArrowDown';
      },
      [selector, horizontal] as const,
    );
    if (!key) return;
    const before = await page.evaluateHandle(() => document.activeElement);
    await page.keyboard.press(key);
    expect(await focusVisible(page)).toBe(true);
    const moved = await page.evaluate((previous) => document.activeElement !== previous, before);
    await before.dispose();
    horizontal = moved ? false : !horizontal;
  }
  throw new Error(`${selector} not reached; focus on ${await focusedId(page)}`);
}

/** Changes a choice list from the remote: OK opens it, the arrows pick the value, OK chooses it. */
export async function choose(page: Page, id: string, value: string): Promise<void> {
  await reach(page, `#${id}`);
  const steps = await page.evaluate(
    ([name, wanted]) => {
      const select = document.getElementById(name as string) as HTMLSelectElement;
      return Array.from(select.options).findIndex((option) => option.value === wanted) - select.selectedIndex;
    },
    [id, value] as const,
  );
  await page.keyboard.press('Enter');
  for (let step = 0; step < Math.abs(steps); step += 1) await page.keyboard.press(steps > 0 ? 'ArrowDown' : 'ArrowUp');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.inputValue(`#${id}`)).toBe(value);
  expect(await focusedId(page)).toBe(id);
}

/** From the home menu: Up to the top bar's settings button, OK; the dialog opens on its close button. */
export async function openSettingsFromHome(page: Page): Promise<void> {
  await reach(page, '#settings');
  await page.keyboard.press('Enter');
  await expect.poll(() => dialogOpen(page, 'settings-dialog')).toBe(true);
  expect(await focusedId(page)).toBe('close-settings');
}

/** Left to the settings' tabs, the page's tab, OK, then Right into the page. */
export async function openPage(page: Page, name: string): Promise<void> {
  await moveTo(page, 'ArrowLeft', '.settings-tab');
  await reach(page, `.settings-tab[data-settings="${name}"]`);
  await page.keyboard.press('Enter');
  expect(await page.locator(`[data-settings-page="${name}"]`).isVisible()).toBe(true);
  await page.keyboard.press('ArrowRight');
  expect(await page.evaluate((pageName) => !!document.activeElement?.closest(`[data-settings-page="${pageName}"]`), name)).toBe(true);
}
