// What the reminders need from the database. Every operation is one statement or
// one short transaction, and safe when several processes work on one database:
// a delivery belongs to whoever holds its row, and its key is unique.
import type { ReminderSlot as Slot } from '../../common/reminderSlots';

/** A device that asked for reminders at a slot, with an address and a push token. */
export interface ReminderDevice {
  deviceId: string;
  platform: string;
  bagId: string;
  pushServiceId: string;
  /** The main streams it wants reminders of, comma-separated; null (or absent) for all. */
  afvalstroomIds?: string | null;
}

/** One reminder: a device, the collection day it is about (yyyy-mm-dd) and the slot. */
export interface DeliveryKey {
  deviceId: string;
  day: string;
  slot: Slot;
}

export interface DeliveryClaim extends DeliveryKey {
  bagId: string;
  gateway: string;
}

/**
 * - `claimed`: the caller holds the delivery now and is the only one who may send it;
 * - `resend`: claimed too, but a run handed it to a gateway before and stopped without
 *   the answer; it is sent once more (the message's collapse key makes the second
 *   replace the first on the device);
 * - `busy`: another run holds it and has not finished;
 * - `unknown`: it was sent once more already and that run stopped too: given up now;
 * - `done`: it has an outcome already.
 */
export type ClaimResult = 'claimed' | 'resend' | 'busy' | 'unknown' | 'done';

/**
 * Final states. `unknown`: a run handed it to the gateway, once more after another run
 * had stopped with it, and then stopped before it learnt the answer too; it is not sent
 * a third time.
 */
export type DeliveryOutcome = 'sent' | 'failed' | 'unregistered' | 'unknown';

/**
 * Delivery states, as stored: `pending` (claimed, not yet handed to a gateway),
 * `sending` (handed over, answer outstanding), `resending` (the same after a run stopped
 * in `sending`: claimed to be sent once more) and `resent` (handed over once more), then
 * one of the outcomes.
 */
export type DeliveryState = 'pending' | 'sending' | 'resending' | 'resent' | DeliveryOutcome;

/** The states of a delivery whose run has not finished with it. */
const OPEN_STATES: readonly DeliveryState[] = ['pending', 'sending', 'resending', 'resent'];

/**
 * A row whose lease holds: the caller's own claim when it asks again (its first answer
 * was lost with a connection), else another run's.
 */
export function heldResult(
  row: { state: DeliveryState; owner: string },
  owner: string,
): ClaimResult {
  if (row.owner === owner && row.state === 'pending') return 'claimed';
  if (row.owner === owner && row.state === 'resending') return 'resend';
  return OPEN_STATES.includes(row.state) ? 'busy' : 'done';
}

export interface DeliveryResult extends DeliveryKey {
  outcome: DeliveryOutcome;
  /** A short reason for anything but `sent`. */
  detail: string | null;
}

export interface ReminderStore {
  /** Devices whose time is `slot`, with a non-empty bagId and pushServiceId. */
  devicesForSlot(slot: Slot): Promise<ReminderDevice[]>;

  /**
   * Records each delivery under its key for `owner`, before anything is sent. A new key
   * is claimed. An existing key whose lease has run out is taken over: `pending` or
   * `resending` as claimed (`resend` for the latter), `sending` as `resend` (it becomes
   * `resending`), and `resent` becomes `unknown`. Results are in the order of `claims`.
   */
  claimDeliveries(
    claims: readonly DeliveryClaim[],
    owner: string,
    now: Date,
    leaseMs: number,
  ): Promise<ClaimResult[]>;

  /**
   * Marks one attempt of each: `sending` (`resent` for a resend), attempts + 1, the
   * lease renewed; one statement. False for a delivery that `owner` no longer holds (it
   * was taken over): the caller must not send that one. Results in the order of `keys`.
   */
  startAttempts(
    keys: readonly DeliveryKey[],
    owner: string,
    now: Date,
    leaseMs: number,
  ): Promise<boolean[]>;

  /**
   * Hands an owner's delivery back, free for the next run to take over at once: a run
   * that stops while a transient failure waits for its next try, or a gateway whose own
   * credentials failed, when nothing has arrived. `detail` says why it was not sent.
   */
  releaseDeliveries(
    keys: readonly DeliveryKey[],
    owner: string,
    detail: string,
    now: Date,
  ): Promise<void>;

  /** The outcomes of the owner's deliveries, in one statement. */
  recordOutcomes(results: readonly DeliveryResult[], owner: string, now: Date): Promise<void>;

  /**
   * Forgets a push token the push service no longer knows, unless the device has
   * posted another one meanwhile. True when it was cleared.
   */
  clearPushServiceId(deviceId: string, pushServiceId: string): Promise<boolean>;

  close(): Promise<void>;
}

/** Messages for the desktop push simulator, kept until a subscriber takes them. */
export interface SimulatorOutbox {
  append(pushServiceId: string, payload: string, now: Date): Promise<void>;
  /**
   * The messages for this token not taken yet and created at or after `notBefore`,
   * oldest first; they count as taken from now on, so each is handed out once.
   */
  take(
    pushServiceId: string,
    notBefore: Date,
    now: Date,
  ): Promise<{ id: number; payload: string }[]>;
}
