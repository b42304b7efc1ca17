/*
 * Drives the swipe detector with made-up pointer events on a small page and a fake clock. A stroke
 * is a press and a release with a set distance and duration, and two shared mocks record which
 * direction was reported. The last test also checks what happens to the click that a browser sends
 * after a stroke on a link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { swipe, type SwipeDetector } from '../../../../../src/ui/gestures/swipe';

let area: HTMLElement;
let icon: HTMLElement;
let detector: SwipeDetector;
const left = vi.fn();
const right = vi.fn();

/**
 * Starts at (200, 300), so a negative dx is a stroke to the left. The events bubble, which lets a
 * stroke on the icon reach the area around it.
 */
function stroke(dx: number, dy: number, ms: number, target: HTMLElement = area): void {
  const at = (x: number, y: number, type: string) =>
    new PointerEvent(type, {
      clientX: x,
      clientY: y,
      pointerId: 7,
      isPrimary: true,
      bubbles: true,
    });
  vi.setSystemTime(0);
  target.dispatchEvent(at(200, 300, 'pointerdown'));
  // Advancing the fake timers moves the mocked clock too, so the stroke takes exactly ms without
  // real waiting.
  vi.advanceTimersByTime(ms);
  target.dispatchEvent(at(200 + dx, 300 + dy, 'pointerup'));
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="area"><a id="icon" href="#">x</a></div>';
  area = document.getElementById('area')!;
  icon = document.getElementById('icon')!;
  // The mocks live as long as the module, so calls from an earlier test would otherwise be counted
  // again.
  left.mockReset();
  right.mockReset();
  detector = swipe(area, { onSwipeLeft: left, onSwipeRight: right });
});
afterEach(() => {
  detector.destroy();
  vi.useRealTimers();
});

describe('swipe detector', () => {
  it.each([
    { name: 'quick stroke to the left', dx: -120, dy: 10, ms: 150, want: 'left' },
    { name: 'quick stroke to the right', dx: 120, dy: -10, ms: 150, want: 'right' },
    { name: 'too short', dx: -30, dy: 0, ms: 100, want: null },
    { name: 'mostly vertical (a scroll)', dx: -80, dy: 90, ms: 150, want: null },
    { name: 'too slow (a drag)', dx: -150, dy: 0, ms: 2000, want: null },
  ])('$name', ({ dx, dy, ms, want }) => {
    stroke(dx, dy, ms);
    expect(left).toHaveBeenCalledTimes(want === 'left' ? 1 : 0);
    expect(right).toHaveBeenCalledTimes(want === 'right' ? 1 : 0);
  });

  it('a cancelled pointer (the browser took the gesture) is no swipe', () => {
    vi.setSystemTime(0);
    area.dispatchEvent(
      new PointerEvent('pointerdown', { clientX: 200, clientY: 0, pointerId: 7, isPrimary: true }),
    );
    // After the cancel, the release at x = 20 is 180 pixels to the left of the press and would be
    // long enough for a swipe.
    window.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 7 }));
    window.dispatchEvent(
      new PointerEvent('pointerup', { clientX: 20, clientY: 0, pointerId: 7, isPrimary: true }),
    );
    expect(left).not.toHaveBeenCalled();
  });

  it('the click that ends a swipe on a link does not reach the page; the next tap does', () => {
    const onClick = vi.fn();
    document.addEventListener('click', onClick);
    stroke(-120, 0, 100, icon);
    icon.click();
    expect(onClick).not.toHaveBeenCalled();
    // The click is held back only briefly: after one millisecond of fake time the same link
    // answers a tap again.
    vi.advanceTimersByTime(1);
    icon.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    document.removeEventListener('click', onClick);
  });
});
