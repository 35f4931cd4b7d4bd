/**
 * The stand-in service's subtitle routes, over a few subtitle files of its own (dev/service/
 * subtitles/): a Windows-1252 SRT with italics, entities and an override block, a WebVTT with
 * NOTE and STYLE blocks and cue settings, and an SRT whose text is escaped markup.
 *
 *   GET /v1/tavrel/subtitles?title=…&s=…&e=…       {subtitles: [...], resolvedTitle}
 *   GET /v1/tavrel/subtitle-file?id=…&format=vtt   the file's bytes as stored
 *
 * (also under /api/tavrel/…). The search matches the title's words against each file's title;
 * the download answers the stored file unconverted. A `subUrl` is never fetched here: the
 * stand-in reaches no address from a request.
 * Development and test tooling only: never part of the shipped bundle.
 */
import { readFileSync } from 'node:fs';

interface SubtitleFile {
  id: string;
  file: string;
  title: string;
  lang: string;
  langLabel: string;
  release: string;
}

export const SUBTITLE_FILES: readonly SubtitleFile[] = [
  { id: '9001', file: 'movimento-e-cores.pt-br.srt', title: 'Movimento e cores', lang: 'pob', langLabel: 'Português (BR)', release: 'Movimento.e.Cores.2026.WEB.pt-BR' },
  { id: '9002', file: 'movimento-e-cores.en.vtt', title: 'Movimento e cores', lang: 'eng', langLabel: 'English', release: 'Movimento.e.Cores.2026.WEB.en' },
  { id: '9003', file: 'markup-test.pt-br.srt', title: 'Movimento e cores', lang: 'pob', langLabel: 'Teste de marcação', release: 'Teste de marcação (texto hostil)' },
];

const FOLDER = new URL('./subtitles/', import.meta.url);

const words = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word.length > 1);

/** Every file whose title holds every word of the asked title. */
function search(title: string) {
  const asked = words(title).filter((word) => word !== 'demo');
  const found = asked.length ? SUBTITLE_FILES.filter((entry) => asked.every((word) => words(entry.title).includes(word))) : [];
  return {
    subtitles: found.map(({ id, lang, langLabel, release }) => ({ id, lang, langLabel, release })),
    ...(found.length ? { resolvedTitle: found[0].title } : {}),
  };
}

export type SubtitleAnswer = { json: unknown } | { bytes: Buffer } | null;

/** The answer of a subtitle route, or null when the path is none of them. */
export function subtitleRoute(path: string, query: URLSearchParams): SubtitleAnswer {
  const route = path.replace(/^\/(v1|api)\/tavrel\//, '');
  if (route === path) return null;
  if (route === 'subtitles') return { json: search(query.get('title') ?? '') };
  if (route === 'subtitle-file') {
    const entry = SUBTITLE_FILES.find((candidate) => candidate.id === query.get('id'));
    return entry ? { bytes: readFileSync(new URL(entry.file, FOLDER)) } : null;
  }
  return null;
}
