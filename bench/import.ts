// The import of a large town: 100,000 and 500,000 addresses with 400 and 2,000
// collection rounds, on SQLite and on PostgreSQL (BENCH_DATABASE_URL's server, or a
// throwaway cluster). Each import runs in a process of its own, which reports its
// rows per second and its peak memory (maximum resident set); the baseline is
// reading the same files with the CSV parser alone. Growing linearly means: five
// times the rows take about five times as long, in about the same memory.
import { execFileSync } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DB_FILE, openStore } from '../server/store';
import { readCsv } from '../server/import/csv';
import { postgresTarget } from '../server/store/postgres/import-target';
import { sqliteTarget } from '../server/store/sqlite/import-target';
import { importTown, type ImportTarget } from '../server/import/town';
import { goal } from './support/figures';
import { postgresDatabase } from './support/postgres';

/**
 * Both figures grow fivefold from the first entry to the second, and the closing goals take the
 * first result as the small one and the second as the large one, so the order matters. Each count
 * of rounds is a multiple of STREAMS, which keeps the number of areas whole.
 */
const SIZES = [
  { addresses: 100_000, rounds: 400 },
  { addresses: 500_000, rounds: 2_000 },
];
const STREAMS = 5;

interface ChildReport {
  seconds: number;
  rows: number;
  peakMb: number;
  ok: boolean;
}

// The script starts itself again with this flag. The branch has to come before the benchmark's own
// steps and end in an exit, or each child would go on to build towns and start children too.
if (process.argv[2] === '--child') {
  const [, , , mode, dir, where] = process.argv;
  const started = performance.now();
  let rows = 0;
  let ok = true;
  if (mode === 'parse') {
    for (const file of [
      'woonplaatsen.csv',
      'adressen.csv',
      'afvalstromen.csv',
      'inzamelrondes.csv',
    ]) {
      for await (const record of readCsv(join(dir!, file))) rows += record.cells.length > 0 ? 1 : 0;
    }
  } else {
    // Any mode other than 'parse' and 'sqlite' is taken as PostgreSQL, with `where` as its URL;
    // for SQLite it is the path of the database file.
    const target: ImportTarget =
      mode === 'sqlite' ? sqliteTarget(where!, { streaming: true }) : postgresTarget(where!);
    const result = await importTown(dir!, target);
    // Closing comes before the clock is read, so its time counts towards the import.
    await target.close();
    ok = result.ok;
    // Errors go to stderr, which the parent passes through, so they stay out of the stdout it
    // parses.
    if (!ok) console.error(result.errors.slice(0, 5).join('\n'));
    rows = Object.values(result.rows).reduce((a, b) => a + b, 0);
  }
  // maxRSS is in kilobytes and covers the process's whole life, loading the modules included,
  // while the seconds count only from `started`.
  const report: ChildReport = {
    seconds: (performance.now() - started) / 1000,
    rows,
    peakMb: process.resourceUsage().maxRSS / 1024,
    ok,
  };
  console.log(JSON.stringify(report));
  // The exit code is 0 even for an import that reported errors; `ok` carries that outcome. An
  // exception ends the child with another code, which makes execFileSync throw in the parent.
  process.exit(0);
}

function child(mode: string, dir: string, where = ''): ChildReport {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', import.meta.filename, '--child', mode, dir, where],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 1 << 20 },
  );
  // Only the last line is the report, so anything printed before it does no harm.
  return JSON.parse(out.trim().split('\n').at(-1)!) as ChildReport;
}

