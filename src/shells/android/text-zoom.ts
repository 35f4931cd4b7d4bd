import { el } from '../../common/dom';
import type { Timers } from '../../common/timers';
import { keyName } from '../../app/key-names';
import { dialogOpen, hiddenInPage } from '../../platform/focus';
import type { BridgeRequests } from './native-player';
import { TEXT_ZOOM_LEVELS } from './prompt-bridge';

/**
 * The web view's text size, which the shell applies (texts only, never the video). The select
 * asks; what it shows follows the shell's "textZoom" report, and each report makes the native
 * picture's geometry measured again, at once and once the page has reflowed.
 */
export const TEXT_ZOOM_NOTICE = 'Aumenta apenas os textos. O tamanho do vídeo é mantido.';
export const TEXT_ZOOM_FAILURES = {
  status: 'Não foi possível conferir o tamanho do texto.',
  change: 'Não foi possível alterar o tamanho do texto. Tente novamente.',
} as const;
export const REFLOW_MS = 250;

export interface TextZoomOptions {
  document: Document;
  send: BridgeRequests['send'];
  timers: Timers;
  /** Forgets the last geometry, measures it again and tells the page's listeners. */
  reflow(): void;
  /** The page has been left: no more measuring. */
  left(): boolean;
  /** Focuses one control and scrolls no more than needed to show it. */
  focus(element: HTMLElement): void;
}

const isLevel = (value: number) => (TEXT_ZOOM_LEVELS as readonly number[]).includes(value);

export type TextZoom = ReturnType<typeof createTextZoom>;

export function createTextZoom(options: TextZoomOptions) {
  const doc = options.document;
  let percent = 100;
  let reflowTimer: number | undefined;

  const select = el(
    'select',
    { id: 'orv-native-text-zoom' },
    ...TEXT_ZOOM_LEVELS.map((level) => el('option', { attrs: { value: String(level) } }, `${level}%`)),
  );
  select.value = String(percent);
  const notice = el('p', { class: 'setting-hint', attrs: { role: 'status' } }, TEXT_ZOOM_NOTICE);
  const section = el(
    'div',
    { id: 'orv-native-accessibility', class: 'setting-block' },
    el('h4', { class: 'setting-block-title' }, 'Acessibilidade'),
    el('label', { class: 'setting-field' }, el('span', {}, 'Tamanho do texto'), select),
    notice,
  );

  const settingsDialog = () => doc.getElementById('settings-dialog');
  const playbackPage = () => doc.querySelector<HTMLElement>('[data-settings-page="playback"]');
  /** The settings dialog is open on its playback page. */
  const onPlaybackPage = () => {
    const dialog = settingsDialog();
    const page = playbackPage();
    return !!dialog && dialogOpen(dialog) && !!page && !page.hidden;
  };

  select.addEventListener('change', () => {
    const wanted = Number(select.value);
    if (!isLevel(wanted)) {
      select.value = String(percent);
      return;
    }
    const hadFocus = doc.activeElement === select;
    select.disabled = true;
    options
      .send('textZoom', { percent: wanted })
      .catch(() => {
        select.value = String(percent);
        notice.textContent = TEXT_ZOOM_FAILURES.change;
      })
      .then(() => {
        select.disabled = false;
        const now = doc.activeElement;
        // Disabling the focused select drops its focus; give it back unless the user moved on.
        if (hadFocus && onPlaybackPage() && (!now || now === select || now === doc.body)) options.focus(select);
      });
  });

  const measure = () => {
    options.reflow();
    options.timers.clearTimeout(reflowTimer);
    reflowTimer = options.timers.setTimeout(() => {
      reflowTimer = undefined;
      if (!options.left()) options.reflow();
    }, REFLOW_MS);
  };

  /** The shell's report, already checked to be one of the levels. */
  function shellZoom(reported: number): void {
    if (!isLevel(reported)) return;
    percent = reported;
    select.value = String(percent);
    measure();
  }

  /** Asks the shell for its text size once; the answer comes as a "textZoom" event. */
  const askStatus = () => {
    options.send('textZoomStatus').catch(() => {
      notice.textContent = TEXT_ZOOM_FAILURES.status;
    });
  };

  /**
   * The TV form's remote path through the settings' playback page: the select sits between the
   * save button and the DNS options, which the spatial focus would otherwise skip or cross.
   */
  function installKeyPath(target: EventTarget): void {
    target.addEventListener(
      'keydown',
      (event) => {
        if (!onPlaybackPage()) return;
        const key = event as KeyboardEvent;
        const name = keyName(key);
        if (name !== 'ArrowUp' && name !== 'ArrowDown') return;
        const id = doc.activeElement?.id;
        let destination: string | null = null;
        if (id === 'save-playback' && name === 'ArrowDown') destination = select.id;
        else if (id === 'orv-native-dns-choose' && name === 'ArrowUp') destination = select.id;
        else if (id === select.id) destination = name === 'ArrowUp' ? 'save-playback' : 'orv-native-dns-choose';
        const to = destination ? doc.getElementById(destination) : null;
        if (!to || (to as HTMLButtonElement).disabled || hiddenInPage(to)) return;
        key.preventDefault();
        key.stopImmediatePropagation();
        options.focus(to);
      },
      true,
    );
  }

  return { section, shellZoom, askStatus, installKeyPath };
}
