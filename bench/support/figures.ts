// How every benchmark reports: a figure as min / median / max of its runs beside the
// baseline it ran itself in the same run, their ratio, and one line per goal saying
// whether it is met. `npm run bench` gathers the goal lines into a closing summary.
import { appendFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';

export const MIN_RUNS = 5;

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(samples: readonly number[]): Spread {
  if (samples.length === 0) return { min: NaN, median: NaN, max: NaN };
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

export function formatSpread(s: Spread, unit: string, digits = 1): string {
  const f = (n: number): string => n.toFixed(digits);
  return `${f(s.min)} / ${f(s.median)} / ${f(s.max)} ${unit}`;
}

/**
 * Prints a figure and its baseline, each min / median / max, and the ratio of the
 * medians (figure over baseline). Returns that ratio.
 */
export function compare(
  label: string,
  unit: string,
  figure: readonly number[],
  baselineLabel: string,
  baseline: readonly number[],
  digits = 1,
): number {
  const a = spread(figure);
  const b = spread(baseline);
  const ratio = a.median / b.median;
  console.log(`${label}`);
  console.log(
    `  figure    ${formatSpread(a, unit, digits)}  (min / median / max, ${figure.length} runs)`,
  );
  console.log(
    `  baseline  ${formatSpread(b, unit, digits)}  (${baselineLabel}, ${baseline.length} runs)`,
  );
  console.log(`  ratio     ${ratio.toFixed(2)}`);
  console.log(`  load      ${machineLoad()}`);
  return ratio;
}

/** The machine's load averages beside its processors: a busy machine colours every figure. */
export function machineLoad(): string {
  const [one, five, fifteen] = loadavg().map((n) => n.toFixed(2));
  return `${one} / ${five} / ${fifteen} (1 / 5 / 15 min) on ${availableParallelism()} processors`;
}

/** One goal line; also kept for the summary of `npm run bench`. */
export function goal(text: string, met: boolean, detail: string): void {
  const line = `${met ? 'met    ' : 'NOT met'}  ${text}: ${detail}`;
  console.log(`goal ${line}`);
  const file = process.env.BENCH_GOALS_FILE;
  if (file) appendFileSync(file, line + '\n');
}

/** Runs `once` `runs` times in turn with `other`, so drift hits both alike. */
export async function interleave<T>(
  runs: number,
  once: () => Promise<T>,
  other: () => Promise<T>,
): Promise<[T[], T[]]> {
  const a: T[] = [];
  const b: T[] = [];
  for (let i = 0; i < runs; i++) {
    b.push(await other());
    a.push(await once());
  }
  return [a, b];
}

/** The p99 latencies of a figure beside those of its bare baseline, in ms. */
export function printP99(app: readonly number[], floor: readonly number[]): void {
  const p = spread(app);
  const f = spread(floor);
  console.log(
    `  p99       ${p.min} / ${p.median} / ${p.max} ms (bare Fastify ${f.min} / ${f.median} / ${f.max} ms)`,
  );
}
