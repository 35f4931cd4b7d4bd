import { byId } from '../common/dom';

/**
 * A screen's first show on a weak TV pays for what every later show finds ready: the fonts of
 * its text sizes looked up and loaded, its words shaped, its styles matched. So each hidden
 * screen is laid out once beforehand, in idle time after a paint: out of the page's flow and
 * never drawn, one part of it per task, so that no task holds the page for long. A part is
 * shown and hidden again within one step, so no frame, handler or observer ever sees it.
 */
export const WARMING_CLASS = 'screen-warming';
export const WARMING_PART_CLASS = 'screen-warming-part';

export interface ScreenWarmupOptions {
  /** Resumes once the page has painted what it shows. */
  afterPaint(): Promise<void>;
  /** Resumes in a new task. */
  nextTask(): Promise<void>;
  document?: Document;
}

export interface ScreenWarmup {
  /** Lays out these screens, each once per page and only while it is still hidden. */
  warm(ids: readonly string[]): void;
  /** A screen shown for real needs no warming any more. */
  shown(id: string): void;
}

export function createScreenWarmup(options: ScreenWarmupOptions): ScreenWarmup {
  const doc = () => options.document ?? document;
  const done = new Set<string>();
  let queue = Promise.resolve();

  /** Adds a class; the returned step takes it away again, with the attribute when there was none. */
  const mark = (element: Element, name: string) => {
    const had = element.hasAttribute('class');
    element.classList.add(name);
    return () => (had ? element.classList.remove(name) : element.removeAttribute('class'));
  };

  /** One part laid out with the rest of its screen left out; the screen hidden again at once. */
  function layOut(view: HTMLElement, part: Element): void {
    const unmarkView = mark(view, WARMING_CLASS);
    const unmarkPart = mark(part, WARMING_PART_CLASS);
    view.hidden = false;
    void view.offsetHeight;
    view.hidden = true;
    unmarkPart();
    unmarkView();
  }

  async function warmScreen(id: string): Promise<void> {
    const view = byId(id, doc());
    for (const part of Array.from(view?.children ?? [])) {
      await options.nextTask();
      if (!view?.hidden || done.has(id)) return;
      if (!(part as HTMLElement).hidden) layOut(view, part);
    }
    done.add(id);
  }

  return {
    warm(ids) {
      for (const id of ids) {
        if (done.has(id)) continue;
        queue = queue.then(() => (done.has(id) ? undefined : options.afterPaint().then(() => warmScreen(id)))).catch(() => undefined);
      }
    },
    shown(id) {
      done.add(id);
    },
  };
}
