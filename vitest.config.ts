import { defineConfig } from 'vitest/config';
import { laterPages } from './vite.config.ts';

// Date texts and collection days are local-calendar logic; pin the zone so the
// daylight-saving cases are real.
process.env.TZ = 'Europe/Amsterdam';

export default defineConfig({
  // The app's bundle holds the markup of the pages the built page leaves out.
  plugins: [laterPages()],
  test: {
    include: ['test/unit/**/*.test.ts'],
    // Many suites start a backend, a database or the whole app; on a busy machine
    // that takes several times as long as on an idle one.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    environment: 'happy-dom',
    restoreMocks: true,
    // The backends the tests start log nothing unless a test catches their lines.
    env: { LOG_LEVEL: 'silent' },
    globalSetup: ['test/support/postgres-notice.ts'],
    setupFiles: ['test/support/sanitizer.ts'],
  },
});
