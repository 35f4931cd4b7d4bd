import { lgSystem, tizenSystem, webOsLibrary, type HostWindow } from './hosts/tv-objects';
import type { SystemName } from './system';

/**
 * Leaves the application through the TV's own call: platform back on webOS, the application
 * exit on Tizen. The Tizen exit does not ask the system name, so it still works when the build
 * counts every device as a browser. Nothing happens in a plain browser; failures are ignored.
 */
export function exitApplication(host: HostWindow, systemName: () => SystemName): void {
  try {
    if (systemName() === 'webos') {
      const library = webOsLibrary(host);
      if (typeof library?.platformBack === 'function') library.platformBack();
      else {
        const system = lgSystem(host);
        if (typeof system?.platformBack === 'function') system.platformBack();
      }
      return;
    }
    const application = tizenSystem(host)?.application;
    if (application) application.getCurrentApplication().exit();
  } catch {
    /* the TV refused; the app stays open */
  }
}
