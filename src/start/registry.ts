// Puts every factory under its dotted path below Quor when the bundle loads.
// Registering builds nothing; start-up builds the instances.
import { api } from '../data/api';
import { PushNotificationSimulator } from '../data/transport/simulator';
import { kalender } from '../data/kalender';
import { pushNotificationSettings } from '../data/notifications/pushNotificationSettings';
import { register } from '../core/quor';

export function registerAll(factories: Record<string, unknown>): void {
  for (const [path, factory] of Object.entries(factories)) register(path, factory);
}

/** The data modules, in load order; both pages carry them. */
export function registerDataModules(): void {
  registerAll({
    'app.simulator.PushNotification': PushNotificationSimulator,
    'afvalkalender.app.api': api,
    'afvalkalender.app.kalender': kalender,
    'afvalkalender.pushNotificationSettings': pushNotificationSettings,
  });
}
