/*
 * Runs the held-key overlay over a fake device with a size limit. One test checks that writes to a
 * held key stay in memory while other keys pass through. The other checks what dropping leaves in
 * each place.
 */
import { describe, expect, it } from 'vitest';
import { limitedStorage } from '../../common/failing-storage';
import { createHeldRecords } from './held-records';

/**
 * The string is never closed, so this is not valid JSON; it is 8 + 50 = 58 characters long.
 */
const BROKEN = `{"pin":"${'x'.repeat(50)}`;

describe('records held in memory', () => {
  it('reads and writes a held key in memory only; other keys reach the device', () => {
    const device = limitedStorage({ held: BROKEN, other: 'kept' }, 1000);
    const held = createHeldRecords(device.store);
    held.hold('held');
    expect(held.storage.get('held')).toBeNull();
    expect(held.storage.set('held', '{"fresh":1}')).toBe(true);
    expect(held.storage.get('held')).toBe('{"fresh":1}');
    held.storage.set('new', 'on the device');
    expect(device.bytes()).toEqual({ held: BROKEN, other: 'kept', new: 'on the device' });
  });

  it.each([
    ['room once the broken text is gone', 100, true, '{"fresh":1}'],
    ['no room even then', 0, false, undefined],
  ])('dropping with %s', (_case, room, written, stored) => {
    const initial = { held: BROKEN, other: 'kept' };
    // What remains once the broken text is gone: 5 + 4 = 9 characters. The fresh record needs 4 +
    // 11 = 15 with its key, so it fits in 100 spare but not in 0.
    const size = 'other'.length + 'kept'.length;
    const device = limitedStorage(initial, size + room);
    const held = createHeldRecords(device.store);
    held.hold('held');
    held.storage.set('held', '{"fresh":1}');
    expect(held.drop()).toBe(written);
    // The old text is removed before the write is tried, so a failed write leaves the key absent.
    expect(device.bytes()).toEqual(stored === undefined ? { other: 'kept' } : { held: stored, other: 'kept' });
    expect(held.any()).toBe(!written);
    // What was not written still serves from memory.
    expect(held.storage.get('held')).toBe('{"fresh":1}');
  });
});
