// Test-only entry bundled by the extras end-to-end test: the dialog navigation over a fixture
// dialog (with a keyboard flag the test sets and a record of the keys the page still sees),
// the dialog fallback, and the online extras mounted over the page's own markup.
import { createStore } from '../../../src/common/storage';
import { realTimers } from '../../../src/common/timers';
import { createDialogDpad, polyfillDialog } from '../../../src/extras/dialog-dpad';
import { createOnlineExtras, type PublishedExtras } from '../../../src/extras/online-extras';
import { mountExtraPlayerOptions, type ExtraOptionsHost } from '../../../src/screens/player/extra-player-options';
import { createSpatialFocus } from '../../../src/platform/focus';

export const keyboard = { open: false };
/** Keys that went past the dialog to the page. */
export const reached: string[] = [];
document.addEventListener('keydown', (event) => reached.push(event.key));

const focus = createSpatialFocus({ document });
export const dpad = createDialogDpad({ platform: () => focus, keyboard: () => ({ isOpen: () => keyboard.open }) });
export { polyfillDialog };

/** Binds the fixture dialog's sections, read again at every key. */
export function bindFixture(): void {
  const dialog = document.getElementById('fx')!;
  const section = (id: string, mode: 'bar' | 'grid' | 'list') => ({ container: document.getElementById(id), mode });
  dpad.bindModernDialogDpad(dialog, () => [section('fx-head', 'bar'), section('fx-grid', 'grid'), section('fx-hidden', 'bar'), section('fx-list', 'list')]);
}

export const clicks: string[] = [];
export const published: Partial<PublishedExtras> = {};

/** Mounts the extras over the page markup with every interface of the bar present. */
export function mountWithInterfaces(): void {
  const extras = createOnlineExtras({
    document,
    host: window,
    timers: realTimers,
    shellBase: '',
    configBase: () => '',
    builtInAddress: 'https://svc.example.net',
    shell: {
      app: {
        loadedItems: [],
        prefs: { aspect: '4:3' },
        playing: { kind: 'movie', id: '1', name: 'Filme' },
        detailItem: null,
        subtitleSyncHook: null,
        subtitleTimeHook: null,
        subtitleResetHook: null,
      },
      controls: () => clicks.push('controls'),
      api: async () => ({ items: [] }),
      session: () => ({ token: '', providerId: '' }),
      token: () => '',
      openModal: () => undefined,
      closeModal: () => undefined,
      notice: () => undefined,
      closePlayerPanels: () => undefined,
      searchCatalog: async () => undefined,
      openCatalogSearch: () => undefined,
    },
    store: createStore(() => localStorage),
    nativePlayer: () => null,
    platform: () => focus,
    keyboard: () => null,
    videoControl: () => ({ toggle: () => clicks.push('videoControl') }),
    sportsModal: () => () => clicks.push('sports'),
    publish: (entries) => Object.assign(published, entries),
  });
  extras.initTavrelModernExperience();
}

/** Mounts the extra player options over the page markup. */
export function mountPlayerOptions(): boolean {
  return mountExtraPlayerOptions(window as unknown as ExtraOptionsHost);
}
