/*
 * Runs the M3U loader over an access state with fake timers and a scripted transport, so the
 * number of downloads shows when a load is shared, adopted, retried or refused. The loader keeps
 * its one entry in the state's caches under the run it belongs to. Moving the state on between
 * calls, with `invalidateCatalogs` or `setActive`, is what separates a second request of one run
 * from the first of the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeTimers } from '../../common/fake-timers';
import type { AccessResult, ProviderSource } from '../../common/records';
import { createAccessState } from './access-state';
import type { Transport, TransportResult } from './handler';
import { createM3uLoader } from './m3u-bundle';

/**
 * The two addresses differ so that the tests show which is used: the credentials' one, without its
 * outer blanks. `a.m3u` serves below as an address that is not this access's list.
 */
const source: ProviderSource = { id: 'm', name: 'M', url: 'http://lists/a.m3u', revision: 0, credentials: { mode: 'm3u', m3uUrl: ' http://lists/b.m3u ' } };
const access = (src: ProviderSource) => ({ token: 't', providerId: src.id, source: src }) as unknown as AccessResult;
const LIST = '#EXTINF:-1,Um\nhttp://h/1.ts\n';

function setup(answers: Array<TransportResult | Error | Promise<TransportResult>>) {
  const state = createAccessState({ timers: createFakeTimers() });
  state.setActive(access(source));
  let call = 0;
  const transport = vi.fn<Transport>(async () => {
    // The last answer repeats once the script runs out: with one answer, calls 0 and 1 both read
    // index 0.
    const answer = answers[Math.min(call++, answers.length - 1)];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const loader = createM3uLoader({ access: state, transport, adultContent: () => false });
  return { state, transport, load: () => loader.loadM3uBundle(state.activeSource()!), adopt: (address: string, text = LIST) => loader.adoptCheckedList(state.activeSource()!, { address, text }) };
}

describe('loadM3uBundle', () => {
  it('downloads the list address once per access run and shares the load', async () => {
    const { transport, load, state } = setup([{ status: 200, text: LIST }]);
    // The entry is stored before the first download settles, so the second call finds it and gets
    // the same promise.
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(a.live.entries[0].name).toBe('Um');
    await load();
    expect(transport).toHaveBeenCalledTimes(1);
    expect(transport).toHaveBeenCalledWith('http://lists/b.m3u');
    state.invalidateCatalogs();
    await load();
    expect(transport).toHaveBeenCalledTimes(2);
  });

  it('serves the run from the list the access check downloaded, only when it is that access\'s list', async () => {
    const { transport, load, adopt, state } = setup([{ status: 200, text: '#EXTINF:-1,Baixado\nhttp://h/2.ts\n' }]);
    adopt('http://lists/b.m3u');
    expect((await load()).live.entries[0].name).toBe('Um');
    expect(transport).not.toHaveBeenCalled();
    // A run that already has its list keeps it; another address is not this access's list.
    adopt('http://lists/b.m3u', '#EXTINF:-1,Outro\nhttp://h/3.ts\n');
    expect((await load()).live.entries[0].name).toBe('Um');
    state.invalidateCatalogs();
    adopt('http://lists/a.m3u');
    expect((await load()).live.entries[0].name).toBe('Baixado');
    expect(transport).toHaveBeenCalledTimes(1);
  });

  it.each<[string, TransportResult | Error, Record<string, unknown>]>([
    ['a status outside 2xx', { status: 404, text: 'x' }, { code: 'DIRECT_CONNECTION_FAILED', status: 502 }],
    ['an empty list', { status: 200, text: ' \n\r\n ' }, { code: 'INVALID_PLAYLIST', message: 'A lista M3U está vazia.' }],
    ['a transport failure', Object.assign(new Error('t'), { code: 'DIRECT_TIMEOUT' }), { code: 'DIRECT_TIMEOUT' }],
  ])('fails %s and downloads again on the next request', async (_what, first, failure) => {
    const { transport, load } = setup([first, { status: 200, text: LIST }]);
    await expect(load()).rejects.toMatchObject(failure);
    // The loader forgets a failed entry in a handler attached before the caller gets the promise,
    // so it is already gone when this second request looks.
    await expect(load()).resolves.toMatchObject({ live: { entries: [{ name: 'Um' }] } });
    expect(transport).toHaveBeenCalledTimes(2);
  });

  it('fails a download that ends after the run moved on, keeping nothing of it', async () => {
    let finish!: (value: TransportResult) => void;
    const { state, load, transport } = setup([new Promise<TransportResult>((resolve) => (finish = resolve)), { status: 200, text: LIST }]);
    const first = load();
    // The run changes while the download is still pending, so the check made after the transport
    // answers must refuse a list that is itself valid.
    state.setActive(access({ ...source, id: 'other' }));
    finish({ status: 200, text: LIST });
    await expect(first).rejects.toMatchObject({ code: 'CATALOG_CHANGED', message: 'Atualize o catálogo para escolher o conteúdo do acesso atual.' });
    expect(state.caches.cached.size).toBe(0);
    await load();
    expect(transport).toHaveBeenCalledTimes(2);
  });
});
