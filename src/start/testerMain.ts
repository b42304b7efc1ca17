// Entry of the API tester page: the core, the fallbacks and the data modules, without
// the app's user interface.
import { register } from '../core/quor';
import { registerDataModules } from './registry';
import '../devtools/tester.css';
import { testUi } from '../devtools/testUi';

registerDataModules();
register('afvalkalender.app.testUi', testUi);

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => testUi(), { once: true });
} else {
  testUi();
}
