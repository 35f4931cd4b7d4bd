import type { ShellControls } from './native-player';

/**
 * The shell's own controls as a part loaded when the shell first needs them (the build after the
 * handshake, or an event of the shell), so only the shell's own page ever downloads them. What
 * the shell asks before the part is there waits for it and runs in the order asked; a load that
 * fails drops what waited, and the next call tries again.
 */
export function shellControlsOnFirstUse(load: () => Promise<ShellControls>): ShellControls {
  let made: ShellControls | null = null;
  let waiting: Array<(controls: ShellControls) => void> | null = null;

  function run(step: (controls: ShellControls) => void): void {
    if (made) return step(made);
    if (waiting) {
      waiting.push(step);
      return;
    }
    waiting = [step];
    load().then(
      (controls) => {
        made = controls;
        const steps = waiting ?? [];
        waiting = null;
        for (const waited of steps) waited(controls);
      },
      () => {
        waiting = null;
      },
    );
  }

  return {
    build: () => run((controls) => controls.build()),
    textZoom: (percent) => run((controls) => controls.textZoom?.(percent)),
    dns: (state, mode, text) => run((controls) => controls.dns?.(state, mode, text)),
  };
}
