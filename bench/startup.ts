// Start-up of a returning resident (stored address) to the first home item on
// screen, against the reference backend on loopback, beside the floor page: a
// minimal page, served by the same app server, that waits 100 ms, reads the store,
// does one fetch and renders one item; and the app's own page run by the floor page's
// script. Both unthrottled and at 4x CPU slowdown, runs taken in turn, a fresh profile
// each. Run after `npm run build`.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStaticServer } from '../server/static';
import { root, startBenchApp } from './support/browser';
import { MIN_RUNS, compare, goal, interleave } from './support/figures';

const RUNS = Math.max(MIN_RUNS, Number(process.env.BENCH_RUNS ?? 9));
const GOAL = 1.15;

const bench = await startBenchApp();
if (!bench) {
  console.log('startup: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}

// The floor page, with the app's own config.js and the app's CSP.
const floorDir = mkdtempSync(join(tmpdir(), 'afvalkalender-floor-'));
writeFileSync(join(floorDir, 'config.js'), bench.configScript);
writeFileSync(
  join(floorDir, 'index.html'),
  `<!doctype html><html lang="nl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; connect-src 'self' http: https:">
<title>Vloer</title><script src="config.js"></script><script type="module" src="floor.js"></script>
</head><body><ul id="home-list"></ul></body></html>`,
);
const FLOOR_SCRIPT = `setTimeout(() => {
  const address = JSON.parse(localStorage.getItem('address'));
  const base = window.Quor.afvalkalender.config.baseUri;
  fetch(base + 'adressen/' + encodeURIComponent(address.bagId) + '/afvalstromen')
    .then((r) => r.json())
    .then((list) => {
      const li = document.createElement('li');
      li.textContent = list[0].menu_title;
      document.getElementById('home-list').append(li);
      // Only the app's page has one, hidden until the start is over.
      const home = document.getElementById('home');
      if (home) home.hidden = false;
    });
}, 100);
`;
writeFileSync(join(floorDir, 'floor.js'), FLOOR_SCRIPT);
const floor = await startStaticServer({ root: floorDir, host: '127.0.0.1', port: 0 });

// The app's own page, its markup and style sheet, with the floor page's script in place
// of the app's: what the page itself costs before any code of the app runs.
const shellDir = mkdtempSync(join(tmpdir(), 'afvalkalender-shell-'));
cpSync(join(root, 'dist'), shellDir, { recursive: true });
writeFileSync(
  join(shellDir, 'index.html'),
  readFileSync(join(shellDir, 'index.html'), 'utf8')
    .replace(/<script>[\s\S]*?<\/script>/, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(
      /<script type="module"[^>]*><\/script>/,
      '<script type="module" src="floor.js"></script>',
    ),
);
writeFileSync(join(shellDir, 'floor.js'), FLOOR_SCRIPT);
const shell = await startStaticServer({
  root: shellDir,
  host: '127.0.0.1',
  port: 0,
  configScript: bench.configScript,
});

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
    await firstItem(`${bench.app.url}/index.html`, slowdown);
    await firstItem(`${floor.url}/index.html`, slowdown);
    const [app, base] = await interleave(
      RUNS,
      () => firstItem(`${bench.app.url}/index.html`, slowdown),
      () => firstItem(`${floor.url}/index.html`, slowdown),
    );
    const ratio = compare(
      `start-up to the first home item, stored address, ${label}`,
      'ms',
      app,
      'floor page: 100 ms, store, one fetch, one item',
      base,
    );
    await firstItem(`${shell.url}/index.html`, slowdown);
    const [page, pageBase] = await interleave(
      RUNS,
      () => firstItem(`${shell.url}/index.html`, slowdown),
      () => firstItem(`${floor.url}/index.html`, slowdown),
    );
    const pageRatio = compare(
      `the app's page with the floor page's script instead of the app's, ${label}`,
      'ms',
      page,
      'floor page',
      pageBase,
    );
    goal(
      `start-up ≤ ${GOAL} x the floor page, ${label}`,
      ratio <= GOAL,
      `ratio ${ratio.toFixed(2)}; the app's page alone ${pageRatio.toFixed(2)}`,
    );
  }
} finally {
  await shell.close();
  rmSync(shellDir, { recursive: true, force: true });
  await floor.close();
  await bench.close();
  rmSync(floorDir, { recursive: true, force: true });
}
