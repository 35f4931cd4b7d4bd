import type { Timers } from '../../common/timers';
import { createFocusRules } from '../focus';
import { isArrowName, keyName, type KeyboardField } from './field-terms';

/**
 * The keyboard's page-wide listeners, on the document in the capturing phase so they run before
 * every handler the application adds later (the hosted-TV translation, added earlier, runs
 * before them). They feed the open keyboard, open it from a TV field, move between TV fields,
 * let OK act once per press, keep the focus inside the open dialog and check TV forms.
 */
export interface KeyListenerContext {
  document: Document;
  timers: Timers;
  frames: boolean;
  signal?: AbortSignal;
  isTV(): boolean;
  isOpen(): boolean;
  dialog(): HTMLElement | null;
  /** The registered, enabled field behind the focused element in the TV form, else null. */
  tvField(element: Element | null): KeyboardField | null;
  open(field: KeyboardField): boolean;
  platform(): { focusDirection(key: string): void } | null | undefined;
  userAgent(): string;
  cancel(): void;
  navigate(name: string): void;
  act(action: 'backspace' | 'clear' | 'home' | 'end'): void;
  insert(text: string): void;
  tab(backwards: boolean): void;
  /** Focus left the open dialog: back to the row-0 key nearest the kept column. */
  focusGuard(): void;
  /** False when the form must not be submitted (a field was opened with its message). */
  checkForm(form: HTMLFormElement): boolean;
}

/** Prevents the default action and hides the event from every later listener, same node included. */
export function consume(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
  event.stopImmediatePropagation();
}

/** Arrows on these TV fields go on to the key router, which moves from them to their results. */
const SEARCH_FIELDS = ['search', 'player-channel-search'];

export function listenForKeys(context: KeyListenerContext): void {
  const doc = context.document;
  const rules = createFocusRules({
    document: doc,
    tvForm: context.isTV,
    userAgent: context.userAgent,
    platform: () => context.platform() ?? null,
  });
  // An OK press was acted on and its release is still to come.
  let selectReleasePending = false;
  // A display frame is outstanding since the last auto-repeated arrow let through.
  let repeatFrame: number | null = null;

  const listen = (target: EventTarget, type: string, handler: (event: Event) => void) =>
    target.addEventListener(type, handler, context.signal ? { capture: true, signal: context.signal } : true);

  const focusedTvField = () => context.tvField(doc.activeElement);

  /** False when the press is a repeated arrow of a frame that already had one. */
  function admitArrow(event: KeyboardEvent): boolean {
    if (!context.frames) return true;
    if (!event.repeat) {
      if (repeatFrame !== null) context.timers.cancelFrame(repeatFrame);
      repeatFrame = null;
      return true;
    }
    if (repeatFrame !== null) {
      if (context.isOpen() || focusedTvField()) consume(event);
      return false;
    }
    repeatFrame = context.timers.requestFrame(() => {
      repeatFrame = null;
    });
    return true;
  }

  function onOpenKey(event: KeyboardEvent, name: string): void {
    if (name === 'Escape') return context.cancel();
    if (isArrowName(name)) return context.navigate(name);
    switch (name) {
      case 'Enter': {
        const wasPending = selectReleasePending;
        selectReleasePending = true;
        const focused = doc.activeElement as HTMLElement | null;
        if (!wasPending && !event.repeat && focused && context.dialog()?.contains(focused)) focused.click();
        return;
      }
      case 'Backspace':
        return context.act('backspace');
      case 'Delete':
        return context.act('clear');
      case 'Tab':
        return context.tab(event.shiftKey);
      case 'Home':
        return context.act('home');
      case 'End':
        return context.act('end');
    }
    if (Array.from(name).length === 1 && !event.ctrlKey && !event.altKey && !event.metaKey) context.insert(name);
  }

  listen(doc, 'keydown', (raw) => {
    const event = raw as KeyboardEvent;
    const name = keyName(event);
    const arrow = isArrowName(name);
    if (arrow && !admitArrow(event)) return;
    if (context.isOpen()) {
      consume(event);
      onOpenKey(event, name);
      return;
    }
    if (rules.focusLoginDirection(name) || rules.focusSettingsDirection(name)) {
      consume(event);
      return;
    }
    const field = focusedTvField();
    if (!field) return;
    if (name === 'Enter') {
      consume(event);
      if (selectReleasePending || event.repeat) return;
      selectReleasePending = true;
      context.open(field);
      return;
    }
    const platform = context.platform();
    if (!arrow || !platform) return;
    if (SEARCH_FIELDS.indexOf(field.id) >= 0 && doc.activeElement === field._orvKeyboardProxy) return;
    consume(event);
    platform.focusDirection(name);
  });

  // Some TV web views make a click of OK's key-press or key-up even when its key-down was taken.
  const onRelease = (up: boolean) => (raw: Event) => {
    if (keyName(raw as KeyboardEvent) !== 'Enter') return;
    if (!context.isOpen() && !selectReleasePending) return;
    consume(raw);
    if (up) selectReleasePending = false;
  };
  listen(doc, 'keypress', onRelease(false));
  listen(doc, 'keyup', onRelease(true));

  listen(doc, 'focusin', (event) => {
    if (!context.isOpen()) return;
    const target = event.target as Node | null;
    const dialog = context.dialog();
    if (dialog && target && !dialog.contains(target)) context.focusGuard();
  });

  listen(doc, 'submit', (event) => {
    const form = event.target as HTMLFormElement | null;
    if (!form || form.tagName !== 'FORM' || !context.isTV()) return;
    if (!context.checkForm(form)) consume(event);
  });
}
