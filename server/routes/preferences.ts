// The notification preferences a device posts: one form, one record per device.
import type { FastifyPluginAsync } from 'fastify';
import { AFVALSTROOM_IDS, formatAfvalstroomIds, parseAfvalstroomIds } from '../../common/streams';
import { sendText } from '../replies';
import type { NotificatieRecord } from '../store';
import { MESSAGES, REMINDER_TIMES, isBagId } from '../validate';
import type { RouteContext } from './context';

/** The posted form's fields: every field of the record, as the check below makes sure. */
const FIELDS = [
  'platform',
  'deviceId',
  'pushServiceId',
  'deviceName',
  'deviceModel',
  'deviceVersion',
  'appName',
  'appVersion',
  'bagId',
  'time',
] as const;
/** Optional, read on its own: older apps do not send it, and absent means every stream. */
const CHOICE_FIELD = 'afvalstroomIds';
type UnreadField = Exclude<keyof NotificatieRecord, (typeof FIELDS)[number] | typeof CHOICE_FIELD>;
const _everyFieldRead: [UnreadField] extends [never] ? true : never = true;
const MAX_FIELD_LENGTH = 512;
/** A Web Push subscription names its push service's address, which may be long. */
const MAX_PUSH_SERVICE_ID_LENGTH = 2048;

export const preferenceRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { store } = ctx;

  app.post('/notificaties', async (request, reply) => {
    const type = String(request.headers['content-type'] ?? '').toLowerCase();
    if (!type.startsWith('application/x-www-form-urlencoded')) {
      return sendText(reply, MESSAGES.unreadable);
    }
    // The form parser gives an object of texts, or of lists for a repeated field.
    const form = new Map<string, unknown>(Object.entries(request.body ?? {}));
    // Filled below from FIELDS, which names every field of the record.
    const record = {} as NotificatieRecord;
    for (const field of FIELDS) {
      const value = form.get(field) ?? '';
      // A repeated field arrives as a list; refuse rather than guess which one counts.
      const limit = field === 'pushServiceId' ? MAX_PUSH_SERVICE_ID_LENGTH : MAX_FIELD_LENGTH;
      if (typeof value !== 'string' || value.length > limit) {
        return sendText(reply, `${MESSAGES.badField}${field}.`);
      }
      record[field] = value;
    }
    const choice = form.get(CHOICE_FIELD);
    if (choice !== undefined && !isAfvalstroomIds(choice)) {
      return sendText(reply, `${MESSAGES.badField}${CHOICE_FIELD}.`);
    }
    record.afvalstroomIds =
      choice === undefined ? null : formatAfvalstroomIds(parseAfvalstroomIds(choice) ?? []);
    if (!record.deviceId.trim()) return sendText(reply, MESSAGES.missingDeviceId);
    if (!REMINDER_TIMES.includes(record.time)) return sendText(reply, MESSAGES.badTime);
    if (record.bagId !== '' && !(isBagId(record.bagId) && store.address(record.bagId))) {
      return sendText(reply, MESSAGES.unknownNotificationAddress);
    }
    await store.saveNotificatie(record, ctx.now());
    return { status: 'ok' };
  });
};

function isAfvalstroomIds(value: unknown): value is string {
  return (
    typeof value === 'string' && value.length <= MAX_FIELD_LENGTH && AFVALSTROOM_IDS.test(value)
  );
}
