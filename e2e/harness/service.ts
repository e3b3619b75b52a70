import fs from 'node:fs';
import path from 'node:path';

import { SERVER_DIR } from './paths';
import { exited, spawnGroup, stopGroup, tail } from './processes';

export interface Service {
  /** Origin of the service, e.g. http://127.0.0.1:41234; the web app is at "/", the API at /v1. */
  baseUrl: string;
  smsFile: string;
  stop(): Promise<void>;
}

interface ServiceOptions {
  webDir: string;
  dataDir: string;
  smsFile: string;
  logFile: string;
}

const START_TIMEOUT_MS = 60_000;
const LISTENING = /listening (?:on|at) (http:\/\/[\d.]+:\d+)/;

async function healthy(baseUrl: string): Promise<boolean> {
  try {
    const response = await fetch(`${baseUrl}/v1/health`, { signal: AbortSignal.timeout(2_000) });
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * Starts the real service on a port of the system's choosing (PORT=0: no race for a free
 * port) with a fresh SQLite database, and resolves once GET /v1/health answers.
 */
export async function startService(options: ServiceOptions): Promise<Service> {
  const log = fs.createWriteStream(options.logFile);
  const recent = tail();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: options.dataDir,
    WEB_DIR: options.webDir,
    SMS_SENDER: `file:${options.smsFile}`,
    RATE_LIMIT_DISABLED: '1',
    LOG_LEVEL: 'info',
  };
  for (const name of [
    'DATABASE_URL',
    'TOKEN_SECRET',
    'PUBLIC_URL',
    'CORS_ORIGINS',
    'TRUST_PROXY',
  ]) {
    delete env[name];
  }
  // One node process (tsx as a loader, not its CLI wrapper), so the pid is the service itself.
  const child = spawnGroup(process.execPath, ['--import', 'tsx', path.join('src', 'server.ts')], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const address = new Promise<string>((resolve) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen = (seen + chunk.toString()).slice(-2_000);
      const match = LISTENING.exec(seen);
      if (match?.[1]) resolve(match[1].replace('0.0.0.0', '127.0.0.1'));
    });
  });
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on('data', (chunk: Buffer) => {
      log.write(chunk);
      recent.push(chunk);
    });
  }
  const stop = async () => {
    await stopGroup(child);
    await new Promise<void>((resolve) => log.end(resolve));
  };

  const failure = (why: string) =>
    new Error(`the service did not start: ${why}\n--- service output ---\n${recent.text}`);
  const deadline = Date.now() + START_TIMEOUT_MS;
  let timer: NodeJS.Timeout | undefined;
  try {
    const baseUrl = await Promise.race([
      address,
      exited(child).then((code) => Promise.reject(failure(`it exited with code ${code}`))),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(failure('no "listening" line in time')), START_TIMEOUT_MS);
      }),
    ]);
    clearTimeout(timer);
    while (!(await healthy(baseUrl))) {
      if (child.exitCode !== null) throw failure(`it exited with code ${child.exitCode}`);
      if (Date.now() > deadline) throw failure('GET /v1/health did not answer 200 in time');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return { baseUrl, smsFile: options.smsFile, stop };
  } catch (error) {
    clearTimeout(timer);
    await stop();
    throw error;
  }
}
