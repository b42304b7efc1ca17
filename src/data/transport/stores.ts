// The device stores for the address and the hidden announcements, and the app's
// own version information.
import { storage } from '../../core/quor';
import { appVersion, nativeStorage } from '../../platform';
import type { AppInfo, ValueCallback } from '../types';

/**
 * Puts the value's JSON text under the key, in the device store when the phone offers
 * one, else in the web view's store. Nothing waits for it; failures are dropped.
 */
export function writeValue(key: string, value: unknown): void {
  const device = nativeStorage();
  if (!device) {
    storage.store(key, value);
    return;
  }
  try {
    device.setItem(key, JSON.stringify(value), ignore, ignore);
  } catch {
    // A store that throws loses the write, like one that reports a failure.
  }
}

/**
 * Answers the value under the key, or null when there is none or it cannot be read.
 * The callback runs exactly once, and always after this call has returned.
 */
export function readValue<T>(key: string, cb: ValueCallback<T>): void {
  const device = nativeStorage();
  if (!device) {
    const value = storage.retrieve<T>(key);
    queueMicrotask(() => cb(value));
    return;
  }

  let returned = false;
  let answered = false;
  const answer = (value: T | null): void => {
    if (answered) return;
    answered = true;
    if (returned) cb(value);
    else queueMicrotask(() => cb(value));
  };
  try {
    // Code 2 is "no such item"; every other failure reads as nothing stored too.
    device.getItem(
      key,
      (text) => answer(decode<T>(text)),
      () => answer(null),
    );
  } catch {
    answer(null);
  }
  returned = true;
}

export function emptyAppInfo(): AppInfo {
  return { appName: null, packageName: null, versionNumber: null, versionCode: null };
}

/** Asks the app-version service; each answer lands in the shared record as it comes. */
export function requestAppInfo(info: AppInfo): void {
  const service = appVersion();
  if (!service) return;
  const ask = (query: () => void): void => {
    try {
      query();
    } catch {
      // A field that cannot be asked for stays null.
    }
  };
  ask(() => service.getVersionNumber((value) => (info.versionNumber = value)));
  ask(() => service.getAppName((value) => (info.appName = value)));
  ask(() => service.getPackageName((value) => (info.packageName = value)));
  ask(() => service.getVersionCode((value) => (info.versionCode = value)));
}

function decode<T>(text: unknown): T | null {
  if (typeof text !== 'string') return null;
  try {
    // What was stored; each reader normalises it (normaliseAddress, normaliseDismissed, ...).
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

function ignore(): void {}
