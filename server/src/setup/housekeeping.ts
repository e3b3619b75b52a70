import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { DatabaseHandle } from '../db';
import type { Deps } from '../deps';
import { DatabaseLogoStore } from '../logos/database-store';
import { listLogoFiles } from '../repositories/businesses';
import { purgeExpiredTokens } from '../repositories/tokens';

const LOGO_GRACE_MS = 10 * 60_000;
const CLEANUP_EVERY_MS = 3600_000;

/**
 * Used-up tokens and codes are kept a while (reuse detection needs them), then dropped; so are
 * logo files that no business names any more (an upload that failed half-way). Now and hourly.
 */
export function scheduleCleanup(app: FastifyInstance, deps: Deps): void {
  const purge = (): void => {
    Promise.all([
      purgeExpiredTokens(deps.db, Date.now()),
      listLogoFiles(deps.db).then((inUse) =>
        deps.logos.removeUnused(inUse, Date.now(), LOGO_GRACE_MS),
      ),
    ]).catch((error: unknown) =>
      app.log.warn(
        { err: error instanceof Error ? error.message : String(error) },
        'cleanup failed',
      ),
    );
  };
  purge();
  const timer = setInterval(purge, CLEANUP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
  });
}

/** Closing the service lets queued SMS and PDF work finish, then closes the database. */
export function closeWithApp(app: FastifyInstance, deps: Deps, database: DatabaseHandle): void {
  app.addHook('onClose', async () => {
    await Promise.all([deps.outbox.close(), deps.mailOutbox.close()]);
    await deps.pdf.close();
    await deps.searches.close();
    await database.close();
  });
}

/** Logos an earlier version kept in the data folder move into the database once. */
export async function importLegacyLogos(app: FastifyInstance, deps: Deps): Promise<void> {
  if (!(deps.logos instanceof DatabaseLogoStore)) return;
  const imported = await deps.logos.importFolder(
    path.join(deps.config.dataDir, 'logos'),
    await listLogoFiles(deps.db),
  );
  if (imported > 0) app.log.info({ imported }, 'logo files copied into the database');
}
