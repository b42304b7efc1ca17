// The device's notification preferences: kept on the device, posted to the backend,
// and registered with the push service the first time a reminder is wanted.
import { browserDeviceId } from '../transport/environment';
import { normalisePushSettings } from '../preferences';
import { postNotificationSettings } from '../preferences';
import type { Api } from '../api';
import { storage, updateProperties } from '../../core/quor';
import { device, pushRegistrationPossible, pushService } from '../../platform';
import type { PushInitOptions, PushRegistration, PushService } from '../../platform';
import type { PushNotificationSettings, PushSettings } from './types';
import { isPushSimulator } from '../transport/simulator';
import { fallbackOf } from './webPush';

export const STORAGE_KEY_NOTIFICATION_SETTINGS = 'notification-settings';
/** Set while the stored record has not reached the backend; cleared by a successful post. */
export const STORAGE_KEY_NOTIFICATION_SETTINGS_PENDING = 'notification-settings-pending';
export const URI_STORE_NOTIFICATION_SETTINGS = 'notificaties';

/** How long a registration may take before the resident is told to try again. */
export const REGISTRATION_TIMEOUT = 30000;
export const ERROR_REGISTRATION_TIMEOUT =
  'Het aanmelden voor meldingen duurt te lang. Probeer het later opnieuw.';
export const ERROR_REGISTRATION_FAILED =
  'Het aanmelden voor meldingen is mislukt. Probeer het later opnieuw.';
export const ERROR_NO_PUSH_SERVICE = 'Meldingen zijn op dit toestel niet beschikbaar.';

type Done = (err: string | null, waiting?: boolean) => void;
type RegistrationDone = (err: string | null, id?: string) => void;

const ignore: Done = () => undefined;

