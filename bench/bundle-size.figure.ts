/**
 * Weight of the script the first screen downloads in a production build, gzip-compressed: the
 * modern entry with the chunks it preloads, and the legacy entry (old TVs), against the gzip weight of hls.js, the stream player the
 * page defers until the first playback. Well under 1 means the first screen stays light.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Figure } from './figure';

const root = fileURLToPath(new URL('..', import.meta.url));
const kb = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length / 1024;

let built: Promise<{ modern: number; legacy: number; hls: number }> | null = null;

function measureBuild() {
  built ??= (async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'tavrel-bench-dist-'));
    try {
      await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
      const html = await readFile(join(outDir, 'index.html'), 'utf8');
      const modern = /<script type="module"[^>]*\ssrc="\.\/([^"]+)"/.exec(html)?.[1];
      const legacy = /id="vite-legacy-entry"[^>]*data-src="\.\/([^"]+)"/.exec(html)?.[1];
      if (!modern || !legacy) throw new Error('entry chunks not found in index.html');
      const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*\shref="\.\/([^"]+)"/g)].map((m) => m[1]);
      const modernFiles = await Promise.all([modern, ...preloaded].map((file) => readFile(join(outDir, file))));
      return {
        modern: modernFiles.reduce((sum, file) => sum + kb(file), 0),
        legacy: kb(await readFile(join(outDir, legacy))),
        hls: kb(await readFile(join(root, 'node_modules/hls.js/dist/hls.min.js'))),
      };
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  })();
  return built;
}

const figures: Figure[] = [
  {
    name: 'first-screen-js-gzip',
    unit: 'KB',
    async measure() {
      const { modern, hls } = await measureBuild();
      return { value: modern, reference: { value: hls, label: 'hls.js gzip' } };
    },
  },
  {
    name: 'legacy-entry-chunk-gzip',
    unit: 'KB',
    async measure() {
      const { legacy, hls } = await measureBuild();
      return { value: legacy, reference: { value: hls, label: 'hls.js gzip' } };
    },
  },
];

export default figures;
