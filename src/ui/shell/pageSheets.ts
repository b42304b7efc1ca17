// The later pages' style sheet (../pageSheets.css): one file beside the app's, put in
// the page before the app's own sheets when a later page is first built, or once the
// first page is on screen, so the first page's styles are all the start parses.
import href from '../pageSheets.css?url';

/** The pages whose styles are all in the app's own sheets. */
export const PAGES_STYLED_FIRST: ReadonlySet<string> = new Set(['home', 'settings']);

/** How long a later page waits for the sheet at most, in ms. */
const SHEET_WAIT_LIMIT = 3000;

let state: 'none' | 'loading' | 'in' = 'none';
const waiting: Array<() => void> = [];

export function loadPageSheets(): void {
  if (state !== 'none' || typeof document === 'undefined') return;
  // Before the app's own sheets: a link when built, style elements in development.
  const own = document.head.querySelector('link[rel="stylesheet"], style');
  // A page without the app's sheets (a unit test's) has no place for these either.
  if (!own) {
    state = 'in';
    return;
  }
  state = 'loading';
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  // A sheet that fails to load, or hangs, leaves the pages plain; they still show.
  const done = (): void => {
    if (state === 'in') return;
    state = 'in';
    clearTimeout(limit);
    for (const fn of waiting.splice(0)) fn();
  };
  const limit = setTimeout(done, SHEET_WAIT_LIMIT);
  link.addEventListener('load', done, { once: true });
  link.addEventListener('error', done, { once: true });
  document.head.insertBefore(link, own);
}

/** Whether a later page shown now would be drawn without its styles. */
export function pageSheetsLoading(): boolean {
  return state === 'loading';
}

/** Runs `fn` once the sheet has come: at once unless it is on its way. */
export function afterPageSheets(fn: () => void): void {
  if (state === 'loading') waiting.push(fn);
  else fn();
}
