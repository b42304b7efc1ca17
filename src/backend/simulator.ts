// Stands in for the push registration service outside the phone.
import type { PushRegistration, PushService } from '../platform';

export const SIMULATED_REGISTRATION_DELAY = 1000;
export const SIMULATED_ERROR_MESSAGE = 'Error registering for push notifications';

const ID_LENGTH = 32;

// The catch-all overload: each event's handler takes its own record.
type Handler = Parameters<PushRegistration['on']>[1];

/**
 * Answers every `init` after one second: with a registration identifier derived from
 * the browser information record, or with an error. All inits share the handlers.
 */
export function PushNotificationSimulator(
  simulateRegistration: boolean,
  nav: object = globalThis.navigator,
): PushService {
  const handlers = new Map<string, Handler>();

  const registration: PushRegistration = {
    on(id: string, cb: Handler): void {
      handlers.set(id, cb);
    },
  };

  function init(): PushRegistration {
    setTimeout(() => {
      if (simulateRegistration) {
        handlers.get('registration')?.({ registrationId: registrationId(nav) });
      } else {
        handlers.get('error')?.({ message: SIMULATED_ERROR_MESSAGE });
      }
    }, SIMULATED_REGISTRATION_DELAY);
    return registration;
  }

  return { init };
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
