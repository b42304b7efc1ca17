// The reminders' tables on PostgreSQL (migration 002), shared by every backend
// process. A delivery is claimed by the one statement that inserts its key or, once
// its lease has run out, takes its row over; rows that another process is claiming
// at that moment are skipped (SKIP LOCKED) and reported busy rather than waited for.
// Attempts and outcomes are written for a chunk of deliveries in one statement.
import type { Sql } from 'postgres';
import type {
  ClaimResult,
  DeliveryClaim,
  DeliveryKey,
  DeliveryState,
  ReminderDevice,
  ReminderStore,
  SimulatorOutbox,
} from '../reminders';
import { heldResult } from '../reminders';
import type { Guard } from './connection';

const GAVE_UP = 'the runs sending it stopped before the answer, twice';
const RESENDING = 'the run sending it stopped before the answer: sent once more';

/** What an expired row that a claim took over means for the claim, by its state before. */
const TAKEN: Record<DeliveryState, ClaimResult> = {
  pending: 'claimed',
  sending: 'resend',
  resending: 'resend',
  resent: 'unknown',
  sent: 'done',
  failed: 'done',
  unregistered: 'done',
  unknown: 'done',
};

export function postgresReminderStore(sql: Sql, guard: Guard): ReminderStore & SimulatorOutbox {
  return {
    devicesForSlot: (slot) =>
      guard(
        () => sql<ReminderDevice[]>`SELECT device_id AS "deviceId", platform, bag_id AS "bagId",
          push_service_id AS "pushServiceId", afvalstroom_ids AS "afvalstroomIds"
          FROM notificaties
          WHERE time = ${slot} AND bag_id <> '' AND push_service_id <> ''`,
      ),

    claimDeliveries: (claims, owner, now, leaseMs) =>
      guard(async () => {
        if (claims.length === 0) return [];
        const at = now.toISOString();
        const nowMs = now.getTime();
        const leaseUntil = nowMs + leaseMs;
        const keys = columnsOf(claims);
        const results = new Map<string, ClaimResult>();

        const inserted = await sql<DeliveryKey[]>`INSERT INTO reminder_deliveries (device_id,
          day, slot, bag_id, gateway, state, owner, lease_until, created_at, updated_at)
          SELECT k.device_id, k.day, k.slot, k.bag_id, k.gateway, 'pending', ${owner},
            ${leaseUntil}, ${at}, ${at}
          FROM unnest(${keys.deviceIds}::text[], ${keys.days}::text[], ${keys.slots}::text[],
            ${keys.bagIds}::text[], ${keys.gateways}::text[])
            AS k (device_id, day, slot, bag_id, gateway)
          ON CONFLICT DO NOTHING
          RETURNING device_id AS "deviceId", day, slot`;
        for (const k of inserted) results.set(keyText(k), 'claimed');

        const rest = claims.filter((c) => !results.has(keyText(c)));
        if (rest.length > 0) {
          const r = columnsOf(rest);
          // Whoever locks an expired row first takes it; the others skip it. What was
          // handed to a gateway is sent once more, and given up after that.
          const taken = await sql<(DeliveryKey & { state: DeliveryState })[]>`
            WITH expired AS (
              SELECT d.device_id, d.day, d.slot, d.state FROM reminder_deliveries d
              JOIN unnest(${r.deviceIds}::text[], ${r.days}::text[], ${r.slots}::text[])
                AS k (device_id, day, slot)
                ON d.device_id = k.device_id AND d.day = k.day AND d.slot = k.slot
              WHERE d.state IN ('pending', 'sending', 'resending', 'resent')
                AND d.lease_until < ${nowMs}
              FOR UPDATE OF d SKIP LOCKED)
            UPDATE reminder_deliveries d SET
              owner = CASE WHEN e.state = 'resent' THEN d.owner ELSE ${owner} END,
              lease_until = CASE WHEN e.state = 'resent' THEN d.lease_until
                ELSE ${leaseUntil} END,
              state = CASE e.state WHEN 'pending' THEN 'pending' WHEN 'resent' THEN 'unknown'
                ELSE 'resending' END,
              detail = CASE e.state WHEN 'resent' THEN ${GAVE_UP}
                WHEN 'sending' THEN ${RESENDING} ELSE d.detail END,
              updated_at = ${at}
            FROM expired e
            WHERE d.device_id = e.device_id AND d.day = e.day AND d.slot = e.slot
            RETURNING d.device_id AS "deviceId", d.day, d.slot, e.state`;
          for (const t of taken) results.set(keyText(t), TAKEN[t.state]);

          const open = rest.filter((c) => !results.has(keyText(c)));
          if (open.length > 0) {
            const o = columnsOf(open);
            const states = await sql<(DeliveryKey & { state: DeliveryState; owner: string })[]>`
              SELECT d.device_id AS "deviceId", d.day, d.slot, d.state, d.owner
              FROM reminder_deliveries d
              JOIN unnest(${o.deviceIds}::text[], ${o.days}::text[], ${o.slots}::text[])
                AS k (device_id, day, slot)
                ON d.device_id = k.device_id AND d.day = k.day AND d.slot = k.slot`;
            for (const s of states) results.set(keyText(s), heldResult(s, owner));
          }
        }
        // A row locked by a claim in progress elsewhere is that run's: busy.
        return claims.map((c) => results.get(keyText(c)) ?? 'busy');
      }),

    startAttempts: (keys, owner, now, leaseMs) =>
      guard(async () => {
        const mine = new Set<string>();
        // A run's keys share their day and slot: the key's index finds them by device.
        for (const group of byDayAndSlot(keys)) {
          const started = await sql<DeliveryKey[]>`UPDATE reminder_deliveries SET
            state = CASE WHEN state IN ('resending', 'resent') THEN 'resent' ELSE 'sending' END,
            attempts = attempts + 1, lease_until = ${now.getTime() + leaseMs},
            updated_at = ${now.toISOString()}
            WHERE device_id = ANY(${group.deviceIds}::text[]) AND day = ${group.day}
            AND slot = ${group.slot} AND owner = ${owner}
            AND state IN ('pending', 'sending', 'resending', 'resent')
            RETURNING device_id AS "deviceId", day, slot`;
          for (const k of started) mine.add(keyText(k));
        }
        return keys.map((key) => mine.has(keyText(key)));
      }),

    releaseDeliveries: (keys, owner, detail, now) =>
      guard(async () => {
        for (const group of byDayAndSlot(keys)) {
          await sql`UPDATE reminder_deliveries SET
            state = CASE WHEN state IN ('resending', 'resent') THEN 'resending' ELSE 'pending' END,
            lease_until = 0, detail = ${detail}, updated_at = ${now.toISOString()}
            WHERE device_id = ANY(${group.deviceIds}::text[]) AND day = ${group.day}
            AND slot = ${group.slot} AND owner = ${owner}
            AND state IN ('pending', 'sending', 'resending', 'resent')`;
        }
      }),

    recordOutcomes: (outcomes, owner, now) =>
      guard(async () => {
        // Most outcomes of a chunk are alike (sent): one statement per kind.
        const kinds = new Map<
          string,
          { outcome: string; detail: string | null; same: DeliveryKey[] }
        >();
        for (const o of outcomes) {
          const name = `${o.outcome}\n${o.detail ?? ''}\n${o.detail === null}`;
          let kind = kinds.get(name);
          if (!kind) kinds.set(name, (kind = { outcome: o.outcome, detail: o.detail, same: [] }));
          kind.same.push(o);
        }
        for (const { outcome, detail, same } of kinds.values()) {
          for (const group of byDayAndSlot(same)) {
            await sql`UPDATE reminder_deliveries SET state = ${outcome}, detail = ${detail},
              updated_at = ${now.toISOString()}
              WHERE device_id = ANY(${group.deviceIds}::text[]) AND day = ${group.day}
              AND slot = ${group.slot} AND owner = ${owner}`;
          }
        }
      }),

    clearPushServiceId: (deviceId, pushServiceId) =>
      guard(async () => {
        const result = await sql`UPDATE notificaties SET push_service_id = ''
          WHERE device_id = ${deviceId} AND push_service_id = ${pushServiceId}`;
        return result.count === 1;
      }),

    append: (pushServiceId, payload, now) =>
      guard(async () => {
        await sql`INSERT INTO push_simulator_outbox (push_service_id, payload, created_at)
          VALUES (${pushServiceId}, ${payload}, ${now.getTime()})`;
      }),

    take: (pushServiceId, notBefore, now) =>
      guard(async () => {
        const rows = await sql<{ id: number; payload: string }[]>`UPDATE push_simulator_outbox
          SET taken_at = ${now.getTime()}
          WHERE push_service_id = ${pushServiceId} AND taken_at IS NULL
          AND created_at >= ${notBefore.getTime()}
          RETURNING id, payload`;
        return [...rows].sort((a, b) => a.id - b.id);
      }),

    // The connections are the backend store's; it closes them.
    close: async () => {},
  };
}

/** Keys grouped by their day and slot, each group with its devices. */
function byDayAndSlot(keys: readonly DeliveryKey[]) {
  const groups = new Map<string, { day: string; slot: string; deviceIds: string[] }>();
  for (const k of keys) {
    const name = `${k.day} ${k.slot}`;
    let group = groups.get(name);
    if (!group) groups.set(name, (group = { day: k.day, slot: k.slot, deviceIds: [] }));
    group.deviceIds.push(k.deviceId);
  }
  return groups.values();
}

function keyText(k: DeliveryKey): string {
  return `${k.deviceId}\n${k.day}\n${k.slot}`;
}

/** The keys, or claims, as one array per column; a bare key has no address or gateway. */
function columnsOf(claims: readonly (DeliveryKey | DeliveryClaim)[]) {
  return {
    deviceIds: claims.map((c) => c.deviceId),
    days: claims.map((c) => c.day),
    slots: claims.map((c) => c.slot),
    bagIds: claims.map((c) => ('bagId' in c ? c.bagId : '')),
    gateways: claims.map((c) => ('gateway' in c ? c.gateway : '')),
  };
}
