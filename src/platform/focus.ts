/**
 * Spatial focus for the remote's arrows: `focusDirection` picks the nearest control in the
 * direction of an arrow inside the part of the page that is active (the top open dialog, the
 * player's panels, else the page), and `focusNearest` focuses one control and scrolls no more
 * than it takes to show it. Nothing is kept between calls: every call reads the page as it is.
 */
export type ArrowKeyName = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';

export interface SpatialFocus {
  focusDirection(key: string): void;
  focusNearest(element: Element | null | undefined): void;
}

export interface SpatialFocusOptions {
  document: Document;
  /** The page's window; the document's own by default. */
  window?: Window;
}

/** The links the on-screen keyboard puts between a TV field and its proxy button. */
interface KeyboardLinked extends HTMLElement {
  _orvKeyboardProxy?: HTMLElement;
  _orvKeyboardInput?: HTMLElement;
}

const CANDIDATES = 'button, input, select, a[href]';
const DEAD_ZONE = 1;
const SHARED_EDGE = 2;
const ON_AXIS = 0.05;
const OFF_AXIS = 3;

const isDialog = (element: Element): boolean => element.tagName === 'DIALOG';

export function dialogOpen(element: Element): boolean {
  const open = (element as HTMLDialogElement).open;
  return typeof open === 'boolean' ? open : element.hasAttribute('open');
}

/** The element, or one of its ancestors, carries the hidden flag or is a closed dialog. */
export function hiddenInPage(element: Element): boolean {
  for (let at: Element | null = element; at; at = at.parentElement) {
    if ((at as HTMLElement).hidden) return true;
    if (isDialog(at) && !dialogOpen(at)) return true;
  }
  return false;
}

/** A control kept out of the Tab order (a carousel's dots) is the pointer's: the remote's arrows pass it by too. */
const pointerOnly = (element: Element) => Number(element.getAttribute('tabindex')) < 0;

/**
 * The controls an arrow may reach inside `within`, in document order: enabled, shown, of some
 * size and in the Tab order.
 */
export function usableControls(within: ParentNode): HTMLElement[] {
  const all = Array.from(within.querySelectorAll<HTMLElement>(CANDIDATES));
  return all.filter((element) => {
    if ((element as HTMLButtonElement).disabled || pointerOnly(element) || hiddenInPage(element)) return false;
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  });
}

const shown = (element: HTMLElement | null): element is HTMLElement => !!element && !element.hidden;

/**
 * The shift that brings the extent start..end into the box low..high by the least movement:
 * nothing when it already fits inside or overhangs on both sides; otherwise the nearer edges
 * are aligned, or the starts when the extent is larger than the box.
 */
