// Test-only entry bundled by the remote-control end-to-end test: the real spatial focus and
// the real key router on the page's document, with player and catalogue screens that only
// record what they are asked, and a clock the test sets.
import { createScreenContracts } from '../../../src/app/contracts';
import { createKeyRouter } from '../../../src/app/key-router';
import { createAppState } from '../../../src/app/state';
import type { CatalogItem } from '../../../src/common/records';
import { memoryStore } from '../../../src/common/storage';
import { realTimers, type Timers } from '../../../src/common/timers';
import { createSpatialFocus } from '../../../src/platform/focus';

export const calls: string[] = [];
export const clock = { now: 1_000_000 };
export const focus = createSpatialFocus({ document });
export const state = createAppState({ config: { apiBase: '' }, store: memoryStore() });
state.booting = false;

const timers: Timers = { ...realTimers, now: () => clock.now };
const screens = createScreenContracts();
const record =
  (name: string) =>
  (...args: unknown[]) => {
    calls.push(args.length ? `${name} ${args.map((arg) => JSON.stringify(arg)).join(' ')}` : name);
  };
// Every screen operation the router asks for is recorded; none of them changes anything.
const recorders = <T extends object>(): T =>
  new Proxy({} as T, { get: (_target, name) => (typeof name === 'string' ? record(name) : undefined) });
screens.player = recorders();
screens.catalogue = recorders();

/** What the shared Back handler answers. */
export const back = { answer: false };
export const router = createKeyRouter({
  state,
  screens,
  timers,
  topOpenModal: () => {
    const open = Array.from(document.querySelectorAll('dialog')).filter((dialog) => dialog.open);
    return open.length ? open[open.length - 1] : null;
  },
  notice: record('notice'),
  key: (item) => `${item.providerId}:${item.kind}:${item.id}`,
  handleBack: () => {
    calls.push('handleBack');
    return back.answer;
  },
  platform: () => ({ exit: record('exit'), focusDirection: focus.focusDirection }),
  keyboard: () => null,
  videoControl: () => null,
  sportsModal: () => null,
});
document.addEventListener('keydown', router.routeGlobalKeyDown);
document.addEventListener('keyup', router.routeGlobalKeyUp);

/** Counts focus moves and drawn frames, for the auto-repeat limit. */
export const counts = { focusMoves: 0, frames: 0 };
document.addEventListener('focusin', () => {
  counts.focusMoves += 1;
});
const countFrames = () => {
  counts.frames += 1;
  requestAnimationFrame(countFrames);
};
requestAnimationFrame(countFrames);

export function play(kind: string): void {
  state.playing = { providerId: 'p1', kind, id: '3', name: 'Item' } as unknown as CatalogItem;
}
