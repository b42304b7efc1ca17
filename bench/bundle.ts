// Prints the gzipped size of the JavaScript and CSS the app page loads for a returning
// resident, against the budgets (JavaScript 50 KB, CSS 10 KB): the page's inline
// scripts, config.js, the entry, its preloaded chunks and the style sheets named in
// the page, and whatever else Chromium fetched before the first home item (the
// initial figure) and after it until the network was idle (a chunk imported at start).
// Each file is gzipped on its own, as it goes over the wire. Run after `npm run build`.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startBenchApp } from './support/browser';
import { goal } from './support/figures';

const dist = resolve(import.meta.dirname, '../dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');

/** What the page loads, by name, with its text; `later` once home was shown. */
const loaded = new Map<string, string>();
const later = new Set<string>();
let inline = 0;
for (const [, body] of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
  if (body.trim()) loaded.set(`(inline script ${++inline})`, body);
}
const named = [
  ...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g),
].map((m) => m[1]);
for (const ref of named) loaded.set(ref, readFileSync(join(dist, ref), 'utf8'));

// A text, not a function: the bench's compiler would add helpers the page lacks.
const FIRST_ITEM_PROBE = `
new MutationObserver(function () {
  if (window.__firstItemAt === undefined && document.querySelector('#home-list > li')) {
    window.__firstItemAt = performance.now();
  }
}).observe(document, { subtree: true, childList: true });`;

const bench = await startBenchApp();
if (bench) {
  try {
    const { context, page } = await bench.visit();
    await page.addInitScript({ content: FIRST_ITEM_PROBE });
    await page.goto(`${bench.app.url}/index.html`);
    await page.waitForFunction(() => (window as { __firstItemAt?: number }).__firstItemAt);
    await page.waitForLoadState('networkidle');
    const entries = await page.evaluate(() => {
      const at = (window as unknown as { __firstItemAt: number }).__firstItemAt;
      return performance
        .getEntriesByType('resource')
        .map((entry) => ({ url: entry.name, later: entry.startTime > at }));
    });
    await context.close();
    for (const { url, later: afterHome } of entries) {
      const { origin, pathname } = new URL(url);
      if (origin !== new URL(bench.app.url).origin || !/\.(js|css)$/.test(pathname)) continue;
      const ref = pathname.replace(/^\//, '');
      // config.js is served from memory with this run's addresses; the shipped file counts.
      const file = join(dist, ref);
      if (loaded.has(ref) || !existsSync(file)) continue;
      loaded.set(ref, readFileSync(file, 'utf8'));
      if (afterHome) later.add(ref);
    }
  } finally {
    await bench.close();
  }
} else {
  console.log('bundle: no Chromium found (set CHROMIUM_PATH); the files the page names only');
}

const sizes = { js: 0, css: 0, laterJs: 0 };
for (const [ref, text] of loaded) {
  const gz = gzipSync(text).length;
  if (later.has(ref)) sizes.laterJs += ref.endsWith('.js') ? gz : 0;
  else sizes[ref.endsWith('.css') ? 'css' : 'js'] += gz;
  const when = later.has(ref) ? ' (after the first home item)' : '';
  console.log(`${ref.padEnd(48)} ${(gz / 1024).toFixed(1).padStart(6)} KB gz${when}`);
}
console.log(`initial JavaScript ${(sizes.js / 1024).toFixed(1)} KB gz (budget 50 KB)`);
console.log(
  `JavaScript until the network is idle ${((sizes.js + sizes.laterJs) / 1024).toFixed(1)} KB gz`,
);
goal('initial JavaScript ≤ 40 KB gz', sizes.js / 1024 <= 40, `${(sizes.js / 1024).toFixed(1)} KB`);
console.log(`initial CSS        ${(sizes.css / 1024).toFixed(1)} KB gz (budget 10 KB)`);
