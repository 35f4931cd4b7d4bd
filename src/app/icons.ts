import { el, replaceChildren } from '../common/dom';

/**
 * The line icons of buttons whose label changes at run time, drawn on a 24×24 grid with the
 * current text colour, and the filler that puts an icon and a label into a button. Icons are
 * built element by element; no markup text is ever parsed.
 */
type ShapeKind = 'path' | 'polygon' | 'circle' | 'rect';
type Shape = readonly [ShapeKind, Readonly<Record<string, string>>];

const SVG_NS = 'http://www.w3.org/2000/svg';
const FILLED = { fill: 'currentColor' };

export const uiIcons: Readonly<Record<string, readonly Shape[]>> = {
  refresh: [
    ['path', { d: 'M20 12a8 8 0 1 1-2.34-5.66' }],
    ['path', { d: 'M20 4v5h-5' }],
  ],
  heart: [['path', { d: 'M12 20.5 4.3 13a4.9 4.9 0 0 1 7-6.9l.7.7.7-.7a4.9 4.9 0 0 1 7 6.9Z' }]],
  heartFilled: [['path', { d: 'M12 20.5 4.3 13a4.9 4.9 0 0 1 7-6.9l.7.7.7-.7a4.9 4.9 0 0 1 7 6.9Z', ...FILLED }]],
  expand: [
    ['path', { d: 'M14 4h6v6' }],
    ['path', { d: 'M20 4l-7 7' }],
    ['path', { d: 'M10 20H4v-6' }],
    ['path', { d: 'M4 20l7-7' }],
  ],
  shrink: [
    ['path', { d: 'M20 10h-6V4' }],
    ['path', { d: 'M14 10l7-7' }],
    ['path', { d: 'M4 14h6v6' }],
    ['path', { d: 'M10 14l-7 7' }],
  ],
  play: [['polygon', { points: '7 4.5 19.5 12 7 19.5', fill: 'currentColor', stroke: 'none' }]],
  arrowLeft: [
    ['path', { d: 'M20 12H4' }],
    ['path', { d: 'M10 6l-6 6 6 6' }],
  ],
  arrowRight: [
    ['path', { d: 'M4 12h16' }],
    ['path', { d: 'M14 6l6 6-6 6' }],
  ],
  search: [
    ['circle', { cx: '10.5', cy: '10.5', r: '6.5' }],
    ['path', { d: 'M15.3 15.3 20.5 20.5' }],
  ],
  doc: [
    ['path', { d: 'M14 3H6.5A1.5 1.5 0 0 0 5 4.5v15A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5V8Z' }],
    ['path', { d: 'M14 3v5h5' }],
    ['path', { d: 'M8.5 13h7' }],
    ['path', { d: 'M8.5 17h7' }],
  ],
  aspect: [
    ['rect', { x: '2.5', y: '5', width: '19', height: '14', rx: '2' }],
    ['path', { d: 'M6 12V8.5h3.5' }],
    ['path', { d: 'M18 12v3.5h-3.5' }],
  ],
  pip: [
    ['rect', { x: '2.5', y: '5', width: '19', height: '14', rx: '2' }],
    ['rect', { x: '12', y: '12', width: '7', height: '5', rx: '1', ...FILLED }],
  ],
  football: [
    ['circle', { cx: '12', cy: '12', r: '9' }],
    ['polygon', { points: '12 8.6 15.2 10.9 14 14.7 10 14.7 8.8 10.9' }],
    ['path', { d: 'M12 8.6V3' }],
    ['path', { d: 'M15.2 10.9l5.3-1.7' }],
    ['path', { d: 'M14 14.7l3.3 4.6' }],
    ['path', { d: 'M10 14.7l-3.3 4.6' }],
    ['path', { d: 'M8.8 10.9 3.5 9.2' }],
  ],
  lock: [
    ['rect', { x: '5', y: '10.5', width: '14', height: '10', rx: '2' }],
    ['path', { d: 'M8 10.5V7.5a4 4 0 0 1 8 0v3' }],
  ],
  info: [
    ['circle', { cx: '12', cy: '12', r: '9' }],
    ['path', { d: 'M12 11v5.5' }],
    ['circle', { cx: '12', cy: '7.6', r: '1.1', ...FILLED, stroke: 'none' }],
  ],
  chevronLeft: [['path', { d: 'M15 5l-7 7 7 7' }]],
  chevronRight: [['path', { d: 'M9 5l7 7-7 7' }]],
};

