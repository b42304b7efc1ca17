// Entry of the app page.
import { installStartRoutine } from './core/app';
import { registerAll, registerDataModules } from './core/registry';
import { registerServiceWorker } from './core/serviceWorker';
import { ui } from './ui/ui';

registerDataModules();
registerAll({
  'afvalkalender.app.ui': ui,
  // The tester's controller stays out of the app's initial load.
  'afvalkalender.app.testUi': (): void => {
    void import('./devtools/testUi').then((m) => m.testUi());
  },
});

registerServiceWorker();
installStartRoutine();
