import { byId } from '../common/dom';
import type { Timers } from '../common/timers';
import { floatingLayer } from './floating-layer';

/**
 * The notice line: one status text at a time, shown for 6.5 s; a newer notice replaces the
 * text and restarts the time. Texts pass the text table's phrase translation.
 */
export const NOTICE_MS = 6500;

export interface NoticeOptions {
  timers: Timers;
  phrase(text: string): string;
  /** Holds the hiding timer (the shared state's `noticeTimer`). */
  state: { noticeTimer: number | null };
  document?: Document;
}

export function createNotice(options: NoticeOptions): (message: string) => void {
  const { timers, state } = options;
  return (message) => {
    const doc = options.document ?? document;
    const line = byId('notice', doc);
    timers.clearTimeout(state.noticeTimer);
    state.noticeTimer = null;
    if (!line) return;
    line.textContent = options.phrase(String(message ?? ''));
    line.hidden = false;
    floatingLayer(doc).hold(line);
    state.noticeTimer = timers.setTimeout(() => {
      state.noticeTimer = null;
      line.hidden = true;
    }, NOTICE_MS);
  };
}
