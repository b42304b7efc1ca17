// The reminders inside the running backend: the deliveries' store, the gateway of
// the settings and the schedule of the slots.
import type { FastifyInstance } from 'fastify';
import type { Store } from '../store';
import { createDispatcher, type DispatchObserver, type Dispatcher } from './dispatcher';
import type { Gateway } from './gateway';
import { calendarOf, createGateway, type ReminderSettings } from './settings';

export interface RunningReminders {
  dispatcher: Dispatcher;
  /** The gateway of the settings, also for the staff's push messages. */
  gateway: Gateway;
  close(): Promise<void>;
}

export function startReminders(
  app: FastifyInstance,
  opts: {
    store: Store;
    now?: () => Date;
    settings: ReminderSettings;
    /** Told of the runs and deliveries, with the gateway's name. */
    observer?: (gateway: string) => DispatchObserver;
    /** Told of each message the simulator gateway puts in the outbox. */
    appended?: (pushServiceId: string) => void;
  },
): RunningReminders {
  const { settings } = opts;
  const reminderStore = opts.store.reminders;
  const gateway = createGateway(settings, reminderStore, {
    now: opts.now,
    appended: opts.appended,
    log: (line) => app.log.info(line),
  });
  const dispatcher = createDispatcher({
    store: reminderStore,
    calendar: calendarOf(opts.store),
    gateway,
    companyName: settings.companyName,
    leaseMs: settings.leaseMs,
    now: opts.now,
    warn: (line) => app.log.warn(line),
    observer: opts.observer?.(gateway.name),
  });
  if (settings.schedule) dispatcher.start();
  return {
    dispatcher,
    gateway,
    close: async () => {
      await dispatcher.stop();
      await gateway.close?.();
    },
  };
}
