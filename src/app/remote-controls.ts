import { keyName } from './key-names';

/**
 * The remote's OK on the switches of a settings page: a checkbox answers only Space by itself,
 * so OK ticks it as well and every control is changed with arrows and OK alone.
 */
export function bindRemoteControls(root: HTMLElement): void {
  root.addEventListener('keydown', (event) => {
    if (event.defaultPrevented) return;
    const target = event.target as HTMLElement;
    if (keyName(event) === 'Enter' && target instanceof HTMLInputElement && target.type === 'checkbox' && !target.disabled) {
      event.preventDefault();
      target.click();
    }
  });
}
