// A small swipe detector on pointer events: a quick, mostly sideways stroke.
import { updateProperties } from '../../core/quor';

interface SwipeOptions {
  /** Sideways distance in px a stroke must cover. */
  threshold: number;
  /** The sideways distance must be this many times the vertical one. */
  ratio: number;
  /** Longer strokes are drags, not swipes. */
  maxDuration: number;
  onSwipeLeft: () => void;
  onSwipeRight: () => void;
}

export interface SwipeDetector {
  destroy(): void;
}

export function swipe(element: HTMLElement, options: Partial<SwipeOptions>): SwipeDetector {
  const settings: SwipeOptions = {
    threshold: 50,
    ratio: 1.5,
    maxDuration: 800,
    onSwipeLeft: () => undefined,
    onSwipeRight: () => undefined,
  };
  updateProperties(settings, options);

  let start: { id: number; x: number; y: number; time: number } | null = null;

  element.addEventListener('pointerdown', onDown);
  // Up and cancel on the window: the finger may leave the element during the stroke.
  window.addEventListener('pointerup', onUp);
  window.addEventListener('pointercancel', onCancel);
  // A mouse stroke over an image or link would otherwise start a native drag.
  element.addEventListener('dragstart', onDragStart);

  return { destroy };

  function onDown(event: PointerEvent): void {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    start = { id: event.pointerId, x: event.clientX, y: event.clientY, time: event.timeStamp };
  }

  function onUp(event: PointerEvent): void {
    if (!start || event.pointerId !== start.id) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    const quick = event.timeStamp - start.time <= settings.maxDuration;
    start = null;
    if (!quick || Math.abs(dx) < settings.threshold) return;
    if (Math.abs(dx) < settings.ratio * Math.abs(dy)) return;
    swallowNextClick();
    if (dx < 0) settings.onSwipeLeft();
    else settings.onSwipeRight();
  }

  function onCancel(event: PointerEvent): void {
    if (start && event.pointerId === start.id) start = null;
  }

  function onDragStart(event: Event): void {
    event.preventDefault();
  }

  function destroy(): void {
    element.removeEventListener('pointerdown', onDown);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onCancel);
    element.removeEventListener('dragstart', onDragStart);
  }
}

// A mouse stroke that ends on the element it began on also clicks it: a swipe
// that starts on a stream icon must not open the stream.
export function swallowNextClick(): void {
  const swallow = (event: Event): void => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}
