/*
 * Pins down how the service base is chosen and in which order a route's candidate addresses are
 * tried. Both functions under test are pure, so each case is only a set of sources, a page
 * location and the exact expected result, with no network or DOM. The tables vary the page's
 * scheme and host against the base; the two tests at the end cover the extra addresses, where
 * filtering and duplicate removal meet.
 */
import { describe, expect, it } from 'vitest';
import { buildTavrelUrls, resolveTavrelHttpsBase, type ServiceAddressSources } from './service-address';

/**
 * Written without a trailing slash, because the expected lists join it directly to paths that
 * begin with one.
 */
const BUILT_IN = 'https://svc.example.net';
/**
 * With one argument the configuration repeats the shell base. An explicit '' is kept, as a default
 * applies only to undefined, and that is how a case empties one source alone.
 */
const sources = (shellBase: string, configBase = shellBase): ServiceAddressSources => ({ shellBase, configBase, builtIn: BUILT_IN });

describe('resolveTavrelHttpsBase', () => {
  it.each([
    ['the shell base, trailing slashes dropped', sources('https://other.example.org//', ''), 'https://other.example.org'],
    ['apiBase of the configuration when the shell has none', sources('', 'https://cfg.example.org/'), 'https://cfg.example.org'],
    ['the built-in address when both are empty', sources('', ''), BUILT_IN],
    ['a base of only slashes', sources('///', ''), BUILT_IN],
    ['the service host over plain HTTP', sources('http://svc.example.net'), BUILT_IN],
    ['the same with ":80" and another letter case', sources('HTTP://SVC.Example.NET:80/'), BUILT_IN],
    ['plain HTTP of another host stays', sources('http://alt.example.org'), 'http://alt.example.org'],
    ['the service host on another port stays', sources('http://svc.example.net:8080'), 'http://svc.example.net:8080'],
  ])('%s', (_, given, expected) => {
    expect(resolveTavrelHttpsBase(given)).toBe(expected);
  });
});

/**
 * The two forms of one route, both with the query string, since candidates are compared as whole
 * addresses.
 */
const V1 = '/v1/tavrel/subtitles?title=x';
const API = '/api/tavrel/subtitles?title=x';

describe('buildTavrelUrls', () => {
  it.each([
    [
      'an HTTPS page with the built-in base: the relative pair, then the absolute pair',
      sources(BUILT_IN),
      { protocol: 'https:', hostname: 'player.example.com', host: 'player.example.com' },
      [V1, API, BUILT_IN + V1, BUILT_IN + API],
    ],
    [
      'local development over plain HTTP: relative first',
      sources('http://127.0.0.1:5173'),
      { protocol: 'http:', hostname: 'LOCALHOST', host: 'LOCALHOST' },
      [V1, API, `http://127.0.0.1:5173${V1}`, `http://127.0.0.1:5173${API}`],
    ],
    [
      'plain HTTP from the service host (the Android shell): the base is upgraded, no built-in pair twice',
      sources('http://svc.example.net'),
      { protocol: 'http:', hostname: 'svc.example.net', host: 'svc.example.net' },
      [BUILT_IN + V1, BUILT_IN + API, V1, API],
    ],
    [
      'plain HTTP from the alternative host: its pair, the built-in pair, then the relative pair',
      sources('https://alt.example.org'),
      { protocol: 'http:', hostname: 'alt.example.org', host: 'alt.example.org' },
      [`https://alt.example.org${V1}`, `https://alt.example.org${API}`, BUILT_IN + V1, BUILT_IN + API, V1, API],
    ],
    [
      'a page from a file: no relative candidates',
      sources(BUILT_IN),
      { protocol: 'file:', hostname: '', host: '' },
      [BUILT_IN + V1, BUILT_IN + API],
    ],
    [
      'a page served from localhost whose base is its own origin: each address once',
      sources('http://localhost:5173'),
      { protocol: 'http:', hostname: 'localhost', host: 'localhost:5173' },
      [V1, API],
    ],
    [
      'the same from 127.0.0.1, the base written with capitals and a trailing slash',
      sources('HTTP://127.0.0.1:8080/'),
      { protocol: 'http:', hostname: '127.0.0.1', host: '127.0.0.1:8080' },
      [V1, API],
    ],
    [
      'an HTTPS page on the service host, the base with its default port',
      sources('https://SVC.example.net:443'),
      { protocol: 'https:', hostname: 'svc.example.net', host: 'svc.example.net' },
      [V1, API],
    ],
    [
      'another port of the page host is another address',
      sources('http://localhost:8080'),
      { protocol: 'http:', hostname: 'localhost', host: 'localhost:5173' },
      [V1, API, `http://localhost:8080${V1}`, `http://localhost:8080${API}`],
    ],
    [
      'over plain HTTP the relative pair is not the HTTPS pair of the same host',
      sources('https://alt.example.org'),
      { protocol: 'http:', hostname: 'svc.example.net', host: 'svc.example.net' },
      [`https://alt.example.org${V1}`, `https://alt.example.org${API}`, BUILT_IN + V1, BUILT_IN + API, V1, API],
    ],
  ])('%s', (_, given, location, expected) => {
    // Compares the whole array, so a changed order or a surplus candidate fails as well as a
    // missing one.
    expect(buildTavrelUrls(given, location, V1, API)).toEqual(expected);
  });

  it('skips an extra address that names a candidate already listed in another writing', () => {
    const page = { protocol: 'http:', hostname: 'localhost', host: 'localhost:5173' };
    const urls = buildTavrelUrls(sources('http://localhost:5173'), page, V1, API, [`http://LOCALHOST:5173${V1}`, 'http://localhost:5173/api/tavrel/sports', `http://localhost:80${API}`]);
    expect(urls).toEqual([V1, API, 'http://localhost:5173/api/tavrel/sports', `http://localhost:80${API}`]);
  });

  it('appends extra addresses in order, skipping empty ones, repeats and any that is not http or https', () => {
    // 42 fails the string check, while the empty, relative, "javascript:" and "data:" entries fail
    // the http test. The built-in V1 and the second a.srt are already listed, which leaves two
    // extras in their given order.
    const urls = buildTavrelUrls(sources(BUILT_IN), { protocol: 'https:', hostname: 'p', host: 'p' }, V1, API, [
      'https://files.example.com/a.srt',
      '',
      BUILT_IN + V1,
      'javascript:alert(1)',
      'data:text/plain,-->',
      '/relative/path',
      42,
      'http://files.example.com/b.srt',
      'https://files.example.com/a.srt',
    ]);
    expect(urls).toEqual([V1, API, BUILT_IN + V1, BUILT_IN + API, 'https://files.example.com/a.srt', 'http://files.example.com/b.srt']);
  });
});
