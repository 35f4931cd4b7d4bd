import type { CatalogItem, InstallationRecord } from '../common/records';
import { byId } from '../common/dom';
import { androidCatchup } from '../common/android-agent';
import { itemKey } from '../common/keys';

/**
 * Small helpers every screen uses: the item key, the on-screen keyboard's refresh and
 * focus, the Android shell test, the channel-group scope and the footer identity.
 */

/** providerId, kind and id joined by ":" — compared in memory only, never stored or sent. */
export function key(item: { providerId?: unknown; kind?: unknown; id?: unknown }): string {
  return itemKey(String(item.providerId ?? ''), String(item.kind ?? ''), String(item.id ?? ''));
}

/** For an episode, the series it belongs to, as the details dialog opens it; any other item unchanged. */
export function detailTarget(item: CatalogItem): CatalogItem {
  if (item.kind !== 'episode') return item;
  return { providerId: item.providerId, kind: 'series', id: String(item.seriesId ?? ''), protected: item.protected, image: item.image } as CatalogItem;
}

/** What the shell uses of the on-screen keyboard, when the page has one. */
export interface KeyboardAccess {
  refresh?(discardDraft?: boolean): void;
  /** Closes the open keyboard; without commit the field gets its value from before the opening. */
  close?(commit: boolean): void;
  /** True when the keyboard took the field (its TV proxy has the focus). */
  focus?(field: HTMLElement): boolean;
  /** True while the on-screen keyboard is open. */
  isOpen?(): boolean;
}

export function createKeyboardHelpers(keyboard: () => KeyboardAccess | null | undefined) {
  return {
    refreshKeyboard(discardDraft = false): void {
      const board = keyboard();
      if (board && typeof board.refresh === 'function') board.refresh(discardDraft);
    },
    focusField(element?: HTMLElement | null): void {
      const board = keyboard();
      if (element && board && typeof board.focus === 'function' && board.focus(element)) return;
      element?.focus();
    },
  };
}

export { androidCatchup };

/**
 * The scope of the user channel groups: inside the Android shell the saved-access scope of
 * the provider, elsewhere none, so channel groups are not scoped outside the shell.
 */
export function createChannelGroupAccessScope(
  userAgent: () => string,
  seriesSelectionScope: (item: { providerId: string }) => string,
): (providerId: string) => string {
  return (providerId) => (androidCatchup(userAgent()) ? seriesSelectionScope({ providerId }) : '');
}

/** Writes the installation's MAC and device key into the footer. */
export function showIdentity(install: Partial<InstallationRecord> | null | undefined, doc: Document = document): void {
  const mac = byId('device-mac', doc);
  if (mac) mac.textContent = String(install?.mac ?? '');
  const deviceKey = byId('device-key', doc);
  if (deviceKey) deviceKey.textContent = String(install?.deviceKey ?? '') || '—';
  const label = byId('mac-label', doc);
  const lead = label ? Array.from(label.childNodes).find((child) => child.nodeType === 3) : undefined;
  const text = install?.macSource === 'hardware' ? 'MAC da TV: ' : 'MAC do aplicativo: ';
  if (lead) lead.textContent = text;
  else if (label) label.insertBefore(doc.createTextNode(text), label.firstChild);
}

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/** Whole seconds as "mm:ss", or "hh:mm:ss" from one hour on; missing or negative values read as 0. */
export function time(seconds: unknown): string {
  const value = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(value / 3600);
  const rest = `${twoDigits(Math.floor((value % 3600) / 60))}:${twoDigits(value % 60)}`;
  return hours ? `${twoDigits(hours)}:${rest}` : rest;
}
