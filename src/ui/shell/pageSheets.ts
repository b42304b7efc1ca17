// The later pages' style sheet (../pageSheets.css): one file beside the app's, put in
// the page before the app's own sheets when a later page is first built, or once the
// first page is on screen, so the first page's styles are all the start parses.
import href from '../pageSheets.css?url';

let inserted = false;

export function loadPageSheets(): void {
  if (inserted || typeof document === 'undefined') return;
  inserted = true;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  // Before the app's own sheets (a link when built, style elements in development).
  document.head.insertBefore(link, document.head.querySelector('link[rel="stylesheet"], style'));
}
