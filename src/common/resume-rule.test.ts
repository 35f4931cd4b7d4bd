/*
 * Both bounds are strict: position 2 is refused and so is 5399 of 5400, while 5398.9 passes. A
 * duration of 0 or undefined counts as unknown and leaves only the lower bound.
 */
import { describe, expect, it } from 'vitest';
import { resumable } from './resume-rule';

describe('the resume rule', () => {
  it.each([
    ['above 2 s without a duration', 2.5, 0, true],
    ['exactly 2 s', 2, 0, false],
    ['in the middle of a film', 600, 5400, true],
    ['just below the end minus 1 s', 5398.9, 5400, true],
    ['at the end minus 1 s', 5399, 5400, false],
    ['past the end', 6000, 5400, false],
    ['a missing duration', 600, undefined, true],
    ['a position that is no number', 'x', 5400, false],
  ])('%s', (_name, position, duration, expected) => {
    expect(resumable(position, duration)).toBe(expected);
  });
});
