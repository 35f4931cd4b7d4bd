import { setText, type PlayerContext } from './player-context';

/**
 * What the player says while a stream is being got going: connecting, another format or
 * player, a reconnection with its count. The text stands under the player's spinner, so the
 * full view says it as well as the preview column's status line does for a live channel; a
 * wait inside an attempt keeps that attempt's text, and only a wait of a stream that played
 * reads as a plain wait.
 */
export const LOADING_LIVE_TEXT = 'Carregando transmissão…';
export const LOADING_FILM_TEXT = 'Carregando reprodução…';
export const CONNECTING_TEXT = 'Conectando à transmissão…';
export const OTHER_PLAYER_TEXT = 'Tentando outro player…';

export const openingText = (format: string) => `Abrindo ${format.toUpperCase()}…`;
export const otherFormatText = (format: string) => `Tentando outro formato (${format.toUpperCase()})…`;

export function createPlaybackProgress(ctx: PlayerContext) {
  /** The text of the attempt under way; empty once the stream played. */
  let attempt = '';
  const live = () => ctx.state.playing?.kind === 'live';

  function show(text: string): void {
    setText(ctx.get('player-status'), text);
    if (live()) setText(ctx.get('preview-status'), text);
  }

  return {
    /** A new attempt at getting the stream going begins. */
    attemptProgress(text: string): void {
      attempt = text;
      show(text);
    },
    /** The stream waits for data. */
    waitingProgress(): void {
      show(attempt || (live() ? LOADING_LIVE_TEXT : LOADING_FILM_TEXT));
    },
    /** The stream plays: a later wait is a plain wait. */
    streamPlays(): void {
      attempt = '';
    },
  };
}
