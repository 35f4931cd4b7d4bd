/**
 * A generated M3U list as large lists come: 40% live channels, 40% films, 20% series episodes,
 * each with an attribute-heavy "#EXTINF" line (tvg-id, tvg-name, tvg-logo, group-title, ...)
 * and its address line. 250,000 entries make about 57 MB. The same seed gives the same text.
 */
const CHANNELS = ['SporTV', 'Premiere Clubes', 'Globo SP', 'ESPN 4', 'HBO Max', 'TNT Sports', 'Band', 'Record News', 'Discovery', 'CazéTV', 'Telecine Action', 'Combate'];
const QUALITIES = ['FHD', 'HD', 'SD', '4K', 'FHD H265', 'HD ALTERNATIVO'];
const WORDS = ['Ação', 'Amor', 'Noite', 'Coração', 'Destino', 'Mistério', 'Guerra', 'Família', 'Última', 'Missão', 'Sombra', 'Verão', 'Cidade', 'Herói', 'Segredo', 'Jornada'];
const LIVE_GROUPS = ['Canais | Esportes', 'Canais | Notícias', 'Canais | Filmes', 'Canais | Infantil', 'Canais | Abertos', 'Canais | Documentários', 'Canais | Adultos XXX'];
const FILM_GROUPS = ['Filmes | Ação', 'Filmes | Comédia', 'Filmes | Drama', 'Filmes | Terror', 'Filmes | Lançamentos 2024', 'Filmes | Nacionais'];
const SERIES_GROUPS = ['Séries | Drama', 'Séries | Comédia', 'Séries | Netflix', 'Novelas', 'Doramas'];

/**
 * Entry i depends only on the draws made before it, so a smaller `total` gives a prefix of the
 * larger list. A `total` of 0 gives just the header line.
 */
export function generateM3u(total = 250_000): string {
  let seed = 11;
  // Each call advances the shared `seed`, then reduces it to 0..n-1. From 11 the first state is
  // 1401261800, and modulo the 12 channels that is 8, 'Discovery'. Adding, removing or reordering
  // a draw changes the entries after it.
  const random = (n: number) => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) % n;
  const pick = <T>(list: readonly T[]) => list[random(list.length)];
  const server = 'http://cdn.iptv-br.tv:8080';
  const lines: string[] = ['#EXTM3U url-tvg="http://epg.iptv-br.tv/guide.xml.gz" x-tvg-url="http://epg.iptv-br.tv/guide.xml.gz"'];
  let episode = 0;
  for (let i = 1; i <= total; i++) {
    // Five entries in a row hold two live (0, 1), two films (2, 3) and one episode (4), which
    // keeps the shares exact without using a draw.
    const slot = i % 5;
    const id = 100_000 + i;
    if (slot === 0 || slot === 1) {
      const name = `${pick(CHANNELS)} ${random(9) + 1} ${pick(QUALITIES)}`;
      const group = pick(LIVE_GROUPS);
      // `\W` also matches accented letters, so 'CazéTV 3 HD' gets the id 'caz.tv.3.hd.br'.
      lines.push(
        `#EXTINF:-1 tvg-id="${name.toLowerCase().replace(/\W+/g, '.')}.br" tvg-name="${name}" tvg-logo="http://img.iptv-br.tv/logos/${id}.png" tvg-chno="${i}" group-title="${group}",${name}`,
        `${server}/live/usuario_${i % 97}/senha${i % 89}/${id}.ts`,
      );
    } else if (slot === 2 || slot === 3) {
      const title = `${pick(WORDS)} ${pick(WORDS)} ${i % 211}`;
      // Years run from 1970 to 2024.
      const year = 1970 + random(55);
      lines.push(
        `#EXTINF:-1 tvg-id="" tvg-name="${title} (${year})" tvg-logo="https://image.tmdb.org/t/p/w500/${id}.jpg" group-title="${pick(FILM_GROUPS)}",${title} (${year})`,
        `${server}/movie/usuario_${i % 97}/senha${i % 89}/${id}.${random(3) ? 'mp4' : 'mkv'}`,
      );
    } else {
      episode++;
      // The second word and the number repeat together every 6,000 episodes; the first word is
      // drawn.
      const show = `${pick(WORDS)} ${WORDS[episode % WORDS.length]} ${episode % 1_500}`;
      // Season and number both follow `episode`: the first is S02E02, the 24th S01E01.
      const season = String((episode % 6) + 1).padStart(2, '0');
      const number = String((episode % 24) + 1).padStart(2, '0');
      // The attribute joins season and episode ('S02E02'), while the title after the comma
      // separates them ('S02 E02').
      lines.push(
        `#EXTINF:-1 tvg-id="" tvg-name="${show} S${season}E${number}" tvg-logo="https://image.tmdb.org/t/p/w500/${id}s.jpg" group-title="${pick(SERIES_GROUPS)}",${show} S${season} E${number}`,
        `${server}/series/usuario_${i % 97}/senha${i % 89}/${id}.mp4`,
      );
    }
  }
  // Lines end in CRLF, the last one included.
  return lines.join('\r\n') + '\r\n';
}
