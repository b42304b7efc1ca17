// The operator's command: runs one reminder slot as if it were that time.
//   npm run reminders -- --at 2026-12-27T19:00 [--dry-run]
// Prints one JSON line per reminder, then a summary line (`unknown` and `resent`: what
// stopped runs left without an answer, given up or sent once more; `due`: left for a
// later run because our own credentials failed, with the fix in `notices`). Settings
// as the backend's.
import { parseArgs } from 'node:util';
import { failureText, remindersCommandConfig } from '../config';
import { openStore } from '../store';
import { createDispatcher } from '../reminders/dispatcher';
import { calendarOf, createGateway } from '../reminders/settings';
import { describeRun, parseRun } from '../reminders/slots';

const USAGE = `usage: npm run reminders -- --at 2026-12-27T19:00 [--dry-run]
  --at       the slot to run: 01:00, 07:00, 13:00 or 19:00 on a day, Dutch time
             unless an offset is given (2026-12-27T18:00Z)
  --dry-run  plan and print only: nothing is sent or recorded`;

async function main(): Promise<number> {
  let values: { at?: string; 'dry-run'?: boolean; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        at: { type: 'string' },
        'dry-run': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (e) {
    console.error(`${e instanceof Error ? e.message : String(e)}\n${USAGE}`);
    return 2;
  }
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  if (!values.at) {
    console.error(`--at is missing\n${USAGE}`);
    return 2;
  }
  const run = parseRun(values.at);
  if ('error' in run) {
    console.error(`${run.error}\n${USAGE}`);
    return 2;
  }
  const dryRun = values['dry-run'] === true;

  const { reminders: settings, now, store: storeSettings } = remindersCommandConfig();
  const store = await openStore(storeSettings);
  const reminderStore = store.reminders;
  try {
    // stdout carries the JSON lines only.
    const gateway = createGateway(settings, reminderStore, {
      now,
      log: (line) => console.error(line),
    });
    const dispatcher = createDispatcher({
      store: reminderStore,
      calendar: calendarOf(store),
      gateway,
      companyName: settings.companyName,
      leaseMs: settings.leaseMs,
      now,
      warn: (line) => console.error(line),
    });
    const summary = await dispatcher.runSlot(run, {
      dryRun,
      report: (r) => console.log(JSON.stringify(r)),
    });
    await gateway.close?.();
    console.log(
      JSON.stringify({
        summary: describeRun(run),
        slot: summary.slot,
        date: summary.date,
        gateway: gateway.name,
        dryRun,
        planned: summary.planned,
        ...summary.counts,
        resent: summary.resent,
        notices: summary.notices,
      }),
    );
    const { failed, unknown, due } = summary.counts;
    return failed > 0 || unknown > 0 || due > 0 ? 1 : 0;
  } finally {
    await store.close();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    console.error(`reminders: ${failureText(e)}`);
    process.exitCode = 1;
  },
);
