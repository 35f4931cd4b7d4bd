import { setButtonIconLabel } from '../app/icons';
import { byId, el } from '../common/dom';

/**
 * The player bar's extra buttons — subtitles ("CC"), picture fit, picture-in-picture and the
 * day's games — built once into the bar's action group, in that order, directly before the
 * tools toggle. A button whose interface the page lacks stays hidden: the subtitles button
 * until the subtitle state shows it, the fit button while no video control panel is published,
 * the games button without a sports agenda, picture-in-picture where neither the page nor the
 * video surface offers it.
 */
export const FIT_LABELS: Readonly<Record<string, string>> = {
  contain: 'Original',
  fill: 'Tela Inteira',
  cover: 'Zoom',
  '16:9': '16:9',
  '4:3': '4:3',
  '21:9': '21:9',
};

export interface PlayerBarOptions {
  document: Document;
  /** The aspect preference, when preferences have arrived. */
  aspect(): unknown;
  /** The video control panel, once published. */
  videoControl(): { toggle(): void } | null | undefined;
  /** The sports agenda's opener, once published. */
  sportsModal(): (() => void) | null | undefined;
  /** Opens the subtitles dialog, once the subtitles exist. */
  openSubtitles?(): void;
  /** The subtitle state hook: shows and marks the CC button for what plays. */
  syncSubtitles(): void;
  /** Reveals the control bar. */
  controls(): void;
}

/** The presentation-mode switch of WebKit's video element (Safari, some TV engines). */
type PresentationVideo = HTMLVideoElement & {
  webkitSetPresentationMode?: (mode: string) => void;
  webkitPresentationMode?: string;
};
type PipDocument = Document & { pictureInPictureEnabled?: boolean; pictureInPictureElement?: Element | null };

const ignore = () => undefined;

/** Runs a page call that may throw or answer a promise that may reject; either is ignored. */
function quietly(call: () => unknown): void {
  try {
    const result = call() as Promise<unknown> | undefined;
    if (result && typeof result.then === 'function') result.then(ignore, ignore);
  } catch {
    /* refused: nothing to do */
  }
}

export function createPlayerBarButtons(options: PlayerBarOptions) {
  const doc = options.document;
  const video = () => byId<PresentationVideo>('video', doc);

  function syncAspectLabel(): void {
    const button = byId('quick-aspect-cycle', doc);
    if (!button) return;
    const preference = options.aspect();
    const picked = byId<HTMLSelectElement>('quick-aspect', doc)?.value;
    const aspect = String(preference || picked || 'contain');
    setButtonIconLabel(button, 'aspect', FIT_LABELS[aspect] ?? FIT_LABELS.contain);
    // The panel publishes itself after the extras; the label sync runs at every start.
    button.hidden = !options.videoControl();
  }

  function togglePictureInPicture(): void {
    const native = byId('native-pip-button', doc);
    if (native && !native.hidden) {
      native.click();
      return;
    }
    const page = doc as PipDocument;
    const surface = video();
    if (page.pictureInPictureElement && typeof page.exitPictureInPicture === 'function') {
      quietly(() => page.exitPictureInPicture());
    } else if (surface && typeof surface.requestPictureInPicture === 'function') {
      quietly(() => surface.requestPictureInPicture());
    } else if (surface && typeof surface.webkitSetPresentationMode === 'function') {
      const next = surface.webkitPresentationMode === 'picture-in-picture' ? 'inline' : 'picture-in-picture';
      quietly(() => surface.webkitSetPresentationMode!(next));
    }
    options.controls();
  }

  function pictureInPictureOffered(): boolean {
    const surface = video();
    return (doc as PipDocument).pictureInPictureEnabled === true || typeof surface?.webkitSetPresentationMode === 'function';
  }

  /** Builds the four buttons once; nothing without the bar's action group or when they exist. */
  function build(): boolean {
    const group = doc.querySelector('#player-controls .player-context');
    if (!group || byId('open-subtitles-modal', doc)) return false;
    const tools = byId('toggle-player-tools', doc);
    const place = (button: HTMLElement) => group.insertBefore(button, tools && tools.parentNode === group ? tools : null);

    const subtitles = el(
      'button',
      { id: 'open-subtitles-modal', class: 'secondary orv-cc-btn', attrs: { type: 'button', 'aria-label': 'Legendas e sincronia', hidden: true } },
      el('span', { class: 'orv-cc-badge', text: 'CC' }),
      ' ',
      el('span', { class: 'ui-label', text: 'Legendas' }),
    );
    subtitles.addEventListener('click', () => options.openSubtitles?.());
    place(subtitles);
    options.syncSubtitles();

    const fit = el('button', {
      id: 'quick-aspect-cycle',
      class: 'secondary',
      attrs: { type: 'button', 'aria-label': 'Abrir controle e redimensionamento de vídeo' },
    });
    fit.addEventListener('click', () => options.videoControl()?.toggle());
    place(fit);
    syncAspectLabel();

    const pip = el('button', { id: 'quick-pip-toggle', class: 'secondary', attrs: { type: 'button', hidden: !pictureInPictureOffered() } });
    setButtonIconLabel(pip, 'pip', 'PiP');
    pip.addEventListener('click', togglePictureInPicture);
    place(pip);

    const games = el('button', { id: 'open-sports-player', class: 'secondary', attrs: { type: 'button', hidden: !options.sportsModal() } });
    setButtonIconLabel(games, 'football', 'Jogos');
    games.addEventListener('click', () => options.sportsModal()?.());
    place(games);
    return true;
  }

  return { build, syncAspectLabel, togglePictureInPicture };
}