export function pushNotificationSettings(api: Api): PushNotificationSettings {
  // The working copy; only set and the steps of store change it.
  let settings: PushSettings;
  // One POST at a time: the backend keeps whichever record reaches it last, so a
  // newer record must never be overtaken by an older one still on its way.
  let inFlight = false;
  // Saves that began while a POST was out; the stored record goes after it.
  let waitingSaves: Done[] = [];
  // The connection came back while a POST was out: if that one fails, try again.
  let retryWanted = false;
  // Registrations still waiting. A newer init may take over the service's handlers, so
  // an identifier answers every one of them, not just the newest.
  const waitingRegistrations = new Set<(err: string | null, id?: string) => void>();

  initialize();

  return { get, set, store, isPending };

  function get(): PushSettings | null {
    // Every read decodes the stored text anew, so the caller owns what it gets.
    return normalisePushSettings(storage.retrieve<unknown>(STORAGE_KEY_NOTIFICATION_SETTINGS));
  }

  function set(changes: Partial<PushSettings>): void {
    updateProperties(settings, changes);
    // The stream choice came after the first records: one stored without it (every
    // stream) takes it on, so the resident's choice is kept and posted.
    if (changes.afvalstroomIds !== undefined && !('afvalstroomIds' in settings)) {
      settings.afvalstroomIds = changes.afvalstroomIds;
    }
  }

  function store(cb: Done): void {
    storeVia(pushService(), cb);
  }

  function storeVia(service: PushService | undefined, cb: Done): void {
    if (reminderWanted() && settings.pushServiceId == null) {
      registerWithPushService(service, (err, id) => {
        if (err !== null) {
          cb(err);
          return;
        }
        set({ pushServiceId: id });
        save(cb);
      });
      return;
    }
    save(cb);
  }

  function isPending(): boolean {
    return storage.retrieve(STORAGE_KEY_NOTIFICATION_SETTINGS_PENDING) === true;
  }

  function initialize(): void {
    // Offline saves go out by themselves once the connection is back.
    globalThis.addEventListener?.('online', resendPending);
    const stored = get();
    if (stored === null) {
      settings = defaultSettings();
      store(ignore);
      return;
    }
    settings = stored;
    if (outsideThePhone() && isDerivedSimulatorId(stored.pushServiceId)) {
      // Every browser of a release had the same derived identifier and so read the
      // others' reminders: register anew with this installation's own.
      set({ pushServiceId: null });
      if (reminderWanted()) {
        // Nobody chose anything just now: no permission prompt, the simulator registers.
        const service = pushService();
        storeVia(fallbackOf(service) ?? service, ignore);
        return;
      }
    }
    // The last save never reached the backend: send the stored record once more, as is.
    resendPending();
  }

  function resendPending(): void {
    if (!isPending()) return;
    if (inFlight) {
      retryWanted = true;
      return;
    }
    const stored = get();
    if (stored) post(stored, ignore);
  }

  function save(cb: Done): void {
    set({ appName: api.appInfo.appName, appVersion: api.appInfo.versionNumber });
    // The device keeps the record whatever the backend answers.
    const record = { ...settings };
    storage.store(STORAGE_KEY_NOTIFICATION_SETTINGS, record);
    storage.store(STORAGE_KEY_NOTIFICATION_SETTINGS_PENDING, true);
    post(record, cb);
  }

  /**
   * Posts the record, or, while another POST is out, waits for it: then the record
   * stored by then goes out if it differs from the one that was posted, and the
   * waiting saves get the answer of the POST that carried their record.
   */
  function post(record: PushSettings, cb: Done): void {
    if (inFlight) {
      waitingSaves.push(cb);
      return;
    }
    inFlight = true;
    retryWanted = false;
    postNotificationSettings(
      api.createUrl(URI_STORE_NOTIFICATION_SETTINGS),
      record,
      (err, refused, offline) => {
        inFlight = false;
        // Kept on the device and sent again when the connection returns.
        const waiting = err !== null && offline === true;
        const latest = get();
        const changed = latest !== null && JSON.stringify(latest) !== JSON.stringify(record);
        const again =
          latest !== null && (changed || (err !== null && !refused && retryWanted && isPending()));
        // A record the backend refused would be refused at every start again.
        if ((err === null || refused) && !changed) {
          storage.remove(STORAGE_KEY_NOTIFICATION_SETTINGS_PENDING);
        }
        const saves = waitingSaves;
        waitingSaves = [];
        answer(cb, err, waiting);
        if (again) post(latest, (next, nextWaiting) => answerAll(saves, next, nextWaiting));
        else answerAll(saves, err, waiting);
      },
    );
  }

  /**
   * Answers once per call: the first identifier, the first error or the timeout. The
   * service keeps its subscriptions, so later events still arrive; an identifier among
   * them is kept in the working copy, so the next store only saves, and it answers
   * every registration still waiting.
   */
  function registerWithPushService(service: PushService | undefined, cb: RegistrationDone): void {
    let done = false;
    const finish = (err: string | null, id?: string): void => {
      if (done) return;
      done = true;
      waitingRegistrations.delete(finish);
      clearTimeout(timer);
      cb(err, id);
    };
    waitingRegistrations.add(finish);
    const timer = setTimeout(() => finish(ERROR_REGISTRATION_TIMEOUT), REGISTRATION_TIMEOUT);

    if (!service) {
      finish(ERROR_NO_PUSH_SERVICE);
      return;
    }
    if (!pushRegistrationPossible()) {
      finish(ERROR_REGISTRATION_FAILED);
      return;
    }
    const options: PushInitOptions = {
      android: { senderID: api.gcmSenderId, sound: true, icon: 'notification' },
      ios: { sound: true },
      windows: {},
    };
    let registration: PushRegistration;
    try {
      registration = service.init(options);
      registration.on('registration', (data) => {
        const id = data?.registrationId;
        if (typeof id !== 'string' || id === '') {
          finish(ERROR_REGISTRATION_FAILED);
        } else {
          set({ pushServiceId: id });
          for (const waiting of [...waitingRegistrations]) waiting(null, id);
        }
      });
      registration.on('notification', () => undefined);
      registration.on('error', (data) => {
        const message = data?.message;
        finish(typeof message === 'string' && message !== '' ? message : ERROR_REGISTRATION_FAILED);
      });
    } catch {
      finish(ERROR_REGISTRATION_FAILED);
    }
  }

  function reminderWanted(): boolean {
    return settings.bagId != null && typeof settings.time === 'string' && settings.time !== '';
  }
}

/** The identifier the simulator once derived from the browser's description. */
function isDerivedSimulatorId(id: unknown): boolean {
  return typeof id === 'string' && /^[0-9a-f]{32}$/.test(id);
}

function outsideThePhone(): boolean {
  const service = pushService();
  return isPushSimulator(service) || fallbackOf(service) !== undefined;
}

function answerAll(callbacks: Done[], err: string | null, waiting?: boolean): void {
  for (const cb of callbacks) answer(cb, err, waiting);
}

/** The error alone, unless the record waits for the connection. */
function answer(cb: Done, err: string | null, waiting?: boolean): void {
  if (waiting) cb(err, true);
  else cb(err);
}

function hasValue(value: unknown): value is string | number {
  return (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';
}

/** The first start's record, from the device information; no address, no reminder. */
function defaultSettings(): PushSettings {
  const info = device();
  const uuid = info?.uuid;
  return {
    platform: info?.platform ?? '',
    // Kept in the form the device service gives it; the backend needs one, so a
    // service without an identifier gets the derived one.
    deviceId: hasValue(uuid) ? uuid : browserDeviceId(),
    pushServiceId: null,
    deviceName: null,
    deviceModel: info?.model ?? '',
    deviceVersion: info?.version ?? '',
    appName: null,
    appVersion: null,
    bagId: null,
    time: '',
  };
}
