// Identities of an installation outside the phone: made once from the browser's
// random source and kept in the web view's store, so every browser profile has its
// own and keeps it. On the phone the device service and the push plugin give theirs.
import { webStorage } from '../../platform';

export const STORAGE_KEY_DEVICE_ID = 'device-id';
/** The simulator's secret: only its hash, the registration identifier, leaves the page. */
export const STORAGE_KEY_SIMULATOR_KEY = 'push-simulator-key';

/** The installation's device identifier, a random version-4 UUID (122 random bits). */
export function installationDeviceId(): string {
  return kept(STORAGE_KEY_DEVICE_ID, randomUuid);
}

/** The installation's simulator secret: 128 random bits as 32 hex digits. */
export function simulatorKey(): string {
  return kept(STORAGE_KEY_SIMULATOR_KEY, () => hex(randomBytes(16)));
}

/**
 * The value under `key`, or a new one made and stored there. Without a working
 * store a new value per page load still beats one that many browsers share.
 */
function kept(key: string, make: () => string): string {
  const store = webStorage();
  let value: string | null = null;
  try {
    value = store?.getItem(key) ?? null;
  } catch {
    value = null;
  }
  if (value && value.trim() !== '') return value;
  const made = make();
  try {
    store?.setItem(key, made);
  } catch {
    // Full or disabled: the identifier lasts for this page.
  }
  return made;
}

export function randomUuid(): string {
  const b = randomBytes(16);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = hex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
