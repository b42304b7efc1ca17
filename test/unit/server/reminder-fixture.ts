// A fresh backend database of either store with devices that posted their
// preferences, the reminders' store on it, and a gateway that records what it is
// asked to send.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DB_FILE,
  openStore,
  type NotificatieRecord,
  type Store,
  type StoreKind,
  type StoreSettings,
} from '../../../server/store';
import type { Gateway, ReminderMessage, SendResult } from '../../../server/reminders/gateway';
import { parseRun, type SlotRun } from '../../../server/reminders/slots';
import type { ReminderStore, SimulatorOutbox } from '../../../server/store/reminders';
import { TEST_DATABASE_URL, createTestDatabase, type TestDatabase } from '../../support/postgres';

/** The stores the reminder suites run on: SQLite always, PostgreSQL when a test server is given. */
export const REMINDER_STORE_KINDS: StoreKind[] = TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

export interface ReminderFixture {
  kind: StoreKind;
  /** A folder of the test's own: SQLite's database, and room for other files. */
  dataDir: string;
  /** The environment that points a backend process at this database. */
  env: Record<string, string>;
  store: Store;
  reminders: ReminderStore & SimulatorOutbox;
  /** Another connection to the same database, as a second process would hold. */
  connect(): Promise<ReminderStore & SimulatorOutbox>;
  addDevice(device: Partial<NotificatieRecord> & { deviceId: string }): Promise<void>;
  deliveries(): Promise<Record<string, unknown>[]>;
  dispose(): Promise<void>;
}

export async function reminderFixture(kind: StoreKind = 'sqlite'): Promise<ReminderFixture> {
  const dataDir = mkdtempSync(join(tmpdir(), 'valdrona-reminders-'));
  const db: TestDatabase | null = kind === 'postgres' ? await createTestDatabase() : null;
  const settings: StoreSettings = { dataDir, databaseUrl: db?.url ?? null };
  const store = await openStore(settings);
  const others: Store[] = [];
  return {
    kind,
    dataDir,
    env: db ? { DATABASE_URL: db.url } : { DATA_DIR: dataDir, DATABASE_URL: '' },
    store,
    reminders: store.reminders,
    connect: async () => {
      const other = await openStore(settings);
      others.push(other);
      return other.reminders;
    },
    addDevice: (device) =>
      store.saveNotificatie(
        {
          platform: 'Android',
          pushServiceId: `token-${device.deviceId}`,
          deviceName: '',
          deviceModel: 'Testtoestel',
          deviceVersion: '14',
          appName: 'Afvalkalender',
          appVersion: '0.8.0',
          bagId: '',
          time: '',
          ...device,
        },
        new Date(),
      ),
    deliveries: () => (db ? readPostgresDeliveries(db) : Promise.resolve(readDeliveries(dataDir))),
    dispose: async () => {
      for (const s of others) await s.close();
      await store.close();
      await db?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const DELIVERY_COLUMNS = `device_id AS "deviceId", day, slot, state, attempts, detail
  FROM reminder_deliveries`;

function readDeliveries(dataDir: string): Record<string, unknown>[] {
  // A plain connection: what an operator would see in the table.
  const db = new Database(join(dataDir, DB_FILE), { readonly: true });
  try {
    return db
      .prepare<[], Record<string, unknown>>(
        `SELECT ${DELIVERY_COLUMNS} ORDER BY device_id, day, slot`,
      )
      .all();
  } finally {
    db.close();
  }
}

async function readPostgresDeliveries(db: TestDatabase): Promise<Record<string, unknown>[]> {
  return [
    ...(await db.sql.unsafe<Record<string, unknown>[]>(
      `SELECT ${DELIVERY_COLUMNS} ORDER BY device_id COLLATE "C", day, slot`,
    )),
  ];
}

export interface RecordingGateway extends Gateway {
  sent: ReminderMessage[];
}

/** Records every message; `answer` decides the reply (default: sent). */
export function recordingGateway(
  answer: (m: ReminderMessage) => SendResult | Promise<SendResult> = () => ({ status: 'sent' }),
): RecordingGateway {
  const sent: ReminderMessage[] = [];
  return {
    name: 'test',
    sent,
    send: async (m) => {
      sent.push(m);
      return answer(m);
    },
  };
}

export function run(text: string): SlotRun {
  const parsed = parseRun(text);
  if ('error' in parsed) throw new Error(parsed.error);
  return parsed;
}
