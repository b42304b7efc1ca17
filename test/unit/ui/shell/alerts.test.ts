/*
 * Checks when a failure passed through `fail` reaches the browser's alert and when it is held
 * back. Most tests load fresh copies of the alert and failure modules, raise failures of a chosen
 * kind through a page-like callback and look at the calls on one stubbed alert function. The last
 * group uses the statically imported `fail`, `succeed` and `failureKind` and records which kind
 * can be seen inside nested callbacks. The kind travels through module state, not through the
 * callback's arguments, so within a test the alerts and the failures must come from the same load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ERROR_VERBINDING } from '../../../../src/data/endpoint';
import { AFVALSTROMEN } from '../../../../src/data/streams';
import { fail, failureKind, succeed, type FailureKind } from '../../../../src/data/types';

const STREAMS_ERROR = AFVALSTROMEN.error ?? '';

// The once-per-burst rule lives as long as the page: each test loads a fresh module.
async function freshAlerts() {
  vi.resetModules();
  // Both imports follow the reset, so they share one registry and `alerts` sees the kind that this
  // same `types` sets. The statically imported `fail` would set it in another copy.
  const alerts = await import('../../../../src/ui/shell/alerts');
  const types = await import('../../../../src/data/types');
  /** A page's failure callback that alerts the text, as the pages do. */
  const failure = (kind: FailureKind, text = ERROR_VERBINDING, how = alerts.dialogAlert): void =>
    types.fail<unknown>((err: string | null, _data?: unknown) => how(err ?? ''), text, kind);
  return { ...alerts, failure };
}

describe('alerts of failures', () => {
  const shown = vi.fn();

  beforeEach(() => {
    shown.mockReset();
    vi.stubGlobal('alert', shown);
    // With no `navigator.notification`, the dialog alert ends up at the stubbed global `alert`, so
    // both kinds of alert are counted in one place.
    vi.stubGlobal('navigator', { ...navigator, notification: undefined });
  });

  it('say once per burst that there is no connection, in either kind of alert', async () => {
    const { failure, plainAlert } = await freshAlerts();
    failure('connection');
    failure('connection', ERROR_VERBINDING, plainAlert);
    failure('connection');
    expect(shown.mock.calls).toEqual([[ERROR_VERBINDING]]);
  });

  it('say it again for a failure after a quiet while, not for one within it', async () => {
    vi.useFakeTimers();
    try {
      const { failure } = await freshAlerts();
      failure('connection');
      // A silent failure also restarts the quiet period. The third failure comes 34 s after the
      // alert but only 19 s after the second, and stays silent. The 21 s gap that follows is long
      // enough for a new alert.
      vi.advanceTimersByTime(15_000);
      failure('connection');
      vi.advanceTimersByTime(19_000);
      failure('connection');
      expect(shown).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(21_000);
      failure('connection');
      expect(shown).toHaveBeenCalledTimes(2);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake time to the next tests.
      vi.useRealTimers();
    }
  });

  it.each<[string, FailureKind]>([
    ['an unusable reply', 'reply'],
    ['the backend answering with its own text', 'message'],
    ['a stream that no list held', 'missing'],
  ])('show %s each time, also amid connection failures', async (_name, kind) => {
    const { failure, plainAlert } = await freshAlerts();
    failure('connection');
    failure(kind, STREAMS_ERROR);
    failure(kind, STREAMS_ERROR, plainAlert);
    expect(shown.mock.calls).toEqual([[ERROR_VERBINDING], [STREAMS_ERROR], [STREAMS_ERROR]]);
  });

  it('decide on the kind, not the text: the same text outside a failure shows each time', async () => {
    const { dialogAlert, failure } = await freshAlerts();
    failure('connection');
    // No failure callback is running here, so there is no kind to hold this alert back. With the
    // `reply` failure after it, that makes 1 + 1 + 1 = 3.
    dialogAlert(ERROR_VERBINDING);
    failure('reply', ERROR_VERBINDING);
    expect(shown).toHaveBeenCalledTimes(3);
  });

  it('count a failure passed on inside another as the first one', async () => {
    const { dialogAlert } = await freshAlerts();
    const types = await import('../../../../src/data/types');
    const page = (err: string | null, _data?: unknown): void => dialogAlert(err ?? '');
    for (let i = 0; i < 2; i++) {
      // The inner `fail` is given no kind of its own, yet the second round stays silent: the outer
      // `connection` still counts while the inner callback runs.
      types.fail<unknown>(
        (err: string | null, _data?: unknown) => types.fail(page, err ?? ''),
        ERROR_VERBINDING,
        'connection',
      );
    }
    expect(shown).toHaveBeenCalledTimes(1);
    // Outside the callbacks no failure is being reported any more.
    expect(types.failureKind()).toBeNull();
  });

  it('through the dialog fallback too', async () => {
    const { failure } = await freshAlerts();
    const { polyfillAppEnvironment } = await import('../../../../src/data/transport/environment');
    vi.stubGlobal('navigator', { ...navigator });
    polyfillAppEnvironment();
    failure('connection');
    failure('connection');
    expect(shown.mock.calls).toEqual([[ERROR_VERBINDING]]);
  });
});

describe('the failure being reported', () => {
  it('is cleared for a success answered inside a failure callback', () => {
    const seen: Array<FailureKind | null> = [];
    const page = (): void => {
      seen.push(failureKind());
      // The outer kind has to come back after the nested success. Simply clearing it would make
      // the third entry null, and an alert raised after the success would be judged wrongly.
      succeed<number>((_err: string | null, _data?: number) => void seen.push(failureKind()), 1);
      seen.push(failureKind());
    };
    fail<unknown>(page, ERROR_VERBINDING, 'connection');
    expect(seen).toEqual(['connection', null, 'connection']);
  });

  it('is known inside its callback only, also when the callback throws', () => {
    const seen: Array<FailureKind | null> = [];
    const page = (): void => {
      seen.push(failureKind());
      throw new Error('page fault');
    };
    // The error must reach the caller and the kind must still be cleared on the way out; a kind
    // left behind would affect alerts that have nothing to do with this failure.
    expect(() => fail<unknown>(page, STREAMS_ERROR, 'reply')).toThrow('page fault');
    seen.push(failureKind());
    expect(seen).toEqual(['reply', null]);
  });
});
