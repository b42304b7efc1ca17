// Stands in for the push registration service outside the phone. With the
// backend's simulator channel it also receives the reminders sent to its
// registration identifier, as Server-Sent Events, and raises "notification".
// The identifier is the hash of the installation's secret; the stream is opened
// with the secret, so knowing an identifier lets nobody read its reminders.
import type { PushRegistration, PushService } from '../../platform';
import { isRecord } from '../../../common/records';
import type { SimulatedNotification } from '../../../common/push';
import { simulatorIdOf } from '../../../common/simulator-id';
import { simulatorKey } from './identity';

export const SIMULATED_REGISTRATION_DELAY = 1000;
export const SIMULATED_ERROR_MESSAGE = 'Error registering for push notifications';

// The catch-all overload: each event's handler takes its own record.
type Handler = Parameters<PushRegistration['on']>[1];

/** The address of the event stream for the installation's secret; null for none. */
export type SimulatorEventsUrl = (key: string) => string | null;

export type { SimulatedNotification };

const simulators = new WeakSet<object>();

/** True for a push service that this module made. */
export function isPushSimulator(service: unknown): boolean {
  return typeof service === 'object' && service !== null && simulators.has(service);
}

/**
 * Answers every `init` after one second: with the registration identifier of the
 * installation's secret (`key`), or with an error. All inits share the handlers.
 * In registration mode the first `init` also subscribes to the events, when there is
 * an address for them.
 */
export function PushNotificationSimulator(
  simulateRegistration: boolean,
  key: () => string = simulatorKey,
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
        handlers.get('registration')?.({ registrationId: simulatorIdOf(key()) });
      } else {
        handlers.get('error')?.({ message: SIMULATED_ERROR_MESSAGE });
      }
    }, SIMULATED_REGISTRATION_DELAY);
    return registration;
  }

  function subscribe(): void {
    if (events || !eventsUrl || typeof EventSource !== 'function') return;
    const url = eventsUrl(key());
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
