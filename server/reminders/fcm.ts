// Firebase Cloud Messaging, HTTP v1: one request per device, authorised with an
// OAuth2 access token that the service account's signed assertion buys at the token
// endpoint. Both addresses are settings; tokens and keys never reach a log or a
// stored detail.
import { createPrivateKey, createSign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Gateway, ReminderMessage, SendResult } from './gateway';
import { isRecord } from '../../common/records';

export const FCM_ENDPOINT = 'https://fcm.googleapis.com';
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** Ask for a new access token this long before the old one runs out. */
const TOKEN_MARGIN_MS = 60_000;
const ASSERTION_LIFETIME_S = 3600;
const TRANSIENT = new Set([429, 500, 502, 503, 504]);
/** A refused service account is asked for again after this pause, read anew from its file. */
const REFUSAL_MS = 60_000;

interface FcmOptions {
  serviceAccountFile: string;
  /** The service's origin; the path /v1/projects/{id}/messages:send is added. */
  endpoint?: string;
  /** Overrides the service account's token_uri. */
  tokenUrl?: string;
  timeoutMs?: number;
  now?: () => Date;
  fetch?: typeof fetch;
}

interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  keyId: string | null;
  key: KeyObject;
  tokenUri: string | null;
}

export function fcmGateway(opts: FcmOptions): Gateway {
  let account = readServiceAccount(opts.serviceAccountFile);
  const endpoint = checkedUrl('FCM_ENDPOINT', opts.endpoint ?? FCM_ENDPOINT).replace(/\/+$/, '');
  const tokenUrl = checkedUrl(
    'FCM_TOKEN_URL',
    opts.tokenUrl ?? account.tokenUri ?? GOOGLE_TOKEN_URL,
  );
  const sendUrl = `${endpoint}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  const timeoutMs = opts.timeoutMs ?? 10_000;
  const now = opts.now ?? (() => new Date());
  const doFetch = opts.fetch ?? fetch;

  let access: { token: string; expiresAt: number } | null = null;
  let pending: Promise<string> | null = null;
  // A refused service account stays refused for a while: one slot must not ask for
  // a token once per device.
  let refused: { error: TokenRefused; until: number } | null = null;
  const fixAccount = (why: string): string =>
    `FCM refused the service account of FCM_SERVICE_ACCOUNT_FILE ${opts.serviceAccountFile} ` +
    `(${why}): put in the company's valid service account file (its key may be revoked or ` +
    `replaced); the reminders stay due and are sent once it is right`;

  return { name: 'fcm', send };

  async function send(message: ReminderMessage): Promise<SendResult> {
    let token: string;
    try {
      token = await accessToken();
    } catch (e) {
      return e instanceof TokenRefused
        ? { status: 'misconfigured', detail: e.message, operator: fixAccount(e.message) }
        : { status: 'retry', detail: `token endpoint: ${reason(e)}` };
    }
    let response: Response;
    try {
      response = await doFetch(sendUrl, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify({ message: fcmMessage(message, now()) }),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (e) {
      return { status: 'retry', detail: `FCM: ${reason(e)}` };
    }
    if (response.ok) {
      await response.body?.cancel();
      return { status: 'sent' };
    }
    return answerOf(response, await errorOf(response), token);
  }

  /** An error answer read as FCM's token guide reads it. */
  function answerOf(response: Response, error: FcmError, token: string): SendResult {
    const { status } = response;
    const detail = `FCM ${status}${error.code ? ` ${error.code}` : ''}`;
    // The token is no good, or not for this sender: drop it.
    if (error.code === 'UNREGISTERED' || (status === 403 && error.code === 'SENDER_ID_MISMATCH')) {
      return { status: 'unregistered', detail };
    }
    if (status === 400 && error.code === 'INVALID_ARGUMENT' && error.aboutToken) {
      return { status: 'unregistered', detail };
    }
    if (status === 401 && error.code === 'THIRD_PARTY_AUTH_ERROR') {
      // The APNs certificate or key, or the web push credentials, in the Firebase project
      // are wrong; a new access token changes nothing.
      return {
        status: 'failed',
        detail,
        operator:
          `FCM 401 THIRD_PARTY_AUTH_ERROR: the APNs key or ` +
          `certificate (iPhones) or the web push credentials in the Firebase project ` +
          `${account.projectId} are wrong or missing`,
      };
    }
    if (status === 401) {
      // The access token may have been revoked early: a new one for the retry, bought
      // once however many sends it failed at the same time.
      if (access?.token === token) access = null;
      return { status: 'retry', detail };
    }
    if (status === 403) {
      return {
        status: 'misconfigured',
        detail,
        operator:
          `FCM ${status}${error.code ? ` ${error.code}` : ''}: the service account ` +
          `${account.clientEmail} may not send messages for the Firebase project ` +
          `${account.projectId}; give it the Firebase Cloud Messaging rights, or put in ` +
          `the right service account file`,
      };
    }
    if (TRANSIENT.has(status)) {
      return { status: 'retry', detail, retryAfterMs: retryAfter(response, now()) };
    }
    return { status: 'failed', detail };
  }

  function accessToken(): Promise<string> {
    const t = now().getTime();
    if (access && access.expiresAt - TOKEN_MARGIN_MS > t) return Promise.resolve(access.token);
    if (refused && refused.until > t) return Promise.reject(refused.error);
    pending ??= fetchAccessToken()
      .catch((e: unknown) => {
        if (e instanceof TokenRefused) refused = { error: e, until: now().getTime() + REFUSAL_MS };
        throw e;
      })
      .finally(() => {
        pending = null;
      });
    return pending;
  }

  async function fetchAccessToken(): Promise<string> {
    if (refused) {
      // The operator may have put the right file in place meanwhile.
      try {
        account = readServiceAccount(opts.serviceAccountFile);
      } catch (e) {
        throw new TokenRefused(reason(e));
      }
    }
    const issued = Math.floor(now().getTime() / 1000);
    const assertion = signedAssertion(account, tokenUrl, issued);
    const response = await doFetch(tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: JWT_BEARER, assertion }).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const body: unknown = await response.json().catch(() => null);
    const reply = isRecord(body) ? body : {};
    if (!response.ok || typeof reply.access_token !== 'string') {
      const error = typeof reply.error === 'string' ? ` ${reply.error}` : '';
      const message = `token endpoint ${response.status}${error}`;
      if (TRANSIENT.has(response.status)) throw new Error(message);
      throw new TokenRefused(message);
    }
    refused = null;
    const lifetime = Number(reply.expires_in);
    access = {
      token: reply.access_token,
      expiresAt:
        now().getTime() + (Number.isFinite(lifetime) && lifetime > 0 ? lifetime : 3600) * 1000,
    };
    return access.token;
  }
}

/** The message resource of the v1 API. Data values are texts, as the service demands. */
function fcmMessage(message: ReminderMessage, now: Date): Record<string, unknown> {
  const ttl = Math.max(60, Math.floor((message.expiresAt.getTime() - now.getTime()) / 1000));
  return {
    token: message.pushServiceId,
    notification: { title: message.title, body: message.body },
    data: {
      bagId: message.data.bagId,
      date: message.data.date,
      slot: message.data.slot,
      afvalstroomIds: JSON.stringify(message.data.afvalstroomIds),
    },
    android: { collapse_key: message.key, ttl: `${ttl}s`, notification: { tag: message.key } },
    apns: {
      headers: {
        'apns-collapse-id': message.key,
        'apns-expiration': String(Math.floor(message.expiresAt.getTime() / 1000)),
      },
    },
  };
}

/** An RS256-signed JWT asking for the messaging scope. */
function signedAssertion(account: ServiceAccount, audience: string, issued: number): string {
  const header = { alg: 'RS256', typ: 'JWT', ...(account.keyId ? { kid: account.keyId } : {}) };
  const claims = {
    iss: account.clientEmail,
    scope: FCM_SCOPE,
    aud: audience,
    iat: issued,
    exp: issued + ASSERTION_LIFETIME_S,
  };
  // The signature covers exactly this encoded text, so it must be reused as it stands; encoding
  // the parts again with any difference would invalidate the token.
  const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(account.key);
  return `${unsigned}.${signature.toString('base64url')}`;
}

function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file} could not be read as JSON (${reason(e)})`);
  }
  const fields = isRecord(parsed) ? parsed : {};
  // Required fields pass through here: a missing, empty or non-text value throws an error that
  // names the field and the file, but not the value.
  const text = (name: string): string => {
    const value = fields[name];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`the service account in ${file} has no ${name}`);
    }
    return value;
  };
  let key: KeyObject;
  try {
    key = createPrivateKey(text('private_key'));
  } catch (e) {
    // text() throws inside this try as well. Its error is recognised by the opening words of its
    // message, so those words must stay the same in both places.
    if (e instanceof Error && e.message.startsWith('the service account')) throw e;
    throw new Error(`the private_key of the service account in ${file} is not a usable key`);
  }
  // An empty or non-text token_uri counts as absent, because the ?? chain in fcmGateway would let
  // an empty text through.
  const tokenUri =
    typeof fields.token_uri === 'string' && fields.token_uri ? fields.token_uri : null;
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    keyId: typeof fields.private_key_id === 'string' ? fields.private_key_id : null,
    key,
    tokenUri,
  };
}

/**
 * URL.hostname keeps the brackets around an IPv6 address, so the entry needs them too.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Bearer tokens and assertions travel over https only; plain http only to this machine. */
export function checkedUrl(setting: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${setting} is no absolute address: ${text}`);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    return url.toString();
  }
  throw new Error(`${setting} must be an https address (plain http only on loopback): ${text}`);
}

