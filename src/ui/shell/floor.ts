// The start-up floor: the app shows its first page no sooner than this long after
// its code began to run. The app page starts it as its first module, so the wait
// overlaps the loading of everything else; the GETs of the first page go out within
// it while the page is only shown after it.

export const START_FLOOR = 100;

export interface Floor {
  readonly passed: boolean;
  /** Runs `fn` once the floor has passed: at once when it has. */
  after(fn: () => void): void;
}

export function startFloor(ms: number = START_FLOOR): Floor {
  let passed = false;
  const waiting: Array<() => void> = [];
  setTimeout(() => {
    passed = true;
    for (const fn of waiting.splice(0)) fn();
  }, ms);
  return {
    get passed() {
      return passed;
    },
    after(fn) {
      if (passed) fn();
      else waiting.push(fn);
    },
  };
}
