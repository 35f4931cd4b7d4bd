/*
 * Runs the guide request end to end against a fake provider: each test signs a kit in, sends an
 * `epg` path through it and compares the items, or counts which provider actions were called. The
 * first group covers the short guide, its failure shapes and the cases that never reach the
 * provider; the second uses the Android agent to reach the archive list. Sign-in has to come
 * before any `epg` request.
 */
import { describe, expect, it } from 'vitest';
import { ANDROID_AGENT, createTitleKit, type KitOptions } from './title-test-kit';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

async function signedIn(options: KitOptions = {}) {
  const kit = createTitleKit(options);
  await kit.signIn();
  return kit;
}

/**
 * The three listings differ on purpose: one complete with base64 texts, one with plain text and
 * only `end_timestamp`, one with most fields absent.
 */
const short = {
  epg_listings: [
    { id: '1', title: b64('Edição da Manhã'), description: b64('Notícias.'), start: '2026-03-10 08:00:00', end: '2026-03-10 09:00:00', start_timestamp: '1773129600', stop_timestamp: '1773133200' },
    { title: 'Kids', description: '', start: 'a', end: 'b', start_timestamp: '0', end_timestamp: 1773136800 },
    { title: b64('Sem fim'), start_timestamp: 'agora' },
  ],
};

describe('short guide', () => {
  // Seconds become milliseconds, so '1773129600' gives 1773129600000. A start of '0' and the word
  // 'agora' both give null, and the second entry's end comes from `end_timestamp` because it has
  // no `stop_timestamp`.
  it('asks for 10 programmes and reads titles, texts and second timestamps', async () => {
    const kit = await signedIn({ answers: { get_short_epg: short } });
    const answer = (await kit.request('epg?id=101')) as { items: unknown[] };
    expect(kit.calls.find((call) => call.action === 'get_short_epg')?.params).toMatchObject({ stream_id: '101', limit: '10' });
    expect(answer.items).toEqual([
      { title: 'Edição da Manhã', description: 'Notícias.', start: '2026-03-10 08:00:00', end: '2026-03-10 09:00:00', startTimestamp: 1773129600000, endTimestamp: 1773133200000 },
      { title: 'Kids', description: '', start: 'a', end: 'b', startTimestamp: null, endTimestamp: 1773136800000 },
      { title: 'Sem fim', description: '', start: '', end: '', startTimestamp: null, endTimestamp: null },
    ]);
  });

  // An absent or null list counts as an empty guide, while a list that is not an array, or holds a
  // non-record such as 1, fails the whole request.
  it.each([
    [{}, 'resolves'],
    [{ epg_listings: null }, 'resolves'],
    [{ epg_listings: 'x' }, 'rejects'],
    [{ epg_listings: [1] }, 'rejects'],
  ])('%j %s', async (answer, outcome) => {
    const kit = await signedIn({ answers: { get_short_epg: answer } });
    const pending = kit.request('epg?id=101');
    if (outcome === 'resolves') await expect(pending).resolves.toEqual({ items: [] });
    else await expect(pending).rejects.toMatchObject({ code: 'INVALID_PROVIDER_RESPONSE' });
  });

  it('asks the PIN for a protected channel before asking its server', async () => {
    const kit = await signedIn({ answers: { get_short_epg: short } });
    await expect(kit.request('epg?id=109')).rejects.toMatchObject({ code: 'PARENTAL_PIN_REQUIRED' });
    // `guide` runs its own PIN check only after the provider has answered, so a count of zero
    // shows that the refusal came earlier, while the channel was being looked up.
    expect(kit.count('get_short_epg')).toBe(0);
  });

  // `archive=1` is not enough alone: `androidCatchup()` must hold too, and this kit is made
  // without the Android agent.
  it('uses the short guide outside the Android shell even when the archive is asked', async () => {
    const kit = await signedIn({ answers: { get_short_epg: short } });
    await kit.request('epg?id=101&archive=1');
    expect(kit.count('get_simple_data_table')).toBe(0);
    expect(kit.count('get_short_epg')).toBe(1);
  });

  it('answers an M3U access with no entries', async () => {
    const list = '#EXTM3U\n#EXTINF:-1,Canal Um\nhttp://lista.example/canal1.ts\n';
    const kit = createTitleKit({ source: { credentials: { username: '', password: '', mode: 'm3u', m3uUrl: 'http://lista.example/l.m3u' } } });
    // Every request gets the same playlist text, so the channel id is read from the catalogue page
    // rather than written here.
    kit.transport.mockImplementation(async () => ({ status: 200, text: list }));
    await kit.signIn();
    const page = (await kit.request('catalog?kind=live')) as { items: Array<{ id: string }> };
    await expect(kit.request(`epg?id=${page.items[0].id}`)).resolves.toEqual({ items: [] });
  });
});

describe('archive list inside the Android shell', () => {
  // 12:00 UTC on the same day, two hours after the second programme stops.
  const now = 1_773_144_000_000; // after both programmes below
  const archive = {
    epg_listings: [
      { id: '7', title: b64('Bola em Jogo'), description: b64('Lances.'), start: '2026-03-10 08:00:00', end: '2026-03-10 09:00:00', start_timestamp: '1773129600', stop_timestamp: '1773133200', has_archive: 1 },
      { epg_id: '8', title: b64('Noite XXX'), description: b64('Adulto.'), start: '2026-03-10 09:00:00', end: '2026-03-10 10:00:00', start_timestamp: '1773133200', stop_timestamp: '1773136800', has_archive: '1' },
    ],
  };

  it('lists the programmes with ids and archive flags, masking adult ones while locked', async () => {
    const kit = createTitleKit({ userAgent: ANDROID_AGENT, answers: { get_simple_data_table: archive } });
    // `advance` takes a duration, hence the difference; `guide` passes this clock to
    // `archivePrograms`.
    await kit.timers.advance(now - kit.timers.now());
    await kit.signIn();
    const locked = (await kit.request('epg?id=101&archive=1')) as { items: Array<Record<string, unknown>> };
    // A masked row keeps its id, times and archive flag and loses only its title and description.
    // The second id is read from `epg_id`, and `has_archive` counts as 1 or '1'.
    expect(locked.items).toEqual([
      { id: '7', title: 'Bola em Jogo', description: 'Lances.', start: '2026-03-10 08:00:00', end: '2026-03-10 09:00:00', startTimestamp: 1773129600000, endTimestamp: 1773133200000, archive: true },
      { id: '8', title: 'Conteúdo protegido', description: '', start: '2026-03-10 09:00:00', end: '2026-03-10 10:00:00', startTimestamp: 1773133200000, endTimestamp: 1773136800000, archive: true },
    ]);
    // Masking is decided for each answer from the current lock state, so the same request has to
    // be sent again to show the real texts.
    await kit.request('parental/unlock', { pin: '0000' });
    const open = (await kit.request('epg?id=101&archive=1')) as { items: Array<Record<string, unknown>> };
    expect(open.items[1]).toMatchObject({ title: 'Noite XXX', description: 'Adulto.' });
  });
});
