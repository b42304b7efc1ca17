import { defineConfig } from 'vitest/config';

// Date texts and collection days are local-calendar logic; pin the zone so the
// daylight-saving cases are real.
process.env.TZ = 'Europe/Amsterdam';

export default defineConfig({
  test: {
    include: ['test/unit/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    globalSetup: ['test/support/postgres-notice.ts'],
    setupFiles: ['test/support/sanitizer.ts'],
  },
});