/** A town folder of the size asked. */
async function makeTown(addresses: number, rounds: number): Promise<string> {
  // The caller removes this folder.
  const dir = mkdtempSync(join(tmpdir(), 'valdrona-bench-town-'));
  mkdirSync(join(dir, 'iconen'));
  writeFileSync(join(dir, 'iconen', 'stroom.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(
    join(dir, 'woonplaatsen.csv'),
    'woonplaats_id;woonplaats;gemeente_id;gemeente\n' +
      Array.from(
        { length: 50 },
        (_, i) => `${i + 1};Plaats ${i + 1};${(i % 5) + 1};Gemeente ${(i % 5) + 1}`,
      ).join('\n') +
      '\n',
  );
  // The content field holds a semicolon and doubled quotes, so the parser has to handle quoting
  // and not just split.
  writeFileSync(
    join(dir, 'afvalstromen.csv'),
    'id;bovenliggend;menutitel;titel;paginatitel;inhoud;icoon\n' +
      Array.from(
        { length: STREAMS },
        (_, i) =>
          `${i + 1};0;Stroom ${i + 1};Stroom ${i + 1};Stroom ${i + 1};"<p>Tekst; met ""aanhalingstekens"".</p>";stroom.svg`,
      ).join('\n') +
      '\n',
  );
  // 400 rounds over 5 streams make 80 areas; 2,000 make 400.
  const areas = rounds / STREAMS;
  const days = ['maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag'];
  const roundLines: string[] = [];
  for (let a = 0; a < areas; a++) {
    for (let s = 1; s <= STREAMS; s++) {
      // Area 0 with stream 1 gives dinsdag, every 2 weeks, from 2026-01-02. The day stays between
      // 1 and 5, so the fixed leading zero holds.
      roundLines.push(
        `gebied-${a};${s};${days[(a + s) % 5]};${(s % 4) + 1};2026-01-0${(s % 5) + 1};;;`,
      );
    }
  }
  writeFileSync(
    join(dir, 'inzamelrondes.csv'),
    'gebied;afvalstroom;weekdag;elke_weken;vanaf;tot;van_maand;tot_maand\n' +
      roundLines.join('\n') +
      '\n',
  );
  const out = createWriteStream(join(dir, 'adressen.csv'));
  out.write(
    'bag_id;postcode;huisnummer;huisletter;toevoeging;straat;woonplaats_id;latitude;longitude;gebied\n',
  );
  for (let i = 0; i < addresses; i++) {
    // The digits move on every 200 addresses while the house number runs from 1 to 200, so no two
    // addresses share both. The last of 500,000 gets 3499TQ, number 200.
    const postcode = `${1000 + Math.floor(i / 200)}${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + (Math.floor(i / 26) % 26))}`;
    // Place and area wrap around within the ids written above, so every address refers to existing
    // ones. Coordinates use a decimal comma, which the semicolon delimiter allows.
    const line = `${String(i + 1).padStart(16, '0')};${postcode};${(i % 200) + 1};;;Straat ${i % 997};${(i % 50) + 1};52,${String(i % 100000).padStart(5, '0')};5,${String(i % 99991).padStart(5, '0')};gebied-${i % areas}\n`;
    // Waiting for the drain keeps unwritten lines from piling up in memory.
    if (!out.write(line)) await new Promise<void>((r) => out.once('drain', () => r()));
  }
  // The file must be fully written before a child reads it.
  await new Promise<void>((r) => out.end(r));
  return dir;
}

const line = (label: string, r: ChildReport, baseline: ChildReport) =>
  console.log(
    `  ${label.padEnd(22)} ${r.rows.toLocaleString('en').padStart(9)} rows  ${r.seconds.toFixed(1).padStart(6)} s  ${Math.round(
      r.rows / r.seconds,
    )
      .toLocaleString('en')
      .padStart(
        9,
      )} rows/s  peak ${Math.round(r.peakMb)} MB  (${(r.seconds / baseline.seconds).toFixed(1)}x the parser alone)${r.ok ? '' : '  FAILED'}`,
  );

console.log('Import of a large town');
/**
 * A string is the reason PostgreSQL is unavailable. Otherwise this one database serves both sizes,
 * whereas SQLite gets a new folder for each.
 */
const pg = await postgresDatabase();
const results: Record<string, ChildReport[]> = { sqlite: [], postgres: [] };
try {
  for (const size of SIZES) {
    const dir = await makeTown(size.addresses, size.rounds);
    console.log(
      `${size.addresses.toLocaleString('en')} addresses, ${size.rounds.toLocaleString('en')} rounds`,
    );
    const baseline = child('parse', dir);
    line('parser alone', baseline, baseline);
    const dataDir = mkdtempSync(join(tmpdir(), 'valdrona-bench-import-'));
    // The store is opened and closed before the child starts, so this stays out of the measured
    // time and the parent holds no connection during the import.
    await (await openStore({ dataDir, databaseUrl: null })).close();
    const sqlite = child('sqlite', dir, join(dataDir, DB_FILE));
    results.sqlite!.push(sqlite);
    line('SQLite', sqlite, baseline);
    rmSync(dataDir, { recursive: true, force: true });
    if (typeof pg !== 'string') {
      await (await openStore({ dataDir: '', databaseUrl: pg.url })).close();
      const onPg = child('postgres', dir, pg.url);
      results.postgres!.push(onPg);
      line('PostgreSQL', onPg, baseline);
    } else {
      console.log(`  PostgreSQL skipped: ${pg}`);
    }
    rmSync(dir, { recursive: true, force: true });
  }
} finally {
  if (typeof pg !== 'string') await pg.drop();
}

for (const [kind, [small, large]] of Object.entries(results)) {
  // A skipped PostgreSQL leaves an empty list and so gets no goals.
  if (!small || !large) continue;
  const timeRatio = large.seconds / small.seconds;
  const rowRatio = large.rows / small.rows;
  // At five times the rows, the large import may take up to 7.5 times as long.
  goal(
    `${kind}: import time grows about linearly with the rows`,
    timeRatio < rowRatio * 1.5,
    `${rowRatio.toFixed(1)}x the rows took ${timeRatio.toFixed(1)}x the time`,
  );
  // If the small import peaks at 200 MB, the large one must stay under 600 MB, where linear growth
  // would reach about 1,000.
  goal(
    `${kind}: peak memory stays well below linear growth`,
    large.peakMb < small.peakMb * 3,
    `${Math.round(small.peakMb)} MB -> ${Math.round(large.peakMb)} MB`,
  );
}
