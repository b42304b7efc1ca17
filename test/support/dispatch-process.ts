// One backend process's reminder dispatcher, run as a process of its own on the
// database of DATABASE_URL, for the tests of several processes on one database. It
// runs the slot SLOT as the scheduler does (taking over what other runs left), with
// the clock a minute into that slot, and writes a receipt line for every message
// its gateway is handed. DIE_AFTER=n ends the process with SIGKILL at the n-th message;
// START_FILE names a file whose appearance starts the run.
import { appendFileSync, existsSync } from 'node:fs';
import { openStore } from '../../server/store';
import { createDispatcher } from '../../server/reminders/dispatcher';
import { calendarOf } from '../../server/reminders/settings';
import { parseRun, slotInstant } from '../../server/reminders/slots';

const env = (name: string): string => {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
};

const run = parseRun(env('SLOT'));
if ('error' in run) throw new Error(run.error);
const receipts = env('RECEIPTS');
const dieAfter = Number(process.env.DIE_AFTER ?? 0);
const startFile = process.env.START_FILE;
const t0 = Date.now();
const slotStart = slotInstant(run).getTime() + 60_000;
const now = (): Date => new Date(slotStart + (Date.now() - t0));

const store = await openStore({ dataDir: '', databaseUrl: env('DATABASE_URL') });
let handed = 0;
const dispatcher = createDispatcher({
  store: store.reminders,
  calendar: calendarOf(store),
  companyName: 'Valdrona',
  leaseMs: Number(process.env.LEASE_MS ?? 1000),
  batchSize: Number(process.env.BATCH_SIZE ?? 50),
  now,
  warn: (line) => console.error(line),
  gateway: {
    name: 'receipts',
    send: async (m) => {
      appendFileSync(receipts, `${process.pid} ${m.deviceId} ${m.data.date} ${m.data.slot}\n`);
      if (++handed === dieAfter) process.kill(process.pid, 'SIGKILL');
      // A push service takes a moment; the processes' work interleaves.
      await new Promise((r) => setTimeout(r, 5));
      return { status: 'sent' };
    },
  },
});

// Started together, they begin together: each says it is ready, then waits for the
// test's start file, however long the others took to get there.
if (startFile) {
  console.log('ready');
  while (!existsSync(startFile)) await new Promise((r) => setTimeout(r, 10));
}
const summary = await dispatcher.runSlot(run, { settle: true });
console.log(JSON.stringify({ pid: process.pid, ...summary.counts }));
await store.close();
