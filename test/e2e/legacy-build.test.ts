import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'acorn';
import { describe, expect, it } from 'vitest';
import { appDist } from './harness';

// Old TV engines (webOS on WebKit 537/538 and Chromium 38, Tizen WebKit) parse nothing newer
// than ES5: every chunk of the legacy bundle must parse as an ES5 script.
describe('the legacy bundle of the build', () => {
  const assets = join(appDist(), 'assets');
  const legacy = readdirSync(assets).filter((name) => /-legacy-[\w-]+\.js$/.test(name));

  it('holds the legacy entry and polyfills of the page', () => {
    expect(legacy.some((name) => name.startsWith('index-legacy-'))).toBe(true);
    expect(legacy.some((name) => name.startsWith('polyfills-legacy-'))).toBe(true);
  });

  // The playback guard a car's host injects and the local connector client stand at the top of
  // the output, outside the bundles.
  it.each([...legacy.map((name) => join('assets', name)), 'automotive-guard.js', 'browser-connection.js'])('%s parses as ES5', (name) => {
    const code = readFileSync(join(appDist(), name), 'utf8');
    let failure = '';
    try {
      parse(code, { ecmaVersion: 5, sourceType: 'script' });
    } catch (error) {
      const at = (error as { pos?: number }).pos ?? 0;
      failure = `${(error as Error).message} near: ${code.slice(Math.max(0, at - 60), at + 60)}`;
    }
    expect(failure).toBe('');
  });

  it.each(['hls', 'mpegts'])('holds a legacy chunk of the %s stream player', (player) => {
    expect(legacy.some((name) => name.startsWith(`${player}-legacy-`))).toBe(true);
  });
});

describe('the built page', () => {
  const assets = join(appDist(), 'assets');
  const files = readdirSync(assets);
  const named = (pattern: RegExp) => files.filter((name) => pattern.test(name));
  const sheets = named(/\.css$/).map((name) => ({ name, css: readFileSync(join(assets, name), 'utf8') }));
  /** Each rule's declarations, as the minifier wrote them. */
  const rules = (css: string) => Array.from(css.matchAll(/\{([^{}]*)\}/g), ([, body]) => body.split(';').map((text) => text.trim()));

  it('offers the modern bundle as a module and the legacy one as classic scripts', () => {
    const html = readFileSync(join(appDist(), 'index.html'), 'utf8');
    expect(html).toMatch(/<script type="module" crossorigin src="\.\/assets\/index-[\w-]+\.js">/);
    expect(html).toMatch(/<script nomodule crossorigin id="vite-legacy-polyfill" src="\.\/assets\/polyfills-legacy-[\w-]+\.js">/);
    expect(html).toMatch(/<script nomodule crossorigin id="vite-legacy-entry" data-src="\.\/assets\/index-legacy-[\w-]+\.js">/);
  });

  // V8 reads its compile hint only as a file's first line; the legacy entry needs none.
  it.each([
    ['modern', /^index-(?!legacy)[\w-]+\.js$/, true],
    ['legacy', /^index-legacy-[\w-]+\.js$/, false],
  ])('the %s entry asks V8 to compile it whole at load, or not', (_name, entry, hinted) => {
    const [entryName] = named(entry);
    const firstLine = readFileSync(join(assets, entryName), 'utf8').split('\n', 1)[0];
    expect(firstLine === '//# allFunctionsCalledOnLoad').toBe(hinted);
  });

  it.each([
    ['modern', /^index-(?!legacy)[\w-]+\.js$/, /^hls-(?!legacy)[\w-]+\.js$/, /^mpegts-(?!legacy)[\w-]+\.js$/],
    ['legacy', /^index-legacy-[\w-]+\.js$/, /^hls-legacy-[\w-]+\.js$/, /^mpegts-legacy-[\w-]+\.js$/],
  ])('the %s entry loads the stream players only on demand, by their own chunks', (_name, entry, hls, mpegts) => {
    const [entryName] = named(entry);
    const code = readFileSync(join(assets, entryName), 'utf8');
    for (const player of [hls, mpegts]) {
      const [playerName] = named(player);
      expect(code, `${entryName} names ${playerName}`).toContain(playerName);
    }
    // The players' own code stays out of the entry.
    expect(code).not.toContain('hls.js');
    expect(code).not.toMatch(/MSEController|TransmuxingController/);
  });

  // What the first screen does not need comes in parts of its own, loaded on first use; a part
  // imported statically anywhere on the first screen's road would fold back into the entry.
  it.each([
    ['modern', /^index-(?!legacy)[\w-]+\.js$/, '(?!legacy)'],
    ['legacy', /^index-legacy-[\w-]+\.js$/, 'legacy-'],
  ])('the %s entry loads the player screen, the details dialog, the extras, the demonstration client, the label marquee, the video control, the desktop shell, the Android shell’s API channel, player bridge and controls, the channel-group editor, the floating window and the rarer provider paths by their own chunks', (_name, entry, form) => {
    const code = readFileSync(join(assets, named(entry)[0]), 'utf8');
    for (const part of ['player-screen', 'details-dialog', 'page-extras', 'crypto-fallback', 'title-details', 'play-ticket', 'demo-client', 'label-marquee', 'video-control', 'desktop-shell', 'api-channel', 'native-player', 'native-playback', 'player-controls', 'channel-group-editor', 'channel-groups', 'native-pip']) {
      const [chunk] = named(new RegExp(`^${part}-${form}[\\w-]+\\.js$`));
      expect(chunk, `${part} chunk`).toBeDefined();
      expect(code, `entry names ${chunk}`).toContain(chunk);
    }
  });

  // Chromium 38 and WebKit 537 drop every declaration that reads a custom property.
  it('gives every declaration that reads a custom property a plain form before it', () => {
    const missing: string[] = [];
    for (const { name, css } of sheets) {
      for (const declarations of rules(css)) {
        declarations.forEach((declaration, at) => {
          if (!declaration.includes('var(') || declaration.startsWith('--')) return;
          const property = declaration.slice(0, declaration.indexOf(':') + 1);
          const before = declarations[at - 1] ?? '';
          if (!before.startsWith(property) || before.includes('var(')) missing.push(`${name}: ${declaration}`);
        });
      }
    }
    expect(missing).toEqual([]);
  });

  it('gives flexible boxes, transforms and animations the -webkit- forms WebKit 537/538 reads', () => {
    const missing: string[] = [];
    for (const { name, css } of sheets) {
      for (const declarations of rules(css)) {
        for (const declaration of declarations) {
          const [property, value] = declaration.split(':');
          const wanted =
            property === 'display' && /^(inline-)?flex$/.test(value)
              ? `display:-webkit-${value}`
              : /^(flex(-direction|-wrap)?|align-items|justify-content|transform|animation)$/.test(property)
                ? `-webkit-${property}:`
                : '';
          if (wanted && !declarations.some((other) => other.startsWith(wanted))) missing.push(`${name}: ${declaration}`);
        }
      }
      for (const [, frames] of css.matchAll(/@keyframes ([\w-]+)/g)) {
        if (!css.includes(`@-webkit-keyframes ${frames}`)) missing.push(`${name}: @keyframes ${frames}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
