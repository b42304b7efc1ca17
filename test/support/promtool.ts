// Prometheus' promtool, which checks the metrics text: PROMTOOL, then one on PATH, then
// the one that .ci/run unpacks from Debian's prometheus package into .tmp/prometheus.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const UNPACKED = resolve(import.meta.dirname, '../../.tmp/prometheus/usr/bin/promtool');

export const PROMTOOL_MISSING_NOTICE =
  'promtool not found (PROMTOOL, PATH or .tmp/prometheus): the metrics format check is skipped; ' +
  ".ci/run unpacks it from Debian's prometheus package.";

export function findPromtool(): string | null {
  const candidates = [process.env.PROMTOOL, ...pathCandidates(), UNPACKED];
  return candidates.find((p): p is string => !!p && existsSync(p)) ?? null;
}

function pathCandidates(): string[] {
  return (process.env.PATH ?? '').split(':').map((dir) => join(dir, 'promtool'));
}

/** promtool's complaints about a metrics text; empty when it accepts it. */
export function promtoolProblems(promtool: string, metrics: string): string {
  try {
    return execFileSync(promtool, ['check', 'metrics'], { input: metrics, encoding: 'utf8' });
  } catch (e) {
    const failure = e as { stdout?: string; stderr?: string; message: string };
    return `${failure.stdout ?? ''}${failure.stderr ?? ''}` || failure.message;
  }
}
