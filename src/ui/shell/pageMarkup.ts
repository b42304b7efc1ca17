// Puts a page's section into the app page when it is first needed: the built page
// carries the home page alone (see laterPages.ts), the bundle the others, so they are
// there offline too, without a request.
import { LATER_PAGES, PAGE_ORDER } from 'virtual:later-pages';
import { ensureIcons } from '../icons/icons';

/** The page's element, its markup put in place first where the page lacks it. */
export function ensurePageMarkup(id: string): HTMLElement | null {
  const present = document.getElementById(id);
  if (present) return present;
  const later = LATER_PAGES.find((section) => section.id === id);
  const main = document.getElementById('main');
  if (!later || !main) return null;
  ensureIcons(later.icons);
  // Our own markup from the bundle, never outside text.
  const parsed = new DOMParser().parseFromString(later.markup, 'text/html');
  const section = parsed.body.firstElementChild;
  if (!section) return null;
  const element = document.importNode(section, true) as HTMLElement;
  // Where the page's markup has it: before the next section that is there already.
  const next = PAGE_ORDER.slice(PAGE_ORDER.indexOf(id) + 1)
    .map((other) => document.getElementById(other))
    .find((other) => other?.parentElement === main);
  main.insertBefore(element, next ?? null);
  return element;
}
