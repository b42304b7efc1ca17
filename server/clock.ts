// Clocks of the backend: tests and demos start one at a known moment.

/** A clock that reads `start` now and runs on with the machine's clock. */
export function runningClock(start: Date): () => Date {
  const offset = start.getTime() - Date.now();
  return () => new Date(Date.now() + offset);
}
