/*
 * Checks the clock the backend takes from BACKEND_CLOCK, using faked machine time: a named moment
 * sets where it starts, an empty setting follows the machine, and a malformed one throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockFromEnv } from '../../../server/config';

describe('the backend clock setting', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.useRealTimers();
  });

  it('starts at the moment named and runs on with the machine', () => {
    vi.useFakeTimers({ now: new Date('2026-12-31T22:30:00Z') });
    vi.stubEnv('BACKEND_CLOCK', '2025-12-23T09:00:00+01:00');
    const now = clockFromEnv();
    expect(now().toISOString()).toBe('2025-12-23T08:00:00.000Z');
    // Ninety seconds of machine time move the clock from 08:00:00 to 08:01:30, so the setting
    // shifts time without freezing it.
    vi.advanceTimersByTime(90_000);
    expect(now().toISOString()).toBe('2025-12-23T08:01:30.000Z');
  });

  it('follows the machine when unset', () => {
    vi.useFakeTimers({ now: new Date('2027-03-27T22:30:00Z') });
    vi.stubEnv('BACKEND_CLOCK', '');
    expect(clockFromEnv()().toISOString()).toBe('2027-03-27T22:30:00.000Z');
  });

  it.each(['2025-12-23', '23-12-2025 09:00', '2025-02-30T09:00:00+01:00x', 'morgen'])(
    'refuses %s with a one-line message',
    (text) => {
      vi.stubEnv('BACKEND_CLOCK', text);
      expect(() => clockFromEnv()).toThrow(/^BACKEND_CLOCK must be a moment such as/);
    },
  );
});
