// Field checks shared by the resources' normalisers. A list item that is no record is
// skipped; a field of the wrong type counts as absent (an empty text, null, or left
// out where the record says it may be missing).
import { isRecord } from '../../common/records';
import { toNumber } from '../../common/geo';
import type { Id, Raw } from './types';

/** The items of a list reply that are records, each built by `normalise`; null drops one. */
export function listOf<T>(normalise: (record: Raw) => T | null): (reply: unknown) => T[] {
  return (reply) => {
    const out: T[] = [];
    if (!Array.isArray(reply)) return out;
    for (const item of reply) {
      if (!isRecord(item)) continue;
      const record = normalise(item);
      if (record !== null) out.push(record);
    }
    return out;
  };
}

/** A record reply built anew by `normalise`; the row's shape test has made sure it is one. */
export function record<T>(normalise: (record: Raw) => T): (reply: unknown) => T {
  return (reply) => normalise(reply as Raw);
}

/**
 * A number keeps its integer part; a text is read from its leading decimal digits.
 * Anything else is NaN, which equals nothing, so an odd record never links to another.
 */
export function toInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (typeof value === 'string') {
    const digits = /^\s*(\d+)/.exec(value);
    return digits?.[1] ? parseInt(digits[1], 10) : NaN;
  }
  return NaN;
}

/** Decimal degrees within range; null for anything that is no usable coordinate. */
export function coordinate(value: unknown, limit: number): number | string | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const degrees = toNumber(value);
  return Number.isFinite(degrees) && Math.abs(degrees) <= limit ? value : null;
}

/** Where a record is on the map, or null when it cannot be put there. */
export function pointOf(record: {
  latitude?: unknown;
  longitude?: unknown;
}): [number, number] | null {
  const latitude = coordinate(record.latitude, 90);
  const longitude = coordinate(record.longitude, 180);
  return latitude === null || longitude === null ? null : [toNumber(latitude), toNumber(longitude)];
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function textOrNumber(value: unknown): Id | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function isText(value: unknown): value is string {
  return typeof value === 'string';
}

export function isTextOrNull(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}
