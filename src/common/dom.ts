import { httpUrl } from './http-url';

/**
 * The one way the code builds elements. Outside text only ever becomes text nodes or single
 * attribute values; address attributes pass the http/https check and are dropped otherwise.
 */
export type Child = Node | string | number | null | undefined | false;

export interface ElementProps {
  id?: string;
  class?: string | string[];
  text?: string;
  dataset?: Record<string, string | number | undefined>;
  attrs?: Record<string, string | number | boolean | undefined | null>;
  style?: Record<string, string>;
  on?: Partial<Record<keyof HTMLElementEventMap, (event: Event) => void>>;
}

const ADDRESS_ATTRIBUTES = new Set(['src', 'href', 'poster', 'action', 'formaction', 'srcset', 'data']);

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElementProps = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.id) node.id = props.id;
  if (props.class) node.className = Array.isArray(props.class) ? props.class.filter(Boolean).join(' ') : props.class;
  if (props.dataset) {
    for (const [name, value] of Object.entries(props.dataset)) {
      if (value !== undefined) node.dataset[name] = String(value);
    }
  }
  if (props.attrs) {
    for (const [name, value] of Object.entries(props.attrs)) setAttr(node, name, value);
  }
  if (props.style) {
    for (const [name, value] of Object.entries(props.style)) node.style.setProperty(name, value);
  }
  if (props.on) {
    for (const [type, handler] of Object.entries(props.on)) {
      if (handler) node.addEventListener(type, handler as EventListener);
    }
  }
  if (props.text !== undefined) node.textContent = props.text;
  append(node, ...children);
  return node;
}

/** Sets one attribute; `false`/null/undefined removes it, address attributes are checked. */
export function setAttr(node: Element, name: string, value: string | number | boolean | undefined | null): void {
  const lower = name.toLowerCase();
  if (lower.startsWith('on')) return; // handlers are bound with listeners, never from text
  if (value === undefined || value === null || value === false) {
    node.removeAttribute(name);
    return;
  }
  const text = value === true ? '' : String(value);
  if (ADDRESS_ATTRIBUTES.has(lower)) {
    const safe = httpUrl(text);
    if (!safe) {
      node.removeAttribute(name);
      return;
    }
    node.setAttribute(name, safe);
    return;
  }
  node.setAttribute(name, text);
}

export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)));
  }
}

/** Replaces an element's content with the given children (text stays text). */
export function replaceChildren(parent: Element, ...children: Child[]): void {
  // One removal of every child, not one per child: a grid of a hundred cards empties at once.
  parent.textContent = '';
  append(parent, ...children);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string, root: Document = document): T | null {
  return root.getElementById(id) as T | null;
}

/** Writes that happen on every time update or start touch the page only when the value changes. */
export function setText(node: Element | null | undefined, text: string): void {
  if (node && node.textContent !== text) node.textContent = text;
}

export function setHidden(node: HTMLElement | null | undefined, hidden: boolean): void {
  if (node && node.hidden !== hidden) node.hidden = hidden;
}
