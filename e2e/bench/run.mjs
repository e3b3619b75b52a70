// The web benchmarks in turn, each even after another has missed its goal; the run ends non-zero
// when any missed (or failed).
import { spawnSync } from 'node:child_process';

const missed = [];
for (const file of ['bench/web.ts', 'bench/composer.ts', 'bench/offline-start.ts']) {
  const { status } = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  if (status !== 0) missed.push(file);
}
if (missed.length > 0) {
  process.stderr.write(`\nweb benchmarks that missed a goal or failed: ${missed.join(', ')}\n`);
  process.exit(1);
}
