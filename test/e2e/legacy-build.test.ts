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

  it.each(legacy)('%s parses as ES5', (name) => {
    const code = readFileSync(join(assets, name), 'utf8');
    let failure = '';
    try {
      parse(code, { ecmaVersion: 5, sourceType: 'script' });
    } catch (error) {
      const at = (error as { pos?: number }).pos ?? 0;
      failure = `${(error as Error).message} near: ${code.slice(Math.max(0, at - 60), at + 60)}`;
    }
    expect(failure).toBe('');
  });
});
