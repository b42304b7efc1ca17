import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../../../src/data/api';
import type { PushSettings } from '../../../../src/data/preferences';
import {
  ERROR_NO_PUSH_SERVICE,
  ERROR_REGISTRATION_FAILED,
  ERROR_REGISTRATION_TIMEOUT,
  REGISTRATION_TIMEOUT,
  STORAGE_KEY_NOTIFICATION_SETTINGS,
  STORAGE_KEY_NOTIFICATION_SETTINGS_PENDING,
  pushNotificationSettings,
} from '../../../../src/data/notifications/pushNotificationSettings';
import { browserDeviceId } from '../../../../src/data/transport/environment';
import { setGlobal } from '../../../../src/platform';
import type { PushInitOptions } from '../../../../src/platform';

interface Post {
  url: string;
  settings: PushSettings;
  reply: (err: string | null) => void;
}

const posts = vi.hoisted(() => [] as Post[]);
vi.mock('../../../../src/data/preferences', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../src/data/preferences')>()),
  postNotificationSettings: (
    url: string,
    settings: PushSettings,
    cb: (err: string | null, refused?: boolean) => void,
  ) => {
    // A copy: what was posted must not change afterwards. Any text but the failed
    // request's own is the backend refusing the record.
    const failed = 'Er is een fout opgetreden bij het opslaan van de notificatie-instellingen.';
    const reply = (err: string | null) => cb(err, err !== null && err !== failed);
    posts.push({ url, settings: JSON.parse(JSON.stringify(settings)), reply });
  },
}));

const POST_ERROR = 'Er is een fout opgetreden bij het opslaan van de notificatie-instellingen.';
const DEVICE = { platform: 'Android', uuid: 'uuid-1', model: 'Pixel 7', version: '14' };

const FIRST_RECORD: PushSettings = {
  platform: 'Android',
  deviceId: 'uuid-1',
  pushServiceId: null,
  deviceName: null,
  deviceModel: 'Pixel 7',
  deviceVersion: '14',
  appName: null,
  appVersion: null,
  bagId: null,
  time: '',
};

const STORED: PushSettings = {
  ...FIRST_RECORD,
  appName: 'Afvalkalender',
  appVersion: '1.0.0',
  bagId: '0363200000123456',
  time: '19:00',
  pushServiceId: 'token-old',
};

const ANSWERED = { appName: 'Afvalkalender', versionNumber: '1.0.0' };
const NOT_ANSWERED = { appName: null, versionNumber: null };

function fakeApi(info: { appName: string | null; versionNumber: string | null } = ANSWERED): Api {
  return {
    gcmSenderId: '987654321',
    appInfo: { ...info, packageName: null, versionCode: null },
    createUrl: (template: string) => `https://backend.test/rest/${template}`,
  } as unknown as Api;
}

/** A push service that, like the phone's, keeps every subscription of every init. */
function fakePushService() {
  const inits: PushInitOptions[] = [];
  const handlers: { event: string; cb: (data: unknown) => void }[] = [];
  setGlobal('PushNotification', {
    init(options: PushInitOptions) {
      inits.push(options);
      return { on: (event: string, cb: (data: unknown) => void) => handlers.push({ event, cb }) };
    },
  });
  return {
    inits,
    emit(event: string, data: unknown) {
      for (const h of handlers.filter((h) => h.event === event)) h.cb(data);
    },
  };
}

function storeRecord(record: unknown): void {
  localStorage.setItem(STORAGE_KEY_NOTIFICATION_SETTINGS, JSON.stringify(record));
}

function stored(): unknown {
  return JSON.parse(localStorage.getItem(STORAGE_KEY_NOTIFICATION_SETTINGS) ?? 'null');
}

/** A first start whose default record the backend has taken. */
function firstStart(api = fakeApi()) {
  const module = pushNotificationSettings(api);
  posts[0].reply(null);
  posts.length = 0;
  return module;
}

let push: ReturnType<typeof fakePushService>;

beforeEach(() => {
  localStorage.clear();
  posts.length = 0;
  setGlobal('device', { ...DEVICE });
  push = fakePushService();
});

afterEach(() => {
  vi.useRealTimers();
  setGlobal('cordova', undefined);
});

