import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

import { ACCESS_TOKEN_SECONDS } from './access-tokens';

/** How long an answer about a live family is trusted before the database is asked again. */
export const FAMILY_CHECK_MS = 30_000;
const KEPT_AT_MOST = 10_000;

/**
 * Whether the refresh family an access token was issued under has been revoked (reuse of a used
 * token, or sign-out): its access tokens are then refused too, within FAMILY_CHECK_MS on every
 * instance, instead of working for the rest of their 15 minutes. The database is the one truth
 * every instance shares; each keeps the answers a short while, so a signed-in request costs a
 * lookup only twice a minute per session.
 */
export class RevokedFamilies {
  private readonly known = new Map<string, { revoked: boolean; until: number }>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: () => number,
  ) {}

  async isRevoked(familyId: string): Promise<boolean> {
    const now = this.clock();
    const kept = this.known.get(familyId);
    if (kept && kept.until > now) return kept.revoked;
    // Rotation marks the used token revoked too, with its rotation time; a revoked family's
    // last token is revoked without ever having been rotated.
    const row = await this.db
      .selectFrom('refresh_tokens')
      .select('id')
      .where('family_id', '=', familyId)
      .where('revoked_at', 'is not', null)
      .where('rotated_at', 'is', null)
      .limit(1)
      .executeTakeFirst();
    this.remember(familyId, row !== undefined, now);
    return row !== undefined;
  }

  /** Revoked here and now: refused at once on this instance. */
  revoked(familyId: string): void {
    this.remember(familyId, true, this.clock());
  }

  private remember(familyId: string, revoked: boolean, now: number): void {
    if (this.known.size >= KEPT_AT_MOST) this.known.clear();
    // A revocation is final: it is kept for as long as any access token of the family lives.
    this.known.set(familyId, {
      revoked,
      until: now + (revoked ? ACCESS_TOKEN_SECONDS * 1000 : FAMILY_CHECK_MS),
    });
  }
}
