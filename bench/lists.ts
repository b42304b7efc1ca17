// Lists, reply to DOM: the home page with 1,000 streams and the waste guide with 500
// results, each against a bare page that is given the very same reply and puts one
// plain item per record in the DOM: what fetching, parsing and inserting alone cost.
// The replies are the backend's own records, many of them, served by the browser's
// request routing once the page is idle; the figure runs from the end of the reply to
// the last item in the DOM, and for the home page also to the frame after it, laid out
// and painted, which is what the resident waits for. A fresh profile per run, runs in
// turn.
// Run after `npm run build`.
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStaticServer } from '../server/static';
import { startBenchApp } from './support/browser';
import { MIN_RUNS, compare, goal, interleave } from './support/figures';

const HOLD_BACK = 400;
const HOME_GOAL = 1.3;
const GUIDE_GOAL = 1.3;
const RUNS = Math.max(MIN_RUNS, Number(process.env.BENCH_RUNS ?? 7));

const bench = await startBenchApp();
if (!bench) {
  console.log('lists: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}
const { DEMO } = await import('../common/demo');
const streamsUrl = `${bench.backend.url}/rest/adressen/${DEMO.single.bagId}/afvalstromen`;
const [realStream] = (await (await fetch(streamsUrl)).json()) as Record<string, unknown>[];

// What any page pays for the same reply: fetch it, parse it and put one plain item per
// record in the DOM, nothing else; the lists carry the app's own ids, so the probes
// below count both alike.
const PRODUCTS_URL = `${bench.backend.url}/rest/getproductsjsonapp/${DEMO.single.postcode}/1/1/fl`;
const bareDir = mkdtempSync(join(tmpdir(), 'afvalkalender-bare-list-'));
const barePage = (script: string, list: string): string =>
  `<!doctype html><html lang="nl"><head><meta charset="utf-8"><title>Lijst</title>
<script type="module" src="${script}"></script></head><body>${list}</body></html>`;
const bareScript = (
  url: string,
  list: string,
  text: string,
): string => `fetch(${JSON.stringify(url)})
  .then((r) => r.json())
  .then((list) => {
    const items = document.createDocumentFragment();
    for (const record of list) {
      const li = document.createElement('li');
      li.textContent = ${text};
      items.append(li);
    }
    document.querySelector(${JSON.stringify(list)}).append(items);
  });
`;
writeFileSync(join(bareDir, 'index.html'), barePage('bare.js', '<ul id="home-list"></ul>'));
writeFileSync(
  join(bareDir, 'bare.js'),
  bareScript(streamsUrl, '#home-list', "record.menu_title + ' ' + record.ophaaldatum"),
);
writeFileSync(join(bareDir, 'guide.html'), barePage('guide.js', '<ul class="guide-results"></ul>'));
writeFileSync(
  join(bareDir, 'guide.js'),
  bareScript(PRODUCTS_URL, '.guide-results', 'record.title'),
);
const bare = await startStaticServer({ root: bareDir, host: '127.0.0.1', port: 0 });

function streams(count: number): Record<string, unknown>[] {
  const today = new Date();
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (i % 60));
    const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    return {
      ...realStream,
      id: i + 1,
      parent_id: 0,
      ophaaldatum: text,
      menu_title: `Stroom ${i + 1}`,
      title: `Stroom ${i + 1}`,
    };
  });
}

function products(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `Product ${i + 1}`,
    description: '<p>Omschrijving</p>',
    alternative_text: '',
    categorie_wel: [{ id: 1, icon: 'restafval', title: 'Restafval' }],
    categorie: { title: 'Restafval', description: '' },
  }));
}

// A text, not a function: the bench's compiler would add helpers the page lacks.
const PROBE = (selector: string, count: number, resource: string): string => `
new MutationObserver(function () {
  if (window.__doneAt !== undefined) return;
  if (document.querySelectorAll(${JSON.stringify(selector)}).length < ${count}) return;
  window.__doneAt = performance.now();
  requestAnimationFrame(function () {
    setTimeout(function () { window.__frameAt = performance.now(); }, 0);
  });
}).observe(document, { subtree: true, childList: true });
window.__replyEnd = function () {
  var entry = performance.getEntriesByType('resource').filter(function (e) {
    return e.name.indexOf(${JSON.stringify(resource)}) >= 0;
  }).pop();
  return entry ? entry.responseEnd : NaN;
};`;

