// Start-up of a returning resident (stored address) to the first home item on
// screen, against the reference backend on loopback, beside the floor page: a
// minimal page whose inline script, as the app's does, starts the 100 ms wait and the
// stream list's fetch at once, reads the store and renders one item when both are
// done; and the app's own page run by the floor page's script instead of the app's.
// All three are served by the app's own server (the same headers, compression and
// config.js from memory). Both unthrottled and at 4x CPU slowdown, runs taken in
// turn, a fresh profile each. Run after `npm run build`.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root, startBenchApp } from './support/browser';
import { MIN_RUNS, compare, goal, interleave } from './support/figures';

const RUNS = Math.max(MIN_RUNS, Number(process.env.BENCH_RUNS ?? 9));
const GOALS = new Map([
  [1, 1.05],
  [4, 1.15],
]);

const FLOOR_SCRIPT = `(function () {
  var address = JSON.parse(localStorage.getItem('address'));
  var base = window.Quor.afvalkalender.config.baseUri;
  var waited = false;
  var list = null;
  function show() {
    if (!waited || !list) return;
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', show, { once: true });
      return;
    }
    var li = document.createElement('li');
    li.textContent = list[0].menu_title;
    document.getElementById('home-list').append(li);
    // Only the app's page has one, hidden until the start is over.
    var home = document.getElementById('home');
    if (home) home.hidden = false;
  }
  setTimeout(function () {
    waited = true;
    show();
  }, 100);
  fetch(base + 'adressen/' + encodeURIComponent(address.bagId) + '/afvalstromen')
    .then(function (r) {
      return r.json();
    })
    .then(function (l) {
      list = l;
      show();
    });
})();`;
const FLOOR_HASH = `'sha256-${createHash('sha256').update(FLOOR_SCRIPT).digest('base64')}'`;

// The floor page: the app's config.js, then the script inline, under a policy that
// allows just that script, as the app's does for its own.
const FLOOR_PAGE = `<!doctype html><html lang="nl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' ${FLOOR_HASH}; connect-src 'self' http: https:">
<title>Vloer</title><script src="config.js"></script><script>${FLOOR_SCRIPT}</script>
</head><body><ul id="home-list"></ul></body></html>`;

// The app's own page, its markup and style sheet, with the floor page's script in place
// of the app's: what the page itself costs before any code of the app runs.
const appPage = readFileSync(join(root, 'dist/index.html'), 'utf8');
const SHELL_PAGE = appPage
  .replace(/<script>[\s\S]*?<\/script>/, `<script>${FLOOR_SCRIPT}</script>`)
  .replace(/'sha256-[^']+'/, FLOOR_HASH)
  .replace(/<link rel="modulepreload"[^>]*>/g, '')
  .replace(/<script type="module"[^>]*><\/script>/, '');

const bench = await startBenchApp({ 'floor.html': FLOOR_PAGE, 'shell.html': SHELL_PAGE });
if (!bench) {
  console.log('startup: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}
const appUrl = `${bench.app.url}/index.html`;
const floorUrl = `${bench.app.url}/floor.html`;
const shellUrl = `${bench.app.url}/shell.html`;

const FIRST_ITEM = 'first-item-at';

// A text, not a function: the bench's compiler would add helpers the page lacks. It
// reports through the console: waiting for a value in the page would have Playwright
// evaluate its own script of some 15 ms there just after the load event, which falls
// inside the app's start-up but inside the floor page's idle wait.
const FIRST_ITEM_PROBE = `
var reported = false;
new MutationObserver(function () {
  if (reported) return;
  var list = document.getElementById('home-list');
  var home = document.getElementById('home');
  if (list && list.firstElementChild && !(home && home.hidden)) {
    reported = true;
    console.debug(${JSON.stringify(FIRST_ITEM)}, performance.now());
  }
}).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
`;

/** Milliseconds from navigation to the first item of a visible home list. */
async function firstItem(url: string, slowdown: number): Promise<number> {
  const { context, page } = await bench!.visit({ slowdown });
  await page.addInitScript({ content: FIRST_ITEM_PROBE });
  const report = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(FIRST_ITEM),
  });
  await page.goto(url);
  const message = await report;
  const value = (await message.args()[1]!.jsonValue()) as number;
  await context.close();
  return value;
}

try {
  for (const slowdown of [1, 4]) {
    const label = slowdown === 1 ? 'unthrottled' : `${slowdown}x CPU slowdown`;
    // A first visit warms the servers and the browser's code cache alike for both.
    await firstItem(appUrl, slowdown);
    await firstItem(floorUrl, slowdown);
    const [app, base] = await interleave(
      RUNS,
      () => firstItem(appUrl, slowdown),
      () => firstItem(floorUrl, slowdown),
    );
    const ratio = compare(
      `start-up to the first home item, stored address, ${label}`,
      'ms',
      app,
      'floor page: inline script, 100 ms and one fetch at once, store, one item',
      base,
    );
    await firstItem(shellUrl, slowdown);
    const [page, pageBase] = await interleave(
      RUNS,
      () => firstItem(shellUrl, slowdown),
      () => firstItem(floorUrl, slowdown),
    );
    const pageRatio = compare(
      `the app's page with the floor page's script instead of the app's, ${label}`,
      'ms',
      page,
      'floor page',
      pageBase,
    );
    const target = GOALS.get(slowdown)!;
    goal(
      `start-up ≤ ${target} x the floor page, ${label}`,
      ratio <= target,
      `ratio ${ratio.toFixed(2)}; the app's page alone ${pageRatio.toFixed(2)}`,
    );
  }
} finally {
  await bench.close();
}
