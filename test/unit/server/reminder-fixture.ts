// A fresh backend database with devices that posted their preferences, the
// reminders' store on it, and a gateway that records what it is asked to send.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore, type NotificatieRecord, type Store } from '../../../server/db';
import type { Gateway, ReminderMessage, SendResult } from '../../../server/reminders/gateway';
import { parseRun, type SlotRun } from '../../../server/reminders/slots';
import { openSqliteReminderStore } from '../../../server/reminders/sqlite-store';
import type { ReminderStore, SimulatorOutbox } from '../../../server/reminders/store';

export interface ReminderFixture {
  dataDir: string;
  store: Store;
  reminders: ReminderStore & SimulatorOutbox;
  /** Another connection to the same database, as a second process would hold. */
  connect(): ReminderStore & SimulatorOutbox;
  addDevice(device: Partial<NotificatieRecord> & { deviceId: string }): void;
  deliveries(): Record<string, unknown>[];
  dispose(): Promise<void>;
}

export function reminderFixture(): ReminderFixture {
  const dataDir = mkdtempSync(join(tmpdir(), 'valdrona-reminders-'));
  const store = openStore(dataDir);
  const connections = [openSqliteReminderStore(dataDir)];
  return {
    dataDir,
    store,
    reminders: connections[0],
    connect: () => {
      const c = openSqliteReminderStore(dataDir);
      connections.push(c);
      return c;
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
    deliveries: () => readDeliveries(dataDir),
    dispose: async () => {
      for (const c of connections) await c.close();
      store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function readDeliveries(dataDir: string): Record<string, unknown>[] {
  // A plain connection: what an operator would see in the table.
  const db = new Database(join(dataDir, 'valdrona.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT device_id AS deviceId, day, slot, state, attempts, detail
         FROM reminder_deliveries ORDER BY device_id, day, slot`,
      )
      .all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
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
