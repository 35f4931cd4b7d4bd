import legacy from '@vitejs/plugin-legacy';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const web = resolve(__dirname, 'web');
const pages = ['index', 'ajuda', 'privacidade', 'privacy-en', 'privacy-ko', 'termos'];

export default defineConfig({
  root: web,
  base: './',
  publicDir: false,
  build: {
    outDir: resolve(__dirname, 'dist'),
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: {
      input: Object.fromEntries(pages.map((name) => [name, resolve(web, `${name}.html`)])),
      // A dependency's comment placement Rollup merely drops; every other warning stays visible.
      onwarn(warning, warn) {
        if (warning.code === 'INVALID_ANNOTATION' && warning.id?.includes('node_modules')) return;
        warn(warning);
      },
    },
  },
  plugins: [
    // Old TV engines (webOS 1-3 on WebKit 537/538 and Chromium 38, Tizen WebKit) get a plain
    // ES5 bundle made from the same source; current browsers keep the modern one.
    legacy({ targets: ['chrome >= 38', 'safari >= 7', 'ie >= 11'], renderModernChunks: true }),
  ],
});
