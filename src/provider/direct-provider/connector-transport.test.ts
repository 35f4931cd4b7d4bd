// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIptvServer, type IptvServer } from '../../../test/servers/iptv-server';
import { createFakeTimers } from '../../common/fake-timers';
import { createBusStandIn, type BusReply, type BusService } from '../../platform/connector/bus-stand-in';
import { providerRules } from '../provider-rules';
import { createConnectorTransport } from './connector-transport';

/**
 * Three cases below expect this one text for a failed playlist request, whatever code the error
 * carries.
 */
const PROTECTION = 'Não foi possível conferir a proteção da lista. Recarregue para tentar novamente.';

/**
 * Wires a transport to a scripted bus, a fake clock and a run counter the test can move. bumpRun
 * moves only the counter, while invalidate also calls the registered stops, so a test can tell the
 * two ways of noticing a change apart.
 */
function setup(service: BusService, options: { noBus?: boolean } = {}) {
  const timers = createFakeTimers();
  let generation = 0;
  const stops = new Set<() => void>();
  const bus = createBusStandIn(service);
  const connector = createConnectorTransport({
    // A null bus plays a device where no call can be sent.
    bus: () => (options.noBus ? null : bus.bridge),
    service: () => 'tv.tavrel.connector',
    timers,
    generation: () => generation,
    // The returned function takes the stop out again, so an empty set at the end of a test shows
    // the transport released it.
    trackPlaylist: (stop) => {
      stops.add(stop);
      return () => stops.delete(stop);
    },
  });
  const invalidate = () => {
    generation++;
    // Walks a copy, because a stop can take itself out of the set while the loop runs.
    for (const stop of [...stops]) stop();
  };
  return { connector, calls: bus.calls, timers, stops, invalidate, bumpRun: () => generation++ };
}

/**
 * The answer is spread last, so a field given by a test overrides returnValue.
 */
const success = (answer: Record<string, unknown>): BusReply => ({ success: { returnValue: true, ...answer } });

