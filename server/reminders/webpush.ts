// Web Push (RFC 8030, payload encryption of RFC 8291, VAPID of RFC 8292) through
// the web-push library, for the browser distribution: the device's pushServiceId is
// the subscription the browser gave, in its JSON form. The subscription names the
// push service's address, so it comes from outside: only https addresses of named
// hosts are sent to, never the backend's own network.
import { isIP } from 'node:net';
import type { Agent } from 'node:https';
import { sendNotification, WebPushError, type PushSubscription } from 'web-push';
import type { Gateway, ReminderMessage, SendResult } from './gateway';
import { isRecord } from '../../common/records';

export interface VapidSettings {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push service may contact. */
  subject: string;
}

interface WebPushOptions {
  vapid: VapidSettings;
  timeoutMs?: number;
  now?: () => Date;
  /** Which push service addresses may be sent to; by default https on named hosts. */
  allowEndpoint?: (url: URL) => boolean;
  /** The TLS agent of the requests (tests trust their own push service with it). */
  agent?: Agent;
}

const TRANSIENT = new Set([429, 500, 502, 503, 504]);

/** True for a pushServiceId that is a Web Push subscription. */
export function isWebPushSubscription(pushServiceId: string): boolean {
  return pushServiceId.trimStart().startsWith('{');
}

/** What the service worker receives: shown as the notification. */
interface WebPushPayload {
  title: string;
  body: string;
  /** One per collection day, so a second send replaces the first. */
  tag: string;
  data: ReminderMessage['data'] & { key: string };
}

function webPushPayload(message: ReminderMessage): WebPushPayload {
  return {
    title: message.title,
    body: message.body,
    tag: `afvalkalender-${message.data.date}`,
    data: { ...message.data, key: message.key },
  };
}

export function webPushGateway(opts: WebPushOptions): Gateway {
  checkVapid(opts.vapid);
  const now = opts.now ?? (() => new Date());
  const allowEndpoint = opts.allowEndpoint ?? publicHttpsEndpoint;
  const timeoutMs = opts.timeoutMs ?? 10_000;

  return { name: 'webpush', send };

  async function send(message: ReminderMessage): Promise<SendResult> {
    const subscription = subscriptionOf(message.pushServiceId);
    if (!subscription)
      return { status: 'unregistered', detail: 'Web Push: unreadable subscription' };
    if (!allowEndpoint(new URL(subscription.endpoint))) {
      return { status: 'failed', detail: 'Web Push: push service address refused' };
    }
    const payload = webPushPayload(message);
    const ttl = Math.max(0, Math.floor((message.expiresAt.getTime() - now().getTime()) / 1000));
    try {
      await sendNotification(subscription, JSON.stringify(payload), {
        vapidDetails: opts.vapid,
        TTL: ttl,
        urgency: 'normal',
        // The push service, too, keeps one message per day for a device that is away.
        topic: payload.tag,
        timeout: timeoutMs,
        ...(opts.agent ? { agent: opts.agent } : {}),
      });
      return { status: 'sent' };
    } catch (e) {
      return resultOfError(e);
    }
  }
}

function resultOfError(e: unknown): SendResult {
  if (!(e instanceof WebPushError)) {
    return { status: 'retry', detail: `Web Push: ${e instanceof Error ? e.message : String(e)}` };
  }
  const detail = `Web Push: status ${e.statusCode}`;
  if (e.statusCode === 404 || e.statusCode === 410) return { status: 'unregistered', detail };
  if (TRANSIENT.has(e.statusCode)) {
    const header = e.headers?.['retry-after'];
    const seconds = Number(Array.isArray(header) ? header[0] : header);
    return Number.isFinite(seconds) && seconds > 0
      ? { status: 'retry', detail, retryAfterMs: seconds * 1000 }
      : { status: 'retry', detail };
  }
  return { status: 'failed', detail };
}

/** The subscription of a pushServiceId, or null when it holds none. */
function subscriptionOf(pushServiceId: string): PushSubscription | null {
  let value: unknown;
  try {
    value = JSON.parse(pushServiceId);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.endpoint !== 'string' || !isRecord(value.keys)) return null;
  const { p256dh, auth } = value.keys;
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return null;
  try {
    new URL(value.endpoint);
  } catch {
    return null;
  }
  return { endpoint: value.endpoint, keys: { p256dh, auth } };
}

/** https on a host name (no address literal, not localhost). */
export function publicHttpsEndpoint(url: URL): boolean {
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    url.protocol === 'https:' &&
    isIP(host) === 0 &&
    host !== 'localhost' &&
    !host.endsWith('.localhost') &&
    url.username === '' &&
    url.password === ''
  );
}

function checkVapid(vapid: VapidSettings): void {
  if (bytesOf(vapid.publicKey) !== 65) {
    throw new Error('VAPID_PUBLIC_KEY must be the URL-safe base64 of a P-256 public key');
  }
  if (bytesOf(vapid.privateKey) !== 32) {
    throw new Error('VAPID_PRIVATE_KEY must be the URL-safe base64 of a P-256 private key');
  }
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(vapid.subject)) {
    throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  }
}

function bytesOf(base64url: string): number {
  if (!/^[A-Za-z0-9_-]+$/.test(base64url)) return -1;
  return Buffer.from(base64url, 'base64url').length;
}
