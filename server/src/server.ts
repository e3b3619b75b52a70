/*
 * Starts the service: loads the configuration, builds the app, listens and prints where to reach
 * it. A signal closes the app and exits with 0. A configuration error exits with 2, another start
 * failure with 1.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';

async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`Configuration error: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
  const app = await buildApp(config);
  const stop = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    await app.close();
    process.exit(0);
  };
  // Set before listening, so a signal during listen still closes the app. With once, repeating the
  // same signal ends the process without waiting for the close.
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  const address = await app.listen({ host: config.host, port: config.port });
  const where = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${config.dataDir}`;
  process.stdout.write(`Kelvano service listening on ${address} (API under /v1, data: ${where})\n`);
  if (existsSync(path.join(config.webDir, 'index.html'))) {
    process.stdout.write(`Open ${address}/ in a browser to use Kelvano.\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Kelvano service failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
