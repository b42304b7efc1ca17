// Lighthouse (mobile) on the home page of a returning resident and on the settings
// page of a first start, through the servers of `npm start`: the reference backend
// and the app server, on loopback. Debian's Chromium, headless, no network. Run
// after `npm run build`.
import { launch } from 'chrome-launcher';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBenchApp } from './support/browser';
import { goal } from './support/figures';
import { findChromium } from '../test/support/chromium';

/**
 * Minimum scores out of 100. The keys also choose which categories Lighthouse runs.
 */
const GOALS = { performance: 100, accessibility: 100, 'best-practices': 96, seo: 98 } as const;
type Category = keyof typeof GOALS;

const chromePath = process.env.CHROME_PATH ?? findChromium();
const bench = chromePath ? await startBenchApp() : null;
if (!bench || !chromePath) {
  console.log('lighthouse: skipped, no Chromium found (set CHROME_PATH)');
  // Exits with 0, so a machine without Chromium counts as a skip and not as a failure.
  process.exit(0);
}

/**
 * Runs one audit in its own Chrome with a new profile, so the address stored for the home page
 * cannot reach the settings audit.
 */
async function audit(page: 'home' | 'settings'): Promise<Record<Category, number>> {
  const profile = mkdtempSync(join(tmpdir(), 'afvalkalender-lighthouse-'));
  const chrome = await launch({
    chromePath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const url = `${bench!.app.url}/index.html`;
    if (page === 'home') {
      // A returning resident: the address is in the store before Lighthouse loads the page.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      // Uses the browser's default context, because its storage belongs to the profile that
      // Lighthouse then loads the page from. A new context would have storage of its own.
      const tab = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
      await tab.goto(url);
      // Without an address the app shows the settings page; once that is visible, the tab is on
      // the app's origin and can write its storage.
      await tab.locator('#settings:not([hidden])').waitFor();
      await tab.evaluate(
        (address) => localStorage.setItem('address', address),
        JSON.stringify(bench!.address),
      );
      // Leaves the app, so no second copy of it runs during the audit.
      await tab.goto('about:blank');
      // Over a CDP connection this disconnects; Chrome itself keeps running for Lighthouse.
      await browser.close();
    }
    // Lighthouse normally clears the origin's storage before loading, which would erase the
    // address, so the home audit turns that off.
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      formFactor: 'mobile',
      disableStorageReset: page === 'home',
      onlyCategories: Object.keys(GOALS),
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const scores = {} as Record<Category, number>;
    for (const category of Object.keys(GOALS) as Category[]) {
      // Scores are fractions, so 0.96 becomes 96; a category without a score counts as 0 and
      // misses its goal.
      scores[category] = Math.round((result.lhr.categories[category]?.score ?? 0) * 100);
    }
    // Leaves out audits that have no score or do not apply, so the list holds those that fell
    // short of 1.
    const failing = Object.values(result.lhr.audits)
      .filter(
        (a) =>
          a.score !== null &&
          a.score < 1 &&
          a.scoreDisplayMode !== 'informative' &&
          a.scoreDisplayMode !== 'notApplicable' &&
          a.scoreDisplayMode !== 'manual',
      )
      .map((a) => a.id);
    const visible = result.lhr.finalDisplayedUrl;
    console.log(`lighthouse ${page} (${visible}): ${JSON.stringify(scores)}`);
    if (failing.length) console.log(`  audits below full marks: ${failing.join(', ')}`);
    return scores;
  } finally {
    // Chrome stops before its profile directory is removed, as it writes there while running.
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

try {
  for (const page of ['home', 'settings'] as const) {
    const scores = await audit(page);
    for (const category of Object.keys(GOALS) as Category[]) {
      const wanted = GOALS[category];
      goal(
        `Lighthouse ${page} ${category} ≥ ${wanted}`,
        scores[category] >= wanted,
        String(scores[category]),
      );
    }
  }
} finally {
  await bench.close();
}
