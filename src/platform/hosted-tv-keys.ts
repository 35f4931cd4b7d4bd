/**
 * The hosted TVs deliver their remote keys in their own codes: this listener, first on the
 * document in the capturing phase, turns them into the keys and player-button presses the app
 * understands. What it sends is an ordinary (untrusted) key event, which every key handler of
 * the app acts on like a real one.
 */
import { dispatchSyntheticKey, SYNTHETIC_FLAG } from './synthetic-key';

export interface KeyTranslatorOptions {
  doc: Document;
  /** The on-screen keyboard as published now (it loads after this unit). */
  keyboardOpen: () => boolean;
}

const BACK_CODES = [8, 461, 10009];
const BACK_NAMES = ['XF86Back', 'BrowserBack', 'GoBack'];
const NOT_EDITABLE_TYPES = ['button', 'checkbox', 'radio', 'range'];

/** The user can type into the element: Back there belongs to the field. */
export function isEditableElement(element: Element | null): boolean {
  if (!element) return false;
  if ((element as HTMLElement).isContentEditable || element.getAttribute('contenteditable') === 'true') return true;
  const field = element as HTMLInputElement;
  if (element.tagName === 'TEXTAREA') return !field.readOnly && !field.disabled;
  if (element.tagName === 'INPUT') return !field.readOnly && !field.disabled && !NOT_EDITABLE_TYPES.includes(field.type);
  return false;
}

const anyDialogOpen = (doc: Document): boolean => doc.querySelector('dialog[open]') !== null;

/** The player in full view: shown and not sitting docked in the catalogue's preview column. */
function playerInFullView(doc: Document): boolean {
  const playback = doc.getElementById('playback');
  return !!playback && !playback.hidden && !playback.classList.contains('docked');
}

/** Clicks a player button, only while the player is in full view, no dialog is open and the button is usable. */
export function clickPlaybackButton(doc: Document, id: string): boolean {
  if (!playerInFullView(doc) || anyDialogOpen(doc)) return false;
  const button = doc.getElementById(id) as HTMLButtonElement | null;
  if (!button || button.hidden || button.disabled) return false;
  button.click();
  return true;
}

type Action = (event: KeyboardEvent) => void;

export function installKeyTranslator(options: KeyTranslatorOptions): void {
  const { doc, keyboardOpen } = options;
  const consume = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const playerButton = (id: string): Action => (event) => {
    if (clickPlaybackButton(doc, id)) consume(event);
  };
  const send = (key: string, keyCode: number): Action => (event) => {
    consume(event);
    dispatchSyntheticKey(doc, key, keyCode);
  };
  const zapping = () => playerInFullView(doc) && !keyboardOpen();

  // The first row whose keys match decides; when its condition fails the event goes on unchanged.
  const rows: Array<{ codes: number[]; names: string[]; when?: (event: KeyboardEvent) => boolean; act: Action }> = [
    {
      codes: BACK_CODES,
      names: BACK_NAMES,
      when: (event) => !keyboardOpen() && !isEditableElement(event.target as Element | null),
      act: send('Escape', 27),
    },
    { codes: [179, 10252], names: ['MediaPlayPause'], act: playerButton('pause-playback') },
    { codes: [413], names: ['MediaStop'], act: playerButton('stop-playback') },
    { codes: [412], names: ['MediaRewind'], act: playerButton('seek-back') },
    { codes: [417], names: ['MediaFastForward'], act: playerButton('seek-forward') },
    {
      codes: [457],
      names: ['Info'],
      when: () => playerInFullView(doc) && !anyDialogOpen(doc),
      act: (event) => {
        consume(event);
        if (!clickPlaybackButton(doc, 'open-guide')) clickPlaybackButton(doc, 'toggle-player-tools');
      },
    },
    { codes: [33], names: [], when: zapping, act: send('ChannelUp', 427) },
    { codes: [34], names: [], when: zapping, act: send('ChannelDown', 428) },
  ];

  doc.addEventListener(
    'keydown',
    (event) => {
      if ((event as unknown as Record<string, unknown>)[SYNTHETIC_FLAG]) return;
      const code = event.keyCode || event.which || 0;
      const row = rows.find((candidate) => candidate.codes.includes(code) || candidate.names.includes(event.key));
      if (!row) return;
      if (row.when && !row.when(event)) return;
      row.act(event);
    },
    true,
  );
}

/** Gives the focus back to the page when it comes back with nothing focused. */
export function ensureFocusVisible(doc: Document): void {
  const active = doc.activeElement;
  if (active && active !== doc.body && active !== doc.documentElement) return;
  const candidates = doc.querySelectorAll<HTMLElement>('button:not([disabled]):not([hidden]), a[href]:not([hidden])');
  for (const candidate of Array.from(candidates)) {
    if (candidate.getBoundingClientRect().width > 0) {
      candidate.focus();
      return;
    }
  }
}

/** Pauses the picture behind a hidden page and gives the focus back when the page shows again. */
export function installVisibilityHandling(doc: Document): void {
  doc.addEventListener('visibilitychange', () => {
    if (doc.hidden) {
      const video = doc.getElementById('video') as HTMLVideoElement | null;
      try {
        if (video && !video.paused) video.pause();
      } catch {
        /* the engine refused; nothing to undo */
      }
    } else {
      ensureFocusVisible(doc);
    }
  });
}
