// Runs the reference backend for the browser tests on its test port, with a fresh
// database in a folder of its own, on the browser tests' day.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { startBackend } from '../../server/backend';
import { runningClock } from '../../server/clock';
import { BACKEND_DATA_DIR, BACKEND_PORT } from './ports';
import { TEST_MOMENT } from './test-clock';

const dataDir = resolve(BACKEND_DATA_DIR);
rmSync(dataDir, { recursive: true, force: true });
const backend = await startBackend({
  host: '127.0.0.1',
  port: BACKEND_PORT,
  dataDir,
  databaseUrl: null,
  now: runningClock(new Date(TEST_MOMENT)),
  // Every test's browser reaches the backend from the one loopback address.
  limits: { simulatorStreamsPerClient: 64 },
});
console.log(`test backend on ${backend.url}`);
