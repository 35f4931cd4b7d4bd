/**
 * A stand-in for a TV's media pipeline behind the page's video surface (the DOM library has no
 * media): it loads what is attached (the surface's address or its first child source with its
 * type), decides by a rule whether that plays, and raises the events and play results a media
 * element raises. The webOS pipeline is this surface plus the rule of which sources it takes.
 * A media source address ("blob:", as a stream player attaches it) loads at once and waits,
 * without an error, until the stream player appends media to it (`appendMedia`).
 */
import type { Timers } from '../../common/timers';

export interface AttachedSource {
  url: string;
  /** The child source's type (with its media option), or null for the surface's own address. */
  type: string | null;
}

export interface SurfaceStandInOptions {
  timers: Timers;
  /** Whether the pipeline plays the attached source. */
  accepts(source: AttachedSource): boolean;
  loadMs?: number;
  /** Seconds; Infinity for a live stream. */
  duration?: number;
  /** Refuse every start request with this error name (for instance "NotAllowedError"). */
  refuseStart?: string;
}

export interface SurfaceStandIn {
  /** The sources the pipeline tried, in order (a load that a newer one replaced is not one). */
  loads: AttachedSource[];
  startRequests: number;
  /** Moves the position, raising a time update. */
  advance(seconds: number): void;
}

const domError = (name: string) => Object.assign(new Error(name), { name });
const isMediaSource = (url: string) => url.startsWith('blob:');
const mediaSources = new WeakMap<HTMLMediaElement, { append(): void; flush(): void }>();

/** A stream player appended media to the media source attached to `media` (if any). */
export function appendMedia(media: HTMLMediaElement): void {
  mediaSources.get(media)?.append();
}

/** A stream player removed the media it had appended: the surface has its metadata only. */
export function flushMedia(media: HTMLMediaElement): void {
  mediaSources.get(media)?.flush();
}

export function installSurfaceStandIn(video: HTMLMediaElement, options: SurfaceStandInOptions): SurfaceStandIn {
  const { timers } = options;
  let readyState = 0;
  let paused = true;
  let duration = NaN;
  let position = 0;
  let error: { code: number } | null = null;
  let pendingLoad: number | null = null;
  let waiting: { resolve(): void; reject(e: unknown): void }[] = [];
  /** A media source is attached and waits for its stream player's media. */
  let mediaSource = false;
  const fire = (target: EventTarget, type: string) => target.dispatchEvent(new Event(type));
  const settle = (result: 'resolve' | Error) => {
    const list = waiting;
    waiting = [];
    for (const w of list) result === 'resolve' ? w.resolve() : w.reject(result);
  };
  const becomeReady = () => {
    readyState = 4;
    duration = options.duration ?? 600;
    fire(video, 'loadedmetadata');
    fire(video, 'canplay');
    if (!paused) {
      settle('resolve');
      fire(video, 'playing');
    }
  };
  mediaSources.set(video, {
    append: () => {
      if (mediaSource && readyState < 3) becomeReady();
    },
    flush: () => {
      if (mediaSource) readyState = Math.min(readyState, 1);
    },
  });

  Object.defineProperties(video, {
    readyState: { configurable: true, get: () => readyState },
    paused: { configurable: true, get: () => paused },
    duration: { configurable: true, get: () => duration },
    error: { configurable: true, get: () => error },
    // Giving the surface an address starts loading it, as on a real media element.
    src: {
      configurable: true,
      get: () => video.getAttribute('src') || '',
      set: (value: string) => {
        video.setAttribute('src', value);
        video.load();
      },
    },
    currentTime: {
      configurable: true,
      get: () => position,
      set: (value: number) => {
        position = value;
        fire(video, 'seeking');
        fire(video, 'seeked');
      },
    },
  });

  const stand: SurfaceStandIn = {
    loads: [],
    startRequests: 0,
    advance(seconds) {
      position += seconds;
      fire(video, 'timeupdate');
    },
  };

  video.load = () => {
    timers.clearTimeout(pendingLoad);
    settle(domError('AbortError'));
    readyState = 0;
    error = null;
    duration = NaN;
    mediaSource = false;
    const own = video.getAttribute('src');
    const child = video.querySelector('source');
    const source: AttachedSource | null = own ? { url: own, type: null } : child ? { url: child.getAttribute('src') || '', type: child.getAttribute('type') } : null;
    if (!source) return;
    if (isMediaSource(source.url)) {
      stand.loads.push(source);
      mediaSource = true;
      return;
    }
    pendingLoad = timers.setTimeout(() => {
      pendingLoad = null;
      stand.loads.push(source);
      if (options.accepts(source)) {
        becomeReady();
      } else if (child && !own) {
        // A failing child source reports at the source; the surface waits for another one.
        fire(child, 'error');
      } else {
        // The start requests of this load fail; one made by an error handler belongs to the next.
        error = { code: 4 };
        const failed = waiting;
        waiting = [];
        fire(video, 'error');
        for (const w of failed) w.reject(domError('NotSupportedError'));
      }
    }, options.loadMs ?? 50);
  };

  video.play = () => {
    stand.startRequests++;
    if (options.refuseStart) return Promise.reject(domError(options.refuseStart));
    paused = false;
    if (readyState >= 3) {
      fire(video, 'playing');
      return Promise.resolve();
    }
    if (error) return Promise.reject(domError('NotSupportedError'));
    return new Promise<void>((resolve, reject) => waiting.push({ resolve, reject }));
  };

  video.pause = () => {
    if (paused) return;
    paused = true;
    settle(domError('AbortError'));
    fire(video, 'pause');
  };

  return stand;
}

/** The webOS rule: it plays sources typed with LG's media option for HLS and MPEG-TS. */
export function webosAcceptsTyped(source: AttachedSource): boolean {
  return !!source.type && source.type.includes(';mediaOption=');
}
