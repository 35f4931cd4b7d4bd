/*
 * Checks how a source record is compared, recognised as an M3U list and normalised. Every case
 * starts from one Xtream-style record and overrides only the fields it is about, so a changed
 * result points at that field. Optional values may sit on the source or in its credentials, and
 * the credentials win.
 */
import { describe, expect, it } from 'vitest';
import type { ProviderSource } from '../../common/records';
import { isM3uSource, normaliseSource, playlistAddress, sameSource } from './source';

const base: ProviderSource = { id: 'a', name: 'A', url: 'http://h', revision: 1, credentials: { username: 'u', password: 'p' } };
/**
 * Credentials are merged last, over the base pair: passing an empty user name is the way to blank
 * "u", while leaving it out keeps "u".
 */
const withFields = (over: Record<string, unknown>, credentials: Record<string, unknown> = {}) =>
  ({ ...base, ...over, credentials: { ...base.credentials, ...credentials } }) as ProviderSource;

describe('sameSource', () => {
  // Rows without a fourth entry compare against the base record. The two-places row supplies its
  // own left side, since both records resolve to mode "xc".
  it.each([
    ['name, list name and partner code', withFields({ name: 'B' }, { playlistName: 'L', partnerCode: 'P' }), true],
    ['mode on the source or in credentials', withFields({ mode: 'xc' }), false],
    ['the same mode written in two places', withFields({ mode: 'xc' }), true, withFields({}, { mode: 'xc' })],
    ['revision', withFields({ revision: 2 }), false],
    ['password', withFields({}, { password: 'q' }), false],
    ['M3U address', withFields({ m3uUrl: 'http://l' }), false],
  ])('%s', (_what, right, same, left = base) => {
    expect(sameSource(left as ProviderSource, right)).toBe(same);
  });

  it('is false when either side is missing', () => {
    expect(sameSource(null, base)).toBe(false);
    expect(sameSource(base, undefined)).toBe(false);
  });
});

describe('isM3uSource', () => {
  // The third row is false only because user name "u" remains; an address alone does not make an
  // M3U source.
  it.each([
    [{ mode: 'm3u' }, {}, true],
    [{ m3uUrl: 'http://l' }, { username: '' }, true],
    [{ m3uUrl: 'http://l' }, {}, false],
    [{ m3uUrl: 'http://l', mode: 'xc' }, { username: '' }, false],
    [{}, {}, false],
  ])('%o with credentials %o: %s', (over, credentials, m3u) => {
    expect(isM3uSource(withFields(over, credentials))).toBe(m3u);
  });
});

describe('normaliseSource', () => {
  it('takes the credentials value first, then the source field, then empty text', () => {
    const copy = normaliseSource(withFields({ mode: 'code', partnerCode: 'own' }, { partnerCode: 'cred' }));
    expect(copy.credentials).toEqual({ username: 'u', password: 'p', mode: 'code', m3uUrl: '', playlistName: '', partnerCode: 'cred' });
  });

  it('downloads an M3U list from the credentials address, else the source address', () => {
    expect(playlistAddress(withFields({ url: ' http://list ' }))).toBe('http://list');
    expect(playlistAddress(withFields({ m3uUrl: 'http://own' }, { m3uUrl: ' http://cred ' }))).toBe('http://cred');
  });
});
