import type { CatalogItem, ParentalStatus } from './records';

/**
 * What every layer shares about protected content: when an unlock counts, and what a masked
 * item still shows (only its identity, category and flags).
 */
export const LOCKED_NAME = 'Conteúdo protegido';

/** An unlock counts while it is marked unlocked and its end lies in the future. */
export function parentalOpen(parental: Partial<ParentalStatus>, now: number): boolean {
  return parental.unlocked === true && typeof parental.unlockedUntil === 'number' && parental.unlockedUntil > now;
}

/** A locked copy of an item: its name, artwork, texts, rating and year are gone. */
export function maskedItem<T extends CatalogItem>(item: T): T {
  return { ...item, locked: true, name: LOCKED_NAME, image: '', plot: '', cast: '', director: '', rating: '', year: '' };
}
