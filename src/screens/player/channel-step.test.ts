/*
 * Steps up and down through small channel lists and compares the id that comes out, covering the
 * wrap at both ends, a playing channel that is not listed and entries the filter drops.
 */
import { describe, expect, it } from 'vitest';
import { channelStep } from './channel-step';

type Ch = { id: string; kind: 'live' | 'movie'; providerId: string };
const ch = (id: string, kind: Ch['kind'] = 'live', providerId = 'p1'): Ch => ({ id, kind, providerId });
const key = (item: Ch) => `${item.providerId}:${item.kind}:${item.id}`;
const list = [ch('a'), ch('b'), ch('c')];

describe('channelStep', () => {
  it.each([
    ['up from the last plays the first', list, 'c', 1, 'a'],
    ['down from the first plays the last', list, 'a', -1, 'c'],
    ['up in the middle', list, 'a', 1, 'b'],
    ['down in the middle', list, 'b', -1, 'a'],
    ['one channel restarts itself (up)', [ch('a')], 'a', 1, 'a'],
    ['one channel restarts itself (down)', [ch('a')], 'a', -1, 'a'],
    ['absent channel: up gives the second', list, 'z', 1, 'b'],
    ['absent channel: down gives the last', list, 'z', -1, 'c'],
    ['films and other providers are skipped', [ch('a'), ch('f', 'movie'), ch('x', 'live', 'p2'), ch('b')], 'a', 1, 'b'],
    ['an item without provider counts', [ch('a'), ch('n', 'live', '')], 'a', 1, 'n'],
  ] as const)('%s', (_name, channels, playing, delta, expected) => {
    // Absent z counts as index 0, so with three channels a step down gives (0 - 1 + 3) % 3 = 2,
    // which is c.
    expect(channelStep(channels, `p1:live:${playing}`, delta, key, 'p1')?.id).toBe(expected);
  });

  it('an empty list gives nothing', () => {
    // The list holds one film: what is empty here is the filtered list, not the argument.
    expect(channelStep([ch('f', 'movie')], 'p1:live:a', 1, key, 'p1')).toBeNull();
  });
});
