// The app as `npm start` serves it, for the benchmarks that run in Chromium: the
// reference backend on loopback, the built dist/ on the app server with a config.js
// that points at it, and a browser. Each visit gets a fresh profile.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startBackend, type RunningBackend } from '../../server/backend';
import { configScriptFor, startStaticServer, type RunningStatic } from '../../server/static';
import { DEMO } from '../../common/demo';
import { findChromium } from '../../test/support/chromium';
import { LOG_SINK } from './load';

export const root = resolve(import.meta.dirname, '../..');

export interface BenchApp {
  backend: RunningBackend;
  app: RunningStatic;
  browser: Browser;
  /** The stored-address record of the one-address demo case. */
  address: Record<string, unknown>;
  configScript: string;
  /**
   * A fresh phone-sized profile, optionally with the stored address and a CPU slowdown,
   * in the benchmark's browser or in another one (see `launchChromium`).
   */
  visit(options?: { stored?: boolean; slowdown?: number; in?: Browser }): Promise<{
    context: BrowserContext;
    page: Page;
  }>;
  close(): Promise<void>;
}

/**
 * `pages`: further files (name → content) served beside the app's own by the same
 * server from a copy of dist/, so that a baseline page gets the app's headers,
 * compression and config.js.
 */
export async function startBenchApp(
  pages: Readonly<Record<string, string>> = {},
): Promise<BenchApp | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const dataDir = mkdtempSync(join(tmpdir(), 'afvalkalender-bench-'));
  let served = join(root, 'dist');
  if (Object.keys(pages).length > 0) {
    served = join(dataDir, 'dist');
    cpSync(join(root, 'dist'), served, { recursive: true });
    for (const [name, content] of Object.entries(pages)) writeFileSync(join(served, name), content);
  }
  const backend = await startBackend({ host: '127.0.0.1', port: 0, dataDir, log: LOG_SINK });
  const configScript = configScriptFor(
    readFileSync(join(root, 'public/config.js'), 'utf8'),
    backend.url,
  );
  const app = await startStaticServer({
    root: served,
    host: '127.0.0.1',
    port: 0,
    configScript,
  });
  const browser = await launchChromium(executablePath);
  const lookup = await fetch(
    `${backend.url}/rest/adressen/${DEMO.single.postcode}-${DEMO.single.huisnummer}`,
  );
  const [address] = (await lookup.json()) as Record<string, unknown>[];

  return {
    backend,
    app,
    browser,
    address,
    configScript,
    async visit({ stored = true, slowdown = 1, in: other } = {}) {
      const context = await (other ?? browser).newContext({
        viewport: { width: 390, height: 844 },
        locale: 'nl-NL',
        timezoneId: 'Europe/Amsterdam',
      });
      if (stored) {
        // A returning resident: the address and the preferences of an earlier start.
        await context.addInitScript(
          ([addressText, settingsText]) => {
            if (localStorage.getItem('address')) return;
            localStorage.setItem('address', addressText);
            localStorage.setItem('notification-settings', settingsText);
          },
          [JSON.stringify(address), JSON.stringify(returningSettings(address))] as const,
        );
      }
      const page = await context.newPage();
      // The announcement popup would cover the pages a benchmark taps through.
      await page.route('**/rest/app/meldingen/*', (route) => route.fulfill({ json: [] }));
      if (slowdown !== 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      }
      return { context, page };
    },
    async close() {
      await browser.close();
      await app.close();
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A Chromium as the benchmarks run it, with flags of its own for V8 (`--js-flags`). */
export async function launchChromium(
  executablePath: string,
  jsFlags: string[] = [],
): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(jsFlags.length > 0 ? [`--js-flags=${jsFlags.join(' ')}`] : []),
    ],
  });
}

function returningSettings(address: Record<string, unknown>): Record<string, unknown> {
  return {
    platform: 'Android',
    deviceId: 1234567,
    pushServiceId: null,
    deviceName: null,
    deviceModel: 'Netscape',
    deviceVersion: 'Linux x86_64',
    appName: 'Kestrum Afvalkalender',
    appVersion: '0.8.0',
    bagId: address.bagId,
    time: '',
  };
}
