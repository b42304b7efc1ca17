// Entry of the app page.
// First: the start-up floor runs while the rest of the bundle is evaluated.
import { appFloor } from './ui/appFloor';
import { installStartRoutine } from './core/app';
import { registerAll, registerDataModules } from './core/registry';
import { ui } from './ui/ui';

registerDataModules();
registerAll({
  'afvalkalender.app.ui': (config: Parameters<typeof ui>[0]) => ui(config, { floor: appFloor }),
  // The tester's controller stays out of the app's initial load.
  'afvalkalender.app.testUi': (): void => {
    void import('./devtools/testUi').then((m) => m.testUi());
  },
});

installStartRoutine();
