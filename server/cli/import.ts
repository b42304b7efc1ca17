// The import of a company's town from a folder of CSV files:
//   npm run -s import -- DIR [--dry-run]
// Into the database the backend uses (DATA_DIR or DATABASE_URL). Prints every wrong
// value, and changes nothing unless every file is right.
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { failureText, storeConfig } from '../config';
import { DB_FILE, describeDatabase, openStore } from '../store';
import { postgresTarget } from '../store/postgres/import-target';
import { sqliteTarget } from '../store/sqlite/import-target';
import { importTown } from '../import/town';

const USAGE = `usage: npm run -s import -- DIR [--dry-run]
  DIR        the folder with the CSV files (see the README)
  --dry-run  check every file and report, but change nothing`;

/**
 * Resolves to the exit code: 0 for success or --help, 1 when the files hold errors, 2 for a wrong
 * command line or folder. Anything thrown past it ends as 1 in the handler at the bottom.
 */
async function main(): Promise<number> {
  let parsed: { values: { 'dry-run'?: boolean; help?: boolean }; positionals: string[] };
  try {
    // parseArgs throws on an option it doesn't know, so a mistyped --dryrun stops here with the
    // usage instead of starting a real import.
    parsed = parseArgs({
      allowPositionals: true,
      options: { 'dry-run': { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
    });
  } catch (e) {
    console.error(`${e instanceof Error ? e.message : String(e)}\n${USAGE}`);
    return 2;
  }
  if (parsed.values.help) {
    console.log(USAGE);
    return 0;
  }
  const [folder, ...rest] = parsed.positionals;
  if (!folder || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const dir = resolve(folder);
  // The order matters: statSync throws on a path that doesn't exist.
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    console.error(`De map ${dir} bestaat niet.`);
    return 2;
  }
  const dryRun = parsed.values['dry-run'] === true;
  // Wrong settings throw here, before any database is opened.
  const { dataDir, databaseUrl, postgres = {} } = storeConfig();
  // Opening the store applies the migrations the database lacks.
  await (await openStore({ dataDir, databaseUrl, postgres })).close();
  // A database URL takes precedence; the file in dataDir is used only without one.
  const target = databaseUrl
    ? postgresTarget(databaseUrl, postgres.connectTimeout)
    : sqliteTarget(join(dataDir, DB_FILE), { streaming: true });
  // Taken after the migrations, so the reported seconds leave them out: 12345 ms prints as 12.3.
  const started = performance.now();
  try {
    const result = await importTown(dir, target, { dryRun });
    for (const error of result.errors) console.error(error);
    const rows = Object.entries(result.rows)
      .map(([file, n]) => `${file} ${n}`)
      .join(', ');
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    if (!result.ok) {
      console.error(`${result.errors.length} fouten: er is niets veranderd.`);
      return 1;
    }
    console.log(
      dryRun
        ? `Geen fouten (${rows}); er is niets veranderd (--dry-run).`
        : `Ingelezen in ${describeDatabase({ dataDir, databaseUrl })} in ${seconds} s: ${rows}. Draaiende backends nemen de gegevens binnen enkele seconden over.`,
    );
    return 0;
  } finally {
    // Runs on either return and on a throw. It must be awaited, because process.exit below doesn't
    // wait for pending work.
    await target.close();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(`De import is mislukt: ${failureText(e)}`);
    process.exit(1);
  },
);
