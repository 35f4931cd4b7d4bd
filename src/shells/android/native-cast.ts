import type { PlaybackControls, PlaybackMetrics, PlaybackOptions, TrackList } from '../../common/playback-records';
import { isRecord } from '../../common/plain-record';
import { emptyTrackList } from './native-media';
import type { PlaybackOperations } from './native-operations';
import type { BridgeRequests } from './native-player';
import type { BridgeMessage } from './prompt-bridge';

/**
 * Casting through the Android shell: the shell picks a device on the network and plays the
 * current media there, while this device pauses and follows the remote position. The shell's
 * "cast" events carry the cast record whole; the page keeps the last one until the next event,
 * the next start of a playback or the page being left.
 */
export interface CastSession {
  active: boolean;
  confirmed: boolean;
  state: string;
  /** Milliseconds. */
  position: number;
  duration: number;
  seekable: boolean;
  device: string;
}

export const CAST_MESSAGES = {
  stopUnconfirmed: 'Não foi possível confirmar o encerramento. Desconecte a transmissão antes de continuar neste aparelho.',
  lostConfirmation: 'A transmissão perdeu a confirmação. Desconecte antes de voltar a este aparelho.',
  failed: 'Não foi possível transmitir. Confira a rede e o formato aceito pelo aparelho.',
  disconnected: 'Transmissão desconectada. A reprodução neste aparelho permanece pausada.',
  notHere: 'Não foi possível encerrar a transmissão com segurança. Desconecte antes de reproduzir aqui.',
} as const;

/** The remote end counts as the media's end this close to its duration. */
const END_MARGIN_MS = 2_000;
const SEEK_END_MARGIN = 0.25;
const NEUTRAL_CONTROLS: PlaybackControls = { volumeSupported: false, speedSupported: false, volume: 1, muted: false, speed: 1 };

const nonNegativeMs = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/** The shell's cast record as the page reads it; null when there is none. */
export function castSession(raw: unknown): CastSession | null {
  if (!isRecord(raw)) return null;
  return {
    active: raw.active === true,
    confirmed: raw.confirmed === true,
    state: typeof raw.state === 'string' ? raw.state : '',
    position: nonNegativeMs(raw.position),
    duration: nonNegativeMs(raw.duration),
    seekable: raw.seekable === true,
    device: typeof raw.device === 'string' ? raw.device : '',
  };
}

export const castActive = (session: CastSession | null): session is CastSession => !!session && session.active;
export const castConfirmed = (session: CastSession | null): session is CastSession =>
  castActive(session) && session.confirmed && session.state !== 'unconfirmed' && session.state !== 'error';

/** What the cast needs of the playback it takes over: the one that runs on this device, natively or in the page. */
export interface CastPlayback {
  number(): number;
  source(): string;
  options(): PlaybackOptions;
  live(): boolean;
  /** Pauses this device's playback (a command to the shell, or the page's pause). */
  pauseHere(): void;
  /** Puts this device's playback at the position, paused (the seek only when `seek`). */
  holdHere(seconds: number, seek: boolean): void;
  /** This device's own track list. */
  tracksHere(): TrackList;
  /** Calls the playback's callback of that name, native or in the page alike. */
  callback(name: 'time' | 'buffering' | 'tracks' | 'ended', value?: unknown): void;
  stateChanged(): void;
}

/** What the cast controls of the player bar need of the cast and of the playback it takes. */
export interface CastControlsLink {
  session(): CastSession | null;
  active(): boolean;
  confirmed(): boolean;
  /** The current playback is announced to the shell, has a source and its player is shown. */
  castable(): boolean;
  /** How many cast reports of the current playback came so far. */
  reports(): number;
  /** The platform's metrics of what plays, as the cast button reports them. */
  metrics(): PlaybackMetrics;
  stopCast(): Promise<void>;
  /** "Reproduzir aqui": ends the cast and starts the playback again on this device where the cast stopped. */
  playHere(): void;
}

export interface CastOptions {
  document: Document;
  bridge: BridgeRequests;
  playback: CastPlayback;
  /** The timed save of the position: while casting, the cast's reports drive it, as this device is paused and its page may be hidden. */
  saveProgress?(): void;
}

export type NativeCast = ReturnType<typeof createNativeCast>;

