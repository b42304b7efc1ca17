// src/core/ is what every part of the app stands on: the Quor root object with the
// deployment's configuration, option merging and values the page's two bundles share.
//
// The root object of the app's own code and the general helpers.
import { webStorage } from '../platform';
import { Quor, type QuorRecord } from './config';

export { Quor, configValue, type QuorRecord } from './config';

/** Makes every level of a dotted path exist below `Quor`; existing entries are kept. */
export function namespace(path: string): QuorRecord {
  let level: QuorRecord = Quor;
  for (const name of path.split('.')) {
    if (!(name in level)) level[name] = {};
    level = level[name];
  }
  return level;
}

/**
 * Copies into `target` only the keys it already holds, null included; the target's
 * set of keys never changes, so a defaults record fixes the accepted options.
 */
export function updateProperties<T extends object>(
  target: T,
  values: object | null | undefined,
): void {
  if (!values) return;
  const source = values as Record<string, unknown>;
  const dest = target as Record<string, unknown>;
  for (const key of Object.keys(dest)) {
    if (Object.prototype.hasOwnProperty.call(source, key)) dest[key] = source[key];
  }
}

/** Synchronous JSON store on the web view's key/value store. */
export const storage = {
  store(key: string, value: unknown): void {
    try {
      webStorage()?.setItem(key, JSON.stringify(value));
    } catch {
      // A full or disabled store loses the write; the value in memory stays.
    }
  },
  retrieve<T = unknown>(key: string): T | null {
    let text: string | null | undefined;
    try {
      text = webStorage()?.getItem(key);
    } catch {
      return null;
    }
    if (text === null || text === undefined) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  },
  remove(key: string): void {
    try {
      webStorage()?.removeItem(key);
    } catch {
      // Nothing to remove from a store that cannot be reached.
    }
  },
};

Quor.namespace = namespace;
Quor.updateProperties = updateProperties;
Quor.storage = storage;

/** Puts a factory under its dotted path; registering builds nothing. */
export function register(path: string, factory: unknown): void {
  const names = path.split('.');
  const last = names.pop() as string;
  const parent = names.length ? namespace(names.join('.')) : Quor;
  parent[last] = factory;
}
