// The locations page in the app as `npm start` serves it: its first opening with
// 5,000 locations against the same page drawn from only the locations it shows, from
// the tap on the footer item to the first frame after the fitted view; and the heap,
// DOM nodes and listeners over 100 visits (locations, then home, and again). The
// locations are made here and served by the browser's request routing. Run after
// `npm run build`.
import type { Page } from '@playwright/test';
import { haversineDistance } from '../common/geo';
import { findChromium } from '../test/support/chromium';
import { launchChromium, startBenchApp } from './support/browser';
import { MIN_RUNS, compare, goal, interleave } from './support/figures';

const RUNS = Math.max(MIN_RUNS, Number(process.env.BENCH_RUNS ?? 7));
const VISITS = 100;
const WARM_VISITS = 10;

const bench = await startBenchApp();
if (!bench) {
  console.log('locations: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}
const home: [number, number] = [Number(bench.address.latitude), Number(bench.address.longitude)];
const STREAMS = [1, 2, 3, 4, 5, 6, 7, 8];

/** The page's radius and number per stream when it first opens. */
const RANGE_KM = 1.25;
const PER_STREAM = 3;

type Locatie = Record<string, unknown> & { afvalstroom_id: number; distance: number };

/** Locations spread over some 20 km around the address, streams taking turns. */
function spread(count: number): Locatie[] {
  let seed = 7;
  const random = (): number => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: count }, (_, i) => {
    const latitude = home[0] + (random() - 0.5) * (count > 10 ? 0.36 : 0.01);
    const longitude = home[1] + (random() - 0.5) * (count > 10 ? 0.58 : 0.01);
    return {
      locatie_id: i + 1,
      afvalstroom_id: STREAMS[i % STREAMS.length],
      latitude,
      longitude,
      icon: 'pin-glas',
      description: `<strong>Locatie ${i + 1}</strong><br>Straat ${i + 1}`,
      distance: haversineDistance(home, [latitude, longitude]),
    };
  });
}

/**
 * Of the locations, those the first opening draws (each stream's nearest within the
 * radius), and one more of every stream that has none there, so that the legend
 * lists the same streams: the page looks the same, with a fraction of the data.
 */
function drawnOnly(all: Locatie[]): Locatie[] {
  const kept: Locatie[] = [];
  for (const stream of STREAMS) {
    const own = all.filter((l) => l.afvalstroom_id === stream);
    const near = own.filter((l) => l.distance <= RANGE_KM).sort((a, b) => a.distance - b.distance);
    kept.push(...(near.length > 0 ? near.slice(0, PER_STREAM) : own.slice(0, 1)));
  }
  return kept;
}

function reply(list: Locatie[]): Record<string, unknown> {
  return { locaties: list.map(({ distance: _distance, ...rest }) => rest), icons: {} };
}

const MANY = spread(5000);
const FEW = drawnOnly(MANY);

// A text, not a function: the bench's compiler would add helpers the page lacks.
const PROBE = `
document.addEventListener('click', function (e) {
  if (e.target.closest && e.target.closest('#footer [data-page="locations"]')) {
    window.__tapAt = performance.now();
    window.__fittedAt = undefined;
  }
}, true);
new MutationObserver(function () {
  if (window.__tapAt === undefined || window.__fittedAt !== undefined || window.__waiting) return;
  if (!document.querySelector('#locations-map .leaflet-marker-icon')) return;
  window.__waiting = true;
  // The fit runs one turn after the drawing; the frame after it shows the result.
  setTimeout(function () {
    requestAnimationFrame(function () {
      window.__fittedAt = performance.now();
      window.__waiting = false;
    });
  }, 0);
}).observe(document, { subtree: true, childList: true });`;

async function openLocations(page: Page): Promise<number> {
  await page.locator('#footer [data-page="locations"]').click();
  const done = await page.waitForFunction(() => {
    const win = window as unknown as { __tapAt?: number; __fittedAt?: number };
    return win.__fittedAt !== undefined && win.__fittedAt - (win.__tapAt as number);
  });
  return (await done.jsonValue()) as number;
}

