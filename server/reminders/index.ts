// The reminders inside the running backend: the deliveries' store, the gateway of
// the settings, the simulator's event stream when that is the gateway, and the
// schedule of the slots.
import type { FastifyInstance } from 'fastify';
import type { Store } from '../store';
import { createDispatcher, type DispatchObserver, type Dispatcher } from './dispatcher';
import type { Gateway } from './gateway';
import { calendarOf, createGateway, gatewaysOf, type ReminderSettings } from './settings';
import { registerSimulatorChannel, type SimulatorChannel } from './simulator';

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
    streamLimits?: { perClient: number; total: number };
  },
): RunningReminders {
  const { settings } = opts;
  const reminderStore = opts.store.reminders;
  let channel: SimulatorChannel | null = null;
  try {
    if (gatewaysOf(settings).includes('simulator')) {
      channel = registerSimulatorChannel(app, reminderStore, {
        now: opts.now,
        limits: opts.streamLimits,
      });
    }
    const gateway = createGateway(settings, reminderStore, {
      now: opts.now,
      appended: (id) => channel?.wake(id),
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
        channel?.close();
        await gateway.close?.();
      },
    };
  } catch (e) {
    channel?.close();
    throw e;
  }
}
