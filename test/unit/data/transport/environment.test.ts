/* eslint-disable @typescript-eslint/no-explicit-any */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../../../src/data/api';
import { hashCode, polyfillAppEnvironment } from '../../../../src/data/transport/environment';
import { PushNotificationSimulator } from '../../../../src/data/transport/simulator';
import { simulatorIdOf } from '../../../../common/simulator-id';

const root = globalThis as any;

/**
 * The polyfill assigns to the global object and to navigator directly, which vi.unstubAllGlobals
 * does not undo. Without these deletes, a service left by one test would count as the phone's own
 * in the next, and the polyfill would leave it in place.
 */
function removeServices(): void {
  for (const name of ['cordova', 'device', 'PushNotification']) delete root[name];
  delete root.navigator.notification;
  delete root.navigator.app;
}

beforeEach(() => {
  removeServices();
  localStorage.clear();
});

// Stubbed globals are put back before the services are removed, so that removeServices works on
// the real navigator and not on a stub that is about to disappear.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  removeServices();
});

describe('polyfillAppEnvironment outside the phone', () => {
  it('makes AppInfo complete as soon as the api is built', () => {
    // No test code calls the polyfill here. The comparison follows in the same expression, so all
    // four fields must already be filled when api returns, with no answer still to come.
    expect(api({}).appInfo).toEqual({
      appName: 'Kestrum Afvalkalender',
      packageName: 'Quor.afvalkalender',
      versionNumber: '0.8.0',
      versionCode: 'gnoom',
    });
  });

  it('shows alerts with the web view alert and never calls their completion', () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    polyfillAppEnvironment();
    const done = vi.fn();
    root.navigator.notification.alert('Adres opgeslagen', done, 'Titel', 'OK');
    // Only the message reaches window.alert; the completion, the title and the button label are
    // dropped.
    expect(alert.mock.calls).toEqual([['Adres opgeslagen']]);
    expect(done).not.toHaveBeenCalled();
  });

  // Button numbers count from 1 in the order of the labels: 'Ja' is 1 and 'Nee' is 2. The boolean
  // from window.confirm has to be translated, so true gives 1 and false gives 2.
  it.each([
    [true, 1],
    [false, 2],
  ])('asks for confirmation with window.confirm (%s gives button %i)', (answer, button) => {
    const confirm = vi.fn(() => answer);
    vi.stubGlobal('confirm', confirm);
    polyfillAppEnvironment();
    const cb = vi.fn();
    root.navigator.notification.confirm('Afsluiten?', cb, '', ['Ja', 'Nee']);
    expect(confirm).toHaveBeenCalledWith('Afsluiten?');
    expect(cb.mock.calls).toEqual([[button]]);
  });

  it('lets exitApp do nothing', () => {
    polyfillAppEnvironment();
    expect(() => root.navigator.app.exitApp()).not.toThrow();
  });

  it('describes the device from navigator, with an identifier of this installation', () => {
    vi.stubGlobal('navigator', { appName: 'Netscape', platform: 'Linux x86_64' });
    polyfillAppEnvironment();
    // The model comes from appName and the version from navigator.platform, while platform is
    // 'Android' whatever the browser says. The pattern is that of a version 4 UUID: a 4 opens the
    // third group, and 8, 9, a or b opens the fourth.
    expect(root.device).toEqual({
      cordova: 0,
      model: 'Netscape',
      platform: 'Android',
      uuid: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      version: 'Linux x86_64',
    });
  });

  it('makes the identifiers once per installation, at random, and keeps them', () => {
    polyfillAppEnvironment();
    const first = root.device.uuid;
    expect(root.device.uuid).toBe(first);
    expect(localStorage.getItem('device-id')).toBe(first);
    // Another browser profile: another store, another identifier.
    localStorage.clear();
    // The device object was not installed again, yet its uuid differs. It is therefore read from
    // localStorage at each access and not copied when the object is made.
    expect(root.device.uuid).not.toBe(first);
    // One already stored is kept.
    localStorage.setItem('device-id', '549091641');
    // A stored identifier is handed out as it is, even when it does not have the UUID form that
    // new ones get.
    expect(root.device.uuid).toBe('549091641');
  });

  it('leaves the version out when navigator offers no platform', () => {
    vi.stubGlobal('navigator', { appName: 'Netscape' });
    polyfillAppEnvironment();
    // A property check is needed here, because toEqual would treat a version of undefined the same
    // as an absent one.
    expect(root.device).not.toHaveProperty('version');
  });

  it('installs the simulator in registration mode', () => {
    vi.useFakeTimers();
    polyfillAppEnvironment();
    const cb = vi.fn();
    root.PushNotification.init({}).on('registration', cb);
    vi.advanceTimersByTime(1000);
    const key = localStorage.getItem('push-simulator-key');
    // The stored key is 32 lower-case hex digits, which is 16 bytes. It stays in localStorage, and
    // the handler sees only the identifier derived from it.
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(cb.mock.calls[0][0].registrationId).toBe(simulatorIdOf(key!));
  });
});

