// The one write to the backend: the device's notification preferences as a form.
import { ERRORS } from '../errors';
import { sendRequest } from './request';
import type { PushSettings } from '../types';

export const ERROR_STORE_NOTIFICATION_SETTINGS = ERRORS.notificaties;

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
export function formBody(record: object): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(record)) {
    form.append(name, value === null || value === undefined ? '' : String(value));
  }
  return form.toString();
}