describe('start-up', () => {
  it.each([
    ['nothing is stored', null],
    ['the stored text is not JSON', '{oops'],
    ['the stored value is not a record', '[1,2]'],
  ])('when %s, posts the default record once and does not register', (_name, text) => {
    if (text !== null) localStorage.setItem(STORAGE_KEY_NOTIFICATION_SETTINGS, text);
    const module = pushNotificationSettings(fakeApi(NOT_ANSWERED));

    expect(posts).toHaveLength(1);
    expect(posts[0].url).toBe('https://backend.test/rest/notificaties');
    expect(Object.entries(posts[0].settings)).toEqual(Object.entries(FIRST_RECORD));
    expect(push.inits).toHaveLength(0);
    expect(module.get()).toEqual(FIRST_RECORD);
  });

  it.each([null, '', undefined])(
    'gives a device service without an identifier (%s) the installation’s own',
    (uuid) => {
      // Cordova's browser platform reports no identifier; the backend refuses a record without one.
      setGlobal('device', { ...DEVICE, uuid });
      pushNotificationSettings(fakeApi(NOT_ANSWERED));
      expect(posts[0].settings.deviceId).toBe(browserDeviceId());
      expect(String(posts[0].settings.deviceId)).toMatch(/^[0-9a-f-]{36}$/);
    },
  );

  it('makes no request when a record is stored and nothing is pending', () => {
    storeRecord(STORED);
    const module = pushNotificationSettings(fakeApi());
    expect(posts).toHaveLength(0);
    expect(push.inits).toHaveLength(0);
    expect(module.get()).toEqual(STORED);
  });

  it('keeps a stored record as its working copy, with exactly its fields', () => {
    const { appVersion: _dropped, ...older } = STORED;
    storeRecord(older);
    const api = fakeApi();
    api.appInfo.appName = 'Afvalkalender 2';
    api.appInfo.versionNumber = '2.0.0';
    const module = pushNotificationSettings(api);
    module.store(() => undefined);
    expect(posts[0].settings).toEqual({ ...older, appName: 'Afvalkalender 2' });
  });
});

describe('get and set', () => {
  it('set changes only known fields of the working copy, and never what get returns', () => {
    storeRecord(STORED);
    const module = pushNotificationSettings(fakeApi());
    module.set({ time: '07:00', colour: 'red' } as Partial<PushSettings>);
    expect(module.get()).toEqual(STORED);

    module.store(() => undefined);
    expect(posts[0].settings).toEqual({ ...STORED, time: '07:00' });
    expect(posts[0].settings).not.toHaveProperty('colour');
  });

  it('get hands out a copy the caller may change freely', () => {
    storeRecord(STORED);
    const module = pushNotificationSettings(fakeApi());
    const copy = module.get() as PushSettings;
    copy.bagId = 'changed';
    expect(module.get()).toEqual(STORED);
  });
});

describe('the stream choice', () => {
  it.each([
    ['the first record', null],
    ['a record stored before the choice existed', STORED],
  ])('%s lacks it (every stream) and takes it on at the next save', (_, record) => {
    if (record) storeRecord(record);
    const module = record ? pushNotificationSettings(fakeApi()) : firstStart();
    expect(module.get()).not.toHaveProperty('afvalstroomIds');
    module.set({ afvalstroomIds: '2,3' });
    module.store(() => undefined);
    expect(posts[0].settings.afvalstroomIds).toBe('2,3');
    expect(module.get()?.afvalstroomIds).toBe('2,3');

    // Back to every stream: kept as null, which is not posted.
    module.set({ afvalstroomIds: null });
    module.store(() => undefined);
    posts[0].reply(null);
    expect(posts.at(-1)?.settings.afvalstroomIds).toBeNull();
    expect(module.get()?.afvalstroomIds).toBeNull();
  });

  it('is kept across a restart', () => {
    storeRecord({ ...STORED, afvalstroomIds: '4' });
    const module = pushNotificationSettings(fakeApi());
    expect(posts).toHaveLength(0);
    module.set({ time: '07:00' });
    module.store(() => undefined);
    expect(posts[0].settings).toEqual({ ...STORED, time: '07:00', afvalstroomIds: '4' });
  });
});

