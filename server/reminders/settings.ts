// The reminders' settings (config.ts reads them) and what follows from them: the
// gateways that are on, and the calendar the planning reads.
import type { Store } from '../store';
import { fcmGateway } from './fcm';
import { logGateway, type Gateway } from './gateway';
import type { CalendarSource } from './plan';
import { streamsCollectedIn } from '../collection-days';
import { simulatorGateway } from './simulator';
import type { SimulatorOutbox } from '../store/reminders';
import { isWebPushSubscription, webPushGateway, type VapidSettings } from './webpush';
import { isSimulatorId } from '../../common/simulator-id';

export const GATEWAYS = ['simulator', 'fcm', 'webpush', 'log'] as const;
export type GatewayName = (typeof GATEWAYS)[number];

export const NO_SERVICE_ACCOUNT =
  'REMINDER_GATEWAY=fcm needs FCM_SERVICE_ACCOUNT_FILE, the service account JSON';
export const NO_VAPID =
  'REMINDER_GATEWAY=webpush needs VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT (npm run -s vapid-keys makes a key pair)';

export interface ReminderSettings {
  /** The first gateway named, the only one for a single value. */
  gateway: GatewayName;
  /** All the gateways that are on, `gateway` first; each device goes through the one its registration calls for. */
  gateways?: readonly GatewayName[];
  /** Whether the backend runs the slots itself. */
  schedule: boolean;
  companyName: string;
  /** How long a claim holds before another run may take unsent work over, in ms (5 minutes). */
  leaseMs?: number;
  fcm: { serviceAccountFile: string | null; endpoint?: string; tokenUrl?: string };
  webPush?: Partial<VapidSettings>;
}

export function gatewaysOf(settings: ReminderSettings): readonly GatewayName[] {
  return settings.gateways ?? [settings.gateway];
}

/** How long a claim holds before another run may take unsent work over. */
export const DEFAULT_LEASE_MS = 5 * 60_000;

type GatewayOptions = {
  now?: () => Date;
  appended?: (pushServiceId: string) => void;
  log?: (line: string) => void;
};

/** The gateways that are on; with more than one, each message goes where its device's registration calls for. */
export function createGateway(
  settings: ReminderSettings,
  outbox: SimulatorOutbox,
  opts: GatewayOptions = {},
): Gateway {
  const made = new Map<GatewayName, Gateway>();
  try {
    for (const name of gatewaysOf(settings))
      made.set(name, oneGateway(name, settings, outbox, opts));
  } catch (e) {
    for (const gateway of made.values()) void gateway.close?.();
    throw e;
  }
  if (made.size === 1) return [...made.values()][0]!;
  return routedGateway(made);
}

/** Web Push subscriptions, simulator identifiers and FCM tokens each by their own gateway. */
export function gatewayKind(pushServiceId: string): 'webpush' | 'simulator' | 'fcm' {
  if (isWebPushSubscription(pushServiceId)) return 'webpush';
  if (isSimulatorId(pushServiceId)) return 'simulator';
  return 'fcm';
}

function routedGateway(gateways: ReadonlyMap<GatewayName, Gateway>): Gateway {
  return {
    name: [...gateways.keys()].join(','),
    send: async (message) => {
      const kind = gatewayKind(message.pushServiceId);
      const gateway = gateways.get(kind) ?? gateways.get('log');
      if (!gateway) return { status: 'failed', detail: `no ${kind} gateway is on` };
      return gateway.send(message);
    },
    close: async () => {
      await Promise.all([...gateways.values()].map(async (g) => g.close?.()));
    },
  };
}

function oneGateway(
  name: GatewayName,
  settings: ReminderSettings,
  outbox: SimulatorOutbox,
  opts: GatewayOptions,
): Gateway {
  switch (name) {
    case 'fcm': {
      const serviceAccountFile = settings.fcm.serviceAccountFile;
      if (!serviceAccountFile) throw new Error(NO_SERVICE_ACCOUNT);
      return fcmGateway({
        serviceAccountFile,
        endpoint: settings.fcm.endpoint,
        tokenUrl: settings.fcm.tokenUrl,
        now: opts.now,
      });
    }
    case 'webpush':
      return webPushGateway({ vapid: vapidOf(settings), now: opts.now });
    case 'log':
      return logGateway(opts.log);
    default:
      return simulatorGateway(outbox, opts);
  }
}

function vapidOf(settings: ReminderSettings): VapidSettings {
  const { publicKey, privateKey, subject } = settings.webPush ?? {};
  if (!publicKey || !privateKey || !subject) throw new Error(NO_VAPID);
  return { publicKey, privateKey, subject };
}

/** The backend's own calendar, as the planning reads it. */
export function calendarOf(store: Store): CalendarSource {
  return {
    areaOf: (bagId) => store.address(bagId)?.gebied,
    schedule: (area) => store.schedule(area),
    collectedOn: (area, day) => streamsCollectedIn(store, area, day),
    streams: () => store.streams(),
  };
}