export function nearest(start: number, end: number, low: number, high: number): number {
  if (!(end > start) || !(high > low)) return 0;
  if (start >= low && end <= high) return 0;
  if (start < low && end > high) return 0;
  const fits = end - start <= high - low;
  if (start < low) return fits ? start - low : end - high;
  return fits ? end - high : start - low;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const centreX = (box: Box) => (box.left + box.right) / 2;
const centreY = (box: Box) => (box.top + box.bottom) / 2;

/** The score of a candidate for an arrow, or null when it is not beyond the dead zone. */
export function directionScore(key: string, origin: Box, candidate: Box): number | null {
  const dx = centreX(candidate) - centreX(origin);
  const dy = centreY(candidate) - centreY(origin);
  if (key === 'ArrowLeft' || key === 'ArrowRight') {
    if (key === 'ArrowRight' ? !(dx > DEAD_ZONE) : !(dx < -DEAD_ZONE)) return null;
    const sameRow = Math.min(origin.bottom, candidate.bottom) - Math.max(origin.top, candidate.top) > SHARED_EDGE;
    return Math.abs(dx) + Math.abs(dy) * (sameRow ? ON_AXIS : OFF_AXIS);
  }
  if (key === 'ArrowUp' || key === 'ArrowDown') {
    if (key === 'ArrowDown' ? !(dy > DEAD_ZONE) : !(dy < -DEAD_ZONE)) return null;
    const sameColumn = Math.min(origin.right, candidate.right) - Math.max(origin.left, candidate.left) > SHARED_EDGE;
    return Math.abs(dy) + Math.abs(dx) * (sameColumn ? ON_AXIS : OFF_AXIS);
  }
  return null;
}

const finite = (value: unknown): value is number => typeof value === 'number' && isFinite(value);

/** A container whose controls stand in rows (a panel of settings): its arrows go row by row. */
export const ROWS_MARK = 'data-focus-rows';

const shareRow = (a: Box, b: Box) => Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SHARED_EDGE;

/**
 * The arrows over controls laid out in rows: Left and Right stay in the origin's row (the
 * nearest control that way, none past its end); Up and Down go to the nearest row above or
 * below, whatever the widths and alignment of the rows between, to its control nearest
 * across. The candidates are in document order; among equals the earlier one is chosen.
 */
export function rowTarget<T extends { getBoundingClientRect(): Box }>(key: string, origin: Box, candidates: T[]): T | null {
  const boxes = candidates.map((candidate) => candidate.getBoundingClientRect());
  const nearestOf = (indices: number[], distance: (box: Box) => number): T | null => {
    let best = -1;
    for (const index of indices) if (best < 0 || distance(boxes[index]) < distance(boxes[best])) best = index;
    return best < 0 ? null : candidates[best];
  };
  const all = boxes.map((_, index) => index);
  const dx = (box: Box) => centreX(box) - centreX(origin);
  const dy = (box: Box) => centreY(box) - centreY(origin);
  if (key === 'ArrowLeft' || key === 'ArrowRight') {
    const sign = key === 'ArrowRight' ? 1 : -1;
    return nearestOf(all.filter((index) => shareRow(boxes[index], origin) && sign * dx(boxes[index]) > DEAD_ZONE), (box) => Math.abs(dx(box)));
  }
  if (key !== 'ArrowUp' && key !== 'ArrowDown') return null;
  const sign = key === 'ArrowDown' ? 1 : -1;
  const beyond = all.filter((index) => !shareRow(boxes[index], origin) && sign * dy(boxes[index]) > DEAD_ZONE);
  // The row is that of the first control met that way, with every control sharing its height.
  const first = nearestOf(beyond, (box) => Math.abs(dy(box)));
  if (!first) return null;
  const row = first.getBoundingClientRect();
  return nearestOf(beyond.filter((index) => shareRow(boxes[index], row)), (box) => Math.abs(dx(box)));
}

export function createSpatialFocus(options: SpatialFocusOptions): SpatialFocus {
  const doc = options.document;
  const win = (): Window => options.window ?? (doc.defaultView as Window);
  const root = () => doc.documentElement;
  const inPage = (element: Element) => root().contains(element);

  /** The top open dialog, else the player's active panel, else the whole page (null). */
  function scope(): Element | null {
    const open = Array.from(doc.querySelectorAll('dialog')).filter(dialogOpen);
    if (open.length) return open[open.length - 1];
    const playback = doc.getElementById('playback');
    // Docked, the player is a picture inside the live catalog: the arrows move over the page.
    if (!shown(playback) || playback.classList.contains('docked')) return null;
    const panel = doc.getElementById('orv-video-control-panel');
    if (shown(panel)) return panel;
    const tools = doc.getElementById('player-tools-panel');
    if (shown(tools)) return tools;
    return playback;
  }

  const candidates = (within: Element | null): HTMLElement[] => usableControls(within ?? doc);

  function usableOrigin(active: Element | null, within: Element | null): active is HTMLElement {
    if (!active || active === doc.body || active === root()) return false;
    if (typeof active.getBoundingClientRect !== 'function' || !inPage(active)) return false;
    if (hiddenInPage(active)) return false;
    return !within || within.contains(active);
  }

  function focusDirection(key: string): void {
    const within = scope();
    const pool = candidates(within);
    const active = doc.activeElement;
    if (!usableOrigin(active, within)) {
      if (pool.length) focusNearest(pool[0]);
      return;
    }
    const origin = active.getBoundingClientRect();
    if (within?.hasAttribute(ROWS_MARK)) {
      const next = rowTarget(key, origin, pool.filter((candidate) => candidate !== active));
      if (next) focusNearest(next);
      return;
    }
    let best: HTMLElement | null = null;
    let bestScore = Infinity;
    for (const candidate of pool) {
      if (candidate === active) continue;
      const score = directionScore(key, origin, candidate.getBoundingClientRect());
      // Strictly lower only: among equal scores the earlier one in document order stays.
      if (score !== null && score < bestScore) {
        best = candidate;
        bestScore = score;
      }
    }
    if (best) focusNearest(best);
    // Reaching the page's last control, or Down on it, shows what follows it too (a legend, a
    // note under a list): no control leads there, and it would stay under the fixed footer.
    const last = best ?? (key === 'ArrowDown' ? active : null);
    if (!within && last && doc.activeElement === last && !pool.some((other) => other.getBoundingClientRect().top >= last.getBoundingClientRect().bottom)) revealPageEnd(last);
  }

  /** Scrolls the page towards its end, no further than keeps the control in view. */
  function revealPageEnd(control: HTMLElement): void {
    const end = scrollingElement().scrollHeight - (root().clientHeight || win()?.innerHeight || 0);
    const page = pageOffset();
    const keepsControl = page.y + control.getBoundingClientRect().top - pagePadding().top;
    const y = Math.min(end, keepsControl);
    if (finite(y) && y > page.y) scrollPageTo(page.x, y);
  }

  // ---- focusNearest -------------------------------------------------------------------------

  const scrollingElement = (): Element =>
    doc.scrollingElement ?? (doc.compatMode === 'BackCompat' ? doc.body : root());

  function pageOffset(): { x: number; y: number } {
    const w = win();
    const x = w?.pageXOffset;
    const y = w?.pageYOffset;
    const scroller = scrollingElement();
    return {
      x: finite(x) ? x : finite(scroller?.scrollLeft) ? scroller.scrollLeft : 0,
      y: finite(y) ? y : finite(scroller?.scrollTop) ? scroller.scrollTop : 0,
    };
  }

  function scrollPageTo(x: number, y: number): void {
    const w = win();
    if (w && typeof w.scrollTo === 'function') w.scrollTo(x, y);
    else {
      const scroller = scrollingElement();
      scroller.scrollLeft = x;
      scroller.scrollTop = y;
    }
  }

  /** The target's ancestors from its parent outward, stopping before the body and the root. */
  function ancestors(target: Element): Element[] {
    const list: Element[] = [];
    for (let at = target.parentElement; at && at !== doc.body && at !== root(); at = at.parentElement) list.push(at);
    return list;
  }

  const writeOffset = (element: Element, axis: 'scrollLeft' | 'scrollTop', value: number) => {
    if (finite(value) && element[axis] !== value) element[axis] = value;
  };

  interface ChainLink {
    element: Element;
    clipX: boolean;
    clipY: boolean;
    scrollX: boolean;
    scrollY: boolean;
  }

  const CLIPS = ['auto', 'scroll', 'overlay', 'hidden', 'clip'];
  const SCROLLS = ['auto', 'scroll', 'overlay', 'hidden'];

  /** The scroll and clip containers around the target, up to the first fixed layer. */
  function revealChain(target: Element): { links: ChainLink[]; fixed: boolean } | null {
    const style = (element: Element): CSSStyleDeclaration | null => {
      try {
        return win().getComputedStyle(element);
      } catch {
        return null;
      }
    };
    const own = style(target);
    if (!own) return null;
    if (own.position === 'fixed') return { links: [], fixed: true };
    const links: ChainLink[] = [];
    for (const element of ancestors(target)) {
      const computed = style(element);
      if (!computed) return null;
      const x = computed.overflowX || computed.overflow || 'visible';
      const y = computed.overflowY || computed.overflow || 'visible';
      links.push({ element, clipX: CLIPS.includes(x), clipY: CLIPS.includes(y), scrollX: SCROLLS.includes(x), scrollY: SCROLLS.includes(y) });
      if (computed.position === 'fixed') return { links, fixed: true };
    }
    return { links, fixed: false };
  }

  const clientBox = (element: Element): Box | null => {
    const rect = element.getBoundingClientRect();
    if (!rect) return null;
    const left = rect.left + element.clientLeft;
    const top = rect.top + element.clientTop;
    return { left, top, right: left + element.clientWidth, bottom: top + element.clientHeight };
  };

  /** The target's rectangle cut by the client boxes of the given clipping containers. */
  function exposed(target: Element, clippers: ChainLink[]): Box | null {
    const rect = target.getBoundingClientRect();
    if (!rect) return null;
    const box: Box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    for (const link of clippers) {
      if (!link.clipX && !link.clipY) continue;
      const client = clientBox(link.element);
      if (!client) return null;
      if (link.clipX) {
        box.left = Math.max(box.left, client.left);
        box.right = Math.min(box.right, client.right);
      }
      if (link.clipY) {
        box.top = Math.max(box.top, client.top);
        box.bottom = Math.min(box.bottom, client.bottom);
      }
    }
    return box;
  }

  function pagePadding(): { top: number; bottom: number } {
    const style = win()?.getComputedStyle?.(root());
    const length = (value: string | undefined) => {
      const number = parseFloat(value ?? '');
      return Number.isFinite(number) && number > 0 ? number : 0;
    };
    return { top: length(style?.scrollPaddingTop), bottom: length(style?.scrollPaddingBottom) };
  }

  function reveal(target: Element): void {
    const chain = revealChain(target);
    if (!chain) return;
    const { links } = chain;
    for (let at = 0; at < links.length; at++) {
      const link = links[at];
      if (!link.scrollX && !link.scrollY) continue;
      const box = exposed(target, links.slice(0, at));
      const client = clientBox(link.element);
      if (!box || !client) return;
      const element = link.element;
      if (link.scrollX) {
        const shift = nearest(box.left, box.right, client.left, client.right);
        const max = element.scrollWidth - element.clientWidth;
        if (shift !== 0 && max > 0) element.scrollLeft = Math.min(max, Math.max(0, element.scrollLeft + shift));
      }
      if (link.scrollY) {
        const shift = nearest(box.top, box.bottom, client.top, client.bottom);
        const max = element.scrollHeight - element.clientHeight;
        if (shift !== 0 && max > 0) element.scrollTop = Math.min(max, Math.max(0, element.scrollTop + shift));
      }
    }
    // A fixed layer does not move with the page, so scrolling the page cannot show it.
    if (chain.fixed) return;
    const box = exposed(target, links);
    if (!box) return;
    const w = win();
    const width = root().clientWidth || w?.innerWidth || 0;
    const height = root().clientHeight || w?.innerHeight || 0;
    // The page's scroll padding keeps what is fixed at its edges (the footer) off the revealed control.
    const padding = pagePadding();
    const dx = nearest(box.left, box.right, 0, width);
    const dy = nearest(box.top, box.bottom, padding.top, height - padding.bottom);
    if (dx !== 0 || dy !== 0) {
      const page = pageOffset();
      scrollPageTo(page.x + dx, page.y + dy);
    }
  }

  function focusNearest(target: Element | null | undefined): void {
    if (!target || typeof (target as HTMLElement).focus !== 'function' || !inPage(target)) return;
    const page = pageOffset();
    const kept = ancestors(target).map((element) => ({ element, left: element.scrollLeft, top: element.scrollTop }));
    let failed = false;
    try {
      (target as HTMLElement).focus();
    } catch {
      failed = true;
    }
    if (doc.activeElement !== target || !inPage(target)) return;
    // Undo whatever the engine scrolled by itself on focus; the reveal below moves only what it must.
    for (const { element, left, top } of kept) {
      writeOffset(element, 'scrollLeft', left);
      writeOffset(element, 'scrollTop', top);
    }
    const now = pageOffset();
    if ((now.x !== page.x || now.y !== page.y) && finite(page.x) && finite(page.y)) scrollPageTo(page.x, page.y);
    if (failed) return;
    try {
      reveal(target);
    } catch {
      /* a rectangle or style that cannot be read ends the reveal */
    }
  }

  return { focusDirection, focusNearest };
}

export interface FocusRuleOptions {
  document: Document;
  /** The keyboard's TV form test, asked at every call. */
  tvForm(): boolean;
  userAgent(): string;
  /** The published `OrvPlatform`, looked up at call time; null while there is none. */
  platform(): Pick<SpatialFocus, 'focusDirection'> | null;
}

export interface FocusRules {
  focusLoginDirection(key: string): boolean;
  focusSettingsDirection(key: string): boolean;
}

/** The sign-in form's fields in the order Up and Down walk them on a TV. */
export const LOGIN_FIELD_ORDER = [
  'login-code',
  'login-dns',
  'username',
  'password',
  'login-playlist-name',
  'login-m3u-url',
  'hardware-consent',
  'login-submit',
] as const;

const SETTINGS_SCOPES = ['settings-dialog', 'details-dialog'];

/**
 * The two TV rules for Up and Down that run ahead of the general search: the sign-in form
 * walks a fixed field order (its columns differ in width, so geometry would jump between
 * them), and a select or input of the settings, the details or the player tools leaves its
 * control on Up and Down while Left and Right stay with it to change its value.
 */
export function createFocusRules(options: FocusRuleOptions): FocusRules {
  const doc = options.document;
  const vertical = (key: string) => key === 'ArrowUp' || key === 'ArrowDown';
  const applies = (key: string) => vertical(key) && (options.tvForm() || options.userAgent().indexOf('TavrelApp/') >= 0);

  const fieldBehind = (element: HTMLElement): HTMLElement => (element as KeyboardLinked)._orvKeyboardInput ?? element;
  const focusTargetOf = (field: HTMLElement): HTMLElement => (field as KeyboardLinked)._orvKeyboardProxy ?? field;
  const fieldVisible = (field: HTMLElement) => doc.documentElement.contains(field) && !hiddenInPage(focusTargetOf(field));

  function focusLoginDirection(key: string): boolean {
    if (!applies(key)) return false;
    const form = doc.getElementById('login-form');
    const active = doc.activeElement as HTMLElement | null;
    if (!form || !active || !form.contains(active)) return false;
    const order = LOGIN_FIELD_ORDER.map((id) => doc.getElementById(id)).filter(
      (field): field is HTMLElement =>
        !!field && form.contains(field) && !(field as HTMLInputElement).disabled && fieldVisible(field),
    );
    const at = order.indexOf(fieldBehind(active));
    if (at < 0) return false;
    const next = order[key === 'ArrowDown' ? at + 1 : at - 1];
    if (!next) return false;
    focusTargetOf(next).focus();
    return true;
  }

  function focusSettingsDirection(key: string): boolean {
    if (!applies(key)) return false;
    const platform = options.platform();
    const active = doc.activeElement;
    if (!platform || !active || (active.tagName !== 'SELECT' && active.tagName !== 'INPUT')) return false;
    let dialog: Element | null = null;
    for (let at = active.parentElement; at; at = at.parentElement) {
      if (isDialog(at) && dialogOpen(at)) {
        dialog = at;
        break;
      }
    }
    const tools = doc.getElementById('player-tools-panel');
    const takes = dialog ? SETTINGS_SCOPES.includes(dialog.id) : shown(tools) && tools.contains(active);
    if (!takes) return false;
    platform.focusDirection(key);
    return true;
  }

  return { focusLoginDirection, focusSettingsDirection };
}
