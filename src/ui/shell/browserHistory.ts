// Outside the phone the browser's own back and forward buttons walk the app's history:
// every navigation is also an entry of the browser's session history, and a step the
// browser takes is replayed as the app's back or forward step.

interface BrowserHistorySteps {
  /** One step back, as the back key takes it, without asking to leave. */
  back(): void;
  /** The step that the last back undid, taken again. */
  forward(): void;
}

interface BrowserHistory {
  /** The app recorded a navigation. */
  pushed(): void;
  /** The app went one step back by itself (back key, back control, Escape). */
  wentBack(): void;
}

const STATE_KEY = 'afvalkalender';

/** With `enabled` false (inside the phone) every operation does nothing. */
export function browserHistory(
  steps: BrowserHistorySteps,
  enabled: boolean,
  signal?: AbortSignal,
): BrowserHistory {
  // Entries of an earlier page load carry another load id and are left alone.
  const load = `${Date.now()}-${Math.random()}`;
  let index = 0;
  // Backs the app asked the browser for; their popstate events only catch up.
  let catchingUp = 0;

  if (enabled) {
    history.replaceState(entry(0), '');
    window.addEventListener('popstate', onPopState, { signal });
  }
  return { pushed, wentBack };

  function pushed(): void {
    if (!enabled) return;
    index++;
    history.pushState(entry(index), '');
  }

  function wentBack(): void {
    if (!enabled || index === 0) return;
    index--;
    catchingUp++;
    history.back();
  }

  function onPopState(event: PopStateEvent): void {
    const target = indexOf(event.state);
    if (target === null) return;
    if (catchingUp > 0) {
      catchingUp--;
      if (catchingUp > 0) return;
    }
    while (index > target) {
      index--;
      steps.back();
    }
    while (index < target) {
      index++;
      steps.forward();
    }
  }

  function entry(at: number): Record<string, unknown> {
    return { [STATE_KEY]: { load, index: at } };
  }

  function indexOf(state: unknown): number | null {
    const mark = (state as Record<string, { load?: unknown; index?: unknown }> | null)?.[STATE_KEY];
    if (!mark || mark.load !== load || typeof mark.index !== 'number') return null;
    return mark.index;
  }
}
