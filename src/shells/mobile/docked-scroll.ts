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

/** Watches the player's class and hidden flag; nothing without the player or the preview column. */
export function watchDockedScroll(options: DockedScrollOptions): { stop(): void } | null {
  const doc = options.document;
  const player = byId('playback', doc);
  const column = byId('live-preview-column', doc);
  const Observer = options.MutationObserver;
  if (!player || !column || typeof Observer !== 'function') return null;
  // Docked and shown: the player may take its class before or after it is shown.
  type Marks = { classes: string; hidden: boolean };
  const dockedShown = (marks: Marks) => !marks.hidden && (' ' + marks.classes + ' ').replace(/\s+/g, ' ').indexOf(' docked ') >= 0;
  const current = (): Marks => ({ classes: player.className, hidden: player.hidden });
  let wasDocked = dockedShown(current());

  function changed(marks: Marks): void {
    const now = dockedShown(marks);
    if (options.mobile() && now && !wasDocked) {
      options.timers.requestFrame(() => {
        if (options.mobile() && dockedShown(current())) scrollIntoSight(column!);
      });
    }
    wasDocked = now;
  }

  // Records come in batches, each with the value before it: walk back from the current marks.
  const observer = new Observer((records) => {
    const after: Marks[] = [current()];
    for (let index = records.length - 1; index > 0; index--) {
      const record = records[index];
      const later = after[0];
      after.unshift(record.attributeName === 'hidden' ? { ...later, hidden: record.oldValue !== null } : { ...later, classes: record.oldValue ?? '' });
    }
    after.forEach(changed);
  });
  observer.observe(player, { attributes: true, attributeFilter: ['class', 'hidden'], attributeOldValue: true });
  return { stop: () => observer.disconnect() };
}
