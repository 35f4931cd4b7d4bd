// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseJsonInSlices } from './json-in-slices';
import { countTaskTurns } from './task-turns';

/** A big list answer whose texts hold what the cutting must step over: quotes, backslashes, brackets, commas. */
function bigAnswer(count = 6_000): unknown[] {
  const tricky = ['a "quoted", name', 'back\\slash\\', 'brackets ] } [ {', 'end \\"', 'ção 🎬', '', ', , ,', '\\\\"'];
  return Array.from({ length: count }, (_, n) => ({
    stream_id: n,
    name: `${tricky[n % tricky.length]} ${n}`,
    category_ids: [n % 7, [n % 3, { deep: `x]${n}` }]],
    rating: n % 5 === 0 ? null : n / 10,
    __proto__: n % 11 === 0 ? 'own key' : undefined,
  }));
}

const text = JSON.stringify(bigAnswer(), null, 2);

/** `body` cut into parts of the given sizes in turn, as a body read chunk by chunk arrives. */
function partsOf(body: string, sizes: number[]): string[] {
  const parts: string[] = [];
  for (let at = 0, n = 0; at < body.length; n++) {
    const size = sizes[n % sizes.length];
    parts.push(body.slice(at, at + size));
    at += size;
  }
  return parts;
}

/** Part sizes that cut inside strings, escapes and blanks: single characters, odd sizes, whole pieces. */
const CUTS: number[][] = [[1, 2, 3, 5, 8, 13, 21, 34, 55, 89, 144, 233, 377, 610, 987, 1_597, 65_537], [4_093], [200_000]];

describe('reading a big JSON answer in slices', () => {
  it('gives exactly what JSON.parse gives', async () => {
    expect(text.length).toBeGreaterThan(4 * 65_536);
    expect(await parseJsonInSlices(text)).toEqual(JSON.parse(text));
    const compact = `  \r\n${JSON.stringify(bigAnswer(9_000))}\n `;
    expect(await parseJsonInSlices(compact)).toEqual(JSON.parse(compact));
  });

  it.each(CUTS)('gives exactly what JSON.parse gives when the answer comes in parts (%i, ...)', async (...sizes) => {
    for (const body of [text, `  \r\n${JSON.stringify(bigAnswer(9_000))}\n `]) {
      const parts = partsOf(body, sizes);
      expect(parts.length).toBeGreaterThan(1);
      expect(await parseJsonInSlices(parts)).toEqual(JSON.parse(body));
    }
  });

  it('gives exactly what JSON.parse gives when "},{" stands inside strings and elements', async () => {
    // Every record holds the searched cut twice where it is not the array's: in a text and in a nested list.
    const records = Array.from({ length: 8_000 }, (_, n) => ({
      stream_id: n,
      name: n % 3 === 0 ? `a},{"b":${n}` : `plain ${n}`,
      parts: n % 2 === 0 ? [{ at: n }, { at: n + 1 }] : [],
      tail: n % 5 === 0 ? '\\},{' : null,
    }));
    const body = JSON.stringify(records);
    for (const parts of [[body], partsOf(body, [4_093]), partsOf(body, CUTS[0])]) expect(await parseJsonInSlices(parts)).toEqual(JSON.parse(body));
    const broken = body.replace('},{"stream_id":4000,', '},,{"stream_id":4000,');
    expect(() => JSON.parse(broken)).toThrow(SyntaxError);
    await expect(parseJsonInSlices(broken)).rejects.toThrow(SyntaxError);
  });

  it.each<[string, string]>([
    ['a small answer', '{"user_info":{"auth":1}}'],
    ['an object, however big', JSON.stringify({ list: bigAnswer() })],
    ['a big array of numbers', JSON.stringify(Array.from({ length: 200_000 }, (_, i) => i))],
  ])('reads %s as JSON.parse does', async (_what, body) => {
    expect(await parseJsonInSlices(body)).toEqual(JSON.parse(body));
    expect(await parseJsonInSlices(partsOf(body, [4_093]))).toEqual(JSON.parse(body));
  });

  const compact = JSON.stringify(bigAnswer());
  const middle = compact.indexOf('},{', compact.length / 2) + 1;
  it.each<[string, string]>([
    ['a trailing comma', `${compact.slice(0, -1)},]`],
    ['a stray comma in the middle', `${compact.slice(0, middle)},,${compact.slice(middle + 1)}`],
    ['a closing brace for the array', `${compact.slice(0, -1)}}`],
    ['text after the array', `${compact} x`],
    ['a cut answer', compact.slice(0, -200)],
    ['an unclosed string', `${compact.slice(0, -1)},"open]`],
    ['an array never closed, only blanks after its bracket', `[${' '.repeat(300_000)}`],
  ])('refuses %s as JSON.parse does', async (_what, body) => {
    expect(() => JSON.parse(body)).toThrow(SyntaxError);
    await expect(parseJsonInSlices(body)).rejects.toThrow(SyntaxError);
    for (const sizes of CUTS) await expect(parseJsonInSlices(partsOf(body, sizes))).rejects.toThrow(SyntaxError);
  });

  it('lets other tasks run while it reads', async () => {
    const body = JSON.stringify(bigAnswer(120_000));
    const turns = countTaskTurns();
    const started = performance.now();
    await parseJsonInSlices(body);
    const elapsed = performance.now() - started;
    // A reading of this size takes far more than one slice, and the timer ran in between.
    expect(elapsed).toBeGreaterThan(20);
    expect(turns.stop()).toBeGreaterThan(1);
  });
});
