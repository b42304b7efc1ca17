// SQL pieces that both stores use word for word.

/** The columns of a stored preferences row, named as the record's fields. */
export const NOTIFICATIE_COLUMNS = `platform, device_id AS "deviceId",
  push_service_id AS "pushServiceId", device_name AS "deviceName",
  device_model AS "deviceModel", device_version AS "deviceVersion", app_name AS "appName",
  app_version AS "appVersion", bag_id AS "bagId", time,
  afvalstroom_ids AS "afvalstroomIds"`;

/**
 * Runs `check` every `ms` in the background, never two at once; a failure (a database
 * away for a moment) waits for the next turn. The timer keeps no process alive.
 */
export function pollEvery(ms: number, check: () => Promise<void>): ReturnType<typeof setInterval> {
  let checking = false;
  const timer = setInterval(() => {
    if (checking) return;
    checking = true;
    check()
      .catch(() => {})
      .finally(() => {
        checking = false;
      });
  }, ms);
  timer.unref();
  return timer;
}
