// Every benchmark of the app runs, even after one has missed its goal, so a run shows all its
// figures; it ends non-zero when any missed (or failed).
import { spawnSync } from 'node:child_process';

const steps = [
  ['tax calculation', 'npx', ['tsx', 'bench/gst.bench.ts']],
  [
    'render benchmarks',
    'npx',
    ['jest', '-c', 'bench/jest.config.js', '--maxWorkers=1', '--silent=false'],
  ],
  ['web benchmarks', 'npm', ['--prefix', '../e2e', 'run', 'bench']],
];

const missed = [];
for (const [label, command, args] of steps) {
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) missed.push(label);
}
if (missed.length > 0) {
  process.stderr.write(`\nbenchmarks that missed a goal or failed: ${missed.join(', ')}\n`);
  process.exit(1);
}
