import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { OUTPUT_DIR } from './paths';
import { atExit } from './processes';
import { startService } from './service';
import { exportWebApp } from './webExport';

/** What the journeys need of a running stack. */
export interface StackInfo {
  baseUrl: string;
  smsFile: string;
}

export interface Stack extends StackInfo {
  stop(): Promise<void>;
}

const ENV_URL = 'KELVANO_E2E_BASE_URL';
const ENV_SMS = 'KELVANO_E2E_SMS_FILE';

/**
 * Exports the app into a temp folder and starts the service on a fresh data folder there.
 * Everything it made is removed by `stop`, except the service log in the output folder.
 */
export async function startStack(): Promise<Stack> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-e2e-'));
  const webDir = path.join(root, 'web');
  const dataDir = path.join(root, 'data');
  fs.mkdirSync(dataDir);
  fs.mkdirSync(OUTPUT_DIR, { recursive: true });
  const removeRoot = () => fs.rmSync(root, { recursive: true, force: true });
  const forget = atExit(removeRoot);
  const cleanUp = () => {
    forget();
    removeRoot();
  };
  try {
    await exportWebApp(webDir);
    const service = await startService({
      webDir,
      dataDir,
      smsFile: path.join(root, 'sms.jsonl'),
      logFile: path.join(OUTPUT_DIR, 'service.log'),
    });
    return {
      baseUrl: service.baseUrl,
      smsFile: service.smsFile,
      async stop() {
        await service.stop();
        cleanUp();
      },
    };
  } catch (error) {
    cleanUp();
    throw error;
  }
}

/** Hands a running stack to child processes (the test files started by the runner). */
export function stackEnv(stack: StackInfo): Record<string, string> {
  return { [ENV_URL]: stack.baseUrl, [ENV_SMS]: stack.smsFile };
}

/**
 * The stack a test file works against: the one the runner started, or, when a file is run on
 * its own, one of its own (stopped by the returned function).
 */
export async function acquireStack(): Promise<{ stack: StackInfo; release: () => Promise<void> }> {
  const baseUrl = process.env[ENV_URL];
  const smsFile = process.env[ENV_SMS];
  if (baseUrl && smsFile) return { stack: { baseUrl, smsFile }, release: async () => {} };
  const own = await startStack();
  return { stack: own, release: () => own.stop() };
}
