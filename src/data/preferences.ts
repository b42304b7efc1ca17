// The notification preferences: the record kept on the device, and its one write to
// the backend as a form.
import { isRecord } from '../../common/records';
import { isText, isTextOrNull } from './fields';
import { sendRequest } from './transport/request';

export const ERROR_STORE_NOTIFICATION_SETTINGS =
  'Er is een fout opgetreden bij het opslaan van de notificatie-instellingen.';

/** The notification preferences of this device, in stored and posted field order. */
export interface PushSettings {
  platform: string;
  /** A text on the phone; a number from the fallback outside it. */
  deviceId: string | number;
  pushServiceId: string | null;
  deviceName: null;
  deviceModel: string;
  deviceVersion: string;
  appName: string | null;
  appVersion: string | null;
  bagId: string | null;
  time: string;
  /**
   * The main streams to be reminded of: their ids, comma-separated; null for every
   * stream, and then not posted. Records stored before the choice lack it.
   */
  afvalstroomIds?: string | null;
}

const PUSH_SETTINGS_FIELDS: Record<keyof PushSettings, (value: unknown) => boolean> = {
  platform: isText,
  deviceId: (v) => isText(v) || (typeof v === 'number' && Number.isFinite(v)),
  pushServiceId: isTextOrNull,
  deviceName: isTextOrNull,
  deviceModel: isText,
  deviceVersion: isText,
  appName: isTextOrNull,
  appVersion: isTextOrNull,
  bagId: isTextOrNull,
  time: isText,
  afvalstroomIds: isTextOrNull,
};

/**
 * Stored preferences of the wrong shape read as none, like a text that does not
 * decode: the module then starts afresh and stores a sound record. A field that an
 * older record lacks stays missing: the record keeps exactly its own fields.
 */
export function normalisePushSettings(value: unknown): PushSettings | null {
  if (!isRecord(value)) return null;
  for (const [key, fits] of Object.entries(PUSH_SETTINGS_FIELDS)) {
    if (value[key] !== undefined && !fits(value[key])) return null;
  }
  // Every field present has been checked; a missing one stays missing, as the record had it.
  return value as unknown as PushSettings;
}

/**
 * Posts the record past the cache. A reply that is a text is the backend's own error
 * message (`refused`: sending the same record again cannot succeed); any other reply
 * means the preferences were stored. `offline`: the backend was not reached at all.
 */
export function postNotificationSettings(
  url: string,
  settings: PushSettings,
  cb: (err: string | null, refused?: boolean, offline?: boolean) => void,
): void {
  sendRequest(
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: formBody(withoutAllStreams(settings)),
    },
    (reply) => {
      if (typeof reply !== 'string') cb(null);
      // An empty text carries no message, and an empty error would read as success.
      else cb(reply === '' ? ERROR_STORE_NOTIFICATION_SETTINGS : reply, true);
    },
    (kind) =>
      kind === 'connection'
        ? cb(ERROR_STORE_NOTIFICATION_SETTINGS, false, true)
        : cb(ERROR_STORE_NOTIFICATION_SETTINGS),
  );
}

/** Every stream is what the backend takes for an absent choice, as older apps post it. */
function withoutAllStreams(settings: PushSettings): PushSettings {
  if (settings.afvalstroomIds != null) return settings;
  const { afvalstroomIds: _all, ...rest } = settings;
  return rest;
}

/** One name=value pair per field, in the record's own order; null is sent empty. */
function formBody(record: object): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(record)) {
    form.append(name, value === null || value === undefined ? '' : String(value));
  }
  return form.toString();
}
