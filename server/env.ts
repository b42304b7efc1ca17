// Settings of the dev servers from the environment.

export function portFromEnv(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number (0-65535), not "${text}"`);
  }
  return port;
}

export function textFromEnv(name: string, fallback: string): string {
  const text = process.env[name];
  return text === undefined || text === '' ? fallback : text;
}

/**
 * The backend's clock. `BACKEND_CLOCK` (an ISO 8601 moment with its offset, e.g.
 * `2025-12-23T09:00:00+01:00`) makes it start at that moment when the process starts
 * and run on from there: for tests and demos that need one known day. Read once.
 */
export function clockFromEnv(name = 'BACKEND_CLOCK'): () => Date {
  const text = process.env[name];
  if (text === undefined || text === '') return () => new Date();
  return runningClock(parseMoment(name, text));
}

/** A clock that reads `start` now and runs on with the machine's clock. */
export function runningClock(start: Date): () => Date {
  const offset = start.getTime() - Date.now();
  return () => new Date(Date.now() + offset);
}

const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

function parseMoment(name: string, text: string): Date {
  const moment = new Date(text);
  if (!MOMENT.test(text) || Number.isNaN(moment.getTime())) {
    throw new Error(`${name} must be a moment such as 2025-12-23T09:00:00+01:00, not "${text}"`);
  }
  return moment;
}

/** How long requests in progress may take to finish once a stop is asked. */
const SHUTDOWN_GRACE_MS = 15_000;

/**
 * Runs `stop` once on Ctrl-C or SIGTERM: it lets requests in progress finish. A second
 * signal, or a stop that takes longer than the grace period (after `delayMs`, in which
 * the backend still serves while load balancers turn away), ends the process at once.
 */
export function onShutdown(stop: () => Promise<void>, delayMs = 0): void {
  let stopping = false;
  const handler = (signal: NodeJS.Signals): void => {
    if (stopping) process.exit(130);
    stopping = true;
    console.log(`\n${signal}: stopping`);
    setTimeout(() => {
      console.error('Requests still in progress after the grace period: stopping anyway');
      process.exit(1);
    }, delayMs + SHUTDOWN_GRACE_MS).unref();
    stop().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', handler);
  process.on('SIGTERM', handler);
}
