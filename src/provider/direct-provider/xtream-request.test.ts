/*
 * Checks how a provider request is addressed, sent and turned into an answer or a failure, with no
 * network involved. One group calls the address builder directly; the others get a fresh request
 * function from `setup`, whose fake transport hands back the result chosen by the case, so a
 * status and body can be followed to their outcome. Info answers go through spies that wrap what
 * they receive, which shows both that the shaping step ran and what reached it. List requests
 * depend on an index or a classifier supplied by the case, while M3U sources are answered from a
 * parsed bundle and leave the transport untouched.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeTimers } from '../../common/fake-timers';
import type { ProviderSource } from '../../common/records';
import type { ClassificationIndex, PlaylistClassifier, Transport, TransportResult } from './handler';
import type { M3uBundle } from './m3u-records';
import { readM3u } from './m3u-reader';
import { createSourceRequest, requestAddress } from './xtream-request';

/**
 * The overrides are spread last, so a case names just the credentials it changes. The defaults
 * `ana` and `x1` are the values that appear in the expected addresses.
 */
const xc = (credentials: Record<string, string> = {}, url = 'http://iptv.example'): ProviderSource => ({
  id: 'p',
  name: 'P',
  url,
  revision: 1,
  credentials: { username: 'ana', password: 'x1', mode: '', m3uUrl: '', playlistName: '', partnerCode: '', ...credentials },
});

/**
 * Cases compare this object by identity with `toBe`, so a copy made on the way through the request
 * would fail them.
 */
const INDEX: ClassificationIndex = { version: 1, complete: true, strict: true, byId: {}, byName: {} };

/**
 * `answer` is either one result for whatever address is asked or a function that picks a result by
 * address. Without a bundle in `over`, the loader yields the parse of an empty text.
 */
function setup(answer: TransportResult | ((url: string) => TransportResult), over: { classifier?: PlaylistClassifier; bundle?: M3uBundle } = {}) {
  // Account rejections are diagnosed with `timers.now()`, so the clock starts at a chosen instant
  // instead of following the machine's date.
  const timers = createFakeTimers(Date.UTC(2026, 0, 1));
  const transport = vi.fn<Transport>(async (url) => (typeof answer === 'function' ? answer(url) : answer));
  // One normaliser is synchronous and the other asynchronous; the request is an async function, so
  // its caller awaits both in the same way. The series one also returns the run it was given,
  // which makes that argument visible in the answer.
  const vodInfo = vi.fn((value: unknown) => ({ normalised: value }));
  const seriesInfo = vi.fn(async (value: unknown, run: number) => ({ series: value, run }));
  const loadM3uBundle = vi.fn(async () => over.bundle ?? readM3u('', () => false));
  const sourceRequest = createSourceRequest({
    transport,
    timers,
    // A constant run number, which the series case expects back as `run: 7`.
    generation: () => 7,
    loadM3uBundle,
    // A case that reaches the classifier without supplying one fails here. The request creates the
    // classifier outside its `try`, so this message comes out as it is and is not turned into a
    // playlist error.
    playlistParser: () => {
      if (!over.classifier) throw new Error('no classifier in this test');
      return over.classifier;
    },
    normalisers: { vodInfo, seriesInfo },
  });
  return { sourceRequest, transport, vodInfo, seriesInfo, loadM3uBundle };
}

