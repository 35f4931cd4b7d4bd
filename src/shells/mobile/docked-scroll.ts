import { byId } from '../../common/dom';
import type { Timers } from '../../common/timers';

/**
 * On a narrow touch screen the preview column may sit below the channel list, out of sight:
 * when live playback docks over it, the column is scrolled into view once per docking.
 */
export interface DockedScrollOptions {
  document: Document;
  timers: Timers;
  /** The touch layout is on. */
  mobile(): boolean;
  MutationObserver?: typeof MutationObserver;
}

function scrollIntoSight(column: HTMLElement): void {
  try {
    column.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' as ScrollBehavior });
  } catch {
    // Engines that refuse the options record take the plain form: aligned to the bottom edge.
    column.scrollIntoView(false);
  }
}

/** Watches the player's class; nothing without the player or the preview column. */
export function watchDockedScroll(options: DockedScrollOptions): { stop(): void } | null {
  const doc = options.document;
  const player = byId('playback', doc);
  const column = byId('live-preview-column', doc);
  const Observer = options.MutationObserver;
  if (!player || !column || typeof Observer !== 'function') return null;
  const docked = (classes: string | null) => (' ' + (classes ?? '') + ' ').replace(/\s+/g, ' ').indexOf(' docked ') >= 0;
  let wasDocked = docked(player.className);

  function classChanged(classes: string): void {
    const now = docked(classes);
    if (options.mobile() && now && !wasDocked && !player!.hidden) {
      options.timers.requestFrame(() => {
        if (options.mobile() && !player!.hidden && player!.classList.contains('docked')) scrollIntoSight(column!);
      });
    }
    wasDocked = now;
  }

  // Records come in batches: each one's class is the old value of the next, the last one's the current.
  const observer = new Observer((records) => {
    records.forEach((_record, index) => classChanged(index + 1 < records.length ? records[index + 1].oldValue ?? '' : player.className));
  });
  observer.observe(player, { attributes: true, attributeFilter: ['class'], attributeOldValue: true });
  return { stop: () => observer.disconnect() };
}
