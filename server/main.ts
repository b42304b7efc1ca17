// Runs the reference backend alone: `npm run backend`.
import { startBackend } from './backend';
import { backendConfig, failureText } from './config';
import { onShutdown } from './shutdown';

// Starts the backend from its configuration, prints where it listens, then hands its close to the
// shutdown handler; a throw along the way ends the process.
try {
  const backend = await startBackend(backendConfig());
  console.log(`Backend: ${backend.url}/rest/  (${backend.database})`);
  if (backend.metricsUrl) console.log(`Metrics: ${backend.metricsUrl}`);
  onShutdown(() => backend.close(), backend.shutdownDelayMs);
} catch (e) {
  console.error(`The backend did not start: ${failureText(e)}`);
  // Exits explicitly, so handles left open by a half-finished start cannot keep the process alive.
  process.exit(1);
}