describe('webOS connector road', () => {
  it('joins the parts of a ticketed answer in order', async () => {
    const { connector, calls } = setup(({ method, parameters }) => {
      // The first part travels in the request's own answer and chunks counts just the rest: "ab",
      // then index 0 "cd" and index 1 "ef", joined to "abcdef".
      if (method === 'request') return success({ status: 200, text: 'ab', ticket: 'k', chunks: 2 });
      return success({ text: ['cd', 'ef'][Number(parameters.index)] });
    });
    await expect(connector.request('http://h/player_api.php?action=get_series')).resolves.toEqual({ status: 200, text: 'abcdef' });
    // The exact list also shows that reading stops after index 1 and that no cancel follows a
    // finished transfer.
    expect(calls.map((call) => [call.uri, call.method, call.parameters])).toEqual([
      ['luna://tv.tavrel.connector', 'request', { url: 'http://h/player_api.php?action=get_series' }],
      ['luna://tv.tavrel.connector', 'read', { ticket: 'k', index: 0 }],
      ['luna://tv.tavrel.connector', 'read', { ticket: 'k', index: 1 }],
    ]);
  });

  // Each row holds a title, the bus reply, whether it is a playlist request and the expected error
  // fields. A returnValue of false counts as a failure on the success callback too. A 503 is kept
  // as the status, but a failure without a code that reports 200 becomes 502.
  it.each<[string, BusReply, boolean, Record<string, unknown>]>([
    ['PLAYLIST_CANCELLED', { failure: { returnValue: false, errorCode: 'PLAYLIST_CANCELLED' } }, false, { code: 'CATALOG_CHANGED', status: 409 }],
    ['SOURCE_TIMEOUT', { success: { returnValue: false, errorCode: 'SOURCE_TIMEOUT' } }, false, { code: 'DIRECT_TIMEOUT' }],
    ['CATALOG_TOO_LARGE', { failure: { returnValue: false, errorCode: 'CATALOG_TOO_LARGE' } }, false,
      { code: 'CATALOG_TOO_LARGE', message: 'O catálogo do provedor excedeu o limite máximo suportado na conexão direta.' }],
    ['another code with a status', { failure: { returnValue: false, errorCode: 'HOST_DOWN', status: 503 } }, false, { code: 'HOST_DOWN', status: 503 }],
    ['no code', { failure: { returnValue: false, status: 200 } }, false, { code: 'DIRECT_CONNECTION_FAILED', status: 502 }],
    ['no code on a playlist', { failure: { returnValue: false } }, true, { code: 'INVALID_PLAYLIST', message: PROTECTION }],
    ['a playlist code', { failure: { returnValue: false, errorCode: 'PLAYLIST_TOO_LARGE' } }, true, { code: 'PLAYLIST_TOO_LARGE', message: PROTECTION }],
  ])('maps %s', async (_what, reply, playlist, failure) => {
    const { connector } = setup(() => reply);
    // An empty array still makes it a playlist request; only undefined makes it an ordinary one.
    await expect(connector.request('http://h/x', playlist ? [] : undefined)).rejects.toMatchObject(failure);
  });

  // The playlist row uses the same address as the last row, so its 65 seconds can only come from
  // the entries being given. The 95 seconds come from the action in the address.
  it.each([
    ['a playlist request', [] as [], 65_000],
    ['a catalogue action', undefined, 95_000],
    ['any other request', undefined, 20_000],
  ])('gives %s its deadline', async (what, entries, deadline) => {
    // The service never answers, so nothing but the clock can end the request.
    const { connector, timers } = setup(() => ({ silent: true }));
    const url = what === 'a catalogue action' ? 'http://h/player_api.php?u=1&action=get_vod_info&vod_id=2' : 'http://h/player_api.php?u=1';
    let settled = false;
    // The rejection is turned into a value at once, so it is never unhandled while the clock is
    // moved, and settled records the moment it ends.
    const outcome = connector.request(url, entries).catch((error) => error).finally(() => (settled = true));
    // Stops one millisecond short of the limit: at 64,999 a playlist request is still open, at
    // 65,000 it has failed.
    await timers.advance(deadline - 1);
    expect(settled).toBe(false);
    await timers.advance(1);
    await expect(outcome).resolves.toMatchObject({ code: 'DIRECT_TIMEOUT' });
    // A timer left behind after the failure would show up here.
    expect(timers.pending()).toBe(0);
  });

  it('fails LOCAL_CONNECTOR_REQUIRED when the call cannot be sent', async () => {
    const { connector } = setup(() => success({}), { noBus: true });
    expect(connector.available()).toBe(false);
    await expect(connector.request('http://h/x')).rejects.toMatchObject({ code: 'LOCAL_CONNECTOR_REQUIRED' });
  });

  it('ends a playlist transfer at once when the run changes and tells the connector to cancel it', async () => {
    // The request stays silent so that the transfer is still open when the run changes; cancel
    // gets a normal answer.
    const { connector, calls, invalidate, stops, timers } = setup(({ method }) => (method === 'request' ? { silent: true } : success({})));
    const outcome = connector.request('http://h/get.php', [{ id: 1 }]).catch((error) => error);
    // The next line reads calls[0], so the request must have gone out by now.
    await timers.advance(1);
    const requestId = calls[0].parameters.requestId as string;
    // Matched by shape because the middle number is not known beforehand. The cancel below must
    // carry this same id.
    expect(requestId).toMatch(/^playlist_\d+_1$/);
    invalidate();
    await expect(outcome).resolves.toMatchObject({ code: 'CATALOG_CHANGED' });
    expect(calls.map((call) => call.method)).toEqual(['request', 'cancel']);
    expect(calls[1].parameters).toEqual({ requestId });
    expect(stops.size).toBe(0);
    expect(timers.pending()).toBe(0);
  });

  it('checks the run before each part is read', async () => {
    // The service needs bumpRun, which setup returns only after taking the service, so an empty
    // function holds the place until then.
    let bump = () => {};
    const { connector, calls, bumpRun } = setup(({ method }) => {
      if (method === 'request') {
        // The run changes while the request is being answered. Three parts are promised, yet none
        // may be read, and no stop is called, so the transport has to compare the run itself.
        bump();
        return success({ status: 200, text: 'a', ticket: 'k', chunks: 3 });
      }
      return success({ text: 'x' });
    });
    bump = bumpRun;
    await expect(connector.request('http://h/x')).rejects.toMatchObject({ code: 'CATALOG_CHANGED' });
    expect(calls.map((call) => call.method)).toEqual(['request']);
  });

  // For a playlist the connector is expected to answer with JSON, so raw list text fails even with
  // status 200. The cancel is sent although the request itself was answered.
  it('fails a playlist answer that is not JSON', async () => {
    const { connector, calls } = setup(({ method }) => (method === 'request' ? success({ status: 200, text: '#EXTM3U' }) : success({})));
    await expect(connector.request('http://h/get.php', [])).rejects.toMatchObject({ code: 'INVALID_PLAYLIST', message: PROTECTION });
    expect(calls.map((call) => call.method)).toEqual(['request', 'cancel']);
  });
});