describe('store', () => {
  it('two saves during one registration both finish when the newest init gets its identifier', () => {
    // Like the simulator: a newer init takes over the handlers of the older one.
    let registration: ((data: unknown) => void) | undefined;
    setGlobal('PushNotification', {
      init: () => ({
        on: (event: string, cb: (data: unknown) => void) => {
          if (event === 'registration') registration = cb;
        },
      }),
    });
    vi.useFakeTimers();
    const module = firstStart();
    const first = vi.fn();
    const second = vi.fn();
    module.set({ bagId: '0363200000123456', time: '19:00' });
    module.store(first);
    module.store(second);
    registration?.({ registrationId: 'token-1' });
    for (const post of posts) post.reply(null);
    vi.advanceTimersByTime(REGISTRATION_TIMEOUT);
    expect(first).toHaveBeenCalledExactlyOnceWith(null);
    expect(second).toHaveBeenCalledExactlyOnceWith(null);
    // Both saves stored the same record: it goes out once.
    expect(posts.map((p) => p.settings.pushServiceId)).toEqual(['token-1']);
  });

  it.each([
    ['an address without a time', { bagId: '0363200000123456', time: '' }],
    ['a time without an address', { bagId: null, time: '19:00' }],
  ])('with %s saves without registering', (_name, changes) => {
    const module = firstStart();
    module.set(changes);
    module.store(() => undefined);
    expect(push.inits).toHaveLength(0);
    expect(posts).toHaveLength(1);
    expect(posts[0].settings).toMatchObject(changes);
  });

  it('registers once with the platform options, then later stores only save', () => {
    const api = fakeApi();
    const module = pushNotificationSettings(api);
    posts[0].reply(null);
    posts.length = 0;
    api.appInfo.appName = 'Afvalkalender';
    api.appInfo.versionNumber = '1.2.3';

    const done = vi.fn();
    module.set({ bagId: '0363200000123456', time: '19:00' });
    module.store(done);
    expect(push.inits).toEqual([
      {
        android: { senderID: '987654321', sound: true, icon: 'notification' },
        ios: { sound: true },
        windows: {},
      },
    ]);
    expect(posts).toHaveLength(0);

    push.emit('notification', { message: 'Morgen: papier' });
    push.emit('registration', { registrationId: 'token-1' });
    expect(posts).toHaveLength(1);
    expect(posts[0].settings).toMatchObject({
      pushServiceId: 'token-1',
      appName: 'Afvalkalender',
      appVersion: '1.2.3',
      bagId: '0363200000123456',
      time: '19:00',
    });
    expect(done).not.toHaveBeenCalled();
    posts[0].reply(null);
    expect(done).toHaveBeenCalledExactlyOnceWith(null);

    module.set({ time: '07:00' });
    module.store(() => undefined);
    expect(push.inits).toHaveLength(1);
    expect(posts[1].settings).toMatchObject({ pushServiceId: 'token-1', time: '07:00' });
  });

  it('completes a store once, whatever else the registration delivers', () => {
    const module = firstStart();
    const done = vi.fn();
    module.set({ bagId: '0363200000123456', time: '19:00' });
    module.store(done);
    push.emit('registration', { registrationId: 'token-1' });
    push.emit('registration', { registrationId: 'token-1' });
    push.emit('error', { message: 'Late failure' });
    expect(posts).toHaveLength(1);
    posts[0].reply(null);
    expect(done).toHaveBeenCalledExactlyOnceWith(null);
  });

  it.each([
    {
      name: 'an error event passes its message on',
      fail: () => push.emit('error', { message: 'Error registering for push notifications' }),
      message: 'Error registering for push notifications',
    },
    {
      name: 'an error event without a message',
      fail: () => push.emit('error', {}),
      message: ERROR_REGISTRATION_FAILED,
    },
    {
      name: 'a registration without an identifier',
      fail: () => push.emit('registration', { registrationId: '' }),
      message: ERROR_REGISTRATION_FAILED,
    },
    { name: 'no push service at all', withoutService: true, message: ERROR_NO_PUSH_SERVICE },
  ])(
    'a failed registration: $name; nothing is stored or posted and the next store tries again',
    ({ fail, withoutService, message }) => {
      storeRecord({ ...STORED, pushServiceId: null, bagId: null, time: '' });
      const before = stored();
      const module = pushNotificationSettings(fakeApi());
      if (withoutService) setGlobal('PushNotification', undefined);

      const done = vi.fn();
      module.set({ bagId: '0363200000123456', time: '13:00' });
      module.store(done);
      fail?.();
      expect(done).toHaveBeenCalledExactlyOnceWith(message);
      expect(posts).toHaveLength(0);
      expect(module.get()).toEqual(before);

      // The working copy still holds the new choice; the next store registers anew.
      push = fakePushService();
      module.store(() => undefined);
      push.emit('registration', { registrationId: 'token-2' });
      expect(push.inits).toHaveLength(1);
      expect(posts[0].settings).toMatchObject({
        bagId: '0363200000123456',
        time: '13:00',
        pushServiceId: 'token-2',
      });
    },
  );

  it("does not start the browser platform's push plugin, which cannot register; saving without a reminder still works", () => {
    setGlobal('cordova', { platformId: 'browser' });
    storeRecord({ ...STORED, pushServiceId: null, bagId: null, time: '' });
    const before = stored();
    const module = pushNotificationSettings(fakeApi());

    const done = vi.fn();
    module.set({ bagId: '0363200000123456', time: '13:00' });
    module.store(done);
    expect(done).toHaveBeenCalledExactlyOnceWith(ERROR_REGISTRATION_FAILED);
    expect(push.inits).toHaveLength(0);
    expect(posts).toHaveLength(0);
    expect(module.get()).toEqual(before);

    module.set({ time: '' });
    module.store(() => undefined);
    expect(posts[0].settings).toMatchObject({ bagId: '0363200000123456', time: '' });
  });

  it('bounds the wait for the push service and keeps an identifier that arrives late', () => {
    vi.useFakeTimers();
    const module = firstStart();
    const done = vi.fn();
    module.set({ bagId: '0363200000123456', time: '19:00' });
    module.store(done);

    vi.advanceTimersByTime(REGISTRATION_TIMEOUT - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledExactlyOnceWith(ERROR_REGISTRATION_TIMEOUT);
    expect(posts).toHaveLength(0);

    push.emit('registration', { registrationId: 'token-late' });
    expect(done).toHaveBeenCalledTimes(1);
    expect(posts).toHaveLength(0);

    module.store(() => undefined);
    expect(push.inits).toHaveLength(1);
    expect(posts[0].settings).toMatchObject({ pushServiceId: 'token-late' });
  });

  it('does not time out a registration that has answered', () => {
    vi.useFakeTimers();
    const module = firstStart();
    const done = vi.fn();
    module.set({ bagId: '0363200000123456', time: '19:00' });
    module.store(done);
    push.emit('registration', { registrationId: 'token-1' });
    posts[0].reply(null);
    vi.advanceTimersByTime(REGISTRATION_TIMEOUT);
    expect(done).toHaveBeenCalledExactlyOnceWith(null);
  });
});

describe('replies of the backend and the pending mark', () => {
  it.each([
    ['a text reply', 'Onbekend adres', false],
    ['a failed request', POST_ERROR, true],
  ])(
    '%s reaches the caller unchanged, with the record already stored; pending afterwards: %s',
    (_name, error, pendingAfter) => {
      storeRecord(STORED);
      const module = pushNotificationSettings(fakeApi());
      const done = vi.fn();
      module.set({ time: '07:00' });
      module.store(done);
      expect(module.get()).toEqual({ ...STORED, time: '07:00' });
      expect(module.isPending()).toBe(true);

      posts[0].reply(error);
      expect(done).toHaveBeenCalledExactlyOnceWith(error);
      expect(module.isPending()).toBe(pendingAfter);
      expect(stored()).toEqual({ ...STORED, time: '07:00' });
      // Only a record that never reached the backend goes out again at the next start.
      pushNotificationSettings(fakeApi());
      expect(posts).toHaveLength(pendingAfter ? 2 : 1);
    },
  );

  it('a restart after a failed post sends the stored record again until one succeeds', () => {
    storeRecord(STORED);
    const first = pushNotificationSettings(fakeApi());
    first.set({ time: '07:00' });
    first.store(() => undefined);
    posts[0].reply(POST_ERROR);

    // A new run, over the same storage; AppInfo has not answered yet.
    const second = pushNotificationSettings(fakeApi(NOT_ANSWERED));
    expect(posts).toHaveLength(2);
    expect(posts[1].settings).toEqual({ ...STORED, time: '07:00' });
    expect(push.inits).toHaveLength(0);
    posts[1].reply(POST_ERROR);
    expect(second.isPending()).toBe(true);
    expect(second.get()).toEqual({ ...STORED, time: '07:00' });

    const third = pushNotificationSettings(fakeApi(NOT_ANSWERED));
    expect(posts).toHaveLength(3);
    posts[2].reply(null);
    expect(third.isPending()).toBe(false);

    pushNotificationSettings(fakeApi());
    expect(posts).toHaveLength(3);
  });

  it('a successful first-start post leaves nothing to send at the next start', () => {
    const first = pushNotificationSettings(fakeApi());
    expect(first.isPending()).toBe(true);
    posts[0].reply(null);
    expect(first.isPending()).toBe(false);
    pushNotificationSettings(fakeApi());
    expect(posts).toHaveLength(1);
  });

  it('an older save succeeding after a newer one began keeps the mark', () => {
    storeRecord(STORED);
    const module = pushNotificationSettings(fakeApi());
    module.store(() => undefined);
    module.set({ time: '07:00' });
    module.store(() => undefined);
    posts[0].reply(null);
    expect(module.isPending()).toBe(true);
    posts[1].reply(null);
    expect(module.isPending()).toBe(false);
  });
});

describe('one POST at a time', () => {
  function pendingAtStart(): void {
    storeRecord(STORED);
    localStorage.setItem(STORAGE_KEY_NOTIFICATION_SETTINGS_PENDING, 'true');
  }

  it('a save during the resend at start waits for it, so the backend ends with the newer record', () => {
    pendingAtStart();
    const module = pushNotificationSettings(fakeApi());
    expect(posts.map((p) => p.settings.time)).toEqual(['19:00']);
    const done = vi.fn();
    module.set({ time: '07:00' });
    module.store(done);
    // The backend would answer the first POST last: the second is not sent before it.
    expect(posts).toHaveLength(1);

    posts[0].reply(null);
    expect(posts.map((p) => p.settings.time)).toEqual(['19:00', '07:00']);
    expect(module.isPending()).toBe(true);
    expect(done).not.toHaveBeenCalled();
    posts[1].reply(null);
    expect(done).toHaveBeenCalledExactlyOnceWith(null);
    expect(module.isPending()).toBe(false);
  });

  it.each([
    ['a failed first POST still sends the newer record', POST_ERROR, '07:00', ['19:00', '07:00']],
    ['a save of the same record is not sent twice', null, '19:00', ['19:00']],
    ['a save of the same record shares the failure', POST_ERROR, '19:00', ['19:00']],
  ])('%s', (_name, firstAnswer, time, sent) => {
    storeRecord(STORED);
    const module = pushNotificationSettings(fakeApi());
    const first = vi.fn();
    const second = vi.fn();
    module.store(first);
    module.set({ time });
    module.store(second);
    posts[0].reply(firstAnswer);
    expect(first).toHaveBeenCalledExactlyOnceWith(firstAnswer);
    expect(posts.map((p) => p.settings.time)).toEqual(sent);
    if (posts.length > 1) posts[1].reply(null);
    expect(second).toHaveBeenCalledExactlyOnceWith(posts.length > 1 ? null : firstAnswer);
  });
});

describe('a save made without a connection', () => {
  function onlineListener(): () => void {
    const listen = vi.spyOn(window, 'addEventListener');
    storeRecord(STORED);
    const module = pushNotificationSettings(fakeApi());
    module.set({ time: '07:00' });
    module.store(() => undefined);
    posts[0].reply(POST_ERROR);
    const call = listen.mock.calls.find(([type]) => type === 'online');
    if (!call) throw new Error('no online listener');
    return call[1] as () => void;
  }

  it('is posted by itself when the connection returns, once', () => {
    const online = onlineListener();
    online();
    expect(posts.map((p) => p.settings.time)).toEqual(['07:00', '07:00']);
    posts[1].reply(null);
    online();
    expect(posts).toHaveLength(2);
    expect(localStorage.getItem(STORAGE_KEY_NOTIFICATION_SETTINGS_PENDING)).toBeNull();
  });

  it('is posted again when the connection returns while a POST is still out and it fails', () => {
    const online = onlineListener();
    online();
    online();
    expect(posts).toHaveLength(2);
    posts[1].reply(POST_ERROR);
    expect(posts).toHaveLength(3);
    posts[2].reply(null);
    expect(localStorage.getItem(STORAGE_KEY_NOTIFICATION_SETTINGS_PENDING)).toBeNull();
  });
});