interface FcmError {
  /** The FCM error code of the details, else the status of the error. */
  code: string | null;
  /** The answer names the registration token as what is wrong. */
  aboutToken: boolean;
}

async function errorOf(response: Response): Promise<FcmError> {
  const reply: unknown = await response.json().catch(() => null);
  const error = isRecord(reply) && isRecord(reply.error) ? reply.error : {};
  const details: unknown[] = Array.isArray(error.details) ? error.details : [];
  let code: string | null = null;
  let aboutToken = typeof error.message === 'string' && /registration token/i.test(error.message);
  for (const d of details) {
    if (!isRecord(d)) continue;
    if (code === null && typeof d.errorCode === 'string') code = d.errorCode;
    const violations: unknown[] = Array.isArray(d.fieldViolations) ? d.fieldViolations : [];
    if (violations.some((v) => isRecord(v) && v.field === 'message.token')) aboutToken = true;
  }
  return { code: code ?? (typeof error.status === 'string' ? error.status : null), aboutToken };
}

/** Retry-After in seconds or as an HTTP date; undefined when absent or unreadable. */
function retryAfter(response: Response, now: Date): number | undefined {
  const header = response.headers.get('retry-after');
  if (!header) return undefined;
  // The seconds form is tried first: "120" gives 120000 ms. A date 30 seconds ahead gives 30000,
  // and one already past gives 0.
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now.getTime());
}

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

function reason(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  // AbortSignal.timeout aborts with an error of this name; both requests use it.
  if (e.name === 'TimeoutError') return 'no answer in time';
  // Node's fetch reports network errors as a bare "fetch failed" and puts the useful code, such as
  // ECONNREFUSED, in the cause.
  const cause = (e as { cause?: { code?: unknown } }).cause?.code;
  return typeof cause === 'string' ? `${e.message} (${cause})` : e.message;
}

/**
 * Adds nothing to Error but its type, which send and accessToken test with instanceof to tell a
 * refusal from a passing failure.
 */
class TokenRefused extends Error {}
