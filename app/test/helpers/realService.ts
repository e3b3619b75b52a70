import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SERVER_DIR = path.resolve(__dirname, '../../../server');
const LISTENING = /listening (?:on|at) (http:\/\/127\.0\.0\.1:\d+)/;

export interface RealService {
  /** Base URL of the API, ending in /v1. */
  baseUrl: string;
  /** The service's data folder (its SQLite file is kelvano.sqlite there). */
  dataDir: string;
  /** One-time codes the service "sent", newest last. */
  smsCodes(): { to: string; code: string }[];
  stop(): Promise<void>;
}

export interface RealServiceOptions {
  /** A data folder to reuse (the caller owns it: it is kept on stop). Fresh by default. */
  dataDir?: string;
}

/**
 * The real Kelvano service as a child process on a fresh SQLite folder and a port of the
 * system's choosing, so the app's service modules are checked against what it really answers.
 */
export async function startRealService(options: RealServiceOptions = {}): Promise<RealService> {
  const ownFolder = !options.dataDir;
  const dataDir =
    options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-app-contract-'));
  const smsFile = path.join(dataDir, 'sms.jsonl');
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-app'),
    SMS_SENDER: `file:${smsFile}`,
    RATE_LIMIT_DISABLED: '1',
    LOG_LEVEL: 'warn',
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4_000);
      const match = LISTENING.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code}):\n${output}`));
    });
  });
  return {
    baseUrl: `${origin}/v1`,
    dataDir,
    smsCodes() {
      if (!fs.existsSync(smsFile)) return [];
      return fs
        .readFileSync(smsFile, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { to: string; code: string });
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      if (ownFolder) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
