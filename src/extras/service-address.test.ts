import { describe, expect, it } from 'vitest';
import { buildTavrelUrls, resolveTavrelHttpsBase, type ServiceAddressSources } from './service-address';

const BUILT_IN = 'https://svc.example.net';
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

const V1 = '/v1/tavrel/subtitles?title=x';
const API = '/api/tavrel/subtitles?title=x';

describe('buildTavrelUrls', () => {
  it.each([
    [
      'an HTTPS page with the built-in base: the relative pair, then the absolute pair',
      sources(BUILT_IN),
      { protocol: 'https:', hostname: 'player.example.com' },
      [V1, API, BUILT_IN + V1, BUILT_IN + API],
    ],
    [
      'local development over plain HTTP: relative first',
      sources('http://127.0.0.1:5173'),
      { protocol: 'http:', hostname: 'LOCALHOST' },
      [V1, API, `http://127.0.0.1:5173${V1}`, `http://127.0.0.1:5173${API}`],
    ],
    [
      'plain HTTP from the service host (the Android shell): the base is upgraded, no built-in pair twice',
      sources('http://svc.example.net'),
      { protocol: 'http:', hostname: 'svc.example.net' },
      [BUILT_IN + V1, BUILT_IN + API, V1, API],
    ],
    [
      'plain HTTP from the alternative host: its pair, the built-in pair, then the relative pair',
      sources('https://alt.example.org'),
      { protocol: 'http:', hostname: 'alt.example.org' },
      [`https://alt.example.org${V1}`, `https://alt.example.org${API}`, BUILT_IN + V1, BUILT_IN + API, V1, API],
    ],
    [
      'a page from a file: no relative candidates',
      sources(BUILT_IN),
      { protocol: 'file:', hostname: '' },
      [BUILT_IN + V1, BUILT_IN + API],
    ],
  ])('%s', (_, given, location, expected) => {
    expect(buildTavrelUrls(given, location, V1, API)).toEqual(expected);
  });

  it('appends extra addresses in order, skipping empty ones, repeats and any that is not http or https', () => {
    const urls = buildTavrelUrls(sources(BUILT_IN), { protocol: 'https:', hostname: 'p' }, V1, API, [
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
