/**
 * The media files of test/media/ as the local IPTV server serves them: files with byte ranges,
 * the HLS master with absolute rendition addresses, the sliding live windows over the looped
 * HLS segments, long HLS films looped from them, and the endless live MPEG-TS stream.
 */
import { readFileSync } from 'node:fs';
import { contentType, resolveInside } from '../../dev/static-files';
import { endlessTs, type EndlessTs } from './endless-ts';
import { plain, type Reply } from './reply';

const mediaRoot = new URL('../media/', import.meta.url).pathname;
/** Segments in a live window. */
const WINDOW = 3;

export function createLiveMedia(options: { now(): number; slidingLive?: boolean }) {
  const { now } = options;
  const startedAt = now();
  let endless: EndlessTs | null = null;

  function file(name: string, type?: string): Reply {
    const path = resolveInside(mediaRoot, name);
    try {
      return { status: 200, type: type ?? contentType(name), body: readFileSync(path ?? ''), ranges: true };
    } catch {
      return plain('Not found', 404);
    }
  }

  /**
   * The HLS master playlist, its rendition addresses made absolute so it works from any stream
   * path: the media's own playlists, or the sliding live windows.
   */
  function hlsMaster(): Reply {
    const reply = file('hls/master.m3u8');
    if (reply.status !== 200) return reply;
    const folder = options.slidingLive ? '/live-window/' : '/media/hls/';
    const rewritten = reply.body
      .toString('utf8')
      .split('\n')
      .map((line) =>
        line.startsWith('#') ? line.replace(/URI="([^"/][^"]*)"/g, `URI="${folder}$1"`) : line.trim() ? `${folder}${line.trim()}` : line,
      )
      .join('\n');
    return { ...reply, body: Buffer.from(rewritten), ranges: false };
  }

  /** A live window of one rendition (its folder under hls/): the segments up to now, looped. */
  function liveWindow(rendition: string): Reply {
    const playlist = file(`hls/${rendition}/index.m3u8`);
    if (playlist.status !== 200) return playlist;
    const lines = playlist.body.toString('utf8').split('\n');
    const segments: Array<{ duration: number; uri: string }> = [];
    lines.forEach((line, at) => {
      const duration = /^#EXTINF:([\d.]+)/.exec(line)?.[1];
      // The encoder's last audio crumb (a few milliseconds) would only misalign the loops.
      if (duration && Number(duration) >= 0.5) segments.push({ duration: Number(duration), uri: lines[at + 1].trim() });
    });
    const loop = segments.length;
    // Rounded, not ceiled, so audio (2.005 s) and video (2 s) windows advance in step.
    const target = Math.round(Math.max(...segments.map((segment) => segment.duration)));
    const last = Math.floor((now() - startedAt) / (target * 1000)) + WINDOW - 1;
    const first = last - WINDOW + 1;
    const out = [
      '#EXTM3U',
      '#EXT-X-VERSION:6',
      `#EXT-X-TARGETDURATION:${target}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
      `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / loop)}`,
      '#EXT-X-INDEPENDENT-SEGMENTS',
    ];
    for (let index = first; index <= last; index++) {
      const segment = segments[index % loop];
      if (index > first && index % loop === 0) out.push('#EXT-X-DISCONTINUITY');
      out.push(`#EXTINF:${segment.duration.toFixed(6)},`, `/media/hls/${rendition}/${segment.uri}`);
    }
    return plain(out.join('\n') + '\n', 200, 'application/vnd.apple.mpegurl');
  }

  /**
   * A long HLS film or episode: the picture of one rendition looped this many times in one VOD
   * media playlist (a discontinuity at each loop), for what only shows near the end of a long one.
   */
  function longVod(loops: number): Reply {
    const playlist = file('hls/video-240/index.m3u8');
    if (playlist.status !== 200) return playlist;
    const lines = playlist.body.toString('utf8').split('\n');
    const segments = lines.flatMap((line, at) => (line.startsWith('#EXTINF:') ? [[line, `/media/hls/video-240/${lines[at + 1].trim()}`]] : []));
    const out = ['#EXTM3U', '#EXT-X-VERSION:6', '#EXT-X-TARGETDURATION:2', '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
    for (let loop = 0; loop < loops; loop++) {
      if (loop > 0) out.push('#EXT-X-DISCONTINUITY');
      for (const segment of segments) out.push(...segment);
    }
    out.push('#EXT-X-ENDLIST');
    return plain(out.join('\n') + '\n', 200, 'application/vnd.apple.mpegurl');
  }

  /** The endless live MPEG-TS stream (the clip looped), made once on first use. */
  function liveTs(): Reply {
    endless ??= endlessTs(readFileSync(`${mediaRoot}clip.ts`));
    return { ...plain('', 200, 'video/mp2t'), endless };
  }

  return { file, hlsMaster, liveWindow, longVod, liveTs };
}
