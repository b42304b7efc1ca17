// `npm test`: every kind of check runs, whatever an earlier one found, so one
// failure never hides another; the run ends non-zero when any of them failed.
import { spawnSync } from 'node:child_process';

const STEPS = ['typecheck', 'lint', 'test:unit', 'test:browser'];

const failed = [];
for (const step of STEPS) {
  console.log(`\n> npm run ${step}`);
  const { status, signal } = spawnSync('npm', ['run', step], { stdio: 'inherit' });
  if (status !== 0) failed.push(`${step} (${signal ?? `exit ${status}`})`);
}
console.log(
  failed.length === 0
    ? `\nnpm test: ${STEPS.join(', ')}: all passed`
    : `\nnpm test: failed: ${failed.join(', ')}`,
);
process.exit(failed.length === 0 ? 0 : 1);
