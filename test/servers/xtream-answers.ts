/**
 * The Xtream Codes answers of the local IPTV server: the account record, the catalogue actions,
 * the programme guide laid out around the current time, and the m3u_plus list.
 */
import { field, text, type XtreamCatalogue } from './catalogue';
import { json, plain, type Reply } from './reply';

/**
 * Only the credentials are required. The optional fields get their defaults when an answer is
 * built, so a bare username and password make an active account that expires in a year.
 */
export interface IptvAccount {
  username: string;
  password: string;
  /** user_info.auth; 1 by default. */
  auth?: 0 | 1;
  /** user_info.status; "Active" by default. */
  status?: string;
  /** Expiry in seconds since the epoch; null means no expiry. One year ahead by default. */
  expDate?: number | null;
  /**
   * Reported as max_connections, 1 by default; nothing here enforces it.
   */
  maxConnections?: number;
  /**
   * Reported as active_cons, 0 by default; a fixed figure, not a count of open streams.
   */
  activeCons?: number;
}

export const DEFAULT_ACCOUNT: IptvAccount = { username: 'tavrel', password: 'senha123' };

/**
 * The catalogue and base address are asked for again on each request, so changes show in the next
 * answer. now() gives milliseconds since the epoch.
 */
export interface XtreamSource {
  catalogue(): XtreamCatalogue;
  accounts: IptvAccount[];
  now(): number;
  /** The server's own address. */
  base(): string;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** "YYYY-MM-DD HH:MM:SS" in UTC, the server's time zone. */
function serverTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/**
 * A missing or empty category keeps the whole list. Ids are compared through text() because the
 * query carries them as strings.
 */
const byCategory = (list: unknown[], category: string | undefined) =>
  category ? list.filter((entry) => text(field(entry, 'category_id')) === category) : list;

/**
 * The accounts array and now are taken once, here: later account changes must be made inside the
 * same array, as a new array on the source would go unseen.
 */
export function createXtreamAnswers(source: XtreamSource) {
  const { accounts, now } = source;

  // Both values must match exactly, so a missing query parameter finds nothing. With duplicate
  // entries the first one wins.
  function account(username: string | undefined, password: string | undefined): IptvAccount | null {
    return accounts.find((a) => a.username === username && a.password === password) ?? null;
  }

  function accountRecord(found: IptvAccount) {
    const seconds = Math.floor(now() / 1000);
    // Tested against undefined rather than with ??, because null is a meaningful value here: it
    // stands for no expiry and must reach the answer as null.
    const exp = found.expDate === undefined ? seconds + 365 * 86400 : found.expDate;
    return {
      user_info: {
        username: found.username,
        password: found.password,
        message: '',
        auth: found.auth ?? 1,
        status: found.status ?? 'Active',
        exp_date: exp === null ? null : String(exp),
        is_trial: '0',
        active_cons: String(found.activeCons ?? 0),
        created_at: String(seconds - 30 * 86400),
        max_connections: String(found.maxConnections ?? 1),
        allowed_output_formats: ['m3u8', 'ts'],
      },
      server_info: {
        url: '127.0.0.1',
        port: source.base().split(':').pop(),
        https_port: '443',
        server_protocol: 'http',
        rtmp_port: '1935',
        timezone: 'UTC',
        timestamp_now: seconds,
        time_now: serverTime(now()),
        process: true,
      },
    };
  }

  /** The day's programmes of a channel: laid out from six hours ago, on the half hour, to a day ahead. */
  function listings(streamId: string) {
    const catalogue = source.catalogue();
    const channel = catalogue.liveStreams.find((entry) => text(field(entry, 'stream_id')) === streamId);
    const channelId = text(field(channel, 'epg_channel_id'));
    // A channel without a guide id has no programmes. The empty guide must stop here too, since k
    // % 0 below would be NaN and index nothing.
    if (!channel || !channelId || catalogue.guide.length === 0) return [];
    const archive = Number(field(channel, 'tv_archive')) === 1;
    // Without a duration the archive reaches back zero days, so no finished programme lies inside
    // it even when tv_archive is 1.
    const archiveFrom = now() - Number(field(channel, 'tv_archive_duration') || 0) * 86400_000;
    const out = [];
    // Rounds down to the half hour, then goes back six hours: at 14:47 UTC the layout starts at
    // 08:30.
    let start = Math.floor(now() / 1800_000) * 1800_000 - 6 * 3600_000;
    // The guide repeats for as long as needed: with 5 programmes, k = 7 takes the one at index 2.
    // Each needs a positive length, or start would not advance and the loop would not end. The
    // last one may run past the 24 hours. As k counts from the moving start, an id holds only
    // within the same half hour.
    for (let k = 0; start < now() + 24 * 3600_000; k++) {
      const programme = catalogue.guide[k % catalogue.guide.length];
      const end = start + programme.minutes * 60_000;
      out.push({
        id: `${streamId}${k}`,
        epg_id: `${streamId}${k}`,
        title: Buffer.from(programme.title).toString('base64'),
        lang: 'pt',
        start: serverTime(start),
        end: serverTime(end),
        description: Buffer.from(programme.description).toString('base64'),
        channel_id: channelId,
        start_timestamp: String(start / 1000),
        stop_timestamp: String(end / 1000),
        now_playing: start <= now() && now() < end ? 1 : 0,
        has_archive: archive && end <= now() && start >= archiveFrom ? 1 : 0,
      });
      // Programmes follow each other without gaps, so at most one is marked as playing now.
      start = end;
    }
    return out;
  }

  /** "/player_api.php"; wrong credentials answer {"user_info":{"auth":0}} with status 200, as these servers do. */
  function playerApi(query: Record<string, string>, refuse: boolean): Reply {
    const catalogue = source.catalogue();
    const found = refuse ? null : account(query.username, query.password);
    // A known account whose auth is 0 still gets its full record when no action is asked for, so
    // its status and expiry can be read. With an action, or for unknown credentials, only the bare
    // refusal is sent.
    if (!found || (found.auth ?? 1) !== 1) {
      return json(found && !query.action ? accountRecord(found) : { user_info: { auth: 0 } });
    }
    switch (query.action ?? '') {
      case '':
        return json(accountRecord(found));
      case 'get_live_categories':
        return json(catalogue.liveCategories);
      case 'get_vod_categories':
        return json(catalogue.vodCategories);
      case 'get_series_categories':
        return json(catalogue.seriesCategories);
      case 'get_live_streams':
        return json(byCategory(catalogue.liveStreams, query.category_id));
      case 'get_vod_streams':
        return json(byCategory(catalogue.vodStreams, query.category_id));
      case 'get_series':
        return json(byCategory(catalogue.series, query.category_id));
      case 'get_series_info':
        // An unknown id answers an empty array, not an object and not a 404; get_vod_info does the
        // same.
        return json(catalogue.seriesInfo[query.series_id ?? ''] ?? []);
      case 'get_vod_info':
        return json(catalogue.vodInfo[query.vod_id ?? ''] ?? []);
      case 'get_short_epg': {
        // A missing, zero, negative or non-numeric limit becomes 4.
        const limit = Number(query.limit) > 0 ? Number(query.limit) : 4;
        // Filtering on the stop time keeps the programme on air as the first entry; stop_timestamp
        // is in seconds, hence the factor.
        const upcoming = listings(query.stream_id ?? '').filter((p) => Number(p.stop_timestamp) * 1000 > now());
        // The short form leaves out the two flags that get_simple_data_table keeps.
        return json({
          epg_listings: upcoming.slice(0, limit).map(({ now_playing: _n, has_archive: _a, ...rest }) => rest),
        });
      }
      case 'get_simple_data_table':
        return json({ epg_listings: listings(query.stream_id ?? '') });
      default:
        return json([]);
    }
  }

  /** "/get.php" with type m3u_plus: live channels, films and episodes; 401 for wrong credentials. */
  function m3uPlus(query: Record<string, string>, refuse: boolean): Reply {
    const catalogue = source.catalogue();
    const base = source.base();
    const found = refuse ? null : account(query.username, query.password);
    if (!found || (found.auth ?? 1) !== 1) return plain('', 401);
    const { username: u, password: p } = found;
    // Finds a category's name by its id, for the group-title of an entry.
    const category = (list: unknown[], id: unknown) =>
      text(field(list.find((c) => text(field(c, 'category_id')) === text(id)), 'category_name'));
    const lines = ['#EXTM3U'];
    // Adds two lines, the description and then the address: { 'tvg-id': 'a' } with name B gives
    // #EXTINF:-1 tvg-id="a",B. Attributes keep the order in which they are written.
    const entry = (attrs: Record<string, string>, name: string, address: string) => {
      const written = Object.entries(attrs).map(([key, value]) => ` ${key}="${value}"`).join('');
      lines.push(`#EXTINF:-1${written},${name}`, address);
    };
    // Only output=m3u8 gives HLS addresses; any other value, or none, gives .ts.
    for (const s of catalogue.liveStreams) {
      const name = text(field(s, 'name'));
      entry(
        { 'tvg-id': text(field(s, 'epg_channel_id')), 'tvg-name': name, 'tvg-logo': text(field(s, 'stream_icon')), 'group-title': category(catalogue.liveCategories, field(s, 'category_id')) },
        name,
        `${base}/live/${u}/${p}/${text(field(s, 'stream_id'))}.${query.output === 'm3u8' ? 'm3u8' : 'ts'}`,
      );
    }
    for (const s of catalogue.vodStreams) {
      const name = text(field(s, 'name'));
      entry(
        { 'tvg-id': '', 'tvg-name': name, 'tvg-logo': text(field(s, 'stream_icon')), 'group-title': category(catalogue.vodCategories, field(s, 'category_id')) },
        name,
        `${base}/movie/${u}/${p}/${text(field(s, 'stream_id'))}.${text(field(s, 'container_extension')) || 'mp4'}`,
      );
    }
    // Episodes come from the information records, so a series without one adds no entries. The
    // series list supplies only the cover and category.
    for (const [seriesId, info] of Object.entries(catalogue.seriesInfo)) {
      const series = catalogue.series.find((s) => text(field(s, 'series_id')) === seriesId);
      for (const episode of episodesOf(info)) {
        const name = text(field(episode, 'title'));
        entry(
          { 'tvg-id': '', 'tvg-name': name, 'tvg-logo': text(field(series, 'cover')), 'group-title': category(catalogue.seriesCategories, field(series, 'category_id')) },
          name,
          `${base}/series/${u}/${p}/${text(field(episode, 'id'))}.${text(field(episode, 'container_extension')) || 'mp4'}`,
        );
      }
    }
    return plain(lines.join('\n') + '\n', 200, 'audio/x-mpegurl; charset=utf-8');
  }

  /** Whether the catalogue has the stream a stream address names. */
  function streamExists(kind: string, id: string): boolean {
    const catalogue = source.catalogue();
    // Timeshift addresses name a live channel, so both kinds look in the same list.
    if (kind === 'live' || kind === 'timeshift') return catalogue.liveStreams.some((s) => text(field(s, 'stream_id')) === id);
    if (kind === 'movie') return catalogue.vodStreams.some((s) => text(field(s, 'stream_id')) === id);
    // Any kind not handled above is looked up as an episode id, across all series.
    return Object.values(catalogue.seriesInfo).some((info) => episodesOf(info).some((e) => text(field(e, 'id')) === id));
  }

  return { account, playerApi, m3uPlus, streamExists };
}

/** Every episode of a series information record, whatever shape its seasons have. */
function episodesOf(info: unknown): unknown[] {
  const episodes = field(info, 'episodes');
  if (!episodes || typeof episodes !== 'object') return [];
  // Object.values reads seasons keyed by number and seasons in an array alike: { "1": [a, b], "2":
  // [c] } and [[a, b], [c]] both give a, b, c. Values that are not arrays are skipped.
  return Object.values(episodes).flatMap((list) => (Array.isArray(list) ? list : []));
}
