/* eslint-disable @typescript-eslint/no-explicit-any */
// Outside the phone: the push simulator listens on the backend's event stream for
// its identifier, and the app shows what arrives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { polyfillAppEnvironment } from '../../../../src/data/transport/environment';
import { PushNotificationSimulator } from '../../../../src/data/transport/simulator';
import type { PushSettings } from '../../../../src/data/notifications/types';
import { NOTICE_DURATION, pushNotices } from '../../../../src/ui/widgets/pushNotice';

const root = globalThis as any;

/** Stands in for the browser's EventSource; `emit` delivers an event. */
class FakeEventSource {
  /**
   * Collects the sources that the code under test opens by itself, so a test can count them and
   * emit on them. It is shared by all instances and emptied before each test.
   */
  static made: FakeEventSource[] = [];
  /**
   * Holds one callback per event name: a later one for the same name replaces the earlier, where a
   * real EventSource would keep both.
   */
  listeners = new Map<string, (event: { data: string }) => void>();
  constructor(public url: string) {
    FakeEventSource.made.push(this);
  }
  addEventListener(name: string, cb: (event: { data: string }) => void): void {
    this.listeners.set(name, cb);
  }
  /**
   * A string goes out as it is, which lets a test send broken JSON; anything else is serialised
   * first. Delivery is synchronous, and a name without a listener is ignored.
   */
  emit(name: string, data: unknown): void {
    this.listeners.get(name)?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
}

/**
 * The message contains markup on purpose, to show that the banner prints it as text. The key is
 * expected back as the tag of a browser notification.
 */
const REMINDER = {
  title: 'Valdrona',
  message: 'Morgen wordt <b>PMD</b> opgehaald.',
  additionalData: {
    bagId: '0340010000007001',
    date: '2026-12-28',
    key: 'afvalkalender-2026-12-28-1900',
  },
};

/**
 * Complete settings that want reminders; the changes are spread last, so a test can override just
 * the field it is about.
 */
const settings = (changes: Partial<PushSettings> = {}): PushSettings => ({
  platform: 'Android',
  deviceId: '1',
  pushServiceId: 'sim-abc',
  deviceName: null,
  deviceModel: 'Netscape',
  deviceVersion: 'Linux',
  appName: null,
  appVersion: null,
  bagId: '0340010000007001',
  time: '19:00',
  ...changes,
});

beforeEach(() => {
  FakeEventSource.made = [];
  vi.stubGlobal('EventSource', FakeEventSource);
  delete root.PushNotification;
  document.body.innerHTML = '';
});
// Fake timers and stubbed globals would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete root.PushNotification;
});

describe('the push simulator on the backend’s event stream', () => {
  it('subscribes once, for its registration identifier, and raises notification', () => {
    const push = PushNotificationSimulator(
      true,
      () => 'the-secret',
      (key) => `http://backend/rest/push-simulator/${key}`,
    );
    const cb = vi.fn();
    push.init({}).on('notification', cb);
    // The second init must not open a second source, or each reminder would arrive twice.
    push.init({});
    expect(FakeEventSource.made.map((e) => e.url)).toEqual([
      'http://backend/rest/push-simulator/the-secret',
    ]);
    const [events] = FakeEventSource.made;
    events.emit('notification', REMINDER);
    events.emit('notification', 'not json');
    events.emit('notification', { title: 'Valdrona' });
    // Of the three events only the complete reminder gets through: the broken JSON and the one
    // with nothing but a title are dropped without an error.
    expect(cb.mock.calls).toEqual([[REMINDER]]);
  });

  it('listens at the api’s backend, and not at all in error mode or without a backend', () => {
    polyfillAppEnvironment('http://localhost:8081/rest/');
    root.PushNotification.init({});
    expect(FakeEventSource.made[0].url).toMatch(
      /^http:\/\/localhost:8081\/rest\/push-simulator\/[0-9a-f]{32}$/,
    );
    // Neither this simulator, with false as its first argument, nor the next, without an address
    // function, may open a source. The count stays at the one opened above.
    PushNotificationSimulator(
      false,
      () => 'k',
      () => 'http://x/',
    ).init({});
    PushNotificationSimulator(true, () => 'k').init({});
    expect(FakeEventSource.made).toHaveLength(1);
  });
});

