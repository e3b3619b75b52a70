import { type Kysely, type Migration } from 'kysely';

import type { DialectName } from '../index';

import { types } from './types';

/**
 * When a refresh token was used up by rotation (as against revoked by sign-out or by reuse
 * detection): only a rotated token may be answered again, and only briefly.
 */
export function refreshRotation(dialect: DialectName): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('refresh_tokens').addColumn('rotated_at', t.millis).execute();
    },
  };
}
