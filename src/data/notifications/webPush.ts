// Web Push for the browser distribution: where the page has a service worker, the
// resident allows notifications and the deployment names its public key, the push
// registration is the browser's Web Push subscription, posted as the device's
// `pushServiceId`. Anywhere else the push simulator registers as before.
import type { PushInitOptions, PushRegistration, PushService } from '../../platform';

/** How long the service worker may take to become active, and the subscription to come. */
export const SUBSCRIBE_TIMEOUT = 15_000;

type Handler = Parameters<PushRegistration['on']>[1];

const fallbacks = new WeakMap<object, PushService>();

/** The simulator that a push service made by this module falls back to, if any. */
export function fallbackOf(service: unknown): PushService | undefined {
  return typeof service === 'object' && service !== null ? fallbacks.get(service) : undefined;
}

/** True for a text that holds a Web Push subscription (its JSON form). */
export function isWebPushSubscription(id: unknown): boolean {
  if (typeof id !== 'string' || !id.startsWith('{')) return false;
  try {
    const value = JSON.parse(id) as { endpoint?: unknown };
    return typeof value.endpoint === 'string';
  } catch {
    return false;
  }
}

/**
 * A push service that subscribes with Web Push, and on any failure hands the
 * registration to `simulator`, whose events then reach the same handlers.
 */
export function webPushService(
  simulator: PushService,
  publicKey: string,
  subscribe: (publicKey: string) => Promise<string> = subscribeWithServiceWorker,
): PushService {
  const service: PushService = {
    init(options: PushInitOptions): PushRegistration {
      const handlers = new Map<string, Handler>();
      const registration: PushRegistration = {
        on(id: string, cb: Handler): void {
          handlers.set(id, cb);
        },
      };
      subscribe(publicKey).then(
        (registrationId) => handlers.get('registration')?.({ registrationId }),
        () => {
          const simulated = simulator.init(options);
          for (const name of ['registration', 'notification', 'error']) {
            simulated.on(name, (data: unknown) => handlers.get(name)?.(data));
          }
        },
      );
      return registration;
    },
  };
  fallbacks.set(service, simulator);
  return service;
}

/** Asks for permission and subscribes; rejects where Web Push is not to be had. */
export async function subscribeWithServiceWorker(publicKey: string): Promise<string> {
  const container = globalThis.navigator?.serviceWorker;
  const Api = globalThis.Notification;
  if (!container || typeof Api !== 'function' || typeof PushManager !== 'function') {
    throw new Error('no Web Push');
  }
  const permission = Api.permission === 'granted' ? 'granted' : await Api.requestPermission();
  if (permission !== 'granted') throw new Error('notifications not allowed');
  // None registered (a page without the worker): never wait for one.
  if (!(await container.getRegistration())) throw new Error('no service worker');
  const worker = await withTimeout(container.ready);
  const options: PushSubscriptionOptionsInit = {
    userVisibleOnly: true,
    applicationServerKey: bytesOfBase64url(publicKey),
  };
  let subscription: PushSubscription;
  try {
    subscription = await withTimeout(worker.pushManager.subscribe(options));
  } catch (e) {
    // A subscription made with another key stands in the way of a new one.
    const old = await worker.pushManager.getSubscription();
    if (!old) throw e;
    await old.unsubscribe();
    subscription = await withTimeout(worker.pushManager.subscribe(options));
  }
  // The address and the keys are all the backend needs.
  const { endpoint, keys } = subscription.toJSON();
  return JSON.stringify({ endpoint, keys });
}

function withTimeout<T>(work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), SUBSCRIBE_TIMEOUT);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

function bytesOfBase64url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}
