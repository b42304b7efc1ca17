/*
 * Loads the home page three times at slowdown 4 and prints one line of JSON with the timings of
 * the third load. A probe put into the page before its own scripts collects long tasks and the
 * moment the first list item is visible. After a fixed wait those values are read back with the
 * browser's own navigation, paint, mark and resource entries.
 */
import { startBenchApp } from './support/browser';
const b = (await startBenchApp())!;
/**
 * An item inserted while the home section is hidden does not count yet. That is why the observer
 * also watches the hidden attribute: removing it may be the change that makes the item visible.
 */
const PROBE = `
window.__lt = [];
new PerformanceObserver(function (l) { l.getEntries().forEach(function (e) { window.__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }); }).observe({ type: 'longtask', buffered: true });
new MutationObserver(function () {
  if (window.__firstItemAt !== undefined) return;
  var list = document.getElementById('home-list');
  var home = document.getElementById('home');
  if (list && list.firstElementChild && !(home && home.hidden)) { window.__firstItemAt = performance.now(); }
}).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });`;
for (let i = 0; i < 3; i++) {
  const { page, context } = await b.visit({ slowdown: 4 });
  // Must come before goto, since init scripts run in documents created afterwards.
  await page.addInitScript({ content: PROBE });
  await page.goto(`${b.app.url}/index.html`);
  await page.waitForTimeout(1500);
  // The first two loads serve as warm-up and leave no output.
  if (i < 2) {
    await context.close();
    continue;
  }
  console.log(
    JSON.stringify(
      await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return {
          first: (window as any).__firstItemAt,
          lt: (window as any).__lt,
          dcl: Math.round(nav.domContentLoadedEventStart),
          marks: performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)]),
          paint: performance
            .getEntriesByType('paint')
            .map((m) => [m.name, Math.round(m.startTime)]),
          res: performance
            .getEntriesByType('resource')
            .map((r: any) => [
              r.name.split('/').slice(-1).join('/'),
              Math.round(r.startTime),
              Math.round(r.responseEnd),
            ]),
        };
      }),
      null,
      0,
    ),
  );
  await context.close();
}
await b.close();
