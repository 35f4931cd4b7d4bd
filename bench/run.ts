/** `npm run bench`: runs every figure file of bench/ in name order, one line per figure. */
import { readdirSync } from 'node:fs';
import { formatFigure, type Figure } from './figure';

const folder = new URL('./', import.meta.url);
const files = readdirSync(folder).filter((name) => name.endsWith('.figure.ts')).sort();
let failed = 0;
for (const file of files) {
  const module = (await import(new URL(file, folder).href)) as { default: Figure | Figure[] };
  for (const figure of ([] as Figure[]).concat(module.default)) {
    try {
      console.log(formatFigure(figure, await figure.measure()));
    } catch (error) {
      failed++;
      console.log(`${figure.name}: failed (${(error as Error).message})`);
    }
  }
}
process.exitCode = failed ? 1 : 0;
