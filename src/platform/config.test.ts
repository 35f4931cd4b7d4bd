import { describe, expect, it } from 'vitest';
import { createConfig, tmdbSettings, type BuildSettings } from './config';

const settings: BuildSettings = { serviceHost: 'svc.example.net', alternativeHost: 'alt.example.org' };
const page = { origin: 'https://player.example.com', hostname: 'player.example.com' };
const desktopChrome = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36';

function load(options: { userAgent?: string; location?: typeof page; settings?: Partial<BuildSettings> } = {}) {
  const root = document.implementation.createHTMLDocument('page').documentElement;
  const config = createConfig({
    location: options.location ?? page,
    userAgent: options.userAgent ?? desktopChrome,
    root,
    settings: { ...settings, ...options.settings },
  });
  return { config, root };
}

describe('TAVREL_CONFIG', () => {
  it('holds the build values in their order, completed with browserTv', () => {
    const { config } = load();
    expect(Object.entries(config)).toEqual([
      ['appVersion', '1.0.42'],
      ['apiBase', 'https://svc.example.net'],
      ['requireHardwareIdentity', false],
      ['simulator', false],
      ['directProviders', true],
      ['forceBrowser', true],
      ['browserTv', false],
    ]);
  });

  it.each([
    ['unset: the service host over HTTPS', undefined, page, 'https://svc.example.net'],
    ['empty: the service host over HTTPS', '', page, 'https://svc.example.net'],
    ['"origin": the page\'s own origin', 'origin', { origin: 'http://127.0.0.1:5173', hostname: '127.0.0.1' }, 'http://127.0.0.1:5173'],
    ['an address: that base without its trailing slash', 'https://staging.example.net/', page, 'https://staging.example.net'],
    ['served from the alternative host', undefined, { origin: 'http://alt.example.org', hostname: 'alt.example.org' }, 'https://alt.example.org'],
    ['served from the service host itself', undefined, { origin: 'http://svc.example.net', hostname: 'svc.example.net' }, 'https://svc.example.net'],
    ['served from a host that only ends like the alternative one', undefined, { origin: 'https://evil-alt.example.org', hostname: 'evil-alt.example.org' }, 'https://svc.example.net'],
  ])('apiBase with the build setting %s', (_name, apiBase, location, expected) => {
    expect(load({ location, settings: { apiBase } }).config.apiBase).toBe(expected);
  });

  it.each([
    ['unset: absent, the demonstration client picks its default', undefined, undefined],
    ['"origin": /media on the page\'s own origin', 'origin', 'https://player.example.com/media'],
    ['an address: that address as given', 'https://cdn.example.net/demo', 'https://cdn.example.net/demo'],
  ])('demoMediaBase with the build setting %s', (_name, demoMediaBase, expected) => {
    const { config } = load({ settings: { demoMediaBase } });
    expect(config.demoMediaBase).toBe(expected);
    expect('demoMediaBase' in config).toBe(expected !== undefined);
  });

  it.each([
    ['Samsung Tizen', 'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36', true],
    ['Tizen spelt in lower case', 'Mozilla/5.0 (Linux; tizen 2.4) AppleWebKit/538.1', true],
    ['LG webOS', 'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0 Safari/537.36', true],
    ['webOS spelt out', 'Mozilla/5.0 (webOS/3.0) AppleWebKit/537.41', true],
    ['LG NetCast', 'Mozilla/5.0 (DirectFB; Linux; ko-KR) AppleWebKit/534.26+ (KHTML, like Gecko) Version/5.0 Safari/534.26+ LG Browser/5.00.00(+mouse+3D+SCREEN+TUNER; LGE; 42LM6700-SA; 04.25.05; 0x00000001;); LG NetCast.TV-2012', true],
    ['an HbbTV set', 'Opera/9.80 (Linux mips; U; HbbTV/1.1.1 (; Philips; ; ; ; ) CE-HTML/1.0 NETTV/3.2.1; en) Presto/2.6.33', true],
    ['a smart TV word', 'Mozilla/5.0 (Linux; U; Android 9; SmartTV Build/PI)', true],
    ['an Xbox', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; Xbox; Xbox One) AppleWebKit/537.36 Edge/44.18363.8131', true],
    ['the app\'s TV form token', 'Mozilla/5.0 (Linux; Android 12) TavrelApp/android/3.1 TavrelForm/tv', true],
    ['the TV form token followed by a version', 'Mozilla/5.0 TavrelForm/tv/2', true],
    ['the TV form token running on into letters', 'Mozilla/5.0 (Linux; Android 12) TavrelForm/tvbox', false],
    ['the app\'s mobile form token', 'Mozilla/5.0 (Linux; Android 14) TavrelApp/android/3.1 TavrelForm/mobile', false],
    ['a desktop browser', desktopChrome, false],
    ['a phone browser', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', false],
  ])('browserTv on %s', (_name, userAgent, tv) => {
    const { config, root } = load({ userAgent });
    expect(config.browserTv).toBe(tv);
    expect(root.classList.contains('orv-tv-browser')).toBe(tv);
  });
});

describe('the TMDB settings', () => {
  const local = { origin: 'http://127.0.0.1:8080' };

  it.each([
    ['unset: TMDB itself and the key of this build', {}, 'https://api.themoviedb.org', 'https://image.tmdb.org', 'f3a7c91e0b6d42a8e5c03f9b71d4a6e2'],
    ['"origin": the page\'s own server', { tmdbApiBase: 'origin', tmdbImageBase: 'origin' }, local.origin, local.origin, 'f3a7c91e0b6d42a8e5c03f9b71d4a6e2'],
    ['addresses: their scheme and host only', { tmdbApiBase: 'https://tmdb.example.net/', tmdbImageBase: 'http://img.example.net/x' }, 'https://tmdb.example.net', 'http://img.example.net', 'f3a7c91e0b6d42a8e5c03f9b71d4a6e2'],
    ['something that is no address: TMDB itself', { tmdbApiBase: 'javascript:alert(1)', tmdbImageBase: 'img' }, 'https://api.themoviedb.org', 'https://image.tmdb.org', 'f3a7c91e0b6d42a8e5c03f9b71d4a6e2'],
    ['a key of its own', { tmdbApiKey: '0123456789abcdef0123456789abcdef' }, 'https://api.themoviedb.org', 'https://image.tmdb.org', '0123456789abcdef0123456789abcdef'],
    ['a key of another form: the key of this build', { tmdbApiKey: 'NOT-A-KEY' }, 'https://api.themoviedb.org', 'https://image.tmdb.org', 'f3a7c91e0b6d42a8e5c03f9b71d4a6e2'],
  ])('%s', (_label, extra, apiBase, imageBase, apiKey) => {
    expect(tmdbSettings(local, { ...settings, ...extra })).toEqual({ apiKey, apiBase, imageBase });
  });

  it('keeps the key out of the published configuration', () => {
    expect(JSON.stringify(load({ settings: { tmdbApiKey: '0123456789abcdef0123456789abcdef' } }).config)).not.toContain('0123456789abcdef');
  });
});
