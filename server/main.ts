// Runs the reference backend alone: `npm run backend`.
import { startBackend } from './backend';
import { ConfigError, backendConfig } from './config';
import { onShutdown } from './shutdown';

try {
  const backend = await startBackend(backendConfig());
  console.log(`Backend: ${backend.url}/rest/  (${backend.database})`);
  if (backend.metricsUrl) console.log(`Metrics: ${backend.metricsUrl}`);
  onShutdown(() => backend.close(), backend.shutdownDelayMs);
} catch (e) {
  console.error(`The backend did not start: ${startFailure(e)}`);
  process.exit(1);
}

/** A wrong setting is a line of its own, each of them. */
function startFailure(e: unknown): string {
  if (e instanceof ConfigError) return `its settings are wrong:\n${e.message}`;
  return e instanceof Error ? e.message : String(e);
}
