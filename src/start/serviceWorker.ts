// The browser distribution keeps its own files for starts without a connection.
// Inside the phone's web view the files are local already: nothing is registered.
import { hasBridge } from '../platform';

const SERVICE_WORKER_URL = './sw.js';
const CONFIG_URL = './config.js';

/**
 * Registers the service worker once the page has loaded and `when` runs the
 * registration; call before the fallbacks exist. Nothing of the worker is touched
 * before then.
 */
export function registerServiceWorker(when: (register: () => void) => void): void {
  // The fallbacks put a `cordova` record of their own in place; before them only
  // the phone's bridge does.
  if (!import.meta.env.PROD || hasBridge()) return;
  when(() => {
    const container = navigator.serviceWorker;
    // Missing outside a secure context (a plain-http address other than localhost).
    if (!container) return;
    // At the first visit config.js came before the worker did, so the worker never
    // saw it; once the worker controls the page, fetch it once more through it, so
    // that the next start has it without a connection.
    if (!container.controller) {
      container.addEventListener('controllerchange', () => void fetch(CONFIG_URL).catch(ignore), {
        once: true,
      });
    }
    const register = (): void => {
      container.register(SERVICE_WORKER_URL).catch(ignore);
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  });
}

function ignore(): void {}