async function replyToDom(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __doneAt?: number }).__doneAt);
  return page.evaluate(() => {
    const win = window as unknown as { __doneAt: number; __replyEnd(): number };
    return win.__doneAt - win.__replyEnd();
  });
}

/** Reply to the items in the DOM, and reply to the frame that shows them. */
async function home(
  count: number,
  url = `${bench!.app.url}/index.html`,
): Promise<[number, number]> {
  const { context, page } = await bench!.visit();
  // Held back until start-up is over, so the figure is the list's alone.
  const body = streams(count);
  await page.route('**/afvalstromen', (route) =>
    setTimeout(() => void route.fulfill({ json: body }), HOLD_BACK),
  );
  await page.addInitScript({ content: PROBE('#home-list > li', count, '/afvalstromen') });
  await page.goto(url);
  const took = await replyToDom(page);
  await page.waitForFunction(() => (window as unknown as { __frameAt?: number }).__frameAt);
  const shown = await page.evaluate(() => {
    const win = window as unknown as { __frameAt: number; __replyEnd(): number };
    return win.__frameAt - win.__replyEnd();
  });
  await context.close();
  return [took, shown];
}

async function guide(count: number): Promise<number> {
  const { context, page } = await bench!.visit();
  const body = products(count);
  await page.route('**/getproductsjsonapp/**', (route) => route.fulfill({ json: body }));
  await page.goto(`${bench!.app.url}/index.html`);
  await page.locator('#home').waitFor();
  await page.locator('#footer [data-page="waste-guide"]').click();
  await page.evaluate(PROBE('.guide-results > li', count, '/getproductsjsonapp/'));
  await page.locator('#waste-guide-query').click();
  await page.keyboard.type('fl');
  const took = await replyToDom(page);
  await context.close();
  return took;
}

/** The bare page's guide list, its reply held back until the page is idle as the app's is. */
async function bareGuide(count: number): Promise<number> {
  const { context, page } = await bench!.visit();
  const body = products(count);
  await page.route('**/getproductsjsonapp/**', (route) =>
    setTimeout(() => void route.fulfill({ json: body }), HOLD_BACK),
  );
  await page.addInitScript({
    content: PROBE('.guide-results > li', count, '/getproductsjsonapp/'),
  });
  await page.goto(`${bare.url}/guide.html`);
  const took = await replyToDom(page);
  await context.close();
  return took;
}

try {
  const bareUrl = `${bare.url}/index.html`;
  await home(1000);
  await home(1000, bareUrl);
  const [app, floor] = await interleave(
    RUNS,
    () => home(1000),
    () => home(1000, bareUrl),
  );
  const homeRatio = compare(
    'home, reply to all items in the DOM, 1,000 streams',
    'ms',
    app.map(([dom]) => dom),
    'bare page: the same reply, fetched, parsed, one plain item each',
    floor.map(([dom]) => dom),
  );
  const frameRatio = compare(
    'home, reply to the frame that shows them, 1,000 streams',
    'ms',
    app.map(([, frame]) => frame),
    'bare page, to the frame that shows its items',
    floor.map(([, frame]) => frame),
  );
  goal(
    `home with 1,000 streams ≤ ${HOME_GOAL} x the bare page`,
    homeRatio <= HOME_GOAL,
    `ratio ${homeRatio.toFixed(2)}; to the frame ${frameRatio.toFixed(2)}`,
  );

  await guide(500);
  await bareGuide(500);
  const [results, plain] = await interleave(
    RUNS,
    () => guide(500),
    () => bareGuide(500),
  );
  const guideRatio = compare(
    'waste guide, reply to all results in the DOM, 500 results',
    'ms',
    results,
    'bare page: the same reply, fetched, parsed, one plain item each',
    plain,
  );
  goal(
    `waste guide with 500 results ≤ ${GUIDE_GOAL} x the bare page`,
    guideRatio <= GUIDE_GOAL,
    `ratio ${guideRatio.toFixed(2)}`,
  );
} finally {
  await bare.close();
  await bench.close();
  rmSync(bareDir, { recursive: true, force: true });
}
