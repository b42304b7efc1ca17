// Runs the reference backend alone: `npm run backend`.
import { resolve } from 'node:path';
import { startBackend } from './backend';
import { onShutdown, portFromEnv, textFromEnv } from './env';

const port = portFromEnv('BACKEND_PORT', 8081);
const host = textFromEnv('HOST', 'localhost');
const dataDir = resolve(textFromEnv('DATA_DIR', 'data'));

try {
  const backend = await startBackend({ host, port, dataDir });
  console.log(`Backend: ${backend.url}/rest/  (${backend.database})`);
  if (backend.metricsUrl) console.log(`Metrics: ${backend.metricsUrl}`);
  onShutdown(() => backend.close(), backend.shutdownDelayMs);
} catch (e) {
  console.error(`The backend did not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