describe('webOS connector road against the IPTV server', () => {
  let server: IptvServer;
  beforeAll(async () => {
    server = await startIptvServer();
  });
  afterAll(() => server.close());

  /** A connector stand-in as the TV runs it: fetches, classifies lists itself and answers in parts of 256 characters. */
  const tvConnector = (): BusService => {
    // Holds, for each ticket, the parts after the first one. Entries are never removed, so the
    // size plus one gives a fresh ticket each time.
    const tickets = new Map<string, string[]>();
    return async ({ method, parameters }) => {
      if (method === 'cancel') return success({});
      // An unknown ticket or index reads as an empty text, not as a failure.
      if (method === 'read') return success({ text: tickets.get(String(parameters.ticket))?.[Number(parameters.index)] ?? '' });
      const response = await fetch(String(parameters.url));
      let text = await response.text();
      // Only a successful answer is classified; an error page is passed on as plain text with its
      // status.
      if (parameters.playlistEntries && response.ok) {
        const classifier = providerRules.createPlaylistClassifier(parameters.playlistEntries as [], { adultContent: providerRules.adultContent, strict: true });
        classifier.write(text);
        text = JSON.stringify(classifier.finish());
      }
      const parts: string[] = [];
      // Starts at 256 because the first 256 characters go out with the request's answer. A text of
      // 600 gives two parts, 256 to 511 and 512 to 599; one of 256 or less gives none, and so no
      // ticket.
      for (let at = 256; at < text.length; at += 256) parts.push(text.slice(at, at + 256));
      const ticket = `t${tickets.size + 1}`;
      tickets.set(ticket, parts);
      return success({ status: response.status, text: text.slice(0, 256), ...(parts.length ? { ticket, chunks: parts.length } : {}) });
    };
  };

  it('reads an API answer and a classified list through the connector', async () => {
    const { connector } = setup(tvConnector());
    const account = await connector.request(`${server.url}/player_api.php?username=tavrel&password=senha123&action=get_live_streams`);
    expect(account.status).toBe(200);
    // Parsing also checks the joining: a part lost or out of order would normally break the JSON.
    expect(Array.isArray(JSON.parse(account.text!))).toBe(true);
    const list = await connector.request(`${server.url}/get.php?username=tavrel&password=senha123&type=m3u_plus&output=ts`, [{ id: 101, name: 'Jornal 24h' }]);
    // A playlist request yields the parsed classifier result as index, where an ordinary request
    // yields text.
    expect(list).toMatchObject({ status: 200, index: { strict: true, complete: true } });
  });
});
