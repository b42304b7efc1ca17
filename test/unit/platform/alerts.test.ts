/*
 * Checks which alerts reach the global alert function. The message about a missing connection is
 * held back after its first showing until failures have stayed away for a while, and other
 * messages pass each time. Both kinds of alert share that memory, which lives in the platform
 * module, so each test imports its own copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ERRORS } from '../../../src/data/errors';

// The once-per-start rule lives as long as the page: each test loads a fresh module.
async function freshPlatform() {
  // Without the reset, import would return the cached module, and a message shown in one test
  // would be suppressed in the next.
  vi.resetModules();
  return import('../../../src/platform');
}

describe('alerts without a connection', () => {
  const shown = vi.fn();

  beforeEach(() => {
    // The mock is shared by all tests here, so its recorded calls have to be cleared.
    shown.mockReset();
    vi.stubGlobal('alert', shown);
    vi.stubGlobal('navigator', { ...navigator, notification: undefined });
  });

  it('say once per start that there is no connection, in either kind of alert', async () => {
    const { dialogAlert, plainAlert } = await freshPlatform();
    dialogAlert(ERRORS.verbinding);
    plainAlert(ERRORS.verbinding);
    dialogAlert(ERRORS.verbinding);
    expect(shown.mock.calls).toEqual([[ERRORS.verbinding]]);
  });

  it('say it again for a failure after a quiet while, not for one within it', async () => {
    vi.useFakeTimers();
    try {
      const { dialogAlert } = await freshPlatform();
      dialogAlert(ERRORS.verbinding);
      // The quiet time counts from the last failure, not from the last showing. The failures come
      // at 0, 15, 34 and 55 seconds: the third is held back because only 19 seconds passed since
      // the second, and the fourth is shown after 21.
      vi.advanceTimersByTime(15_000);
      dialogAlert(ERRORS.verbinding);
      vi.advanceTimersByTime(19_000);
      dialogAlert(ERRORS.verbinding);
      expect(shown).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(21_000);
      dialogAlert(ERRORS.verbinding);
      expect(shown).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('show every other message each time, also the backend answering with an error', async () => {
    const { dialogAlert, plainAlert } = await freshPlatform();
    dialogAlert(ERRORS.afvalstromen);
    dialogAlert(ERRORS.verbinding);
    plainAlert(ERRORS.afvalstromen);
    // The rule looks at the whole text, so the same message behind 'Fout: ' is shown even right
    // after the plain one.
    dialogAlert('Fout: ' + ERRORS.verbinding);
    expect(shown.mock.calls).toEqual([
      [ERRORS.afvalstromen],
      [ERRORS.verbinding],
      [ERRORS.afvalstromen],
      ['Fout: ' + ERRORS.verbinding],
    ]);
  });

  it('through the dialog fallback too', async () => {
    const platform = await freshPlatform();
    const { polyfillAppEnvironment } = await import('../../../src/data/transport/environment');
    vi.stubGlobal('navigator', { ...navigator });
    polyfillAppEnvironment();
    platform.dialogAlert(ERRORS.verbinding);
    platform.dialogAlert(ERRORS.verbinding);
    expect(shown.mock.calls).toEqual([[ERRORS.verbinding]]);
  });
});