async function firstOpen(list: Locatie[]): Promise<number> {
  const { context, page } = await bench!.visit();
  const body = reply(list);
  await page.route('**/locaties-v2', (route) => route.fulfill({ json: body }));
  await page.addInitScript({ content: PROBE });
  await page.goto(`${bench!.app.url}/index.html`);
  await page.locator('#home').waitFor();
  await page.waitForTimeout(300);
  const took = await openLocations(page);
  await context.close();
  return took;
}

/**
 * Heap, nodes and listeners over the visits, with the engine as phones run it: that is
 * the goal's figure. V8 goes on compiling the map's functions anew for many visits,
 * and that optimised code counts in the heap too; the same visits with the optimising
 * compilers off (`engine` 'interpreted') show how much of the growth is the app's own.
 */
async function visits(engine: 'optimising' | 'interpreted'): Promise<void> {
  const other =
    engine === 'interpreted'
      ? await launchChromium(findChromium()!, ['--no-opt', '--no-maglev', '--no-sparkplug'])
      : undefined;
  const { context, page } = await bench!.visit({ in: other });
  const body = reply(MANY);
  await page.route('**/locaties-v2', (route) => route.fulfill({ json: body }));
  await page.addInitScript({ content: PROBE });
  await page.goto(`${bench!.app.url}/index.html`);
  await page.locator('#home').waitFor();
  const cdp = await context.newCDPSession(page);
  const measure = async (): Promise<{ heap: number; nodes: number; listeners: number }> => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const counters = (await cdp.send('Memory.getDOMCounters')) as {
      nodes: number;
      jsEventListeners: number;
    };
    return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
  };
  let first = await measure();
  for (let visit = 1; visit <= VISITS; visit++) {
    await openLocations(page);
    await page.locator('#footer [data-page="home"]').click();
    await page.locator('#home').waitFor();
    if (visit === WARM_VISITS) first = await measure();
  }
  const last = await measure();
  const per = (a: number, b: number): number => (b - a) / (VISITS - WARM_VISITS);
  const heap = per(first.heap, last.heap) / 1024;
  const nodes = per(first.nodes, last.nodes);
  const listeners = per(first.listeners, last.listeners);
  console.log(
    `locations page, ${VISITS} visits, ${engine} JavaScript, per visit after the first ${WARM_VISITS}: ` +
      `heap ${heap.toFixed(1)} KB, nodes ${nodes.toFixed(2)}, listeners ${listeners.toFixed(2)}` +
      ` (heap ${(first.heap / 1048576).toFixed(2)} → ${(last.heap / 1048576).toFixed(2)} MB)`,
  );
  if (engine === 'optimising') {
    goal(
      `heap, nodes and listeners flat over ${VISITS} visits of the locations page`,
      heap < 2 && nodes < 1 && listeners < 1,
      `per visit ${heap.toFixed(1)} KB, ${nodes.toFixed(2)} nodes, ${listeners.toFixed(2)} listeners` +
        ' (V8 as shipped, optimising compilers on)',
    );
  }
  await context.close();
  await other?.close();
}

try {
  await firstOpen(FEW);
  const [many, few] = await interleave(
    RUNS,
    () => firstOpen(MANY),
    () => firstOpen(FEW),
  );
  const ratio = compare(
    'locations page, first open, 5,000 locations',
    'ms',
    many,
    `the same page from the ${FEW.length} locations it draws`,
    few,
  );
  goal(
    `locations first open with 5,000 ≤ 1.1 x with the ${FEW.length} it draws`,
    ratio <= 1.1,
    `ratio ${ratio.toFixed(2)}`,
  );
  await visits('optimising');
  await visits('interpreted');
} finally {
  await bench.close();
}
