// The reminders' tables on SQLite (migration 002): the deliveries with their unique
// key, and the desktop simulator's outbox. A connection of its own on the backend's database
// file, so another process (the operator's command) works on the same rows; writes
// that must not interleave run as IMMEDIATE transactions.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DB_FILE } from '../store/types';
import type {
  ClaimResult,
  DeliveryClaim,
  DeliveryKey,
  DeliveryOutcome,
  DeliveryState,
  ReminderDevice,
  ReminderStore,
  SimulatorOutbox,
} from './store';

/** Opens the reminders' tables in the backend's database, migrated already. */
export function openSqliteReminderStore(dataDir: string): ReminderStore & SimulatorOutbox {
  // Another connection's write lock is waited for up to 10 seconds before a statement throws. The
  // driver is synchronous, so such a wait holds up this whole process, not just the caller.
  const db = new Database(join(dataDir, DB_FILE), { timeout: 10_000 });
  // In WAL mode readers and the one writer do not block each other, which matters with several
  // connections on the same file.
  db.pragma('journal_mode = WAL');

  // Compiled once and reused by the calls below. Preparing checks the tables and columns, so on a
  // database that is not migrated yet this throws at opening, not at the first reminder.
  const q = {
    devices: db.prepare<
      [string],
      ReminderDevice
    >(`SELECT device_id AS deviceId, platform, bag_id AS bagId,
      push_service_id AS pushServiceId FROM notificaties
      WHERE time = ? AND bag_id <> '' AND push_service_id <> ''`),
    insert: db.prepare<
      ClaimRow & { owner: string; leaseUntil: number; at: string }
    >(`INSERT INTO reminder_deliveries (device_id, day, slot, bag_id, gateway,
      state, owner, lease_until, created_at, updated_at)
      VALUES (@deviceId, @day, @slot, @bagId, @gateway, 'pending', @owner, @leaseUntil, @at, @at)
      ON CONFLICT DO NOTHING`),
    row: db.prepare<
      [string, string, string],
      { state: DeliveryState; leaseUntil: number }
    >(`SELECT state, lease_until AS leaseUntil FROM reminder_deliveries
      WHERE device_id = ? AND day = ? AND slot = ?`),
    takeOver: db.prepare<
      KeyRow & { owner: string; leaseUntil: number; at: string; nowMs: number }
    >(`UPDATE reminder_deliveries SET owner = @owner, lease_until = @leaseUntil,
      updated_at = @at WHERE device_id = @deviceId AND day = @day AND slot = @slot
      AND state = 'pending' AND lease_until < @nowMs`),
    giveUp: db.prepare<
      KeyRow & { at: string; nowMs: number }
    >(`UPDATE reminder_deliveries SET state = 'unknown',
      detail = 'the run sending it stopped before the answer', updated_at = @at
      WHERE device_id = @deviceId AND day = @day AND slot = @slot
      AND state = 'sending' AND lease_until < @nowMs`),
    attempt: db.prepare<
      KeyRow & { owner: string; leaseUntil: number; at: string }
    >(`UPDATE reminder_deliveries SET state = 'sending', attempts = attempts + 1,
      lease_until = @leaseUntil, updated_at = @at
      WHERE device_id = @deviceId AND day = @day AND slot = @slot AND owner = @owner
      AND state IN ('pending', 'sending')`),
    release: db.prepare<
      KeyRow & { owner: string; detail: string; at: string }
    >(`UPDATE reminder_deliveries SET state = 'pending', lease_until = 0, detail = @detail,
      updated_at = @at WHERE device_id = @deviceId AND day = @day AND slot = @slot
      AND owner = @owner AND state = 'sending'`),
    outcome: db.prepare<
      KeyRow & { owner: string; outcome: DeliveryOutcome; detail: string | null; at: string }
    >(`UPDATE reminder_deliveries SET state = @outcome, detail = @detail,
      updated_at = @at WHERE device_id = @deviceId AND day = @day AND slot = @slot
      AND owner = @owner`),
    clearToken: db.prepare<[string, string]>(`UPDATE notificaties SET push_service_id = ''
      WHERE device_id = ? AND push_service_id = ?`),
    append: db.prepare<
      [string, string, number]
    >(`INSERT INTO push_simulator_outbox (push_service_id, payload, created_at)
      VALUES (?, ?, ?)`),
    take: db.prepare<
      [number, string, number],
      { id: number; payload: string }
    >(`UPDATE push_simulator_outbox SET taken_at = ?
      WHERE push_service_id = ? AND taken_at IS NULL AND created_at >= ?
      RETURNING id, payload`),
  };

  // The batch commits as a whole: if one claim throws, the rows already written for the others are
  // rolled back.
  const claimAll = db.transaction(
    (claims: readonly DeliveryClaim[], owner: string, now: Date, leaseMs: number) => {
      const at = now.toISOString();
      const nowMs = now.getTime();
      // With now at 1,000,000 and a lease of 300,000 this is 1,300,000. The expiry tests use a
      // strict less-than, so the claim still holds at 1,300,000 itself and can be taken from
      // 1,300,001.
      const leaseUntil = nowMs + leaseMs;
      // The steps run from new key to expired lease to plain reading, and the first that changes a
      // row decides. A key listed twice in one batch is claimed the first time and then reads as
      // busy, its fresh lease still running.
      return claims.map((claim): ClaimResult => {
        const params = { ...keyOf(claim), bagId: claim.bagId, gateway: claim.gateway };
        if (q.insert.run({ ...params, owner, leaseUntil, at }).changes === 1) return 'claimed';
        const key = { ...keyOf(claim), owner, leaseUntil, at, nowMs };
        // Only owner, lease and update time change; the row keeps the address and gateway it was
        // first inserted with.
        if (q.takeOver.run(key).changes === 1) return 'claimed';
        // The owner stays in the row, so an answer that reaches the original run late can still
        // replace `unknown` through recordOutcome.
        if (q.giveUp.run({ ...keyOf(claim), at, nowMs }).changes === 1) return 'done';
        const row = q.row.get(claim.deviceId, claim.day, claim.slot);
        return row?.state === 'pending' || row?.state === 'sending' ? 'busy' : 'done';
      });
    },
  );

  return {
    devicesForSlot: async (slot) => q.devices.all(slot),
    claimDeliveries: async (claims, owner, now, leaseMs) =>
      claimAll.immediate(claims, owner, now, leaseMs),
    // The lease itself is not tested: an owner past its lease may go on as long as no other run
    // has taken the row. Accepting `sending` lets the same owner try again, with one more attempt
    // counted.
    startAttempt: async (key, owner, now, leaseMs) =>
      q.attempt.run({
        ...keyOf(key),
        owner,
        leaseUntil: now.getTime() + leaseMs,
        at: now.toISOString(),
      }).changes === 1,
    // A lease of 0 lies before any current time, so takeOver matches at the next claim without
    // waiting.
    releaseDelivery: async (key, owner, detail, now) => {
      q.release.run({ ...keyOf(key), owner, detail, at: now.toISOString() });
    },
    // After a takeover the owner no longer matches, so the earlier run's outcome changes nothing
    // and raises no error.
    recordOutcome: async (key, owner, outcome, detail, now) => {
      q.outcome.run({ ...keyOf(key), owner, outcome, detail, at: now.toISOString() });
    },
    clearPushServiceId: async (deviceId, pushServiceId) =>
      q.clearToken.run(deviceId, pushServiceId).changes === 1,
    append: async (pushServiceId, payload, now) => {
      q.append.run(pushServiceId, payload, now.getTime());
    },
    // SQLite promises no order for RETURNING rows, hence the sort by id.
    take: async (pushServiceId, notBefore, now) =>
      q.take.all(now.getTime(), pushServiceId, notBefore.getTime()).sort((a, b) => a.id - b.id),
    close: async () => {
      db.close();
    },
  };
}

type KeyRow = DeliveryKey;
type ClaimRow = DeliveryKey & { bagId: string; gateway: string };

/**
 * Narrows a claim to its key, so its other fields do not get spread into the statement parameters.
 */
function keyOf(key: DeliveryKey): DeliveryKey {
  return { deviceId: key.deviceId, day: key.day, slot: key.slot };
}