const OUTER: Readonly<Record<string, string>> = {
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': '1.9',
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  'aria-hidden': 'true',
  focusable: 'false',
};

function canDrawVectors(doc: Document): boolean {
  return typeof doc.createElementNS === 'function';
}

function vector(doc: Document, kind: string, attributes: Readonly<Record<string, string>>): SVGElement {
  const node = doc.createElementNS(SVG_NS, kind) as SVGElement;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

/** A new icon element, or null when the name is unknown or the page cannot draw vectors. */
export function createUiIcon(name: string, rightSide = false, doc: Document = document): SVGSVGElement | null {
  if (!canDrawVectors(doc) || !Object.prototype.hasOwnProperty.call(uiIcons, name)) return null;
  const icon = vector(doc, 'svg', OUTER) as SVGSVGElement;
  if (icon.namespaceURI !== SVG_NS) return null;
  icon.setAttribute('class', rightSide ? 'ui-icon ui-icon-right' : 'ui-icon');
  for (const [kind, attributes] of uiIcons[name]) icon.appendChild(vector(doc, kind, attributes));
  return icon;
}

export interface UiButtonOptions {
  /** The icon goes after the label. */
  right?: boolean;
  /** A text-table key, so a later language change re-labels the label. */
  i18n?: string;
}

/** What each button was last filled with and the nodes it got: asked the same again, it builds nothing. */
const filled = new WeakMap<HTMLElement, { asked: string; icon: Node; caption: Node }>();

const stillFilled = (button: HTMLElement, asked: string, label: string): boolean => {
  const last = filled.get(button);
  if (!last || last.asked !== asked || button.childNodes.length !== 2 || last.caption.textContent !== label) return false;
  return last.caption.parentNode === button && last.icon.parentNode === button;
};

/** Fills a button with an icon and a label; without a usable icon the button keeps plain text. */
export function setButtonIconLabel(
  button: HTMLElement | null | undefined,
  iconName: string | null | undefined,
  text: string,
  options: UiButtonOptions = {},
): void {
  if (!button) return;
  const label = String(text ?? '');
  const asked = JSON.stringify([iconName || '', label, Boolean(options.right), options.i18n || '']);
  if (stillFilled(button, asked, label)) return;
  filled.delete(button);
  const icon = iconName ? createUiIcon(iconName, Boolean(options.right), button.ownerDocument) : null;
  if (!icon || button instanceof HTMLInputElement) {
    if (button instanceof HTMLInputElement) button.value = label;
    else button.textContent = label;
    return;
  }
  const caption = el('span', { class: 'ui-label', text: label, dataset: { i18n: options.i18n || undefined } });
  if (options.right) replaceChildren(button, caption, icon);
  else replaceChildren(button, icon, caption);
  filled.set(button, { asked, icon, caption });
}

/** Puts only an icon into a button whose name lies in its accessible label; without a usable icon, the fallback text. */
export function setButtonIcon(button: HTMLElement, iconName: string, fallback: string): void {
  const icon = createUiIcon(iconName, false, button.ownerDocument);
  if (icon) replaceChildren(button, icon);
  else button.textContent = fallback;
}

/** A heart button: the filled heart with the active text when active, else the outline heart with "Favoritar". */
export function favoriteButtonLabel(button: HTMLElement | null | undefined, active: boolean, activeText: string): void {
  setButtonIconLabel(button, active ? 'heartFilled' : 'heart', active ? activeText : 'Favoritar');
  button?.setAttribute('aria-pressed', active ? 'true' : 'false');
}