export function createNativeCast(options: CastOptions) {
  const { bridge, playback } = options;
  let session: CastSession | null = null;
  /** The last position the cast reported, in seconds: where "Reproduzir aqui" resumes. */
  let lastPosition = 0;
  let pendingStop: Promise<void> | null = null;
  let reports = 0;

  const show = (text: string) => {
    const line = options.document.getElementById('playback-message');
    if (line) line.textContent = text;
  };

  const active = () => castActive(session);
  const confirmed = () => castConfirmed(session);

  /** Ends the cast; one `castStop` at a time, shared by every caller, which all get its own result. */
  function stopCast(): Promise<void> {
    if (pendingStop) return pendingStop;
    if (!active()) return Promise.resolve();
    const request = bridge.send('castStop').then(
      () => {
        if (pendingStop === request) pendingStop = null;
      },
      (error: unknown) => {
        if (pendingStop === request) pendingStop = null;
        show(CAST_MESSAGES.stopUnconfirmed);
        throw error;
      },
    );
    pendingStop = request;
    return request;
  }

  const metrics = (): PlaybackMetrics => ({
    position: session ? session.position / 1000 : 0,
    duration: session ? session.duration / 1000 : 0,
    paused: session?.state !== 'playing',
  });

  /** A "cast" event: the bridge checked nothing of it but its kind. */
  function event(message: BridgeMessage): void {
    const started = playback.number();
    if (message.playbackId !== String(started) || !playback.source()) return;
    const next = castSession(message.cast);
    if (!next) return;
    const previous = session;
    session = next;
    reports += 1;
    if (castActive(next)) lastPosition = next.position / 1000;
    const changed = () => playback.number() !== started;
    const { phase } = message;

    if (phase === 'confirmed' || (phase === 'error' && message.uncertain === true)) {
      playback.pauseHere();
      playback.callback('tracks', emptyTrackList());
      if (changed()) return;
    }
    if (castConfirmed(next)) {
      playback.callback('time', metrics());
      if (!changed()) playback.callback('buffering', next.state === 'connecting' || next.state === 'buffering');
      if (!changed()) options.saveProgress?.();
    }
    if (!changed() && phase === 'error') show(message.uncertain === true ? CAST_MESSAGES.lostConfirmation : CAST_MESSAGES.failed);
    if (!changed() && phase === 'ended') ended(message, previous, changed);
    playback.stateChanged();
  }

  function ended(message: BridgeMessage, previous: CastSession | null, changed: () => boolean): void {
    const positionMs = nonNegativeMs(message.positionMs);
    lastPosition = positionMs / 1000;
    playback.holdHere(lastPosition, !playback.live() && previous?.confirmed === true);
    playback.callback('time', { position: lastPosition, duration: previous ? previous.duration / 1000 : 0, paused: true });
    if (changed()) return;
    playback.callback('tracks', playback.tracksHere());
    if (changed()) return;
    const duration = previous?.duration ?? 0;
    if (message.requested !== true && message.safe === true && duration > 0 && positionMs >= duration - END_MARGIN_MS) {
      playback.callback('ended');
    } else if (message.safe !== true) {
      show(CAST_MESSAGES.disconnected);
    }
  }

  /** The cast's column of the replaced playback operations; `next` answers what the cast does not. */
  function operations(next: () => Omit<PlaybackOperations, 'available' | 'play' | 'stop'>): Omit<PlaybackOperations, 'available' | 'play' | 'stop'> {
    const seekTo = (seconds: number): number | false => {
      if (!castConfirmed(session) || !session.seekable || playback.live()) return false;
      if (typeof seconds !== 'number' || !Number.isFinite(seconds) || session.duration === 0) return false;
      const target = Math.min(Math.max(seconds, 0), Math.max(session.duration / 1000 - SEEK_END_MARGIN, 0));
      bridge.command('castSeek', { positionMs: Math.round(target * 1000) });
      return target;
    };
    const followsCast = () => confirmed() || session?.state === 'unconfirmed';
    return {
      pause(force) {
        if (!castConfirmed(session)) return true;
        const paused = force === undefined ? session.state === 'playing' : !!force;
        bridge.command('castPause', { paused });
        return paused;
      },
      metrics: () => (followsCast() ? metrics() : next().metrics()),
      playbackControls: () => ({ ...NEUTRAL_CONTROLS }),
      setVolume: () => false,
      setMuted: () => false,
      setSpeed: () => false,
      seek: (delta) => seekTo(metrics().position + delta),
      seekTo,
      aspect: () => false,
      tracks: emptyTrackList,
      selectTrack: () => undefined,
      syncDisplay: () => next().syncDisplay(),
    };
  }

  return {
    active,
    confirmed,
    session: () => session,
    stopping: () => !!pendingStop,
    reports: () => reports,
    /** Where the cast stands, in seconds; after its end, where it ended. */
    lastPosition: () => lastPosition,
    stopCast,
    show,
    event,
    operations,
    metrics,
    /** A new playback or the page being left: the cast record is gone. */
    forget() {
      session = null;
      lastPosition = 0;
    },
  };
}
