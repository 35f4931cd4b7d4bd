/**
 * The page's fullscreen requests in their standard and their webkit-prefixed forms. A request
 * completes when the engine granted it and fails when the engine refused it; engines of the
 * older form answer nothing and count as granted unless they throw.
 */
import { fullscreenElement } from '../../app/key-router-shortcuts';

type Request = () => unknown;
type FullscreenTarget = Element & { webkitRequestFullscreen?: Request };
type FullscreenVideo = HTMLVideoElement & { webkitEnterFullscreen?: Request };
type FullscreenPage = Document & { webkitExitFullscreen?: Request };

export const PLAYER_ID = 'playback';

/** Runs one engine request: its promise when it gives one, else a settled result (a throw is a refusal). */
function settle(request: Request, self: object): Promise<void> {
  try {
    const answer = request.call(self) as Promise<unknown> | undefined;
    if (answer && typeof answer.then === 'function') return answer.then(() => undefined);
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error);
  }
}

const requestOf = (target: FullscreenTarget | null): Request | undefined =>
  target ? (target.requestFullscreen ?? target.webkitRequestFullscreen) : undefined;

/** The page shows an element fullscreen. */
export const pageIsFullscreen = (doc: Document): boolean => !!fullscreenElement(doc);

/** The page can ask for fullscreen at all: of the whole page, or of the video surface alone. */
export function fullscreenOffered(doc: Document): boolean {
  if ((doc as Document & { fullscreenEnabled?: boolean }).fullscreenEnabled === false) return false;
  const video = doc.getElementById('video') as FullscreenVideo | null;
  return !!requestOf(doc.documentElement) || typeof video?.webkitEnterFullscreen === 'function';
}

/**
 * Shows the target fullscreen; without a request for the target, the whole page; without one
 * for the page either and for the player, the video surface's own fullscreen; else nothing.
 */
export function enterTarget(doc: Document, target: Element): Promise<void> {
  const own = requestOf(target);
  if (own) return settle(own, target);
  const page = requestOf(doc.documentElement);
  if (page) return settle(page, doc.documentElement);
  const video = doc.getElementById('video') as FullscreenVideo | null;
  if (target.id === PLAYER_ID && video && typeof video.webkitEnterFullscreen === 'function') return settle(video.webkitEnterFullscreen, video);
  return Promise.resolve();
}

/** Leaves the page's fullscreen; fails when the engine refuses or offers no way out. */
export function leavePageFullscreen(doc: Document): Promise<void> {
  if (!pageIsFullscreen(doc)) return Promise.resolve();
  const page = doc as FullscreenPage;
  const exit = page.exitFullscreen ?? page.webkitExitFullscreen;
  if (!exit) return Promise.reject(new Error('no fullscreen exit'));
  return settle(exit, page);
}
