// The reminders' tables on PostgreSQL (migration 002), shared by every backend
// process. A delivery is claimed by the one statement that inserts its key or, once
// its lease has run out, takes its row over; rows that another process is claiming
// at that moment are skipped (SKIP LOCKED) and reported busy rather than waited for.
import type { Sql } from 'postgres';
import type {
  ClaimResult,
  DeliveryClaim,
  DeliveryKey,
  DeliveryState,
  ReminderDevice,
  ReminderStore,
  SimulatorOutbox,
} from './store';

/** Runs one database call, turning a lost or busy database into StoreUnavailableError. */
export type Guard = <T>(run: () => Promise<T>) => Promise<T>;

const GAVE_UP = 'the run sending it stopped before the answer';

export function postgresReminderStore(sql: Sql, guard: Guard): ReminderStore & SimulatorOutbox {
  return {
    devicesForSlot: (slot) =>
      guard(
        () => sql<ReminderDevice[]>`SELECT device_id AS "deviceId", platform, bag_id AS "bagId",
          push_service_id AS "pushServiceId" FROM notificaties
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
          // Whoever locks an expired row first takes it; the others skip it.
          const taken = await sql<(DeliveryKey & { state: DeliveryState })[]>`
            WITH expired AS (
              SELECT d.device_id, d.day, d.slot, d.state FROM reminder_deliveries d
              JOIN unnest(${r.deviceIds}::text[], ${r.days}::text[], ${r.slots}::text[])
                AS k (device_id, day, slot)
                ON d.device_id = k.device_id AND d.day = k.day AND d.slot = k.slot
              WHERE d.state IN ('pending', 'sending') AND d.lease_until < ${nowMs}
              FOR UPDATE OF d SKIP LOCKED)
            UPDATE reminder_deliveries d SET
              owner = CASE WHEN e.state = 'pending' THEN ${owner} ELSE d.owner END,
              lease_until = CASE WHEN e.state = 'pending' THEN ${leaseUntil}
                ELSE d.lease_until END,
              state = CASE WHEN e.state = 'pending' THEN 'pending' ELSE 'unknown' END,
              detail = CASE WHEN e.state = 'pending' THEN d.detail ELSE ${GAVE_UP} END,
              updated_at = ${at}
            FROM expired e
            WHERE d.device_id = e.device_id AND d.day = e.day AND d.slot = e.slot
            RETURNING d.device_id AS "deviceId", d.day, d.slot, e.state`;
          // A pending claim is taken over; one that was handed to a gateway may have
          // arrived, so it is given up, never sent again.
          for (const t of taken)
            results.set(keyText(t), t.state === 'pending' ? 'claimed' : 'done');

          const open = rest.filter((c) => !results.has(keyText(c)));
          if (open.length > 0) {
            const o = columnsOf(open);
            const states = await sql<(DeliveryKey & { state: DeliveryState })[]>`
              SELECT d.device_id AS "deviceId", d.day, d.slot, d.state
              FROM reminder_deliveries d
              JOIN unnest(${o.deviceIds}::text[], ${o.days}::text[], ${o.slots}::text[])
                AS k (device_id, day, slot)
                ON d.device_id = k.device_id AND d.day = k.day AND d.slot = k.slot`;
            for (const s of states) {
              const busy = s.state === 'pending' || s.state === 'sending';
              results.set(keyText(s), busy ? 'busy' : 'done');
            }
          }
        }
        // A row locked by a claim in progress elsewhere is that run's: busy.
        return claims.map((c) => results.get(keyText(c)) ?? 'busy');
      }),

    startAttempt: (key, owner, now, leaseMs) =>
      guard(async () => {
        const result = await sql`UPDATE reminder_deliveries SET state = 'sending',
          attempts = attempts + 1, lease_until = ${now.getTime() + leaseMs},
          updated_at = ${now.toISOString()}
          WHERE device_id = ${key.deviceId} AND day = ${key.day} AND slot = ${key.slot}
          AND owner = ${owner} AND state IN ('pending', 'sending')`;
        return result.count === 1;
      }),

    releaseDelivery: (key, owner, detail, now) =>
      guard(async () => {
        await sql`UPDATE reminder_deliveries SET state = 'pending', lease_until = 0,
          detail = ${detail}, updated_at = ${now.toISOString()}
          WHERE device_id = ${key.deviceId} AND day = ${key.day} AND slot = ${key.slot}
          AND owner = ${owner} AND state = 'sending'`;
      }),

    recordOutcome: (key, owner, outcome, detail, now) =>
      guard(async () => {
        await sql`UPDATE reminder_deliveries SET state = ${outcome}, detail = ${detail},
          updated_at = ${now.toISOString()}
          WHERE device_id = ${key.deviceId} AND day = ${key.day} AND slot = ${key.slot}
          AND owner = ${owner}`;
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
