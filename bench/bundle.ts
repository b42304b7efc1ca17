// Prints the gzipped size of what the app page loads up front, against the budgets
// (JavaScript 50 KB, CSS 10 KB). Run after `npm run build`.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { goal } from './support/figures';

const dist = resolve(import.meta.dirname, '../dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');

// Initial load: the entry script, its preloaded chunks and the style sheets.
const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
  (m) => m[1],
);
const sizes = { js: 0, css: 0 };
for (const ref of new Set(refs)) {
  const file = join(dist, ref);
  const gz = gzipSync(readFileSync(file)).length;
  sizes[ref.endsWith('.css') ? 'css' : 'js'] += gz;
  console.log(`${ref.padEnd(48)} ${(gz / 1024).toFixed(1).padStart(6)} KB gz`);
}
console.log(`initial JavaScript ${(sizes.js / 1024).toFixed(1)} KB gz (budget 50 KB)`);
goal('initial JavaScript ≤ 40 KB gz', sizes.js / 1024 <= 40, `${(sizes.js / 1024).toFixed(1)} KB`);
console.log(`initial CSS        ${(sizes.css / 1024).toFixed(1)} KB gz (budget 10 KB)`);
