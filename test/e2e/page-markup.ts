import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The page's own markup and styles, for test pages that mount a unit over them without the app's start-up. */
const root = fileURLToPath(new URL('../..', import.meta.url));

/** What the body of web/index.html holds, without its scripts. */
export function pageMarkup(): string {
  const html = readFileSync(`${root}web/index.html`, 'utf8');
  return html.slice(html.indexOf('<body'), html.indexOf('</body>')).replace(/^<body[^>]*>/, '').replace(/<script[\s\S]*?<\/script>/g, '');
}

/** The named style sheets of web/styles/, in that order, as one text. */
export const pageStyles = (...names: string[]): string =>
  names.map((name) => readFileSync(`${root}web/styles/${name}`, 'utf8')).join('\n');

/** The page web/index.html without its scripts, its style links replaced by the named sheets inline. */
export const pageWithStyles = (...names: string[]): string =>
  readFileSync(`${root}web/index.html`, 'utf8')
    .replace(/<script[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="stylesheet"[^>]*>/g, '')
    .replace('</head>', `<style>${pageStyles(...names)}</style></head>`);

/** The sheets the catalog screens need. */
export const CATALOG_STYLES = ['app.css', 'shell.css', 'catalogue.css'];
