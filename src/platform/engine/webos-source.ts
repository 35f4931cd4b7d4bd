/**
 * The webOS media pipeline is handed the stream through the video surface: either a child
 * <source> whose type names LG's transport option, or the surface's own address.
 */
export type StreamFormat = 'hls' | 'ts' | 'direct';

export function typedSourceType(url: string, format: StreamFormat): string {
  const transport = format === 'hls' ? 'HLS' : 'URI';
  return `${mimeType(url, format)};mediaOption=${encodeURI(JSON.stringify({ mediaTransportType: transport }))}`;
}

function mimeType(url: string, format: StreamFormat): string {
  if (format === 'hls') return 'application/vnd.apple.mpegurl';
  if (format === 'ts') return 'video/mp2t';
  const path = url.split('?')[0].toLowerCase();
  if (path.endsWith('.mkv')) return 'video/x-matroska';
  if (path.endsWith('.webm')) return 'video/webm';
  return 'video/mp4';
}

/** The first attachment: typed for HLS and MPEG-TS, the plain address otherwise. */
export function firstAttachmentTyped(format: StreamFormat): boolean {
  return format === 'hls' || format === 'ts';
}

/** Removes every child source (its error handler first) and the surface's own address. */
export function clearSources(video: HTMLMediaElement): void {
  for (const source of Array.from(video.querySelectorAll('source'))) {
    source.onerror = null;
    source.remove();
  }
  video.removeAttribute('src');
}

/**
 * Attaches the stream typed or untyped and makes the surface load. `onSourceError` receives
 * the error of a typed source element.
 */
export function attachWebosSource(
  video: HTMLMediaElement,
  url: string,
  format: StreamFormat,
  typed: boolean,
  onSourceError: () => void,
): void {
  clearSources(video);
  if (typed) {
    const source = video.ownerDocument.createElement('source');
    source.src = url;
    source.type = typedSourceType(url, format);
    source.onerror = onSourceError;
    video.appendChild(source);
  } else {
    video.src = url;
  }
  video.load();
}
