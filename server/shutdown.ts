// The end of a process that serves: on Ctrl-C or SIGTERM, requests in progress finish.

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
