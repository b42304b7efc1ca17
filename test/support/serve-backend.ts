// Runs the reference backend for the browser tests on its test port, with a fresh
// database in a temporary folder.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../../server/backend';
import { BACKEND_PORT } from './ports';

const dataDir = mkdtempSync(join(tmpdir(), 'afvalkalender-test-'));
const backend = await startBackend({ host: '127.0.0.1', port: BACKEND_PORT, dataDir });
console.log(`test backend on ${backend.url}`);
