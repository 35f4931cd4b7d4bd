import { el } from '../../common/dom';
import type { CastControlsLink } from './native-cast';
import { NATIVE_STATE_EVENT, type BridgeRequests } from './native-player';

/**
 * The player bar's cast controls in the Android shell: the cast button, the cast's status line,
 * "Reproduzir aqui" and "Desconectar". They only ever show what the shell's last cast report
 * says; the cast itself lives with the playback (`createNativeCast`).
 */
export const CAST_CONTROL_MESSAGES = {
  choose: 'Não foi possível buscar aparelhos para transmissão. Tente novamente.',
  disconnect: 'Não foi possível desconectar. Tente novamente.',
} as const;

const TITLE_LIMIT = 160;
const DEVICE_LIMIT = 80;
const PRODUCT_NAME = 'Tavrel';

/** The title the shell shows on the remote device: one line of at most 160 characters. */
export function castTitle(text: string | null | undefined): string {
  const title = text ? text : PRODUCT_NAME;
  return title.replace(/[\r\n]/g, ' ').slice(0, TITLE_LIMIT);
}

export function castStatusText(state: string, device: string): string {
  if (state === 'connecting') return 'Conectando ao aparelho…';
  if (state === 'unconfirmed') return 'Transmissão sem confirmação';
  return `Transmitindo para ${device ? device.slice(0, DEVICE_LIMIT) : 'outro aparelho'}`;
}

const setHidden = (node: HTMLElement, hidden: boolean) => {
  if (node.hidden !== hidden) node.hidden = hidden;
};
const setText = (node: HTMLElement, text: string) => {
  if (node.textContent !== text) node.textContent = text;
};

export interface CastControlsOptions {
  document: Document;
  send: BridgeRequests['send'];
  cast: CastControlsLink;
}

/** Builds the four controls into the player bar's action group and keeps them in step with the cast. */
export function buildCastControls(options: CastControlsOptions, actions: HTMLElement): void {
  const { document: doc, send, cast } = options;
  const show = (text: string) => {
    const line = doc.getElementById('playback-message');
    if (line) line.textContent = text;
  };

  function choose(): void {
    const sentAt = cast.reports();
    const metrics = cast.metrics();
    const fields = {
      title: castTitle(doc.getElementById('playing-title')?.textContent),
      positionMs: Math.max(0, Math.round(Number(metrics.position) * 1000) || 0),
      playing: !metrics.paused,
    };
    // The shell may answer only once the user has left its device picker, after the bridge's
    // deadline: a cast report since then is newer than the failed request, and stands.
    send('castChoose', fields).catch(() => {
      if (cast.reports() === sentAt) show(CAST_CONTROL_MESSAGES.choose);
    });
  }

  const button = el('button', {
    id: 'orv-android-cast',
    class: 'secondary',
    attrs: { type: 'button', hidden: true },
    on: {
      click: () => {
        if (!cast.castable()) return;
        // The stop's own failure message shows where it fails.
        if (cast.active()) cast.stopCast().catch(() => undefined);
        else choose();
      },
    },
  }, 'Transmitir');
  const status = el('p', { id: 'orv-android-cast-status', class: 'orv-android-cast-status', attrs: { role: 'status', hidden: true } });
  const here = el('button', { attrs: { type: 'button', hidden: true }, on: { click: () => cast.playHere() } }, 'Reproduzir aqui');
  const disconnect = el('button', {
    attrs: { type: 'button', hidden: true },
    on: {
      click: () => {
        if (!cast.active()) return;
        send('castDisconnect').catch(() => show(CAST_CONTROL_MESSAGES.disconnect));
      },
    },
  }, 'Desconectar');
  actions.append(button, status, here, disconnect);

  /** The aspect choice, and its own disabled flag while a cast holds it disabled. */
  const aspect = doc.getElementById('quick-aspect') as HTMLSelectElement | null;
  let aspectBefore: boolean | null = null;

  function castControls(): void {
    const session = cast.session();
    const active = cast.active() && !!session;
    setHidden(button, !cast.castable());
    setText(button, active ? 'Encerrar transmissão' : 'Transmitir');
    setHidden(disconnect, !active);
    setHidden(status, !active);
    setHidden(here, !cast.confirmed());
    if (active) setText(status, castStatusText(session.state, session.device));
    if (!aspect) return;
    if (active) {
      if (aspectBefore === null) aspectBefore = aspect.disabled;
      if (!aspect.disabled) aspect.disabled = true;
    } else if (aspectBefore !== null) {
      if (aspect.disabled !== aspectBefore) aspect.disabled = aspectBefore;
      aspectBefore = null;
    }
  }

  doc.addEventListener(NATIVE_STATE_EVENT, castControls);
  const video = doc.getElementById('video');
  video?.addEventListener('playing', castControls);
  video?.addEventListener('emptied', castControls);
  castControls();
}
