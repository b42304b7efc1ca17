// PostgreSQL's connection faults: which failures mean "the database is away or busy"
// (the backend's 503, tried again shortly) and how reconnecting is paced.
import { StoreUnavailableError } from '../types';

/** Runs one database call, turning a lost or busy database into StoreUnavailableError. */
export type Guard = <T>(run: () => Promise<T>) => Promise<T>;

/** Held for the migrations and the seeding, so concurrent starts do them once. */
export const MIGRATION_LOCK = 0x7661_6c64; // "vald"

/** The connection itself failed or the server is going or coming: wait before connecting again. */
const LOST_CODES = new Set([
  'CONNECTION_CLOSED',
  'CONNECTION_DESTROYED',
  'CONNECTION_ENDED',
  'CONNECT_TIMEOUT',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** The server is there but cannot take the statement now: try again shortly. */
const BUSY_CODES = new Set([
  'QUEUE_TIMEOUT',
  'QUERY_TIMEOUT',
  'CANCEL_UNANSWERED',
  // query_canceled (the statement time-out), lock wait over, serialization failure, deadlock
  '57014',
  '55P03',
  '40001',
  '40P01',
]);

export function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Connection exceptions (08...) and a server shutting down or starting up (57P01-57P03). */
function isLost(code: string): boolean {
  return LOST_CODES.has(code) || code.startsWith('08') || /^57P0[123]$/.test(code);
}

/** Too many connections or too little room (53...) too. */
function isUnavailable(code: string): boolean {
  return isLost(code) || BUSY_CODES.has(code) || code.startsWith('53');
}

const FIRST_PAUSE_MS = 50;
const LONGEST_PAUSE_MS = 500;

/**
 * After a lost connection, requests fail at once for a pause that doubles up to half a
 * second, and then one request tries the database before the others do. Without it,
 * every request of a busy region would open a connection to a database that is
 * restarting, and the storm of connects keeps it from coming back.
 */
export function connectionGuard(): Guard {
  let failures = 0;
  let pausedUntil = 0;
  let probing = false;
  return async (run) => {
    let probe = false;
    if (failures > 0) {
      if (probing || Date.now() < pausedUntil) {
        throw new StoreUnavailableError(new Error('waiting before connecting again'));
      }
      probing = probe = true;
    }
    try {
      const result = await run();
      failures = 0;
      return result;
    } catch (e) {
      const code = codeOf(e);
      if (isLost(code)) {
        failures++;
        const pause = Math.min(FIRST_PAUSE_MS * 2 ** (failures - 1), LONGEST_PAUSE_MS);
        pausedUntil = Date.now() + pause * (0.5 + Math.random() / 2);
      }
      throw isUnavailable(code) ? new StoreUnavailableError(e) : e;
    } finally {
      if (probe) probing = false;
    }
  };
}
