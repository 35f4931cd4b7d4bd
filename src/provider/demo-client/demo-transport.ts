/**
 * The simulated Xtream Codes server of the demonstration provider: a pure function of the
 * address, the media base and the clock. It answers only the demonstration origin, so the
 * provider's requests never leave the device.
 */
import { serviceError } from '../../common/service-error';
import type { Transport } from '../direct-provider/handler';
import {
  DEMO_ORIGIN,
  MAIN_ACCOUNT,
  category,
  clip,
  guide,
  isDemoPair,
  livePlaylist,
  liveStreams,
  seriesEntry,
  seriesInfo,
  vodInfo,
  vodStreams,
} from './demo-catalogue';

/**
 * A function rather than a constant, so that each throw builds its own error.
 */
const invalidSource = () => serviceError('INVALID_DEMO_SOURCE', 'Fonte de demonstração inválida.', 400);

const json = (value: unknown, status = 200) => ({ status, text: JSON.stringify(value) });

/**
 * Answers one player_api.php request. The account pair has been checked by `demoTransport` before
 * this runs, so the account record can say auth 1 at once.
 */
function apiAnswer(base: string, now: number, query: URLSearchParams) {
  // A missing action reads as null and becomes '', so it gets the account record just as an empty
  // one does.
  switch (query.get('action') ?? '') {
    case '':
      return json({ user_info: { auth: 1, status: 'Active', username: MAIN_ACCOUNT.username, exp_date: null } });
    case 'get_live_categories':
    case 'get_vod_categories':
    case 'get_series_categories':
      return json([category()]);
    case 'get_live_streams':
      return json(liveStreams(base));
    case 'get_vod_streams':
      return json(vodStreams(base));
    case 'get_series':
      return json([seriesEntry(base)]);
    case 'get_vod_info':
      return json(vodInfo(base, clip('movie', query.get('vod_id'))));
    case 'get_series_info':
      // The result is dropped because `seriesInfo` takes no id: this call is the only place where
      // series_id is looked at. The same holds for stream_id and `guide` below.
      clip('series', query.get('series_id'));
      return json(seriesInfo(base));
    case 'get_short_epg':
    case 'get_simple_data_table':
      clip('live', query.get('stream_id'));
      return json(guide(now));
    default:
      return json({ error: 'DEMO_ACTION_NOT_SUPPORTED' }, 400);
  }
}

export function demoTransport(options: { mediaBase: string; now: () => number }): Transport {
  return async (address) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw invalidSource();
    }
    // The origin takes in scheme, host and port, so a differing port alone is refused.
    if (url.origin !== DEMO_ORIGIN || (url.pathname !== '/get.php' && url.pathname !== '/player_api.php')) throw invalidSource();
    const query = url.searchParams;
    // Tested before the two paths part, so the playlist needs the pair too. A wrong pair is
    // answered rather than thrown: the caller receives an account record with auth 0.
    if (!isDemoPair(query.get('username'), query.get('password'))) return json({ user_info: { auth: 0, status: 'Disabled' } }, 401);
    if (url.pathname === '/get.php') return { status: 200, text: livePlaylist(options.mediaBase) };
    return apiAnswer(options.mediaBase, options.now(), query);
  };
}
