/* eslint-disable @typescript-eslint/no-explicit-any */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../../src/backend/api';
import { hashCode, polyfillAppEnvironment } from '../../../src/backend/environment';
import { PushNotificationSimulator, registrationId } from '../../../src/backend/simulator';

/**
 * Typed as any so that tests can delete, stub and read services that the standard global type does
 * not declare.
 */
const root = globalThis as any;

/**
 * Puts the global object in the state of a browser without the phone's services. The first three
 * sit on the global object itself, the other two on navigator, so navigator must exist when this
 * runs. Deleting a name that is not there does no harm, which lets it run before and after every
 * test whatever the test installed.
 */
function removeServices(): void {
  for (const name of ['cordova', 'device', 'PushNotification']) delete root[name];
  delete root.navigator.notification;
  delete root.navigator.app;
}

beforeEach(removeServices);

// Unstubbing comes before removeServices: while a test's own navigator is still stubbed, the two
// navigator deletes would hit that stub, and what was added to the real navigator would stay for
// the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  removeServices();
});

describe('polyfillAppEnvironment outside the phone', () => {
  it('makes AppInfo complete as soon as the api is built', () => {
    // Nothing is awaited and polyfillAppEnvironment is not called here, so building the api must
    // install the fallbacks itself and these must answer inside the call. A fallback that answered
    // later would leave fields at null at this point.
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
    // Four arguments go in and one comes out: the title and the button label are dropped, as the
    // web view's alert takes just a message. Code that puts its next step in the completion
    // callback will not get there outside the phone.
    root.navigator.notification.alert('Adres opgeslagen', done, 'Titel', 'OK');
    expect(alert.mock.calls).toEqual([['Adres opgeslagen']]);
    expect(done).not.toHaveBeenCalled();
  });

  // Button numbers count from 1 in the order of the labels, so with ['Ja', 'Nee'] a true answer
  // becomes 1 (Ja) and false becomes 2 (Nee). The labels themselves do not reach window.confirm.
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

  it('describes the device from every text of navigator, own and inherited, in order', () => {
    // The prototype carries three names and the object itself two, to tell own from inherited. A
    // for...in walk gives own names first: userAgent, online, appName, platform, cores. The
    // boolean and the number hold no text and drop out, which leaves the joined order userAgent,
    // appName, platform that the expected uuid spells out.
    const nav = Object.create({ appName: 'Netscape', platform: 'Linux x86_64', cores: 8 });
    Object.assign(nav, { userAgent: 'Mozilla/5.0', online: true });
    vi.stubGlobal('navigator', nav);
    polyfillAppEnvironment();
    // The platform is the fixed text 'Android', whatever navigator says; navigator.platform ends
    // up in version instead, and navigator.appName in model.
    expect(root.device).toEqual({
      cordova: 0,
      model: 'Netscape',
      platform: 'Android',
      uuid: hashCode('Mozilla/5.0' + 'Netscape' + 'Linux x86_64'),
      version: 'Linux x86_64',
    });
  });

  // Getters log each read, so the test sees both when navigator is consulted and which names are
  // touched. Computing the identifier eagerly would show up in the log right after the polyfill.
  it('reads navigator for the identifier only when it is asked for, and once', () => {
    const reads: string[] = [];
    const nav = {};
    for (const [name, value] of [
      ['appName', 'Netscape'],
      ['userAgent', 'Mozilla/5.0'],
      ['webkitPersistentStorage', {}],
      ['deprecatedRunAdAuctionEnforcesKAnonymity', false],
    ] as const) {
      Object.defineProperty(nav, name, {
        enumerable: true,
        // The comma expression logs the name first and then yields the value.
        get: () => (reads.push(name), value),
      });
    }
    vi.stubGlobal('navigator', nav);
    polyfillAppEnvironment();
    // This single read fills device.model; the identifier has not been computed yet.
    expect(reads).toEqual(['appName']);
    // The first access walks navigator and reads appName a second time, then userAgent. The access
    // on the next line must return the remembered value: a second walk would add two more names to
    // the log checked below.
    const uuid = root.device.uuid;
    expect(root.device.uuid).toBe(uuid);
    expect(uuid).toBe(hashCode('Netscape' + 'Mozilla/5.0'));
    // Deprecated properties hold no text, so leaving them unread keeps the identifier.
    expect(reads).toEqual(['appName', 'appName', 'userAgent']);
  });

  it('leaves the version out when navigator offers no platform', () => {
    vi.stubGlobal('navigator', { appName: 'Netscape' });
    polyfillAppEnvironment();
    // The key itself has to be absent, not present with an undefined value.
    expect(root.device).not.toHaveProperty('version');
  });

  it('installs the simulator in registration mode', () => {
    // Fake timers must be in place before init, because the simulator's one-second timer would
    // otherwise be a real one that advanceTimersByTime cannot move.
    vi.useFakeTimers();
    polyfillAppEnvironment();
    const cb = vi.fn();
    root.PushNotification.init({}).on('registration', cb);
    vi.advanceTimersByTime(1000);
    expect(cb.mock.calls[0][0].registrationId).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('polyfillAppEnvironment on the phone', () => {
  // Every check is on identity, not on shape, so a wrapper or copy with the same members would
  // fail. The dialog functions are compared one by one as well, since the polyfill could keep the
  // notification object and still overwrite its methods.
  it('replaces none of the services', () => {
    const services = {
      cordova: { getAppVersion: { getVersionNumber: vi.fn() } },
      device: { platform: 'iOS', uuid: 'ABC', model: 'iPhone', version: '17' },
      PushNotification: { init: vi.fn() },
    };
    const notification = { alert: vi.fn(), confirm: vi.fn() };
    const app = { exitApp: vi.fn() };
    Object.assign(root, services);
    // These go onto the environment's existing navigator instead of a stub, so removeServices has
    // to take them off again afterwards.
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

  // Completion works per method, not per object: the existing alert stays the same function while
  // confirm is added beside it. Skipping the whole service because notification exists would leave
  // confirm undefined.
  it('adds only what a partial dialog service lacks', () => {
    const notification = { alert: vi.fn() };
    Object.assign(root.navigator, { notification });
    polyfillAppEnvironment();
    expect(root.navigator.notification.alert).toBe(notification.alert);
    expect(typeof root.navigator.notification.confirm).toBe('function');
  });
});

describe('hashCode', () => {
  // The hash steps through the text with h = 31 * h + code unit and ends with the absolute value.
  // For 'abc': 97, then 31 * 97 + 98 = 3105, then 31 * 3105 + 99 = 96354. The emoji counts as two
  // units, its surrogate halves, and not as one code point.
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
  // asIntN wraps to a signed 32-bit value after every step, as integer arithmetic in hashCode
  // must. For the units of 'é€😀' h goes 233, 15587, 538554, 16752006, so that case does not wrap;
  // 'polygenelubricants' is the one in the table that reaches the lower limit.
  for (const c of units) h = BigInt.asIntN(32, 31n * h + BigInt(c));
  // Negating as BigInt turns -2^31 into 2^31. In 32-bit arithmetic the negation would wrap back to
  // the same negative number.
  return Number(h < 0n ? -h : h);
}

describe('PushNotificationSimulator', () => {
  // The real timers come back through the afterEach at the top of the module.
  beforeEach(() => vi.useFakeTimers());

  // One handler is held per event name, and it is looked up when the timer fires. Attaching a
  // second registration handler at 999 ms therefore replaces the first, and the remaining
  // millisecond calls the new one alone.
  it('answers a registration after one second, with the handler attached when the timer fires', () => {
    const push = PushNotificationSimulator(true, { gamma: 1, alpha: 1, delta: 1, beta: 1 });
    const replaced = vi.fn();
    const registration = vi.fn();
    const error = vi.fn();
    const notification = vi.fn();
    const reg = push.init({});
    reg.on('registration', replaced);
    reg.on('error', error);
    reg.on('notification', notification);
    vi.advanceTimersByTime(999);
    reg.on('registration', registration);
    expect(replaced).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(registration.mock.calls).toEqual([
      [{ registrationId: '6666c6c6660666667666164756261686' }],
    ]);
    expect(replaced).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(notification).not.toHaveBeenCalled();
  });

  it('shares its handlers among inits, one timer each', () => {
    const push = PushNotificationSimulator(true, {});
    const cb = vi.fn();
    push.init({});
    // Just the second init gets a handler, yet both timers find it, because the handlers belong to
    // the simulator and not to the object that init returns. Hence two calls.
    push.init({}).on('registration', cb);
    vi.advanceTimersByTime(1000);
    expect(cb).toHaveBeenCalledTimes(2);
  });

  it('reports the registration error in error mode', () => {
    const push = PushNotificationSimulator(false, {});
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
    // In registration mode the timer looks for a 'registration' handler and finds none, as the one
    // attached is for 'error'. It has to cope with that instead of calling undefined.
    PushNotificationSimulator(true, {}).init({}).on('error', vi.fn());
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
  });
});

describe('registrationId with fewer than 32 hex characters', () => {
  // One own name and two inherited ones. The own part equals { ab: 1 }, so a difference between
  // the two identifiers can come from the prototype alone.
  const inherits = Object.create({ appCodeName: 'Mozilla', userAgent: 'UA' });
  inherits.ab = 1;

  it.each([
    ['no properties at all', {}],
    ['one short own name', { ab: 1 }],
    ['inherited names', inherits],
    ["happy-dom's navigator after the fallbacks", null],
  ])('still gives 32 hex characters, the same each time, for %s', (_name, nav) => {
    // The table is built while tests are collected, before beforeEach has removed the services, so
    // null marks the case whose polyfill has to run inside the test.
    if (nav === null) polyfillAppEnvironment();
    const record = nav ?? root.navigator;
    const id = registrationId(record);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(registrationId(record)).toBe(id);
  });

  it('takes the inherited names into account', () => {
    expect(registrationId(inherits)).not.toBe(registrationId({ ab: 1 }));
  });
});
