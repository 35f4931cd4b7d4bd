import legacy from '@vitejs/plugin-legacy';
import autoprefixer from 'autoprefixer';
import { readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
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
 * Scripts that stand beside the page, outside its bundles, each one plain ES5 file at the top of
 * the build output: the entry and the modules it imports, each lowered by TypeScript alone, in a
 * small module table; `start` runs with the entry's exports once they are loaded.
 */
function standaloneScript(name: string, entry: string, start: string): Plugin {
  const modules = new Map<string, string>();
  const load = (file: string): void => {
    if (modules.has(file)) return;
    const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { target: ts.ScriptTarget.ES5, module: ts.ModuleKind.CommonJS, removeComments: true },
    });
    modules.set(file, '');
    const code = outputText.replace(/require\("(\.[^"]+)"\)/g, (_, path: string) => {
      const imported = resolve(dirname(file), `${path}.ts`);
      load(imported);
      return `require(${JSON.stringify(relative(__dirname, imported))})`;
    });
    modules.set(file, code);
  };
  return {
    name: `standalone-${name}`,
    apply: 'build',
    buildStart() {
      modules.clear();
      const main = resolve(__dirname, entry);
      load(main);
      const table = Array.from(modules, ([file, code]) => {
        this.addWatchFile(file);
        return `${JSON.stringify(relative(__dirname, file))}: function (exports, require) {\n${code}\n}`;
      });
      this.emitFile({
        type: 'asset',
        fileName: name,
        source: [
          '(function () {',
          `var modules = {\n${table.join(',\n')}\n};`,
          'var loaded = {};',
          'function require(id) {',
          '  if (!loaded[id]) { loaded[id] = {}; modules[id](loaded[id], require); }',
          '  return loaded[id];',
          '}',
          `var exports = require(${JSON.stringify(relative(__dirname, main))});`,
          `${start}`,
          '})();',
          '',
        ].join('\n'),
      });
    },
  };
}
/**
 * Marks the modern entry chunk for V8 to compile all its functions with the script, on the
 * browser's streaming thread while the page loads, rather than each one on the main thread on
 * its first call: a weak TV's first open of a section otherwise spends a quarter to a third of
 * its longest task compiling. Engines without the hint read a plain comment.
 */
function compileEntryAtLoad(): Plugin {
  return {
    name: 'compile-entry-at-load',
    apply: 'build',
    // V8 reads the hint only as the file's first line: after the preload helper Vite puts there.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry && chunk.name === 'index' && !chunk.fileName.includes('-legacy')) {
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          }
        }
      },
    },
  };
}
/** The application name the local connector program answers with; the program has the same setting. */
const connectorAppName = (process.env.VITE_TAVREL_CONNECTOR_APP || '').trim() || 'Tavrel';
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
    compileEntryAtLoad(),
    // The playback guard a car's host injects by itself, and the local connector client that
    // pages outside this package load: neither is loaded by the page.
    standaloneScript('automotive-guard.js', 'src/shells/automotive/guard.ts', 'exports.installAutomotiveGuard(window);'),
    standaloneScript(
      'browser-connection.js',
      'src/shells/browser-connection.ts',
      `exports.installBrowserConnection(window, ${JSON.stringify(connectorAppName)});`,
    ),
  ],
});
