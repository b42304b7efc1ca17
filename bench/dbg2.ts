/*
 * Takes a CPU profile of one load of the home page and prints where the time went. A first visit
 * is thrown away, then the profiler runs from before the navigation until a fixed wait has passed.
 * The samples are summed into self time per call node, from which two rankings follow: by self
 * time and by time including callees.
 */
import { startBenchApp } from './support/browser';
const b = (await startBenchApp())!;
const slow = Number(process.env.SLOW ?? 1);
const { page: p0, context: c0 } = await b.visit({ slowdown: slow });
await p0.goto(`${b.app.url}/index.html`);
await p0.waitForTimeout(800);
await c0.close();
const { page, context } = await b.visit({ slowdown: slow });
const cdp = await context.newCDPSession(page);
await cdp.send('Profiler.enable');
// In microseconds, so ten samples per millisecond; the interval has to be set before the profiler
// starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
await cdp.send('Profiler.start');
await page.goto(`${b.app.url}/index.html`);
await page.waitForTimeout(1200);
const { profile } = (await cdp.send('Profiler.stop')) as any;
const nodes = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
/**
 * Profile nodes list their children, while the walk below goes from a sampled node up to the root.
 */
const parent = new Map<number, number>();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const selfT = new Map<number, number>();
profile.samples.forEach((id: number, i: number) =>
  selfT.set(id, (selfT.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
);
const incl = new Map<string, number>();
for (const [id, t] of selfT) {
  // Counts a function once per stack, so recursion does not inflate it: 100 µs sampled under a > b
  // > a adds 100 to a, not 200.
  const seen = new Set<string>();
  let cur: number | undefined = id;
  while (cur !== undefined) {
    const cf = nodes.get(cur).callFrame;
    const key = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`;
    if (!seen.has(key)) {
      seen.add(key);
      incl.set(key, (incl.get(key) ?? 0) + t);
    }
    cur = parent.get(cur);
  }
}
/**
 * Merges nodes of the same function reached by different call paths, which the profile keeps
 * apart.
 */
const selfList = new Map<string, number>();
for (const [id, t] of selfT) {
  const cf = nodes.get(id).callFrame;
  const k = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`;
  selfList.set(k, (selfList.get(k) ?? 0) + t);
}
console.log(
  [...selfList]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([k, v]) => `${(v / 1000).toFixed(1)}ms ${k}`)
    .join('\n'),
);
// These times overlap, since a caller includes its callees, so they do not add up to the total.
console.log(
  [...incl]
    .filter(([k]) => !k.startsWith('(root)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 45)
    .map(([k, v]) => `${(v / 1000).toFixed(1)}ms ${k}`)
    .join('\n'),
);
console.log(
  await page.evaluate(() =>
    performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)]),
  ),
);
await b.close();
