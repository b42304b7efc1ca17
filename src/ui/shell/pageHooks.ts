// Page-level hooks installed once when the UI module loads: the header on scroll
// and the footer tap. Their state belongs to the page, not to a controller.
import { element } from '../markup/dom';

const SCROLL_CHECK_INTERVAL = 250;

// Before the controller knows its pages, the app page's markup names them.
export function hideAllPages(): void {
  for (const el of document.querySelectorAll<HTMLElement>('#main > .page')) el.hidden = true;
}

// Header on scroll: hides while the content moves down, returns when it moves up.
let didScroll = false;
let lastScrollTop = 0;
const delta = 5;
// Measured at the first scroll, not while the page loads: a layout then costs start-up time.
let navbarHeight: number | null = null;

function hasScrolled(): void {
  const header = document.getElementById('header');
  const st = window.scrollY;
  if (Math.abs(lastScrollTop - st) <= delta) return;
  navbarHeight ??= fullHeaderHeight();
  // A header that holds the focus stays in view.
  const focusInHeader = Boolean(header?.contains(document.activeElement));
  if (st > lastScrollTop && st > navbarHeight && !focusInHeader) {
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
  showHeader();
  window.scrollTo(0, 0);
}

/** The header back in view; also when the keyboard focus enters it while it is slid away. */
function showHeader(): void {
  const header = document.getElementById('header');
  if (header?.classList.contains('header-up')) {
    header.classList.remove('header-up');
    header.classList.add('header-down');
  }
}

/**
 * The header and footer grow with the text size and with a wrapped address; the
 * page keeps clear of their real heights.
 */
function trackBarHeights(): void {
  if (typeof ResizeObserver === 'undefined') return;
  const root = document.documentElement.style;
  const track = (id: string, property: string, collapsed = (): boolean => false): void => {
    const bar = document.getElementById(id);
    if (!bar) return;
    // The observer's own size, not offsetHeight: a read after the other bar's change
    // would force a layout of the whole page in the middle of the frame.
    let last = -1;
    new ResizeObserver(([entry]) => {
      const height = Math.round(entry?.borderBoxSize[0]?.blockSize ?? bar.offsetHeight);
      if (height === last) return;
      last = height;
      if (height > 0 && !collapsed()) root.setProperty(property, `${height}px`);
      else root.removeProperty(property);
    }).observe(bar);
  };
  // A header without its address line is the style sheet's to size; the line then
  // comes with the first page, which is laid out at once below the header's usual
  // height instead of below the collapsed one.
  track('header', '--header-offset', () => !document.getElementById('address-line')?.firstChild);
  track('footer', '--footer-offset');
  trackFooterFit();
}

/**
 * Five items in one row while every label fits its item whole, also in bold; two rows
 * otherwise. The labels are measured in a row of their own that is never drawn: one
 * equal cell per item shown, each label bold at its natural width, watched by a
 * ResizeObserver, so the sizes come with the frame's own layout and none is forced.
 */
function trackFooterFit(): void {
  const footer = document.getElementById('footer');
  const nav = footer?.querySelector('nav');
  if (!footer || !nav) return;
  if (!footer.hidden) {
    measureFooterFit(footer, nav);
    return;
  }
  // Made when the footer first shows, in that frame before its layout: the start's
  // first page comes without it, and the footer never shows a fit of the wrong form.
  const shown = new MutationObserver(() => {
    if (footer.hidden) return;
    shown.disconnect();
    requestAnimationFrame(() => measureFooterFit(footer, nav));
  });
  shown.observe(footer, { attributeFilter: ['hidden'] });
}

function measureFooterFit(footer: HTMLElement, nav: HTMLElement): void {
  const row = element('div', 'footer-fit');
  row.setAttribute('aria-hidden', 'true');
  footer.append(row);
  const widths = new WeakMap<Element, number>();
  let cells: HTMLElement[] = [];
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      widths.set(entry.target, entry.borderBoxSize[0]?.inlineSize ?? entry.contentRect.width);
    }
    // A hidden footer measures nothing; it is measured again once shown.
    if (footer.hidden) return;
    const fits = cells.every((cell) => {
      const label = cell.firstElementChild;
      return !label || Math.round(widths.get(label) ?? 0) <= Math.round(widths.get(cell) ?? 0);
    });
    footer.classList.toggle('footer-rows', !fits);
  });
  // The labels as the items show them: renamed by the app settings, or hidden by them.
  const mirror = (): void => {
    observer.disconnect();
    cells = Array.from(nav.querySelectorAll<HTMLElement>('.footer-item'))
      .filter((item) => !item.hidden)
      .map((item) => {
        const cell = element('span');
        cell.append(element('span', '', item.querySelector('.label')?.textContent ?? ''));
        return cell;
      });
    row.replaceChildren(...cells);
    for (const cell of cells) {
      observer.observe(cell);
      if (cell.firstElementChild) observer.observe(cell.firstElementChild);
    }
  };
  mirror();
  new MutationObserver(mirror).observe(nav, {
    subtree: true,
    childList: true,
    characterData: true,
    attributeFilter: ['hidden'],
  });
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
  window.addEventListener('scroll', () => (didScroll = true), { passive: true });
  setInterval(() => {
    if (!didScroll) return;
    didScroll = false;
    hasScrolled();
  }, SCROLL_CHECK_INTERVAL);
  // Capture phase: runs before the navigation handler on the document.
  document.addEventListener('click', onFooterTap, true);
  document.getElementById('header')?.addEventListener('focusin', showHeader);
  trackBarHeights();
}
