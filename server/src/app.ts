import Fastify, { type FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import type { MailSender } from './auth/mail';
import type { SmsSender } from './auth/sms';
import type { Config } from './config';
import { capConnectionsPerAddress } from './http/connections';
import { installZodMessages } from './http/zod-messages';
import { registerWebApp } from './routes/web';
import { registerApi } from './setup/api';
import { closeWithApp, importLegacyLogos, scheduleCleanup } from './setup/housekeeping';
import { openDeps } from './setup/open-deps';
import { prepareRequests, recordRoutes } from './setup/request-state';
import { secureAnswers } from './setup/security';
import { serverOptions } from './setup/server-options';

export { BODY_LIMIT } from './setup/server-options';

export interface BuildOptions {
  /** Replaces the configured SMS sender (tests read codes from a memory sender). */
  sms?: SmsSender;
  /** Replaces the configured e-mail sender, likewise. */
  mail?: MailSender;
  /** Epoch-millisecond clock (tests move time to expire codes and tokens). */
  clock?: () => number;
  /** Where log lines go; standard output when absent. */
  logStream?: NodeJS.WritableStream;
  /** PostgreSQL schema to use (tests give each suite its own). */
  pgSchema?: string;
}

/** Builds the service: its deps, then Fastify with our hooks, the plugins and the routes. Ready to listen. */
export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  installZodMessages();
  const { deps, database } = await openDeps(config, options, () => app.log);
  const app = Fastify(serverOptions(config, options.logStream)).withTypeProvider<ZodTypeProvider>();
  if (config.maxConnectionsPerAddress > 0 && config.trustProxy === 0) {
    capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress);
  }
  recordRoutes(app);
  prepareRequests(app, deps);
  scheduleCleanup(app, deps);
  closeWithApp(app, deps, database);
  try {
    await importLegacyLogos(app, deps);
    await secureAnswers(app, config);
    await registerApi(app, deps);
    await registerWebApp(app, config.webDir);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
