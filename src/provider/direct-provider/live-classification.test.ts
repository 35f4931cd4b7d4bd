// @vitest-environment node
// Node's own fetch reads the list as a stream, the road a TV browser takes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startIptvServer, type IptvServer } from '../../../test/servers/iptv-server';
import type { AccessResult, CatalogPage } from '../../common/records';
import { memoryStore } from '../../common/storage';
import { realTimers } from '../../common/timers';
import { OrvDirectProvider } from './direct-provider';
import type { Handler } from './handler';
import { signInRoutes } from './routes';

/**
 * One server serves all the tests here, so a fault left over from one test would change the
 * answers of the next.
 */
let iptv: IptvServer;
beforeAll(async () => {
  iptv = await startIptvServer();
});
afterAll(async () => {
  await iptv.close();
});

// The sign-in itself is not under test: the access is accepted as given.
const acceptLogin: Handler = async (request, context) => context.access.setActive(request.body as AccessResult);
let realLogin: Handler | null;
// The route table is a shared module object. The real handler is kept and put back after the test,
// or other users of the table would go on signing in without a check.
beforeEach(() => {
  realLogin = signInRoutes.login;
  signInRoutes.login = acceptLogin;
});
afterEach(() => {
  signInRoutes.login = realLogin;
  iptv.faults.clear();
});

/**
 * Points the source at the local server's address, known only once it has started, hence a
 * function. Parental control is on and locked, which is why adult channels come out masked in the
 * verdicts.
 */
function access(revision = 1): AccessResult {
  return {
    token: 't',
    deviceId: 'd',
    deviceKey: 'k',
    mac: 'm',
    macSource: 'app',
    provider: 'Servidor local',
    providerId: 'local',
    source: { id: 'local', name: 'Servidor local', url: iptv.url, revision, credentials: { username: 'tavrel', password: 'senha123' } },
    preferences: { language: 'pt-BR', parentalEnabled: true, hiddenCategories: [], blockedCategories: [] } as never,
    parental: { unlocked: false, unlockedUntil: null, defaultPin: false },
  };
}

/**
 * Builds a client with its own storage and event target, so no cached state or event crosses from
 * one test to the next. Timers are real because the answers travel over a real connection.
 */
function setup() {
  const events: string[] = [];
  const target = new EventTarget();
  const waiters: Array<() => void> = [];
  // The state is recorded before the waiters wake, so a test that awaited an event finds it in the
  // list. Taking all waiters out at once makes each promise answer to a single event.
  target.addEventListener('tavrel-classification', (event) => {
    events.push((event as CustomEvent).detail.state);
    waiters.splice(0).forEach((wake) => wake());
  });
  const client = OrvDirectProvider.create({
    control: async () => ({}),
    directProviders: true,
    getAccessScope: () => 'scope',
    environment: { timers: realTimers, storage: memoryStore(), eventTarget: () => target, visible: () => false, pageSecure: () => false },
  });
  // Resolves on the next event and knows nothing of past ones, so it has to be called before the
  // step that may cause the event.
  const nextEvent = () => new Promise<void>((resolve) => waiters.push(resolve));
  const page = async (query: string) => (await client.request(`catalog?${query}`)) as CatalogPage;
  return { client, events, nextEvent, page };
}

// The account's own list says "Canal Variedades" (104) is adult; 103 is not listed at all.
const ownList = (base: string) =>
  [
    '#EXTM3U',
    '#EXTINF:-1 tvg-id="jornal" group-title="Notícias",Jornal 24h',
    `${base}/live/tavrel/senha123/101.ts`,
    '#EXTINF:-1 group-title="Esportes",Esporte Total HD',
    `${base}/live/tavrel/senha123/102.ts`,
    '#EXTINF:-1 group-title="Canais Adultos",Canal Variedades',
    `${base}/live/tavrel/senha123/104.ts`,
    '#EXTINF:-1 group-title="XXX Adultos",Privé Noite',
    `${base}/live/tavrel/senha123/109.ts`,
    '',
  ].join('\n');

/**
 * The columns are id, shown name, unverified and locked. Channel 103 is missing from the list and
 * so stays unverified under its own name, while 104 and 109 are confirmed as adult and show the
 * masked name.
 */
const VERDICTS = [
  ['101', 'Jornal 24h', false, false],
  ['102', 'Esporte Total HD', false, false],
  ['103', 'Futebol Ao Vivo', true, false],
  ['104', 'Conteúdo protegido', false, true],
  ['109', 'Conteúdo protegido', false, true],
];
const verdictsOf = (page: CatalogPage) => page.items.map((item) => [item.id, item.name, item.unverified, item.locked]);

