import type { PushSettings } from '../preferences';

export type { PushSettings };

export interface PushNotificationSettings {
  /** A fresh copy of the stored record, or null. */
  get(): PushSettings | null;
  /** Copies the fields the working copy holds; stores and posts nothing. */
  set(changes: Partial<PushSettings>): void;
  /** Registers with the push service when needed, then saves. */
  /**
   * Saves the preferences on the device and posts them. `waiting` is set when the post
   * failed for lack of a connection: the record goes out by itself once there is one.
   */
  store(cb: (err: string | null, waiting?: boolean) => void): void;
  /** True while the stored record has not reached the backend. */
  isPending(): boolean;
}
