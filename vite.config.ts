import legacy from '@vitejs/plugin-legacy';
import autoprefixer from 'autoprefixer';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin as CssPlugin } from 'postcss';
import ts from 'typescript';
import { defineConfig, type Plugin } from 'vite';

const web = resolve(__dirname, 'web');
// The oldest engines the page runs on: webOS 1-3 on WebKit 537/538 and Chromium 38, Tizen WebKit.
const oldEngines = ['chrome >= 38', 'safari >= 7', 'ie >= 11'];

/**
 * Chromium 38 and WebKit 537 know no custom properties and drop every declaration that reads
 * one. Each such declaration gets a plain copy before it with the root values of `sheet` in
 * place, which those engines keep and current ones override.
 */
function customPropertyFallbacks(sheet: string): CssPlugin {
  const values = new Map<string, string>();
  for (const [, name, value] of readFileSync(sheet, 'utf8').matchAll(/(--[\w-]+)\s*:\s*([^;}]+)/g)) values.set(name, value.trim());
  return {
    postcssPlugin: 'custom-property-fallbacks',
    Declaration(declaration) {
      if (declaration.prop.startsWith('--') || !declaration.value.includes('var(')) return;
      const plain = declaration.value.replace(
        /var\(\s*(--[\w-]+)\s*(?:,\s*([^()]*))?\)/g,
        (all, name: string, fallback?: string) => values.get(name) ?? fallback?.trim() ?? all,
      );
      const before = declaration.prev();
      if (plain.includes('var(') || (before?.type === 'decl' && before.prop === declaration.prop && before.value === plain)) return;
      declaration.cloneBefore({ value: plain });
    },
  };
}
/**
 * The playback guard a car's host injects by itself, outside the page's bundles: one plain ES5
 * script at the top of the build output, `automotive-guard.js`, that installs the guard on load.
 */
function automotiveGuardScript(): Plugin {
  const source = resolve(__dirname, 'src/shells/automotive/guard.ts');
  return {
    name: 'automotive-guard-script',
    apply: 'build',
    buildStart() {
      this.addWatchFile(source);
      const { outputText } = ts.transpileModule(readFileSync(source, 'utf8'), {
        compilerOptions: { target: ts.ScriptTarget.ES5, module: ts.ModuleKind.CommonJS, removeComments: true },
      });
      this.emitFile({
        type: 'asset',
        fileName: 'automotive-guard.js',
        source: `(function (exports) {\n${outputText}\nexports.installAutomotiveGuard(window);\n})({});\n`,
      });
    },
  };
}
const pages = ['index', 'ajuda', 'privacidade', 'privacy-en', 'privacy-ko', 'termos'];

export default defineConfig({
  root: web,
  base: './',
  publicDir: false,
  // The style sheets too: plain values for the custom properties, and the -webkit- forms
  // (flexible boxes, transforms, animations) that WebKit 537/538 and Chromium 38 know alone.
  css: { postcss: { plugins: [customPropertyFallbacks(resolve(web, 'styles/app.css')), autoprefixer({ overrideBrowserslist: oldEngines })] } },
  build: {
    outDir: resolve(__dirname, 'dist'),
    emptyOutDir: true,
    sourcemap: false,
    minify: 'terser',
    terserOptions: { compress: { passes: 2 } },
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
    legacy({ targets: oldEngines, renderModernChunks: true }),
    automotiveGuardScript(),
  ],
});
