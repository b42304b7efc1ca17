/*
 * Checks scrollPageTo with and without the wish for less movement. Animation frames are queued in
 * an array and run by hand with chosen timestamps, against a clock fixed at 1000, and every
 * vertical position passed to scrollTo is recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scrollPageTo } from '../../../../../src/ui/pages/wasteGuide/scroll';

describe('the scroll to the search field', () => {
  let frames: FrameRequestCallback[];
  let scrolls: number[];

  beforeEach(() => {
    frames = [];
    scrolls = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, y: number) => {
      scrolls.push(y);
    }) as typeof window.scrollTo);
  });
  afterEach(() => vi.unstubAllGlobals());

  function wishForLessMovement(reduce: boolean): void {
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) => ({ matches: reduce && query.includes('reduce') }) as MediaQueryList,
    );
  }

  it.each([
    ['less movement asked: one jump, no frames', true, 300, [300]],
    ['less movement asked, above the page: to its top', true, -40, [0]],
    ['movement allowed: eased over the frames, ending on the target', false, 300, [37.5, 300]],
  ])('%s', (_name, reduce, target, expected) => {
    wishForLessMovement(reduce);
    // The scroll starts at 1000 and lasts 500, so frame 1125 is at 0.25 and frame 1500 at the end.
    // Easing gives 2 × 0.25² = 0.125 of the way at the first, which is 37.5 of 300.
    scrollPageTo(target, 500);
    // Run the frames at a quarter of the way and at the end.
    for (const at of [1125, 1500]) frames.shift()?.(at);
    expect(frames).toHaveLength(0);
    expect(scrolls).toEqual(expected);
  });
});
