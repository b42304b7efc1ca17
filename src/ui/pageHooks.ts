// Page-level hooks installed once when the UI module loads: the header on scroll
// and the footer tap. Their state belongs to the page, not to a controller.
import { fillIcons } from './icons';
import { PAGE_IDS } from './types';

const SCROLL_CHECK_INTERVAL = 250;

export function hideAllPages(): void {
  for (const id of PAGE_IDS) {
    const el = document.getElementById(id);
    if (el) el.hidden = true;
  }
}

// Header on scroll: hides while the content moves down, returns when it moves up.
let didScroll = false;
let lastScrollTop = 0;
const delta = 5;
let navbarHeight = 0;

export function hasScrolled(): void {
  const header = document.getElementById('header');
  const st = window.scrollY;
  if (Math.abs(lastScrollTop - st) <= delta) return;
  if (st > lastScrollTop && st > navbarHeight) {
    header?.classList.remove('header-down');
    header?.classList.add('header-up');
  } else if (st + window.innerHeight < document.documentElement.scrollHeight) {
    header?.classList.remove('header-up');
    header?.classList.add('header-down');
  }
  lastScrollTop = st;
}

/** The header shown and the document at its top, as a page starts. */
export function toTop(): void {
  const header = document.getElementById('header');
  if (header?.classList.contains('header-up')) {
    header.classList.remove('header-up');
    header.classList.add('header-down');
  }
  window.scrollTo(0, 0);
}

// Footer tap: show the header and go to the top before the item's navigation.
function onFooterTap(event: Event): void {
  const item = (event.target as Element | null)?.closest?.('#footer [data-page]');
  if (!item) return;
  toTop();
}

/** The header's height with its address line, also while it is collapsed without one. */
function fullHeaderHeight(): number {
  const header = document.getElementById('header');
  if (!header) return 0;
  const address = document.getElementById('address');
  const collapsed = address !== null && address.getClientRects().length === 0;
  return (
    header.offsetHeight + (collapsed ? parseFloat(getComputedStyle(address).minHeight) || 0 : 0)
  );
}

export function installPageHooks(): void {
  if (typeof document === 'undefined') return;
  hideAllPages();
  fillIcons();
  navbarHeight = fullHeaderHeight();
  window.addEventListener('scroll', () => (didScroll = true), { passive: true });
  setInterval(() => {
    if (!didScroll) return;
    didScroll = false;
    hasScrolled();
  }, SCROLL_CHECK_INTERVAL);
  // Capture phase: runs before the navigation handler on the document.
  document.addEventListener('click', onFooterTap, true);
}
