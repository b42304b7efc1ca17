// What the reminders need from the database. Every operation is one statement or
// one short transaction, and safe when several processes work on one database:
// a delivery belongs to whoever holds its row, and its key is unique.
import type { Slot } from './slots';

/** A device that asked for reminders at a slot, with an address and a push token. */
export interface ReminderDevice {
  deviceId: string;
  platform: string;
  bagId: string;
  pushServiceId: string;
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
 * - `busy`: another run holds it and has not finished;
 * - `done`: it has an outcome already, or was handed to a gateway and must not be sent again.
 */
export type ClaimResult = 'claimed' | 'busy' | 'done';

/**
 * Final states. `unknown`: a run handed it to the gateway and then stopped before it
 * learnt the answer; it is not sent again, because it may have arrived.
 */
export type DeliveryOutcome = 'sent' | 'failed' | 'unregistered' | 'unknown';

/**
 * Delivery states, as stored: `pending` (claimed, not yet handed to a gateway),
 * `sending` (handed over, answer outstanding), then one of the outcomes.
 */
export type DeliveryState = 'pending' | 'sending' | DeliveryOutcome;

export interface ReminderStore {
  /** Devices whose time is `slot`, with a non-empty bagId and pushServiceId. */
  devicesForSlot(slot: Slot): Promise<ReminderDevice[]>;

  /**
   * Records each delivery under its key for `owner`, before anything is sent. A new key
   * is claimed. An existing `pending` key whose lease has run out is taken over; an
   * existing `sending` key whose lease has run out becomes `unknown`. Results are in
   * the order of `claims`.
   */
  claimDeliveries(
    claims: readonly DeliveryClaim[],
    owner: string,
    now: Date,
    leaseMs: number,
  ): Promise<ClaimResult[]>;

  /**
   * Marks one attempt: `sending`, attempts + 1, the lease renewed. False when `owner`
   * no longer holds the delivery (it was taken over): the caller must not send then.
   */
  startAttempt(key: DeliveryKey, owner: string, now: Date, leaseMs: number): Promise<boolean>;

  /**
   * Hands an owner's delivery back as `pending`, free for the next run to take over at
   * once: a run that stops while a transient failure waits for its next try, when
   * nothing has arrived. `detail` says why it was not sent.
   */
  releaseDelivery(key: DeliveryKey, owner: string, detail: string, now: Date): Promise<void>;

  /** The outcome of the owner's delivery, with a short reason for anything but `sent`. */
  recordOutcome(
    key: DeliveryKey,
    owner: string,
    outcome: DeliveryOutcome,
    detail: string | null,
    now: Date,
  ): Promise<void>;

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
