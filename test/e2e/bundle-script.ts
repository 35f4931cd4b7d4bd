import { build, type Rollup } from 'vite';

/**
 * Bundles a test-only entry module (TypeScript, importing from src/) into one classic script for
 * `page.addScriptTag({ content })`; the entry's exports land on `window[globalName]`. The
 * end-to-end tests and the benchmarks use it alike.
 */
export async function bundleScript(entry: string, globalName: string): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: globalName, fileName: globalName } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const first = Array.isArray(output) ? output[0] : output;
  return (first.output[0] as { code: string }).code;
}
