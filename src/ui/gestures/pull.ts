// A small pull-down detector on pointer events: a downward stroke that starts at
// the top of the page reloads it. The browser's own pull and bounce are turned off
// in the style sheet (overscroll-behavior), so the two never compete.
import { updateProperties } from '../../core/quor';
import { swallowNextClick } from './swipe';

interface PullOptions {
  /** Pull distance in px, after the resistance, that arms the refresh. */
  threshold: number;
  /** The indicator grows by this share of the finger's way. */
  resistance: number;
  /** Downward way in px before a stroke counts as a pull rather than a tap. */
  slop: number;
  /** How long the refreshing text shows before the refresh, in ms: a reload blanks the page. */
  refreshDelay: number;
  /** Whether a stroke that starts now may pull. */
  shouldPull: () => boolean;
  textPull: string;
  textRelease: string;
  textRefreshing: string;
  onRefresh: () => void;
}

export interface PullDetector {
  destroy(): void;
}

const MAX_HEIGHT_FACTOR = 1.5;

export function pullToRefresh(element: HTMLElement, options: Partial<PullOptions>): PullDetector {
  const settings: PullOptions = {
    threshold: 60,
    resistance: 0.5,
    slop: 10,
    refreshDelay: 500,
    shouldPull: () => true,
    textPull: '',
    textRelease: '',
    textRefreshing: '',
    onRefresh: () => undefined,
  };
  updateProperties(settings, options);

  const indicator = document.createElement('div');
  indicator.className = 'pull-indicator';
  indicator.setAttribute('role', 'status');
  indicator.hidden = true;
  element.prepend(indicator);

  let start: { id: number; y: number } | null = null;
  let pulling = false;
  let armed = false;
  let refreshing = false;

  const controller = new AbortController();
  const signal = controller.signal;
  element.addEventListener('pointerdown', onDown, { signal });
  // Move, up and cancel on the window: the finger may leave the element during the pull.
  window.addEventListener('pointermove', onMove, { signal });
  window.addEventListener('pointerup', onUp, { signal });
  window.addEventListener('pointercancel', reset, { signal });
  // A mouse pull over an image or link would otherwise start a native drag.
  element.addEventListener('dragstart', (event) => event.preventDefault(), { signal });
  // Touch panning is the browser's except for a downward stroke at the very top.
  window.addEventListener('scroll', markTop, { passive: true, signal });
  markTop();

  return { destroy };

  function onDown(event: PointerEvent): void {
    if (refreshing || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) {
      return;
    }
    if (!settings.shouldPull()) return;
    start = { id: event.pointerId, y: event.clientY };
  }

  function onMove(event: PointerEvent): void {
    if (!start || event.pointerId !== start.id) return;
    const way = event.clientY - start.y;
    if (!pulling) {
      if (way < settings.slop) {
        // An upward stroke scrolls the page, it never becomes a pull.
        if (way < 0) start = null;
        return;
      }
      pulling = true;
      element.classList.add('pulling');
    }
    const distance = Math.max(0, way - settings.slop) * settings.resistance;
    armed = distance >= settings.threshold;
    indicator.hidden = false;
    indicator.textContent = armed ? settings.textRelease : settings.textPull;
    indicator.style.height = `${Math.min(distance, settings.threshold * MAX_HEIGHT_FACTOR)}px`;
  }

  function onUp(event: PointerEvent): void {
    if (!start || event.pointerId !== start.id) return;
    const wasPulling = pulling;
    const refresh = armed;
    reset();
    if (!wasPulling) return;
    swallowNextClick();
    if (!refresh) return;
    refreshing = true;
    indicator.hidden = false;
    indicator.textContent = settings.textRefreshing;
    indicator.style.height = `${settings.threshold}px`;
    setTimeout(settings.onRefresh, settings.refreshDelay);
  }

  function reset(): void {
    start = null;
    pulling = false;
    armed = false;
    element.classList.remove('pulling');
    indicator.hidden = true;
    indicator.style.height = '';
  }

  function markTop(): void {
    element.classList.toggle('pull-ready', window.scrollY <= 0);
  }

  function destroy(): void {
    controller.abort();
    indicator.remove();
    element.classList.remove('pulling', 'pull-ready');
  }
}
