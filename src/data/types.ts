// The data layer's conventions: the error-first completion, the kinds of failure and
// the small shapes every resource shares.

/** Why a read failed; the text beside it is for the resident, the kind for the code. */
export type FailureKind =
  /** No connection, or the time limit, and no copy kept on the device. */
  | 'connection'
  /** An error status, a body that does not decode, or a reply of the wrong shape. */
  | 'reply'
  /** The backend answered with its own error text. */
  | 'message'
  /** Asked for something the data layer does not hold (a stream of no list read). */
  | 'missing';

/**
 * Error-first completion: `(null, data)` on success, `(errorText)` on failure (see `fail`).
 * One tuple per outcome, so that a callback that has checked `err === null` knows `data`.
 */
export type Completion<T> = (
  ...result: [err: null, data: T] | [err: string, data: undefined]
) => void;

// The kind of the failure whose callback is running now: the text alone travels in
// the callback, as its callers are used to, and the kind beside it for that while.
let reporting: FailureKind | null = null;

/**
 * Fails a completion with the error text alone. While the callback runs,
 * `failureKind()` answers `kind`; without one, a failure passed on inside another
 * keeps the kind of the first.
 */
export function fail<T>(cb: Completion<T>, text: string, kind?: FailureKind): void {
  const outer = reporting;
  reporting = kind ?? outer;
  try {
    // The type asks for both places so that callbacks can narrow; at run time the data
    // place stays empty, which is the same to every callback.
    (cb as unknown as (err: string) => void)(text);
  } finally {
    reporting = outer;
  }
}

/**
 * Hands a completion its data. A success answered inside another failure's callback
 * is no failure: the kind is cleared while it runs.
 */
export function succeed<T>(cb: Completion<T>, data: T): void {
  const outer = reporting;
  reporting = null;
  try {
    cb(null, data);
  } finally {
    reporting = outer;
  }
}

/** The kind of the failure being reported, inside its callback; null anywhere else. */
export function failureKind(): FailureKind | null {
  return reporting;
}

/** Device-store reads answer the value alone, null when there is none. */
export type ValueCallback<T> = (value: T | null) => void;

export type Id = number | string;

export type UrlParams = Record<string, string | number | null | undefined>;

/** A record as it arrives: nothing about its fields is known yet. */
export type Raw = Record<string, unknown>;

/** What the phone's app-version service reports; each field null until it answers. */
export interface AppInfo {
  appName: string | null;
  packageName: string | null;
  versionNumber: string | null;
  versionCode: string | null;
}
