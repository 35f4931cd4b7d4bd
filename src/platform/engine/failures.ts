/**
 * The texts a failed start or a failing playback shows to the user. They are fixed: a stream
 * address carries the account's user name and password, so nothing from the address, the
 * stream players or the TV's own player ever becomes part of one.
 */
export const FAILURE = {
  nativeOnlyOnTv: 'O player nativo está disponível somente na TV. Escolha HTML5 neste navegador.',
  nativeRefused: 'O player nativo não aceitou este fluxo.',
  cancelled: 'Reprodução cancelada.',
  hlsUnavailable: 'HLS indisponível neste aparelho. Experimente o player nativo.',
  tsUnavailable: 'Este aparelho não reproduz TS em HTML5. Escolha HLS ou o player nativo.',
  pressPlay: 'Pressione Reproduzir para iniciar.',
  html5Refused: 'Este fluxo não foi aceito pelo HTML5. Experimente outro formato.',
  runtime: 'Não foi possível reproduzir este fluxo. Tente outro formato ou player.',
} as const;

/** A failure with one of the texts above. */
export class PlaybackFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaybackFailure';
  }
}

export function failure(message: string): PlaybackFailure {
  return new PlaybackFailure(message);
}

/** Anything else that escaped a start becomes the given fixed text. */
export function userFailure(error: unknown, otherwise: string): PlaybackFailure {
  return error instanceof PlaybackFailure ? error : new PlaybackFailure(otherwise);
}
