import fs from 'node:fs';
import path from 'node:path';

import { APP_DIR, REPO_ROOT } from './paths';
import { exited, spawnGroup, stopGroup, tail } from './processes';

const EXPORT_TIMEOUT_MS = 240_000;
const COMPRESS_SCRIPT = path.join(REPO_ROOT, 'scripts', 'compress-web.mjs');
const PREVIEW_SCRIPT = path.join(REPO_ROOT, 'scripts', 'write-pdf-preview.mjs');

/**
 * Exports the web app from its current sources into `outDir`. A fresh export every run means the
 * journeys never test a stale build. (The web benchmark exports its reference apps the same way.)
 */
export async function exportWebApp(
  outDir: string,
  appDir: string = APP_DIR,
  extraArgs: string[] = [],
): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  // The app must talk to the service that serves it (its own origin), not to a configured one.
  delete env.EXPO_PUBLIC_API_URL;
  const child = spawnGroup(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extraArgs],
    {
      cwd: appDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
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
    throw new Error(`web export took longer than ${EXPORT_TIMEOUT_MS / 1000} s\n${log.text}`);
  }
  if (code !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`web export failed (exit code ${code})\n${log.text}`);
  }
  // The same post-export steps as the start command: the PDF preview page as its own document
  // (the reference apps of the web benchmark have none), then the copies the service sends.
  if (fs.existsSync(path.join(appDir, 'src', 'pdfPreview', 'staticPage.ts'))) {
    const preview = spawnGroup(process.execPath, [PREVIEW_SCRIPT, outDir, appDir], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if ((await exited(preview)) !== 0) throw new Error('writing the PDF preview page failed');
  }
  const compress = spawnGroup(process.execPath, [COMPRESS_SCRIPT, outDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if ((await exited(compress)) !== 0) throw new Error('compressing the web export failed');
}
