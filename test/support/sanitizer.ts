// The app loads its sanitiser once its first page is on screen; the pages under test
// draw later than that, so they find it loaded. html.test.ts covers the time before.
import { loadSanitizer } from '../../src/ui/markup/html';

// The backend's tests run without a document, where there is nothing to sanitise for.
if (typeof window !== 'undefined') await loadSanitizer();
