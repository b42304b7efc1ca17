/*
 * Checks that the app's own page history and the browser's session history stay in step. Mocks of
 * the history methods keep the states in `states` and the current position in `at`, and `traverse`
 * plays the browser by moving that position and firing popstate. Steps made in the browser must
 * reach the `steps` callbacks, while steps the app made itself must not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserHistory } from '../../../../src/ui/shell/browserHistory';

// The browser's session history as the page sees it: states pushed, and the
// popstate events that a traversal to one of them fires later.
let states: unknown[];
let at: number;

function traverse(to: number): void {
  at = to;
  window.dispatchEvent(new PopStateEvent('popstate', { state: states[to] }));
}

beforeEach(() => {
  states = [];
  at = 0;
  vi.spyOn(history, 'replaceState').mockImplementation((state) => {
    states[at] = state;
  });
  vi.spyOn(history, 'pushState').mockImplementation((state) => {
    at++;
    // A push drops whatever lay ahead, as in a browser: at position 1 of three entries, `at`
    // becomes 2, the length is cut to 2 and the new state lands at index 2.
    states.length = at;
    states.push(state);
  });
  // The browser answers a back later, with its own event.
  vi.spyOn(history, 'back').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

function setup(enabled = true) {
  const steps = { back: vi.fn(), forward: vi.fn() };
  return { steps, history: browserHistory(steps, enabled) };
}

describe('browser history', () => {
  it('replays the browser stepping back two entries at once, and forward again', () => {
    const { steps, history: browser } = setup();
    browser.pushed();
    browser.pushed();
    traverse(0);
    expect(steps.back).toHaveBeenCalledTimes(2);
    traverse(1);
    expect(steps.forward).toHaveBeenCalledTimes(1);
  });

  it("the app's own backs only catch the browser up, also two in a row", () => {
    const { steps, history: browser } = setup();
    browser.pushed();
    browser.pushed();
    browser.wentBack();
    browser.wentBack();
    expect(history.back).toHaveBeenCalledTimes(2);
    // Both popstates arrive after both backs were requested, so the two outstanding steps have to
    // be remembered and matched, not replayed to the app.
    traverse(1);
    traverse(0);
    expect(steps.back).not.toHaveBeenCalled();
    expect(steps.forward).not.toHaveBeenCalled();
    // What the app went back over is still ahead in the browser.
    traverse(1);
    expect(steps.forward).toHaveBeenCalledTimes(1);
  });

  it('leaves entries of an earlier page load alone, and does nothing inside the phone', () => {
    const { steps } = setup();
    // Index 3 belongs to another load, so it must not be read as a jump among this load's entries.
    window.dispatchEvent(
      new PopStateEvent('popstate', { state: { afvalkalender: { load: 'before', index: 3 } } }),
    );
    expect(steps.back).not.toHaveBeenCalled();
    expect(steps.forward).not.toHaveBeenCalled();

    // Wipes any push made by the enabled setup above, so the check covers the disabled one alone.
    vi.mocked(history.pushState).mockClear();
    const phone = setup(false);
    phone.history.pushed();
    phone.history.wentBack();
    expect(history.pushState).not.toHaveBeenCalled();
    expect(history.back).not.toHaveBeenCalled();
  });
});
