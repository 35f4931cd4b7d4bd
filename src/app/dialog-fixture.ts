/**
 * Test fixture: the jsdom page has dialog elements but no modal opening or closing, so tests
 * give it the browser's behaviour: `showModal` sets the open state (and refuses an open
 * dialog), `close` clears it and raises the close event in a later task, as browsers do.
 */
export function installDialogBehaviour(): void {
  const proto = HTMLDialogElement.prototype as HTMLDialogElement & Record<string, unknown>;
  if (!Object.getOwnPropertyDescriptor(HTMLDialogElement.prototype, 'open')) {
    Object.defineProperty(HTMLDialogElement.prototype, 'open', {
      configurable: true,
      get(this: HTMLDialogElement) {
        return this.hasAttribute('open');
      },
    });
  }
  if (typeof proto.showModal !== 'function') {
    proto.showModal = function showModal(this: HTMLDialogElement) {
      if (this.hasAttribute('open')) throw new DOMException('The dialog is already open.', 'InvalidStateError');
      this.setAttribute('open', '');
    };
  }
  if (typeof proto.close !== 'function') {
    proto.close = function close(this: HTMLDialogElement) {
      if (!this.hasAttribute('open')) return;
      this.removeAttribute('open');
      setTimeout(() => this.dispatchEvent(new Event('close')), 0);
    };
  }
}

/** Waits for the tasks a close queued. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
