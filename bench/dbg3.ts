/*
 * Traces one load of the home page and prints what filled its long main-thread tasks. Two visits
 * go first as warm-up, then tracing covers the third from before navigation until a fixed wait
 * ends. The main thread is inferred from the events, and for each task over 5 ms the ten largest
 * event totals are listed. Trace times are in microseconds.
 */
import { startBenchApp } from './support/browser';
const b = (await startBenchApp())!;
const slow = Number(process.env.SLOW ?? 4);
for (let i = 0; i < 2; i++) {
  const { page, context } = await b.visit({ slowdown: slow });
  await page.goto(`${b.app.url}/index.html`);
  await page.waitForTimeout(1000);
  await context.close();
}
const { page, context } = await b.visit({ slowdown: slow });
const cdp = await context.newCDPSession(page);
const events: any[] = [];
cdp.on('Tracing.dataCollected', (e: any) => events.push(...e.value));
/**
 * Subscribed before tracing ends, so the completion event cannot be missed.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.start', {
  categories:
    'toplevel,devtools.timeline,v8.execute,blink.user_timing,loading,disabled-by-default-devtools.timeline',
  transferMode: 'ReportEvents',
} as any);
await page.goto(`${b.app.url}/index.html`);
await page.waitForTimeout(1200);
await cdp.send('Tracing.end');
// Events still arrive in batches after the end command; the list is complete once this resolves.
await done;
const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart');
/**
 * Takes the latest navigationStart as zero, so an earlier document in the trace does not shift the
 * times.
 */
const t0 =
  events
    .filter((e) => e.name === 'navigationStart')
    .map((e) => e.ts)
    .sort((a, b) => b - a)[0] ?? events[0].ts;
// main thread = thread with most RunTask of the renderer
const rt = events.filter((e) => e.name === 'RunTask' && e.dur > 2000);
const byTid = new Map<number, number>();
for (const e of rt) byTid.set(e.tid, (byTid.get(e.tid) ?? 0) + e.dur);
const main = [...byTid].sort((a, b) => b[1] - a[1])[0][0];
/**
 * Phase X marks complete events, which carry their own duration.
 */
const mainEv = events.filter((e) => e.tid === main && e.ph === 'X');
for (const task of mainEv
  .filter((e) => e.name === 'RunTask' && e.dur > 5000)
  .sort((a, b) => a.ts - b.ts)) {
  const inner = mainEv.filter(
    (e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur && e !== task,
  );
  const agg = new Map<string, number>();
  for (const e of inner) {
    const k =
      e.name +
      (e.args?.data?.url ? ' ' + String(e.args.data.url).split('/').pop() : '') +
      (e.args?.data?.functionName ? ' ' + e.args.data.functionName : '');
    // Nested events each add their full duration: a 10 ms call holding a 4 ms layout counts as 10
    // and 4, so the totals can exceed the task.
    agg.set(k, (agg.get(k) ?? 0) + e.dur);
  }
  console.log(
    `task @${((task.ts - t0) / 1000).toFixed(0)} ${(task.dur / 1000).toFixed(1)}ms: ` +
      [...agg]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
        .map(([k, v]) => `${k}=${(v / 1000).toFixed(1)}`)
        .join(', '),
  );
}
await b.close();
