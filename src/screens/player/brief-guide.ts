import { el, replaceChildren } from '../../common/dom';
import type { GuideEntry } from '../../common/records';

/**
 * The brief guide: the programme on air and what follows, drawn in the live preview column
 * and in the player's heading. Every timestamp is read shifted by the user's guide offset; the
 * entries themselves are never changed.
 */
export const GUIDE_EMPTY_TEXT = 'Programação não disponível.';
export const GUIDE_FAILED_TEXT = 'Programação indisponível no momento.';
export const NOW_TEXT = 'AGORA';
export const NEXT_TEXT = 'A SEGUIR';
export const HOUR_MS = 3_600_000;

export type GuideRecord = Partial<GuideEntry>;

export interface BriefGuide {
  current: GuideRecord | null;
  items: GuideRecord[];
}

/** A timestamp the provider gave (absent or 0 means none). */
export const stamp = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null);

/** The guide shift of the preference epgOffset (whole hours, -12 to 12). */
export function guideShift(epgOffset: unknown): number {
  const hours = Number(epgOffset);
  return Number.isFinite(hours) ? Math.max(-12, Math.min(12, Math.trunc(hours))) * HOUR_MS : 0;
}

export function briefGuide(entries: GuideRecord[], now: number, shift: number): BriefGuide {
  const kept = entries.filter((entry) => {
    const end = stamp(entry.endTimestamp);
    return end === null || end + shift > now;
  });
  const timed = kept.filter((entry) => stamp(entry.startTimestamp) !== null);
  timed.sort((a, b) => (a.startTimestamp as number) - (b.startTimestamp as number));
  const ordered = timed.concat(kept.filter((entry) => stamp(entry.startTimestamp) === null));

  const current =
    ordered.find((entry) => {
      const start = stamp(entry.startTimestamp);
      const end = stamp(entry.endTimestamp);
      return start !== null && end !== null && start + shift <= now && end + shift > now;
    }) ?? null;
  const following = ordered.filter((entry) => {
    if (entry === current) return false;
    const start = stamp(entry.startTimestamp);
    return start === null || start + shift > now;
  });
  const items = current ? [current, ...following.slice(0, 1)] : following.slice(0, 2);
  return { current, items };
}

/** A shifted timestamp formatted, else the provider's own text, else empty. */
export function guideTime(value: unknown, text: unknown, shift: number, formatDate: (time: number) => string): string {
  const at = stamp(value);
  if (at !== null) return formatDate(at + shift);
  return typeof text === 'string' ? text : '';
}

/** Percent of the current programme gone by, whole and clamped; null without both timestamps. */
export function guideProgress(entry: GuideRecord, now: number, shift: number): number | null {
  const start = stamp(entry.startTimestamp);
  const end = stamp(entry.endTimestamp);
  if (start === null || end === null || !(end > start)) return null;
  return Math.max(0, Math.min(100, Math.round(((now - (start + shift)) / (end - start)) * 100)));
}

export interface BriefPlaces {
  /** `live-guide-items` of the preview column. */
  preview: HTMLElement | null;
  /** `player-guide-summary` of the player. */
  player: HTMLElement | null;
}

export function renderBriefGuides(places: BriefPlaces, brief: BriefGuide, shift: number, now: number, formatDate: (time: number) => string): void {
  const rows = (player: boolean) =>
    brief.items.map((entry) => {
      const isCurrent = entry === brief.current;
      const start = guideTime(entry.startTimestamp, entry.start, shift, formatDate);
      const end = isCurrent ? guideTime(entry.endTimestamp, entry.end, shift, formatDate) : '';
      const label = end ? `${start} – ${end}` : start;
      const word = isCurrent ? NOW_TEXT : NEXT_TEXT;
      const title = String(entry.title ?? '');
      const percent = isCurrent ? guideProgress(entry, now, shift) : null;
      const bar =
        percent === null
          ? null
          : el('span', { class: 'epg-progress-bar', attrs: { 'aria-hidden': 'true' } }, el('span', { class: 'epg-progress-fill', style: { width: `${percent}%` } }));
      const classes = [player ? 'player-guide-row' : 'preview-epg-row', isCurrent ? 'current' : ''];
      return player
        ? el('p', { class: classes }, el('span', { class: 'player-guide-label', text: word }), el('span', { class: 'epg-time', text: label }), el('span', { class: 'epg-title', text: title }), bar)
        : el('p', { class: classes }, el('span', { class: 'epg-time', text: label }), el('span', { class: 'epg-now', text: word }), el('span', { class: 'epg-title', text: title }), bar);
    });
  for (const [place, player] of [[places.preview, false], [places.player, true]] as const) {
    if (!place) continue;
    const drawn = rows(player);
    if (drawn.length) replaceChildren(place, ...drawn);
    else replaceChildren(place, el('p', { class: 'guide-empty', text: GUIDE_EMPTY_TEXT }));
  }
}

/** Both brief guide places read one message. */
export function briefGuideMessage(places: BriefPlaces, text: string): void {
  for (const place of [places.preview, places.player]) if (place) replaceChildren(place, el('p', { class: 'guide-empty', text }));
}
