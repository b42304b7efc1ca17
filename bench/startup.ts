// How soon the home page is visible after the start-up floor (100 ms and the stored
// address), for a resident with a stored address, against the reference backend on
// loopback. The floor ends where the home page asks for its streams. Run after
// `npm run build`. Prints figures against the 50 ms budget.
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startBackend } from '../server/backend';
import { DEMO } from '../common/demo';
import { configScriptFor, startStaticServer } from '../server/static';
import { findChromium } from '../test/support/chromium';

const RUNS = 15;
const FLOOR = 100;
const root = resolve(import.meta.dirname, '..');
const executablePath = findChromium();
if (!executablePath) {
  console.log('startup: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}

const dataDir = mkdtempSync(join(tmpdir(), 'afvalkalender-bench-'));
const backend = await startBackend({ host: '127.0.0.1', port: 0, dataDir });
const app = await startStaticServer({
  root: join(root, 'dist'),
  host: '127.0.0.1',
  port: 0,
  configScript: configScriptFor(readFileSync(join(root, 'public/config.js'), 'utf8'), backend.url),
});
const browser = await chromium.launch({ executablePath });

try {
  const lookup = await fetch(
    `${backend.url}/rest/adressen/${DEMO.single.postcode}-${DEMO.single.huisnummer}`,
  );
  const [address] = (await lookup.json()) as unknown[];
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript((stored) => {
      localStorage.setItem('address', stored);
      // The moment the home page element is shown, taken inside the page.
      new MutationObserver(() => {
        const win = window as unknown as { __visibleAt?: number };
        if (win.__visibleAt === undefined && document.getElementById('home')?.hidden === false) {
          win.__visibleAt = performance.now();
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
    }, JSON.stringify(address));
    await page.goto(`${app.url}/index.html`);
    await page.waitForFunction(() => document.getElementById('home')?.hidden === false);
    const elapsed = await page.evaluate(() => {
      const streams = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.endsWith('/afvalstromen'));
      const visibleAt = (window as unknown as { __visibleAt: number }).__visibleAt;
      return streams ? visibleAt - streams.startTime : NaN;
    });
    samples.push(elapsed);
    await context.close();
  }
  samples.sort((a, b) => a - b);
  const at = (q: number): string => samples[Math.floor(q * (samples.length - 1))].toFixed(1);
  console.log(`home visible after the ${FLOOR} ms floor, ${RUNS} cold starts (new profile each):`);
  console.log(`  median ${at(0.5)} ms   p90 ${at(0.9)} ms   max ${at(1)} ms   (budget 50 ms)`);
} finally {
  await browser.close();
  await app.close();
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
}
