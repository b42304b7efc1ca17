// `npm run bench`: every benchmark file in bench/, each in a process of its own so
// that one's memory and warm caches do not colour the next. Figures only.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { machineLoad } from './support/figures';

const dir = import.meta.dirname;
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && f !== 'run.ts')
  .sort();

// Every benchmark appends its goal lines here; the summary repeats them at the end.
const goalsDir = mkdtempSync(join(tmpdir(), 'afvalkalender-goals-'));
const goalsFile = join(goalsDir, 'goals.txt');
const failed: string[] = [];
const took: string[] = [];
const started = performance.now();
for (const file of files) {
  console.log(`\n== ${file}  (load ${machineLoad()})`);
  const t = performance.now();
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(dir, file)], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_GOALS_FILE: goalsFile },
  });
  took.push(`${file} ${((performance.now() - t) / 1000).toFixed(0)} s`);
  if (run.status !== 0) failed.push(file);
}
let goals = '';
try {
  goals = readFileSync(goalsFile, 'utf8');
} catch {
  // no benchmark reported a goal
}
rmSync(goalsDir, { recursive: true, force: true });
console.log(`\n== goals\n${goals}`);
console.log(`load at the end ${machineLoad()}`);
console.log(
  `took ${((performance.now() - started) / 1000).toFixed(0)} s in all: ${took.join(', ')}`,
);
if (failed.length > 0) {
  console.error(`\nDid not finish: ${failed.join(', ')}`);
  process.exitCode = 1;
}
