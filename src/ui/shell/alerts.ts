// When the app tells the resident of a failure. While the connection is gone every
// request fails alike; the resident is told once for a burst of such failures (a
// start's requests, up to their time limit, and the taps that fail meanwhile), not once
// per request, and again once 20 s passed without one.
// Every other message is shown each time.
import { failureKind } from '../../data/types';
import { serviceAlert, webViewAlert } from '../../platform';

const CONNECTION_QUIET_MS = 20_000;
let lastConnectionFailure = -Infinity;

/** Decided on the kind of the failure being reported, if the alert is raised for one. */
function alertAgain(): boolean {
  if (failureKind() !== 'connection') return true;
  const now = Date.now();
  const quiet = now - lastConnectionFailure < CONNECTION_QUIET_MS;
  lastConnectionFailure = now;
  return !quiet;
}

/** The dialog service's alert. */
export function dialogAlert(message: string): void {
  if (alertAgain()) serviceAlert(message);
}

/** The web view's own simple alert. */
export function plainAlert(message: string): void {
  if (alertAgain()) webViewAlert(message);
}
