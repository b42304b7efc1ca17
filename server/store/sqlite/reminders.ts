// The reminders' tables on SQLite (migration 002): the deliveries with their unique
// key, and the desktop simulator's outbox. A connection of its own on the backend's database
// file, so another process (the operator's command) works on the same rows; writes
// that must not interleave run as IMMEDIATE transactions.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DB_FILE } from '../types';
import type {
  ClaimResult,
  DeliveryClaim,
  DeliveryKey,
  DeliveryOutcome,
  DeliveryResult,
  DeliveryState,
  ReminderDevice,
  ReminderStore,
  SimulatorOutbox,
} from '../reminders';
import { heldResult } from '../reminders';

/**
 * Both texts are spliced into the SQL below between single quotes, so an apostrophe in either
 * would end the literal and make its statement fail to prepare.
 */
const GAVE_UP = 'the runs sending it stopped before the answer, twice';
const RESENDING = 'the run sending it stopped before the answer: sent once more';

/** Opens the reminders' tables in the backend's database, migrated already. */
export function openSqliteReminderStore(dataDir: string): ReminderStore & SimulatorOutbox {
  // A statement that meets another connection's lock waits up to ten seconds, then throws
  // SQLITE_BUSY. The driver is synchronous, so nothing else in this process's event loop runs
  // during that wait.
  const db = new Database(join(dataDir, DB_FILE), { timeout: 10_000 });
  db.pragma('journal_mode = WAL');

  // Preparing fails when a table is absent, hence the migration beforehand. A delivery starts as
  // 'pending' and its first attempt makes it 'sending'. If the lease runs out there, takeOver
  // makes it 'resending' and the next attempt 'resent'. If the lease runs out again, giveUp ends
  // it as 'unknown', so a reminder whose answer stays out is not sent a third time.
  const q = {
    devices: db.prepare<
      [string],
      ReminderDevice
    >(`SELECT device_id AS deviceId, platform, bag_id AS bagId,
      push_service_id AS pushServiceId, afvalstroom_ids AS afvalstroomIds FROM notificaties
      WHERE time = ? AND bag_id <> '' AND push_service_id <> ''`),
    insert: db.prepare<
      ClaimRow & { owner: string; leaseUntil: number; at: string }
    >(`INSERT INTO reminder_deliveries (device_id, day, slot, bag_id, gateway,
      state, owner, lease_until, created_at, updated_at)
      VALUES (@deviceId, @day, @slot, @bagId, @gateway, 'pending', @owner, @leaseUntil, @at, @at)
      ON CONFLICT DO NOTHING`),
    row: db.prepare<
      [string, string, string],
      { state: DeliveryState; owner: string }
    >(`SELECT state, owner FROM reminder_deliveries
      WHERE device_id = ? AND day = ? AND slot = ?`),
    takeOver: db.prepare<
      KeyRow & { owner: string; leaseUntil: number; at: string; nowMs: number }
    >(`UPDATE reminder_deliveries SET owner = @owner, lease_until = @leaseUntil,
      state = CASE state WHEN 'pending' THEN 'pending' ELSE 'resending' END,
      detail = CASE state WHEN 'sending' THEN '${RESENDING}' ELSE detail END,
      updated_at = @at WHERE device_id = @deviceId AND day = @day AND slot = @slot
      AND state IN ('pending', 'sending', 'resending') AND lease_until < @nowMs
      RETURNING state`),
    giveUp: db.prepare<
      KeyRow & { at: string; nowMs: number }
    >(`UPDATE reminder_deliveries SET state = 'unknown',
      detail = '${GAVE_UP}', updated_at = @at
      WHERE device_id = @deviceId AND day = @day AND slot = @slot
      AND state = 'resent' AND lease_until < @nowMs`),
    attempt: db.prepare<
      KeyRow & { owner: string; leaseUntil: number; at: string }
    >(`UPDATE reminder_deliveries SET
      state = CASE WHEN state IN ('resending', 'resent') THEN 'resent' ELSE 'sending' END,
      attempts = attempts + 1, lease_until = @leaseUntil, updated_at = @at
      WHERE device_id = @deviceId AND day = @day AND slot = @slot AND owner = @owner
      AND state IN ('pending', 'sending', 'resending', 'resent')`),
    release: db.prepare<
      KeyRow & { owner: string; detail: string; at: string }
    >(`UPDATE reminder_deliveries SET
      state = CASE WHEN state IN ('resending', 'resent') THEN 'resending' ELSE 'pending' END,
      lease_until = 0, detail = @detail,
      updated_at = @at WHERE device_id = @deviceId AND day = @day AND slot = @slot
      AND owner = @owner AND state IN ('pending', 'sending', 'resending', 'resent')`),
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

  // Answers each claim in the order given. The steps go from a new row, to taking over a row whose
  // lease ran out, to giving up on one already sent again. A key that occurs twice in one batch
  // finds the row its first claim inserted.
  const claimAll = db.transaction(
    (claims: readonly DeliveryClaim[], owner: string, now: Date, leaseMs: number) => {
      const at = now.toISOString();
      const nowMs = now.getTime();
      // The comparison in takeOver and giveUp is strict: with a lease of 60000 ms claimed at 1000,
      // the row is held through 61000 and open to others from 61001.
      const leaseUntil = nowMs + leaseMs;
      return claims.map((claim): ClaimResult => {
        const params = { ...keyOf(claim), bagId: claim.bagId, gateway: claim.gateway };
        // No change means the key has a row already. A later takeOver leaves that row's bag_id and
        // gateway as they were first inserted.
        if (q.insert.run({ ...params, owner, leaseUntil, at }).changes === 1) return 'claimed';
        const key = { ...keyOf(claim), owner, leaseUntil, at, nowMs };
        // The state after the take-over: a pending one is claimed, one that was handed to
        // a gateway is sent once more.
        const taken = q.takeOver.get(key) as { state: DeliveryState } | undefined;
        if (taken) return taken.state === 'pending' ? 'claimed' : 'resend';
        // Reached when takeOver matched nothing, which includes 'resent' rows, as its state list
        // leaves them out. This changes the row only when it is 'resent' and its lease is over.
        if (q.giveUp.run({ ...keyOf(claim), at, nowMs }).changes === 1) return 'unknown';
        // What is left is a row under a running lease or one in a state neither update accepts, so
        // its state and owner decide the answer.
        const row = q.row.get(claim.deviceId, claim.day, claim.slot);
        return row ? heldResult(row, owner) : 'busy';
      });
    },
  );
  // One transaction per batch: a transaction per reminder is most of a large run's cost.
  const attemptAll = db.transaction(
    (keys: readonly DeliveryKey[], owner: string, leaseUntil: number, at: string) =>
      keys.map((key) => q.attempt.run({ ...keyOf(key), owner, leaseUntil, at }).changes === 1),
  );
  // A lease of 0 lets the next claim take the row at once. 'sending' returns to 'pending' and is
  // claimed afresh; 'resent' returns to 'resending', so it is still reported as 'resend' and
  // giveUp does not match it. The attempts count is not lowered, and rows of another owner stay
  // untouched.
  const releaseAll = db.transaction(
    (keys: readonly DeliveryKey[], owner: string, detail: string, at: string) => {
      for (const key of keys) q.release.run({ ...keyOf(key), owner, detail, at });
    },
  );
  // The owner is checked, but neither the state nor the lease. A late answer is therefore still
  // recorded, even over 'unknown', as long as no other run has taken the row; after a take-over it
  // changes nothing.
  const recordAll = db.transaction(
    (results: readonly DeliveryResult[], owner: string, at: string) => {
      for (const r of results) {
        q.outcome.run({ ...keyOf(r), owner, outcome: r.outcome, detail: r.detail, at });
      }
    },
  );

  // The driver's calls are synchronous; the async wrappers turn what they throw into a rejected
  // promise. A throw within a batch rolls back that whole batch.
  return {
    devicesForSlot: async (slot) => q.devices.all(slot),
    claimDeliveries: async (claims, owner, now, leaseMs) =>
      claimAll.immediate(claims, owner, now, leaseMs),
    // The answers follow the order of the keys. False means the row is no longer this owner's or
    // has left the four open states. True also restarts the lease from now and counts one attempt.
    startAttempts: async (keys, owner, now, leaseMs) =>
      keys.length === 0
        ? []
        : attemptAll.immediate(keys, owner, now.getTime() + leaseMs, now.toISOString()),
    releaseDeliveries: async (keys, owner, detail, now) => {
      if (keys.length > 0) releaseAll.immediate(keys, owner, detail, now.toISOString());
    },
    recordOutcomes: async (results, owner, now) => {
      if (results.length > 0) recordAll.immediate(results, owner, now.toISOString());
    },
    // The identifier must still be the stored one: a device that has registered a new one since
    // keeps it, and the answer is false.
    clearPushServiceId: async (deviceId, pushServiceId) =>
      q.clearToken.run(deviceId, pushServiceId).changes === 1,
    append: async (pushServiceId, payload, now) => {
      q.append.run(pushServiceId, payload, now.getTime());
    },
    // Marking and reading are one statement, so a message is handed out once; those created before
    // notBefore stay unmarked. SQLite promises no order for RETURNING rows, hence the sort by id.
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
 * Claims and results carry more fields than the key; picking these three keeps the rest out of the
 * parameters the result is spread into.
 */
function keyOf(key: DeliveryKey): DeliveryKey {
  return { deviceId: key.deviceId, day: key.day, slot: key.slot };
}
