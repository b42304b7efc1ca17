// The browser distribution keeps its own files for starts without a connection.
// Inside the phone's web view the files are local already: nothing is registered.
import { hasBridge } from '../platform';

export const SERVICE_WORKER_URL = './sw.js';

/** Registers the service worker once the page has loaded; call before the fallbacks exist. */
export function registerServiceWorker(): void {
  // The fallbacks put a `cordova` record of their own in place; before them only
  // the phone's bridge does.
  if (!import.meta.env.PROD || hasBridge()) return;
  const container = navigator.serviceWorker;
  // Missing outside a secure context (a plain-http address other than localhost).
  if (!container) return;
  const register = (): void => {
    container.register(SERVICE_WORKER_URL).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
