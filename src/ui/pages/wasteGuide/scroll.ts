// The guide's scroll to its search field, eased unless the resident asked for less
// movement on screen.
import { prefersReducedMotion } from '../../shell/motion';

/** The element's top, measured from the top of the page. */
export function pageTop(el: HTMLElement): number {
  return Math.max(0, el.getBoundingClientRect().top + window.scrollY);
}

/** Scrolls the page to `target` over `duration` ms, at once with less movement asked. */
export function scrollPageTo(target: number, duration: number): void {
  const from = window.scrollY;
  const to = Math.max(0, target);
  if (prefersReducedMotion() || typeof requestAnimationFrame !== 'function' || from === to) {
    window.scrollTo(0, to);
    return;
  }
  const start = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / duration);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    window.scrollTo(0, from + (to - from) * eased);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