describe('request addresses', () => {
  it.each([
    ['one trailing slash', xc({}, 'http://h/'), '', undefined, false, 'http://h/player_api.php?username=ana&password=x1'],
    ['two trailing slashes', xc({}, 'http://h//'), '', undefined, false, 'http://h/player_api.php?username=ana&password=x1'],
    ['a server saved with its API ending', xc({}, 'http://h:8080/player_api.php'), '', undefined, false,
      'http://h:8080/player_api.php?username=ana&password=x1'],
    ['a server saved as its list link', xc({}, 'https://h/get.php?username=ana&password=x1&type=m3u_plus'), 'get_series', undefined, false,
      'https://h/player_api.php?username=ana&password=x1&action=get_series'],
    ['only the user name and password of the access travel', xc({ mode: 'xc', m3uUrl: 'http://l/x.m3u', playlistName: 'Casa', partnerCode: 'P1' }),
      'get_live_streams', undefined, false, 'http://iptv.example/player_api.php?username=ana&password=x1&action=get_live_streams'],
    ['keys before the action', xc(), 'get_short_epg', { stream_id: 12, limit: 10 }, false,
      'http://iptv.example/player_api.php?username=ana&password=x1&stream_id=12&limit=10&action=get_short_epg'],
    ['the list', xc(), '', undefined, true, 'http://iptv.example/get.php?username=ana&password=x1&type=m3u_plus&output=ts'],
    ['encoded credentials', xc({ username: 'a@b', password: 'p&q r' }), 'get_series', undefined, false,
      'http://iptv.example/player_api.php?username=a%40b&password=p%26q%20r&action=get_series'],
  ])('%s', (_what, source, action, params, list, address) => {
    expect(requestAddress(source, action, params, list)).toBe(address);
  });
});

