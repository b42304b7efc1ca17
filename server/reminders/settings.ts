// The reminders' settings, from the environment; the README's backend table lists them.
import type { Store } from '../db';
import { fcmGateway } from './fcm';
import { logGateway, type Gateway } from './gateway';
import type { CalendarSource } from './plan';
import { simulatorGateway } from './simulator';
import type { SimulatorOutbox } from './store';

export const GATEWAYS = ['simulator', 'fcm', 'log'] as const;
export type GatewayName = (typeof GATEWAYS)[number];

function isGatewayName(text: string): text is GatewayName {
  return (GATEWAYS as readonly string[]).includes(text);
}

const NO_SERVICE_ACCOUNT =
  'REMINDER_GATEWAY=fcm needs FCM_SERVICE_ACCOUNT_FILE, the service account JSON';

export interface ReminderSettings {
  gateway: GatewayName;
  /** Whether the backend runs the slots itself. */
  schedule: boolean;
  companyName: string;
  /** How long a claim holds before another run may take unsent work over, in ms (5 minutes). */
  leaseMs?: number;
  fcm: { serviceAccountFile: string | null; endpoint?: string; tokenUrl?: string };
}

export function reminderSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): ReminderSettings {
  const value = (name: string): string | undefined => {
    const text = env[name]?.trim();
    return text ? text : undefined;
  };
  const gateway = value('REMINDER_GATEWAY') ?? 'simulator';
  if (!isGatewayName(gateway)) {
    throw new Error(`REMINDER_GATEWAY must be one of ${GATEWAYS.join(', ')}, not "${gateway}"`);
  }
  const schedule = value('REMINDERS') ?? 'on';
  if (schedule !== 'on' && schedule !== 'off') {
    throw new Error(`REMINDERS must be on or off, not "${schedule}"`);
  }
  const settings: ReminderSettings = {
    gateway,
    schedule: schedule === 'on',
    companyName: value('COMPANY_NAME') ?? 'Valdrona',
    leaseMs: leaseFrom(value('REMINDER_LEASE_MS')),
    fcm: {
      serviceAccountFile: value('FCM_SERVICE_ACCOUNT_FILE') ?? null,
      endpoint: value('FCM_ENDPOINT'),
      tokenUrl: value('FCM_TOKEN_URL'),
    },
  };
  if (settings.gateway === 'fcm' && !settings.fcm.serviceAccountFile) {
    throw new Error(NO_SERVICE_ACCOUNT);
  }
  return settings;
}

export const DEFAULT_LEASE_MS = 5 * 60_000;

function leaseFrom(text: string | undefined): number {
  if (text === undefined) return DEFAULT_LEASE_MS;
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms < 100 || ms > 3_600_000) {
    throw new Error(`REMINDER_LEASE_MS must be a whole number from 100 to 3600000, not "${text}"`);
  }
  return ms;
}

export function createGateway(
  settings: ReminderSettings,
  outbox: SimulatorOutbox,
  opts: {
    now?: () => Date;
    appended?: (pushServiceId: string) => void;
    log?: (line: string) => void;
  } = {},
): Gateway {
  switch (settings.gateway) {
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
    case 'log':
      return logGateway(opts.log);
    default:
      return simulatorGateway(outbox, opts);
  }
}

/** The backend's own calendar, as the planning reads it. */
export function calendarOf(store: Store): CalendarSource {
  return {
    areaOf: (bagId) => store.address(bagId)?.gebied,
    rules: (area) => store.rules(area),
    streams: () => store.streams(),
  };
}