describe('showing a reminder outside the phone', () => {
  // Puts the simulator in place before listen looks for it, then returns the source that listening
  // opened. Tests that control time switch to fake timers before calling this.
  const install = (): FakeEventSource => {
    root.PushNotification = PushNotificationSimulator(
      true,
      () => 'k',
      () => 'http://backend/events',
    );
    const notices = pushNotices();
    notices.listen(settings());
    return FakeEventSource.made[0];
  };
  const banner = (): HTMLElement | null => document.getElementById('push-notice');

  it('shows a banner with the title and the text, which closes by itself', () => {
    vi.useFakeTimers();
    install().emit('notification', REMINDER);
    expect(banner()?.hidden).toBe(false);
    expect(banner()?.getAttribute('role')).toBe('status');
    // The tags are part of the expected text: had the message been parsed as HTML, textContent
    // would hold only PMD. Runs of white space are collapsed, so the layout of the banner's markup
    // does not matter.
    expect(banner()?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Valdrona Morgen wordt <b>PMD</b> opgehaald.',
    );
    // Tests both sides of the limit: still open one millisecond before NOTICE_DURATION, closed
    // exactly on it.
    vi.advanceTimersByTime(NOTICE_DURATION - 1);
    expect(banner()?.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(banner()?.hidden).toBe(true);
  });

  it('closes on a tap, and a later reminder replaces an open one', () => {
    vi.useFakeTimers();
    const events = install();
    events.emit('notification', REMINDER);
    vi.advanceTimersByTime(NOTICE_DURATION - 100);
    events.emit('notification', { ...REMINDER, message: 'Vandaag wordt GFT opgehaald.' });
    // Goes 100 ms past the end of the first reminder's time, while the second, counted from its
    // own arrival, has NOTICE_DURATION - 200 left.
    vi.advanceTimersByTime(200);
    expect(banner()?.textContent).toContain('Vandaag wordt GFT opgehaald.');
    banner()?.querySelector('button')?.click();
    expect(banner()?.hidden).toBe(true);
    // The second reminder must not leave another element with the same id behind.
    expect(document.querySelectorAll('#push-notice')).toHaveLength(1);
  });

  it('uses the browser’s notifications when the resident allowed them', () => {
    const shown: unknown[][] = [];
    // A regular function, since an arrow function cannot be called with new; the permission is
    // attached to it as the browser's own constructor has it.
    const Api = Object.assign(
      function (this: unknown, ...args: unknown[]) {
        shown.push(args);
      },
      { permission: 'granted' },
    );
    vi.stubGlobal('Notification', Api);
    install().emit('notification', REMINDER);
    expect(shown).toEqual([
      ['Valdrona', { body: REMINDER.message, tag: 'afvalkalender-2026-12-28-1900' }],
    ]);
    expect(banner()).toBeNull();

    // A browser that only notifies through a service worker: the banner after all.
    vi.stubGlobal(
      'Notification',
      Object.assign(
        () => {
          // Both ways of calling end in a TypeError: new because an arrow function is no
          // constructor, a plain call through this line.
          throw new TypeError('Illegal constructor');
        },
        { permission: 'granted' },
      ),
    );
    // Uses the source that is already open, so the replaced Notification has to be noticed when a
    // reminder arrives, not when listening begins.
    FakeEventSource.made[0].emit('notification', REMINDER);
    expect(banner()?.hidden).toBe(false);
  });

  it('listens only when the preferences want reminders, and takes the handler back after a registration', () => {
    root.PushNotification = PushNotificationSimulator(
      true,
      () => 'k',
      () => 'http://backend/events',
    );
    const notices = pushNotices();
    // Settings without a time, settings without a push identifier and no settings at all must each
    // leave the event source unopened.
    notices.listen(settings({ time: '' }));
    notices.listen(settings({ pushServiceId: null }));
    notices.listen(null);
    expect(FakeEventSource.made).toHaveLength(0);

    notices.listen(settings());
    // A registration attaches a handler that ignores messages; the next start takes over again.
    root.PushNotification.init({}).on('notification', () => undefined);
    // Without this second call the handler that ignores messages would stay in place. The reminder
    // is still emitted on the first source, as listening again reuses it.
    notices.listen(settings());
    FakeEventSource.made[0].emit('notification', REMINDER);
    expect(banner()?.hidden).toBe(false);
  });

  it('does nothing on the phone, where the real push service is in place', () => {
    const init = vi.fn();
    // Stands for the phone's plugin, which did not come from the simulator; listen has to tell the
    // two apart and leave this one uninitialised.
    root.PushNotification = { init };
    pushNotices().listen(settings());
    expect(init).not.toHaveBeenCalled();
  });
});