describe('answers and failures', () => {
  // Has to match the literal in the request routine letter for letter, since the two are separate
  // copies.
  const INVALID = 'O servidor (DNS) retornou uma resposta inválida. Verifique se a URL do servidor DNS está correta.';

  // An empty action is the account check, and the same body can mean different things with and
  // without an action: the text `Invalid Credentials` is a rejected login for the check but an
  // invalid response for `get_live_streams`. The last column is a partial match, so fields it
  // omits are not checked.
  it.each<[string, string, TransportResult, Record<string, unknown>]>([
    ['401 without a body', '', { status: 401, text: '' }, { code: 'LOGIN_REJECTED', status: 401, reason: 'INVALID_CREDENTIALS', explicitRejection: false }],
    ['403 with an empty JSON record', '', { status: 403, text: '{}' }, { code: 'LOGIN_REJECTED', reason: 'INVALID_CREDENTIALS', explicitRejection: true }],
    ['403 naming an expired account', 'get_live_streams', { status: 403, text: '{"user_info":{"status":"Expired"}}' },
      { code: 'LOGIN_REJECTED', reason: 'ACCOUNT_EXPIRED', explicitRejection: true }],
    ['403 with an HTML body', '', { status: 403, text: '<html>' }, { code: 'DIRECT_CONNECTION_REJECTED', status: 502 }],
    ['404', 'get_live_streams', { status: 404, text: '' },
      { code: 'DIRECT_CONNECTION_FAILED', upstreamStatus: 404, reason: 'DNS_NOT_FOUND', message: 'Endereço do servidor (DNS) inválido ou caminho da lista não encontrado (Erro 404).' }],
    ['503', 'get_live_streams', { status: 503, text: '' }, { code: 'DIRECT_CONNECTION_FAILED', upstreamStatus: 503, reason: 'DNS_UNAVAILABLE' }],
    ['account check with the text Invalid Credentials', '', { status: 200, text: ' INVALID   credentials ' },
      { code: 'LOGIN_REJECTED', reason: 'INVALID_CREDENTIALS', explicitRejection: true }],
    ['account check with the text Access Denied', '', { status: 200, text: 'accessdenied' }, { code: 'LOGIN_REJECTED', explicitRejection: true }],
    ['account check with an empty body', '', { status: 200, text: '  ' }, { code: 'LOGIN_REJECTED', explicitRejection: true }],
    ['account check with the text ok', '', { status: 200, text: 'ok' }, { code: 'INVALID_PROVIDER_RESPONSE', message: INVALID }],
    ['account check with JSON null', '', { status: 200, text: 'null' }, { code: 'INVALID_PROVIDER_RESPONSE' }],
    ['a list action with the text Invalid Credentials', 'get_live_streams', { status: 200, text: 'Invalid Credentials' }, { code: 'INVALID_PROVIDER_RESPONSE' }],
    ['a list action with JSON 0', 'get_vod_streams', { status: 200, text: '0' }, { code: 'INVALID_PROVIDER_RESPONSE' }],
  ])('%s', async (_what, action, answer, failure) => {
    const { sourceRequest } = setup(answer);
    await expect(sourceRequest(xc(), action)).rejects.toMatchObject(failure);
  });

  it('gives a list answer as it is, an empty JSON list included', async () => {
    // An empty array is truthy in JavaScript, so it passes the test that refuses `null`, `false`,
    // `0` and the empty string.
    const { sourceRequest } = setup({ status: 200, text: '[]' });
    await expect(sourceRequest(xc(), '')).resolves.toEqual([]);
    // `JSON.parse` creates `__proto__` as an ordinary own property, while an object literal would
    // treat it as the prototype setter. The expected value is therefore built with `JSON.parse`
    // too.
    const hostile = setup({ status: 200, text: '[{"stream_id":"1","name":{"__proto__":1}}]' });
    await expect(hostile.sourceRequest(xc(), 'get_live_streams')).resolves.toEqual([{ stream_id: '1', name: JSON.parse('{"__proto__":1}') }]);
  });

  it('reads a big list answer from the pieces it was read in, without joining them', async () => {
    // Names hold quotes and backslashes, which JSON writes as two-character escapes, and the text
    // is cut every 3,001 characters with no regard to record or string boundaries. The reader has
    // to carry its state from one piece to the next.
    const list = Array.from({ length: 20_000 }, (_, n) => ({ stream_id: n, name: `Filme "${n}", parte \\ ${n % 3}` }));
    const json = JSON.stringify(list);
    const parts = Array.from({ length: Math.ceil(json.length / 3_001) }, (_, n) => json.slice(n * 3_001, (n + 1) * 3_001));
    const answer: TransportResult = {
      status: 200,
      parts,
      // Makes any read of `text` fail the case. The request takes `parts` first and looks at
      // `text` later just for an account check without JSON, which this action is not.
      get text(): string {
        throw new Error('the pieces were joined');
      },
    };
    await expect(setup(answer).sourceRequest(xc(), 'get_vod_streams')).resolves.toEqual(list);
  });

  it('shapes info answers through the details normalisers, with the run it started in', async () => {
    const { sourceRequest, vodInfo } = setup({ status: 200, text: '{"info":{"name":"F"}}' });
    await expect(sourceRequest(xc(), 'get_vod_info', { vod_id: 3 })).resolves.toEqual({ normalised: { info: { name: 'F' } } });
    expect(vodInfo).toHaveBeenCalledTimes(1);
    // The 7 comes from `generation` in `setup`; the film normaliser is given the value alone, the
    // series one the run as well.
    await expect(sourceRequest(xc(), 'get_series_info', { series_id: 3 })).resolves.toEqual({ series: { info: { name: 'F' } }, run: 7 });
  });

  describe('the /get.php list', () => {
    // List bodies are not read as JSON. The `{}` that makes a 403 an explicit rejection on the API
    // therefore counts for nothing here, and a 401 is reported with `explicitRejection: false`.
    it('always fails a 403 as DIRECT_CONNECTION_REJECTED and a 401 as an inferred rejection', async () => {
      await expect(setup({ status: 403, text: '{}' }).sourceRequest(xc(), '', undefined, true, [])).rejects.toMatchObject({ code: 'DIRECT_CONNECTION_REJECTED' });
      await expect(setup({ status: 401, text: '{}' }).sourceRequest(xc(), '', undefined, true, [])).rejects.toMatchObject({ explicitRejection: false });
    });

    // No classifier is supplied, so falling back to parsing the text would throw a different
    // error. The call check also shows that the entries reach the transport as its second
    // argument.
    it('takes an index from a reader road only when it is strict', async () => {
      const { sourceRequest, transport } = setup({ status: 200, index: INDEX });
      await expect(sourceRequest(xc(), '', undefined, true, [{ id: 1, name: 'A' }])).resolves.toBe(INDEX);
      expect(transport).toHaveBeenCalledWith(expect.stringContaining('/get.php?'), [{ id: 1, name: 'A' }]);
      const loose = setup({ status: 200, index: { ...INDEX, strict: false } });
      await expect(loose.sourceRequest(xc(), '', undefined, true, [])).rejects.toMatchObject({
        code: 'INVALID_PLAYLIST',
        message: 'A lista precisa de uma conferência completa.',
      });
    });

    it('classifies a whole text from an injected transport, cancelling on failure', async () => {
      const written: string[] = [];
      const cancel = vi.fn();
      const classifier: PlaylistClassifier = {
        validateBytes: () => undefined,
        writeBinaryString: () => undefined,
        write: (value) => written.push(value),
        finish: () => INDEX,
        cancel,
      };
      await expect(setup({ status: 200, text: '#EXTM3U\n' }, { classifier }).sourceRequest(xc(), '', undefined, true, [])).resolves.toBe(INDEX);
      expect(written).toEqual(['#EXTM3U\n']);
      // The spread keeps the same `cancel` spy as the successful run above. A count of one at the
      // end thus proves two things: the failed run cancelled its classifier, and the successful
      // one did not.
      const failing = { ...classifier, finish: () => { throw Object.assign(new Error('x'), { code: 'INVALID_PLAYLIST' }); } };
      await expect(setup({ status: 200, text: 'x' }, { classifier: failing }).sourceRequest(xc(), '', undefined, true, [])).rejects.toMatchObject({
        code: 'INVALID_PLAYLIST',
        message: 'Não foi possível conferir a proteção da lista. Recarregue para tentar novamente.',
      });
      expect(cancel).toHaveBeenCalledTimes(1);
    });
  });

  describe('an M3U source', () => {
    const m3u: ProviderSource = { id: 'm', name: 'M', url: 'http://lists/a.m3u', revision: 0, credentials: { mode: 'm3u' } };
    let bundle: M3uBundle;
    // The bundle is parsed once and shared by the group. The first entry becomes the film with id
    // 1, and `Show S01E02` becomes a series with id 2 whose episode is filed under season 1.
    beforeAll(async () => {
      bundle = await readM3u(
        '#EXTINF:-1 group-title="Filmes",Filme\nhttp://h/movie/1.mp4\n#EXTINF:-1,Show S01E02\nhttp://h/s/1.mkv\n',
        () => false,
      );
    });

    it('answers from the list and never asks a server', async () => {
      // The transport would answer 500, so a request that did go out would reject instead of
      // giving these answers.
      const { sourceRequest, transport } = setup({ status: 500 }, { bundle });
      await expect(sourceRequest(m3u, 'get_vod_info', { vod_id: '1' })).resolves.toEqual({ info: bundle.movie.entries[0], movie_data: bundle.movie.entries[0] });
      // An id that is not in the list gives empty records, not an error. The series lookup of id 1
      // below behaves the same way, although that id exists as a film.
      await expect(sourceRequest(m3u, 'get_vod_info', { vod_id: '9' })).resolves.toEqual({ info: {}, movie_data: {} });
      await expect(sourceRequest(m3u, 'get_series_info', { series_id: '2' })).resolves.toEqual({
        info: bundle.series.entries[0],
        episodes: { 1: bundle.series.episodesById.get('2')!.get('1') },
      });
      await expect(sourceRequest(m3u, 'get_series_info', { series_id: '1' })).resolves.toEqual({ info: {}, episodes: {} });
      await expect(sourceRequest(m3u, '')).resolves.toEqual([]);
      await expect(sourceRequest(m3u, 'get_live_streams')).resolves.toEqual([]);
      expect(transport).not.toHaveBeenCalled();
    });
  });
});
