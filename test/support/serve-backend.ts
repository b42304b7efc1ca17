// Runs the reference backend for the browser tests on its test port, with a fresh
// database in a folder of its own.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { startBackend } from '../../server/backend';
import { BACKEND_DATA_DIR, BACKEND_PORT } from './ports';

const dataDir = resolve(BACKEND_DATA_DIR);
rmSync(dataDir, { recursive: true, force: true });
const backend = await startBackend({
  host: '127.0.0.1',
  port: BACKEND_PORT,
  dataDir,
  databaseUrl: null,
});
console.log(`test backend on ${backend.url}`);
