import { defineConfig, devices } from '@playwright/test';
import { findChromium, MISSING_CHROMIUM } from './test/support/chromium';
import {
  APP_ORIGIN,
  BACKEND_PORT,
  CORDOVA_APP_ORIGIN,
  CORDOVA_APP_PORT,
} from './test/support/ports';

const executablePath = findChromium();

function browserEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (value !== undefined && key !== 'LD_PRELOAD' && !key.startsWith('FAKETIME'))
      env[key] = value;
  }
  return env;
}
if (!executablePath) throw new Error(MISSING_CHROMIUM);

export default defineConfig({
  testDir: 'test/browser',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  // Each test drives a browser against real servers: room for a busy machine.
  timeout: 90_000,
  expect: { timeout: 15_000 },
  use: {
    baseURL: APP_ORIGIN,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'nl-NL',
    timezoneId: 'Europe/Amsterdam',
    launchOptions: {
      executablePath,
      // Chromium hangs under libfaketime (a run with the machine's clock moved); the
      // pages get the tests' own clock instead, so it keeps the real one.
      env: browserEnv(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: 'tsx test/support/serve-dist.ts',
      url: `${APP_ORIGIN}/index.html`,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
    },
    {
      // The Cordova browser build, with the same test config.js.
      command: 'tsx test/support/serve-dist.ts',
      env: {
        TEST_DIST_DIR: 'mobile/platforms/browser/www',
        TEST_APP_PORT: String(CORDOVA_APP_PORT),
      },
      url: `${CORDOVA_APP_ORIGIN}/index.html`,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
    },
    {
      command: 'tsx test/support/serve-backend.ts',
      url: `http://127.0.0.1:${BACKEND_PORT}/rest/app/settings`,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
    },
  ],
});
