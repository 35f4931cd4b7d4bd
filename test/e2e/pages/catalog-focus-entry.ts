// Test-only entry bundled by the catalog focus and label marquee end-to-end tests and the
// catalog-key bench: the catalogue entry's real catalogue screens and shell on the page's
// document, with the real key router, spatial focus and label marquee, so the remote's arrows
// reach the catalog's own rule. It also keeps the plain geometric search of the page and a count
// of element boxes read, to compare with.
import { createKeyRouter } from '../../../src/app/key-router';
import { realTimers } from '../../../src/common/timers';
import { createSpatialFocus } from '../../../src/platform/focus';
import { labelMarquee } from '../../../src/screens/catalogue/label-marquee';
import { answer, catalogue, shell } from './catalogue-entry';

export { answer, catalogue, shell };

export const focus = createSpatialFocus({ document });
const router = createKeyRouter({
  state: shell.app,
  screens: shell.screens,
  timers: realTimers,
  topOpenModal: shell.topOpenModal,
  notice: shell.notice,
  key: shell.key,
  handleBack: shell.handleBack,
  platform: () => ({ exit() {}, focusDirection: focus.focusDirection, focusNearest: focus.focusNearest }),
  keyboard: () => null,
  videoControl: () => null,
  sportsModal: () => null,
});
document.addEventListener('keydown', router.routeGlobalKeyDown);

/** Element boxes read since the last reset. */
export const boxes = { read: 0 };
const measure = Element.prototype.getBoundingClientRect;
Element.prototype.getBoundingClientRect = function (this: Element) {
  boxes.read += 1;
  return measure.call(this);
};

/** Opens a section and answers its page at once with these rows and answer fields. */
export async function show(kind: 'live' | 'movie' | 'series', items: unknown[], extra: Record<string, unknown> = {}): Promise<void> {
  const load = catalogue.catalog!(kind);
  answer('catalog?', { items, categories: [], total: items.length, catalogTotal: items.length, hasMore: false, ...extra });
  await load;
}

/** Marks a channel as the one playing. */
export function playing(item: unknown): void {
  shell.app.playing = item as typeof shell.app.playing;
  catalogue.markPlayingChannel!();
}

// The row label marquee, as the page starts it once the application stands.
labelMarquee({ document, timers: realTimers });
