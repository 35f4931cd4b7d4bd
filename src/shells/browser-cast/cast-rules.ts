/**
 * What the cast dialog reads off the video element and what it tells the user. The browser's
 * own pickers do the casting; these rules only decide when a picker may be asked for and which
 * text explains the situation.
 */

/** The Remote Playback interface of the video element, as browsers offer it. */
export interface RemotePlaybackLike {
  state?: string;
  prompt?: () => Promise<void>;
  watchAvailability?: (callback: (available: boolean) => void) => Promise<number>;
  cancelWatchAvailability?: (id?: number) => Promise<void>;
  addEventListener?: (type: string, listener: () => void) => void;
}

/** The video element with the Remote Playback interface and WebKit's AirPlay entry. */
export type CastVideo = HTMLVideoElement & {
  remote?: RemotePlaybackLike;
  disableRemotePlayback?: boolean;
  webkitShowPlaybackTargetPicker?: () => void;
  webkitWirelessVideoPlaybackDisabled?: boolean;
  webkitCurrentPlaybackTargetIsWireless?: boolean;
};

/** Unset until the browser reports; unset again after every change of source. */
export type Availability = boolean | undefined;

export const CAST_TEXTS = {
  open: 'Transmitir',
  active: 'Transmissão ativa',
  search: 'Buscar aparelhos',
  choose: 'Escolher aparelho',
  manage: 'Gerenciar transmissão',
  connected: 'O navegador informa que a transmissão está conectada.',
  connecting: 'O navegador está conectando ao aparelho…',
  blockedBlob: 'A transmissão direta deste vídeo não está disponível. Você pode tentar espelhar a tela pelo sistema.',
  blocked: 'A transmissão direta deste vídeo não está disponível neste momento. Use as opções de espelhamento abaixo.',
  noPicker: 'Este navegador não oferece transmissão direta aqui. Use as opções de espelhamento abaixo.',
  noDevice: 'Nenhum aparelho compatível foi encontrado pelo navegador. Você pode tentar espelhar a tela pelo sistema.',
  choice: 'Escolha uma opção para o navegador procurar um aparelho compatível. A conexão depende da confirmação do navegador.',
  airplay: 'Escolha o aparelho no seletor AirPlay. A conexão será confirmada pelo navegador.',
  cancelled: 'A transmissão foi cancelada. O vídeo continua no aparelho.',
  notFound: 'O navegador não encontrou um aparelho compatível. Confira a rede Wi-Fi ou tente espelhar a tela.',
  failed: 'O navegador não conseguiu transmitir este vídeo. Tente espelhar a tela pelo sistema.',
} as const;

/** The video's current source address, else its source attribute, as text. */
export function castSource(video: CastVideo): string {
  return String(video.currentSrc || video.getAttribute('src') || '');
}

export const hasRemotePicker = (video: CastVideo): boolean => !!video.remote && typeof video.remote.prompt === 'function';
export const hasAirPlayPicker = (video: CastVideo): boolean => typeof video.webkitShowPlaybackTargetPicker === 'function';

/**
 * Direct casting is not possible: the player is hidden, the TV's own player plays behind a video
 * element the platform hid, the page or the browser disabled remote or wireless playback, or
 * the picture is assembled in the page rather than fetched from an HTTP address.
 */
export function castBlocked(video: CastVideo, player: HTMLElement): boolean {
  if (player.hidden || video.style.display === 'none') return true;
  if (video.disableRemotePlayback === true || video.hasAttribute('disableremoteplayback')) return true;
  if (video.webkitWirelessVideoPlaybackDisabled === true || video.hasAttribute('x-webkit-wirelessvideoplaybackdisabled')) return true;
  if (video.getAttribute('x-webkit-airplay') === 'deny') return true;
  return !/^https?:\/\//i.test(castSource(video));
}

export function castConnected(video: CastVideo): boolean {
  return video.remote?.state === 'connected' || video.webkitCurrentPlaybackTargetIsWireless === true;
}

/** Everything the status and the buttons depend on, read at one moment. */
export interface CastFacts {
  connected: boolean;
  remoteState: string;
  blocked: boolean;
  source: string;
  remotePicker: boolean;
  airplayPicker: boolean;
  remoteAvailability: Availability;
  airplayAvailability: Availability;
}

/** The status text: the first case that applies, from connected down to the invitation to choose. */
export function castStatusText(facts: CastFacts): string {
  if (facts.connected) return CAST_TEXTS.connected;
  if (facts.remoteState === 'connecting') return CAST_TEXTS.connecting;
  if (facts.blocked) return /^blob:/i.test(facts.source) ? CAST_TEXTS.blockedBlob : CAST_TEXTS.blocked;
  if (!facts.remotePicker && !facts.airplayPicker) return CAST_TEXTS.noPicker;
  const noAirPlay = !facts.airplayPicker || facts.airplayAvailability === false;
  if ((facts.remoteAvailability === false && noAirPlay) || (facts.airplayAvailability === false && !facts.remotePicker)) {
    return CAST_TEXTS.noDevice;
  }
  return CAST_TEXTS.choice;
}

export function remoteButtonText(facts: Pick<CastFacts, 'remoteState' | 'remoteAvailability'>): string {
  if (facts.remoteState === 'connected') return CAST_TEXTS.manage;
  return facts.remoteAvailability === true ? CAST_TEXTS.choose : CAST_TEXTS.search;
}

/** The text for a picker the browser refused or that failed, by the error's name. */
export function rejectedText(error: unknown): string {
  const name = error && typeof error === 'object' ? (error as { name?: unknown }).name : undefined;
  if (name === 'NotAllowedError' || name === 'AbortError') return CAST_TEXTS.cancelled;
  if (name === 'NotFoundError') return CAST_TEXTS.notFound;
  return CAST_TEXTS.failed;
}
