/**
 * Runs the browser journeys: one web export and one service for the whole run, then every
 * test file (or the files named on the command line) under Node's test runner.
 */
import fs from 'node:fs';
import path from 'node:path';

import { E2E_ROOT, OUTPUT_DIR } from './paths';
import { exited, spawnGroup, stopGroup } from './processes';
import { type Stack, stackEnv, startStack } from './stack';

function testFiles(): string[] {
  const named = process.argv.slice(2);
  // Resolved against the caller's directory here, because the runner below works in E2E_ROOT and
  // would look for relative names there.
  if (named.length) return named.map((file) => path.resolve(file));
  const dir = path.join(E2E_ROOT, 'tests');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join(dir, name));
}

async function main(): Promise<number> {
  // Emptied before the stack starts, since the service log is opened in this folder.
  fs.rmSync(OUTPUT_DIR, { recursive: true, force: true });
  fs.mkdirSync(OUTPUT_DIR, { recursive: true });
  const started = Date.now();
  let stack: Stack | undefined;
  try {
    stack = await startStack();
    process.stdout.write(
      `e2e: web app exported and service up at ${stack.baseUrl} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
    );
    // The stack's address travels in the environment, where acquireStack finds it, so test files
    // share this service instead of each starting one. They run one at a time.
    const runner = spawnGroup(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...testFiles()],
      { cwd: E2E_ROOT, env: { ...process.env, ...stackEnv(stack) }, stdio: 'inherit' },
    );
    const code = await exited(runner);
    // The runner itself has exited by now; this kills whatever is left of its process group.
    await stopGroup(runner);
    // The code is null when a signal ended the runner, which counts as a failed run.
    return code ?? 1;
  } finally {
    await stack?.stop();
    process.stdout.write(
      `e2e: finished in ${((Date.now() - started) / 1000).toFixed(1)} s; screenshots in ${path.relative(process.cwd(), OUTPUT_DIR) || OUTPUT_DIR}\n`,
    );
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`e2e: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