describe('polyfillAppEnvironment on the phone', () => {
  it('replaces none of the services', () => {
    const services = {
      cordova: { getAppVersion: { getVersionNumber: vi.fn() } },
      device: { platform: 'iOS', uuid: 'ABC', model: 'iPhone', version: '17' },
      PushNotification: { init: vi.fn() },
    };
    const notification = { alert: vi.fn(), confirm: vi.fn() };
    const app = { exitApp: vi.fn() };
    Object.assign(root, services);
    Object.assign(root.navigator, { notification, app });

    polyfillAppEnvironment();

    expect(root.cordova.getAppVersion).toBe(services.cordova.getAppVersion);
    expect(root.device).toBe(services.device);
    expect(root.PushNotification).toBe(services.PushNotification);
    expect(root.navigator.notification).toBe(notification);
    expect(root.navigator.notification.alert).toBe(notification.alert);
    expect(root.navigator.notification.confirm).toBe(notification.confirm);
    expect(root.navigator.app.exitApp).toBe(app.exitApp);
  });

  // The choice is made for each method, not for the service as a whole: the phone's alert survives
  // beside a confirm that the polyfill adds.
  it('adds only what a partial dialog service lacks', () => {
    const notification = { alert: vi.fn() };
    Object.assign(root.navigator, { notification });
    polyfillAppEnvironment();
    expect(root.navigator.notification.alert).toBe(notification.alert);
    expect(typeof root.navigator.notification.confirm).toBe('function');
  });
});

describe('hashCode', () => {
  // Each step computes h = 31 * h + unit in signed 32 bits, and the result is the absolute value.
  // For 'abc': 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354. The emoji in the last
  // case counts as two UTF-16 units, so a loop over code points would give another number.
  it.each([
    ['', 0],
    ['abc', 96354],
    ['Hello World', 862545276],
    // h wraps to -2^31, whose absolute value needs more than 32 signed bits.
    ['polygenelubricants', 2 ** 31],
    ['é€😀', hashOfUnits([0xe9, 0x20ac, 0xd83d, 0xde00])],
  ])('%j gives %i', (text, expected) => {
    expect(hashCode(text)).toBe(expected);
  });
});

// The same arithmetic written out with BigInt, as an independent check on code units.
function hashOfUnits(units: number[]): number {
  let h = 0n;
  // Wrapping at each step matches 32-bit overflow. BigInt keeps the product exact before the wrap,
  // and the later negation has no 32-bit limit.
  for (const c of units) h = BigInt.asIntN(32, 31n * h + BigInt(c));
  return Number(h < 0n ? -h : h);
}

describe('PushNotificationSimulator', () => {
  beforeEach(() => vi.useFakeTimers());

  it('answers a registration after one second, with the handler attached when the timer fires', () => {
    const push = PushNotificationSimulator(true, () => 'the-installation-secret');
    const replaced = vi.fn();
    const registration = vi.fn();
    const error = vi.fn();
    const notification = vi.fn();
    const reg = push.init({});
    reg.on('registration', replaced);
    reg.on('error', error);
    reg.on('notification', notification);
    vi.advanceTimersByTime(999);
    // There is one handler for each event, looked up when the timer fires. Attached one
    // millisecond before the deadline, this one takes the place of the earlier handler, which is
    // then never called.
    reg.on('registration', registration);
    expect(replaced).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(registration.mock.calls).toEqual([
      [{ registrationId: simulatorIdOf('the-installation-secret') }],
    ]);
    expect(replaced).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(notification).not.toHaveBeenCalled();
  });

  it('shares its handlers among inits, one timer each', () => {
    const push = PushNotificationSimulator(true, () => 'k');
    const cb = vi.fn();
    push.init({});
    push.init({}).on('registration', cb);
    vi.advanceTimersByTime(1000);
    // The first init has no handler of its own, but its timer finds the shared one: two timers and
    // one handler make two calls.
    expect(cb).toHaveBeenCalledTimes(2);
  });

  it('reports the registration error in error mode', () => {
    const push = PushNotificationSimulator(false, () => 'k');
    const registration = vi.fn();
    const error = vi.fn();
    const reg = push.init({});
    reg.on('registration', registration);
    reg.on('error', error);
    vi.advanceTimersByTime(1000);
    expect(error.mock.calls).toEqual([[{ message: 'Error registering for push notifications' }]]);
    expect(registration).not.toHaveBeenCalled();
  });

  it('does nothing when the mode has no handler', () => {
    PushNotificationSimulator(true, () => 'k')
      .init({})
      .on('error', vi.fn());
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
  });
});

describe('simulatorIdOf', () => {
  it('is the base64url SHA-256 of the secret, which it does not reveal', async () => {
    const { createHash } = await import('node:crypto');
    // The lengths probe the padding of SHA-256, which works in blocks of 64 bytes. With 55 bytes,
    // the marker byte and the 8-byte length just fill one block (55 + 1 + 8 = 64); 64 bytes push
    // the padding into a second block, and 128 bytes fill two before it.
    for (const key of ['', 'abc', 'k'.repeat(55), 'k'.repeat(64), '0123456789abcdef'.repeat(8)]) {
      expect(simulatorIdOf(key)).toBe(
        'sim-' + createHash('sha256').update(key).digest('base64url'),
      );
    }
  });
});
