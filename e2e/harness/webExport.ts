import fs from 'node:fs';
import path from 'node:path';

import { APP_DIR, REPO_ROOT } from './paths';
import { exited, spawnGroup, stopGroup, tail } from './processes';

const EXPORT_TIMEOUT_MS = 240_000;
const BUILD_SCRIPT = path.join(REPO_ROOT, 'scripts', 'build-web.sh');

/**
 * Builds the web app from its current sources into `outDir` with the same script as the start
 * command (export, PDF preview page, service worker, compressed copies). A fresh build every run
 * means the journeys never test a stale one. (The web benchmark builds its reference apps the
 * same way.)
 */
export async function exportWebApp(
  outDir: string,
  appDir: string = APP_DIR,
  extraArgs: string[] = [],
): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // The app must talk to the service that serves it (its own origin), not to a configured one.
  delete env.EXPO_PUBLIC_API_URL;
  const child = spawnGroup('bash', [BUILD_SCRIPT, outDir, appDir, ...extraArgs], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log = tail(6_000);
  child.stdout?.on('data', log.push);
  child.stderr?.on('data', log.push);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    void stopGroup(child);
  }, EXPORT_TIMEOUT_MS);
  const code = await exited(child);
  clearTimeout(timer);
  if (timedOut) {
    throw new Error(`web build took longer than ${EXPORT_TIMEOUT_MS / 1000} s\n${log.text}`);
  }
  if (code !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`web build failed (exit code ${code})\n${log.text}`);
  }
}
