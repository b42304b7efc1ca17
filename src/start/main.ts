// src/start/ is the composition root: the pages' entries, the registry of factories
// under Quor, the start routine, the service worker and the first page's floor. It may
// import anything; nothing imports it.
//
// The app page's app, run once the page is parsed and styled; the page's small entry
// has started the floor and the first request by then.
import '../ui/styleSheets';
import { appFloor } from './appFloor';
import { installStartRoutine } from './app';
import { configValue } from '../core/quor';
import { registerAll, registerDataModules } from './registry';
import { registerServiceWorker } from './serviceWorker';
import { ui } from '../ui/ui';

// What waits for the first page on screen: the controller calls it once, when idle.
const firstPageShown: Array<() => void> = [];
const run = (fn: () => void): void => fn();

registerDataModules();
registerAll({
  'afvalkalender.app.ui': (config: Parameters<typeof ui>[0]) =>
    ui(config, { floor: appFloor, firstPageShown: () => firstPageShown.splice(0).forEach(run) }),
  // The tester's controller stays out of the app's initial load.
  'afvalkalender.app.testUi': (): void => {
    void import('../devtools/testUi').then((m) => m.testUi());
  },
});

preconnect(configValue('baseUri'));
// Once the first page is on screen: installing the worker fetches every file of the app.
registerServiceWorker((register) => firstPageShown.push(register));
installStartRoutine();

/** Opens the connection to the backend while the rest of the page starts. */
function preconnect(baseUri: unknown): void {
  if (typeof baseUri !== 'string') return;
  let origin: string;
  try {
    origin = new URL(baseUri).origin;
  } catch {
    return;
  }
  if (origin === 'null' || origin === location.origin) return;
  const link = document.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  link.crossOrigin = 'anonymous';
  document.head.append(link);
}
