// SQLite locks the whole file for a write. Waiting inside SQLite (busy_timeout) would
// stop the event loop, so a statement that meets another connection's lock fails at
// once and is tried again here, between turns of the event loop.
import { StoreUnavailableError } from '../types';

/** Between two tries; the event loop serves other requests meanwhile. */
const BUSY_PAUSE_MS = 25;

/** "The file is locked by another connection": try again shortly. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/** Runs a statement; a busy database becomes StoreUnavailableError (the backend's 503). */
export function guard<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    if (isBusy(e)) throw new StoreUnavailableError(e);
    throw e;
  }
}

/** Runs `work` again while the file is busy, for `patienceMs` at most; then its failure stands. */
export async function whenNotBusy<T>(work: () => T | Promise<T>, patienceMs: number): Promise<T> {
  const deadline = Date.now() + patienceMs;
  for (;;) {
    try {
      return await work();
    } catch (e) {
      if (!isBusy(e) || Date.now() >= deadline) throw e;
    }
    await new Promise((resolve) => setTimeout(resolve, BUSY_PAUSE_MS));
  }
}
