// Stands in for the push registration service outside the phone. With the
// backend's simulator channel it also receives the reminders sent to its
// registration identifier, as Server-Sent Events, and raises "notification".
import type { PushRegistration, PushService } from '../platform';
import { isRecord } from '../../common/records';
import type { SimulatedNotification } from '../../common/push';

export const SIMULATED_REGISTRATION_DELAY = 1000;
export const SIMULATED_ERROR_MESSAGE = 'Error registering for push notifications';

const ID_LENGTH = 32;

// The catch-all overload: each event's handler takes its own record.
type Handler = Parameters<PushRegistration['on']>[1];

/** The address of the event stream for a registration identifier; null for none. */
export type SimulatorEventsUrl = (registrationId: string) => string | null;

export type { SimulatedNotification };

const simulators = new WeakSet<object>();

/** True for a push service that this module made. */
export function isPushSimulator(service: unknown): boolean {
  return typeof service === 'object' && service !== null && simulators.has(service);
}

/**
 * Answers every `init` after one second: with a registration identifier derived from
 * the browser information record, or with an error. All inits share the handlers.
 * In registration mode the first `init` also subscribes to the events, when there is
 * an address for them.
 */
export function PushNotificationSimulator(
  simulateRegistration: boolean,
  nav: object = globalThis.navigator,
  eventsUrl: SimulatorEventsUrl | null = null,
): PushService {
  const handlers = new Map<string, Handler>();
  let events: EventSource | null = null;

  const registration: PushRegistration = {
    on(id: string, cb: Handler): void {
      handlers.set(id, cb);
    },
  };

  function init(): PushRegistration {
    if (simulateRegistration) subscribe();
    setTimeout(() => {
      if (simulateRegistration) {
        handlers.get('registration')?.({ registrationId: registrationId(nav) });
      } else {
        handlers.get('error')?.({ message: SIMULATED_ERROR_MESSAGE });
      }
    }, SIMULATED_REGISTRATION_DELAY);
    return registration;
  }

  function subscribe(): void {
    if (events || !eventsUrl || typeof EventSource !== 'function') return;
    const url = eventsUrl(registrationId(nav));
    if (!url) return;
    // The stream reconnects by itself after a dropped connection.
    events = new EventSource(url);
    events.addEventListener('notification', (event) => {
      const record = notificationOf(event.data);
      if (record) handlers.get('notification')?.(record);
    });
  }

  const service = { init };
  simulators.add(service);
  return service;
}

/** The event's record, or null when the data are not one. */
export function notificationOf(data: unknown): SimulatedNotification | null {
  let value: unknown;
  try {
    value = JSON.parse(String(data));
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { title, message, additionalData } = value;
  if (typeof message !== 'string' || message === '') return null;
  return {
    title: typeof title === 'string' ? title : '',
    message,
    additionalData: isRecord(additionalData) ? additionalData : {},
  };
}

/** Character i is S[n mod (i + 1)], S being the hex codes of the sorted property names. */
export function registrationId(nav: object): string {
  const own = Object.getOwnPropertyNames(nav ?? {});
  let hex = hexOfNames(own);
  // Too short (browsers keep navigator's fields on its prototype): add inherited names, then repeat; stable per browser.
  if (hex.length < ID_LENGTH) hex = hexOfNames([...own, ...enumerableNames(nav)]);
  if (hex.length < ID_LENGTH) hex = (hex || '0').repeat(ID_LENGTH);
  let id = '';
  for (let i = 0; i < ID_LENGTH; i++) id += hex[hex.length % (i + 1)];
  return id;
}

function hexOfNames(names: string[]): string {
  return [...new Set(names)].sort().map(hexOfCodeUnits).join('');
}

function hexOfCodeUnits(name: string): string {
  let hex = '';
  for (let i = 0; i < name.length; i++) hex += name.charCodeAt(i).toString(16);
  return hex;
}

function enumerableNames(nav: object): string[] {
  const names: string[] = [];
  for (const name in nav) names.push(name);
  return names;
}
