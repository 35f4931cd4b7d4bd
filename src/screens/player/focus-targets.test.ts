import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Every control the player and the key router send the focus to by id is in the page: a focus
 * aimed at a missing control stays behind the picture, where the remote cannot reach it.
 */
const root = resolve(__dirname, '../../..');
const page = readFileSync(resolve(root, 'web/index.html'), 'utf8');
const sources = [
  ...readdirSync(resolve(root, 'src/screens/player')).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts')).map((name) => `src/screens/player/${name}`),
  ...readdirSync(resolve(root, 'src/app')).filter((name) => /^key-router.*\.ts$/.test(name) && !name.endsWith('.test.ts')).map((name) => `src/app/${name}`),
];

function focusTargets(text: string): string[] {
  const calls = [...text.matchAll(/focusId\(([^)]*)\)/g), ...text.matchAll(/get\(([^()]*)\)\?\.focus\(\)/g)].map((match) => match[1]);
  return calls.flatMap((args) => [...args.matchAll(/'([a-z0-9-]+)'/g)].map((match) => match[1]));
}

describe('focus targets of the player', () => {
  const targets = [...new Set(sources.flatMap((file) => focusTargets(readFileSync(resolve(root, file), 'utf8'))))].sort();

  it('finds the targets it checks', () => {
    expect(targets).toEqual(expect.arrayContaining(['open-player-channels', 'orv-upnext-play', 'preview-fullscreen', 'stop-playback', 'toggle-player-size']));
  });

  it.each(targets)('#%s is in the page', (id) => {
    expect(page).toContain(`id="${id}"`);
  });
});
