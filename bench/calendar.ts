// How long a month change that the cache answers takes to redraw the grid: the
// grid computation plus the lit render, in happy-dom. Budget: one frame, 8 ms.
import { Window } from 'happy-dom';
import { goal } from './support/figures';

/**
 * Stands in for a browser page; the loop below copies the DOM names needed as globals from it.
 */
const window = new Window({ url: 'http://localhost/' });
const g = globalThis as Record<string, unknown>;
for (const key of [
  'document',
  'Node',
  'Element',
  'HTMLElement',
  'DocumentFragment',
  'Comment',
  'Text',
]) {
  g[key] = (window as unknown as Record<string, unknown>)[key];
}
g.window = window;

// lit reads `document` when it loads, so the modules come after the globals.
const { mergeFeestdagen, mergeOphaaldatums, todayOf } =
  await import('../src/ui/pages/calendar/calendarGrid');
const { renderMonth } = await import('../src/ui/pages/calendar/calendarView');
type Streams = Parameters<typeof renderMonth>[5];

const YEAR = 2025;
const ICON = 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg"/%3E';
/**
 * Keyed by the same ids, 1 to 8, that the collection dates below refer to.
 */
const fracties: Streams = {};
for (let id = 1; id <= 8; id++) {
  fracties[id] = {
    id,
    parent_id: 0,
    menu_title: `Stroom ${id}`,
    title: `Stroom ${id}`,
    page_title: `Stroom ${id}`,
    content: null,
    icon_data: ICON,
    ophaaldatum: null,
    ophaaldatumAsDate: null,
  };
}

// A busy address: eight streams, weekly or fortnightly, several on one day.
const dates = [];
// Odd ids come weekly and even ids fortnightly. Start days run from 1 to 5 January, so streams 1
// and 6 both begin on the 2nd and share days. For 2025 this makes 313 dates.
for (let id = 1; id <= 8; id++) {
  const every = id % 2 === 0 ? 14 : 7;
  for (
    let d = new Date(YEAR, 0, 1 + (id % 5));
    d.getFullYear() === YEAR;
    d.setDate(d.getDate() + every)
  ) {
    // Built from the local date parts: toISOString would give the day before wherever local
    // midnight is still the previous day in UTC.
    const text = `${YEAR}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    dates.push({ ophaaldatum: text, afvalstroom_id: id });
  }
}
const days = new Map();
// Both merges work on the same map, outside the timed loop, so the figure covers no merging.
mergeOphaaldatums(days, dates);
mergeFeestdagen(
  days,
  [
    { datum: `${YEAR}-01-01`, naam: 'Nieuwjaarsdag' },
    { datum: `${YEAR}-04-21`, naam: 'Tweede Paasdag' },
    { datum: `${YEAR}-12-25`, naam: 'Eerste Kerstdag' },
  ],
  YEAR,
);

const table = window.document.createElement('table');
const body = window.document.createElement('tbody');
table.appendChild(body);
window.document.body.appendChild(table);
/**
 * Fixed at 10 March 2025, so the result does not depend on the day of the run.
 */
const today = todayOf(new Date(YEAR, 2, 10));
const target = body as unknown as HTMLElement;

const WARM = 200;
const RUNS = 2000;
const times: number[] = [];
for (let i = 0; i < WARM + RUNS; i++) {
  const month = i % 12;
  const start = performance.now();
  renderMonth(target, YEAR, month, days, today, fracties);
  const took = performance.now() - start;
  if (i >= WARM) times.push(took);
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
console.log(`records merged        ${dates.length} collection dates`);
console.log(`cells drawn per month ${body.querySelectorAll('td').length} (last month)`);
console.log(`month redraw median   ${at(0.5).toFixed(3)} ms`);
console.log(`month redraw p95      ${at(0.95).toFixed(3)} ms`);
console.log(`month redraw max      ${times[times.length - 1].toFixed(3)} ms (budget 8 ms)`);
// The p95, not the max: one run in thousands meets the collector, in any code.
goal(
  'month redraw from the cache within one frame',
  at(0.95) <= 8,
  `p95 ${at(0.95).toFixed(3)} ms`,
);
await window.happyDOM.close();
