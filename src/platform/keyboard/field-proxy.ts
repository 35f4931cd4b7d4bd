import { el } from '../../common/dom';
import { DIALOG_ID } from './dialog-view';
import { fieldLabel, fieldVisible, isSecretField, type KeyboardField, type KeyboardProxy } from './field-terms';

/**
 * What registration puts around a field: the wrapper, the launcher button, and in the TV form
 * the proxy button that looks like the field and takes the focus in its place (TV engines raise
 * their own keyboard for any focused input, even a read-only one).
 */
const VALUE_COLOUR = '#eef0f5';
const PLACEHOLDER_COLOUR = '#8b95a6';

/** The field's computed look that the proxy copies. */
const COPIED = [
  'background-color',
  'border-top-color',
  'border-right-color',
  'border-bottom-color',
  'border-left-color',
  'border-top-style',
  'border-right-style',
  'border-bottom-style',
  'border-left-style',
  'border-top-width',
  'border-right-width',
  'border-bottom-width',
  'border-left-width',
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-right-radius',
  'border-bottom-left-radius',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'min-height',
  'font-family',
  'font-size',
  'font-weight',
  'line-height',
  'letter-spacing',
];

/** The field's wrapper: the sign-in password's own row, else a new inline wrapper in the field's place. */
export function wrapField(field: KeyboardField): HTMLElement {
  const parent = field.parentElement;
  if (parent?.classList.contains('password-field')) {
    parent.classList.add('orv-keyboard-field');
    return parent;
  }
  const wrapper = el('span', { class: 'orv-keyboard-field' });
  field.parentNode?.insertBefore(wrapper, field);
  wrapper.appendChild(field);
  return wrapper;
}

/** The launcher, right after the field; the style sheets show it only on TV-browser pages. */
export function addLauncher(field: KeyboardField, tv: boolean, open: () => void): HTMLButtonElement {
  const launcher = el(
    'button',
    {
      class: 'orv-keyboard-launch',
      attrs: { type: 'button', 'aria-label': 'Abrir teclado TAVREL', title: 'Teclado TAVREL', 'aria-controls': DIALOG_ID, hidden: tv },
    },
    el('span', { attrs: { 'aria-hidden': 'true' }, text: '⌨' }),
  );
  launcher.addEventListener('click', open);
  field.parentNode?.insertBefore(launcher, field.nextSibling);
  return launcher;
}

/** The TV proxy, linked both ways with the field, placed right before it; the field is hidden. */
export function addProxy(field: KeyboardField, view: Window | null, open: (event: Event) => void): KeyboardProxy {
  const proxy = el('button', {
    id: `${field.id}-orv-proxy`,
    class: 'orv-keyboard-proxy',
    dataset: { orvKeyboardProxy: field.id },
    attrs: { type: 'button', 'aria-haspopup': 'dialog', 'aria-controls': DIALOG_ID },
  }) as KeyboardProxy;
  proxy._orvKeyboardInput = field;
  field._orvKeyboardProxy = proxy;
  let colour = '';
  try {
    const style = view?.getComputedStyle(field);
    if (style) {
      for (const name of COPIED) {
        const value = style.getPropertyValue(name);
        if (value) proxy.style.setProperty(name, value);
      }
      colour = style.getPropertyValue('color');
    }
  } catch {
    /* an engine that cannot compute the field's style leaves the proxy to the style sheets */
  }
  field._orvKeyboardColor = colour || VALUE_COLOUR;
  field.hidden = true;
  field.tabIndex = -1;
  field.setAttribute('aria-hidden', 'true');
  field.parentNode?.insertBefore(proxy, field);
  proxy.addEventListener('click', open);
  return proxy;
}

/** Paints the proxy from its field: the value (masked for a secret), else the placeholder or label. */
export function paintProxy(field: KeyboardField): void {
  const proxy = field._orvKeyboardProxy;
  if (!proxy) return;
  const value = fieldVisible(field) ? field.value : '';
  const face = value ? (isSecretField(field) ? value.replace(/[\s\S]/g, '•') : value) : field.placeholder || fieldLabel(field);
  if (proxy.textContent !== face) proxy.textContent = face;
  proxy.style.color = value ? (field._orvKeyboardColor ?? VALUE_COLOUR) : PLACEHOLDER_COLOUR;
  proxy.disabled = field.disabled;
  proxy.setAttribute('aria-label', fieldLabel(field));
}
