import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Test fixture: loads the real page skeleton (`web/index.html`, without its scripts) into the
 * jsdom document, so tests run against the markup the app ships.
 */
const PAGE = resolve(__dirname, '../../web/index.html');

export function loadPage(): void {
  const html = readFileSync(PAGE, 'utf8');
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  for (const script of Array.from(parsed.querySelectorAll('script'))) script.remove();
  document.documentElement.lang = parsed.documentElement.lang;
  document.head.innerHTML = parsed.head.innerHTML;
  document.body.innerHTML = parsed.body.innerHTML;
}
