/*
 * Drives pullToRefresh with made-up pointer events and checks the indicator texts, the refresh
 * callback and the click that follows a pull. A press goes to the home section, while moves and
 * the release go to window, where the detector has to listen for them. Each test gets a new body
 * and a new detector under fake timers, since the refresh comes some time after the release. The
 * detector asks for permission through a callback that reads a shared flag, so a test can flip it
 * after the detector exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pullToRefresh, type PullDetector } from '../../../../src/ui/gestures/pull';

let home: HTMLElement;
let detector: PullDetector;
let allowed = true;
const refresh = vi.fn();

/**
 * The x position never changes, so strokes are purely vertical, and the fixed pointerId makes all
 * events belong to one finger. The extra fields come last and can turn the press into, say, a
 * right mouse button.
 */
const pointer = (type: string, y: number, extra: PointerEventInit = {}) =>
  new PointerEvent(type, {
    clientX: 100,
    clientY: y,
    pointerId: 3,
    isPrimary: true,
    bubbles: true,
    ...extra,
  });

/** Down at y 100, then moves to each y, then up at the last one. */
function stroke(...ys: number[]): void {
  home.dispatchEvent(pointer('pointerdown', 100));
  for (const y of ys) window.dispatchEvent(pointer('pointermove', y));
  // Without any move the release falls on the starting point.
  window.dispatchEvent(pointer('pointerup', ys.at(-1) ?? 100));
}

/**
 * Looked up anew at each use, because every test rebuilds the body.
 */
const indicator = () => home.querySelector<HTMLElement>('.pull-indicator')!;

beforeEach(() => {
  // Must come before the detector is made, so that the timers it sets run on the fake clock.
  vi.useFakeTimers();
  document.body.innerHTML = '<section id="home"><a id="row" href="#">Restafval</a></section>';
  home = document.getElementById('home')!;
  allowed = true;
  refresh.mockReset();
  detector = pullToRefresh(home, {
    shouldPull: () => allowed,
    textPull: 'trekken',
    textRelease: 'loslaten',
    textRefreshing: 'laden...',
    onRefresh: refresh,
  });
});
afterEach(() => {
  // Also runs after the test that has already destroyed the detector, so a second destroy must do
  // no harm.
  detector.destroy();
  vi.useRealTimers();
});

describe('pull detector', () => {
  // Distances count from y 100. Ending at 300 is 200 down and refreshes, ending at 150 is only 50.
  // The stroke 300, 110 was far enough but ends 10 below the start, so the release position
  // decides. The stroke 60, 300 begins upwards, and its later way down no longer counts.
  it.each([
    { name: 'a long pull down refreshes', ys: [130, 250, 300], refreshes: true },
    { name: 'a short pull does not', ys: [120, 150], refreshes: false },
    { name: 'pulled far, then back up before release, does not', ys: [300, 110], refreshes: false },
    { name: 'an upward stroke (a scroll) does not', ys: [60, 300], refreshes: false },
    { name: 'a tap does not', ys: [102], refreshes: false },
  ])('$name', ({ ys, refreshes }) => {
    stroke(...ys);
    vi.runAllTimers();
    expect(refresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  it('shows the pull text, then the release text, then the refreshing text', () => {
    home.dispatchEvent(pointer('pointerdown', 100));
    window.dispatchEvent(pointer('pointermove', 140));
    expect(indicator().hidden).toBe(false);
    expect(indicator().textContent).toBe('trekken');
    window.dispatchEvent(pointer('pointermove', 300));
    expect(indicator().textContent).toBe('loslaten');
    window.dispatchEvent(pointer('pointerup', 300));
    expect(indicator().textContent).toBe('laden...');
    expect(refresh).not.toHaveBeenCalled();
    // The refresh is held back after the release, so the refreshing text is seen first; it must
    // come within 500 ms.
    vi.advanceTimersByTime(500);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('is not armed where the page says no, after a cancel, or by another button', () => {
    allowed = false;
    // Permission is refused for this whole stroke and only given back after the release.
    stroke(300);
    allowed = true;
    home.dispatchEvent(pointer('pointerdown', 100));
    window.dispatchEvent(pointer('pointermove', 300));
    // The cancel ends the pull, so the release after it finds nothing to finish, although the
    // finger had gone 200 down.
    window.dispatchEvent(pointer('pointercancel', 300));
    window.dispatchEvent(pointer('pointerup', 300));
    expect(indicator().hidden).toBe(true);
    home.dispatchEvent(pointer('pointerdown', 100, { pointerType: 'mouse', button: 2 }));
    window.dispatchEvent(pointer('pointermove', 300));
    window.dispatchEvent(pointer('pointerup', 300));
    vi.runAllTimers();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a pull that ends on a list row does not also open it', () => {
    const opened = vi.fn();
    document.getElementById('row')!.addEventListener('click', opened);
    stroke(300);
    // Stands in for the click a browser may send after the release; it has to be swallowed before
    // it reaches the row's listener.
    document.getElementById('row')!.click();
    expect(opened).not.toHaveBeenCalled();
  });

  it('destroy removes the indicator and stops listening', () => {
    detector.destroy();
    stroke(300);
    vi.runAllTimers();
    expect(home.querySelector('.pull-indicator')).toBeNull();
    expect(refresh).not.toHaveBeenCalled();
  });
});