describe('live classification against the local IPTV server', () => {
  it('goes from checking to ready with one event and the live list re-indexed', async () => {
    iptv.faults.add({ path: '/get.php', body: ownList(iptv.url) });
    const { client, events, nextEvent, page } = setup();
    await client.request('login', access());
    const ready = nextEvent();
    // The first page does not wait for the playlist: it arrives in the checking state with its
    // channels unverified, and the event tells the client to ask again.
    const first = await page('kind=live');
    expect(first.classification).toEqual({ state: 'checking' });
    expect(first.items.every((item) => item.unverified)).toBe(true);
    await ready;
    expect(events).toEqual(['ready']);
    const next = await page('kind=live');
    expect(next.classification).toEqual({ state: 'ready' });
    expect(verdictsOf(next)).toEqual(VERDICTS);
    const playlistRequests = iptv.requests.filter((request) => request.path === '/get.php');
    // Two live pages were requested, yet the playlist was downloaded once.
    expect(playlistRequests).toHaveLength(1);
    expect(playlistRequests[0].query).toMatchObject({ type: 'm3u_plus', output: 'ts' });
  });

  it('a list that breaks the format reports failed and leaves every channel unverified', async () => {
    // The text starts with an entry instead of the #EXTM3U header, which is enough to reject the
    // whole list.
    iptv.faults.add({ path: '/get.php', body: '#EXTINF:-1,Sem cabeçalho\nhttp://x/1.ts\n' });
    const { client, events, nextEvent, page } = setup();
    await client.request('login', access());
    const failed = nextEvent();
    await page('kind=live');
    await failed;
    expect(events).toEqual(['failed']);
    const next = await page('kind=live');
    expect(next.classification).toEqual({ state: 'failed' });
    // A failed list yields no verdicts, so the channels stay unverified rather than passing as
    // checked.
    expect(next.items.every((item) => item.unverified)).toBe(true);
  });

  it('a classification overtaken by a refresh ends silently; the newer one reports ready once', async () => {
    // The first answer trickles out 64 bytes every 50 ms, so its download is still running when
    // the refresh arrives. It applies to one request; the next gets the same list at full speed.
    iptv.faults.add({ path: '/get.php', body: ownList(iptv.url), dripBytes: 64, dripIntervalMs: 50, times: 1 });
    iptv.faults.add({ path: '/get.php', body: ownList(iptv.url) });
    const { client, events, nextEvent, page } = setup();
    await client.request('login', access());
    await page('kind=live');
    const ready = nextEvent();
    await page('kind=live&refresh=1');
    await ready;
    // Give the cancelled download time to have reported, had it been able to.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A second entry here would mean that the overtaken run had reported as well.
    expect(events).toEqual(['ready']);
  });

  describe('while the films load', () => {
    // The films answer takes a while: the section the user opened after the live list.
    const slowFilms = () => {
      iptv.faults.add({ path: '/get.php', body: ownList(iptv.url) });
      // The playlist itself is quick, so without giving way the classification would finish well
      // within these 400 ms and before the films.
      iptv.faults.add({ action: 'get_vod_streams', delayMs: 400 });
    };

    it('gives way until the films page is answered, then classifies with the same verdicts', async () => {
      slowFilms();
      const { client, events, nextEvent, page } = setup();
      await client.request('login', access());
      const order: string[] = [];
      const ready = nextEvent().then(() => order.push('ready'));
      await page('kind=live');
      // The comma expression notes the moment the films page is answered and still hands the page
      // on for the check below.
      const films = await page('kind=movie').then((answer) => (order.push('films'), answer));
      await ready;
      expect(order).toEqual(['films', 'ready']);
      expect(films.items.length).toBeGreaterThan(0);
      expect(events).toEqual(['ready']);
      const next = await page('kind=live');
      expect(next.classification).toEqual({ state: 'ready' });
      expect(verdictsOf(next)).toEqual(VERDICTS);
    });

    it('a refresh meanwhile still ends the waiting classification silently; the newer one reports ready once', async () => {
      slowFilms();
      const { client, events, nextEvent, page } = setup();
      await client.request('login', access());
      await page('kind=live');
      // Not awaited, so the films are still loading and the first classification is still held
      // back when the refresh comes in.
      const films = page('kind=movie');
      const refreshed = await page('kind=live&refresh=1');
      expect(refreshed.classification).toEqual({ state: 'checking' });
      // Registered after the refresh is answered; the delayed films hold back the newer
      // classification, so its event is still to come.
      const ready = nextEvent();
      await films;
      await ready;
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(events).toEqual(['ready']);
      // The verdicts must match those of an undisturbed run, so neither the wait nor the overtaken
      // classification leaves a trace in the live list.
      expect(verdictsOf(await page('kind=live'))).toEqual(VERDICTS);
    });
  });
});
