import type { PushSettings } from '../backend/types';

export type { PushSettings };

export interface PushNotificationSettings {
  /** A fresh copy of the stored record, or null. */
  get(): PushSettings | null;
  /** Copies the fields the working copy holds; stores and posts nothing. */
  set(changes: Partial<PushSettings>): void;
  /** Registers with the push service when needed, then saves. */
  store(cb: (err: string | null) => void): void;
  /** True while the stored record has not reached the backend. */
  isPending(): boolean;
}
