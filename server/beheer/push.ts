// "Ook als pushbericht versturen": one message per device of the addresses concerned
// that chose a reminder time, through the reminders' gateway and recorded in their
// deliveries under a key of its own, so a second send of the same item sends nothing.
import { randomUUID } from 'node:crypto';
import type { AddressRow, Store } from '../store';
import type { Gateway, ReminderMessage } from '../reminders/gateway';
import { SLOTS, type Slot } from '../reminders/slots';
import type { ReminderDevice } from '../store/reminders';

const LEASE_MS = 5 * 60_000;

interface StaffPush {
  /** Unique per announcement or change: "melding-3", "wijziging-7". */
  key: string;
  /** The day it is about, yyyy-mm-dd. */
  day: string;
  title: string;
  body: string;
  expiresAt: Date;
  isFor(address: AddressRow): boolean;
}

interface PushCount {
  sent: number;
  /** Sent before, or being sent by another process. */
  skipped: number;
  failed: number;
}

export async function sendStaffPush(
  store: Store,
  gateway: Gateway,
  push: StaffPush,
  now: () => Date,
): Promise<PushCount> {
  const devices: ReminderDevice[] = [];
  for (const slot of SLOTS) {
    for (const device of await store.reminders.devicesForSlot(slot)) {
      const address = store.address(device.bagId);
      if (address && push.isFor(address)) devices.push(device);
    }
  }
  const count: PushCount = { sent: 0, skipped: 0, failed: 0 };
  if (devices.length === 0) return count;
  // The deliveries' slot column names what was sent; a staff push is no slot of the day.
  const slot = push.key as Slot;
  const owner = `beheer:${randomUUID()}`;
  const claims = devices.map((d) => ({
    deviceId: d.deviceId,
    day: push.day,
    slot,
    bagId: d.bagId,
    gateway: gateway.name,
  }));
  const results = await store.reminders.claimDeliveries(claims, owner, now(), LEASE_MS);
  for (const [i, device] of devices.entries()) {
    // 'resend': a process stopped while handing it over; the reminders send those once more too.
    if (results[i] !== 'claimed' && results[i] !== 'resend') {
      count.skipped++;
      continue;
    }
    const key = { deviceId: device.deviceId, day: push.day, slot };
    const [started] = await store.reminders.startAttempts([key], owner, now(), LEASE_MS);
    if (!started) {
      count.skipped++;
      continue;
    }
    const message: ReminderMessage = {
      key: `afvalkalender-${push.key}`,
      deviceId: device.deviceId,
      platform: device.platform,
      pushServiceId: device.pushServiceId,
      title: push.title,
      body: push.body,
      data: { bagId: device.bagId, date: push.day, slot: push.key, afvalstroomIds: [] },
      expiresAt: push.expiresAt,
    };
    const result = await gateway
      .send(message)
      .catch((e: unknown) => ({ status: 'failed' as const, detail: String(e) }));
    // Nothing arrived: handed back, so sending the item again tries these devices again.
    if (result.status === 'retry' || result.status === 'misconfigured') {
      await store.reminders.releaseDeliveries([key], owner, result.detail, now());
      count.failed++;
      continue;
    }
    const outcome =
      result.status === 'sent'
        ? 'sent'
        : result.status === 'unregistered'
          ? 'unregistered'
          : 'failed';
    await store.reminders.recordOutcomes(
      [{ ...key, outcome, detail: result.status === 'sent' ? null : result.detail }],
      owner,
      now(),
    );
    if (outcome === 'unregistered') {
      await store.reminders.clearPushServiceId(device.deviceId, device.pushServiceId);
    }
    if (outcome === 'sent') count.sent++;
    else count.failed++;
  }
  return count;
}
