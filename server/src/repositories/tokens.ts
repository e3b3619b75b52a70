import { randomUUID } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

import type { Db } from './types';

// ---- refresh tokens: rotating families --------------------------------------------------------

export async function insertRefreshToken(
  db: Db,
  input: { userId: string; familyId: string; tokenHash: string; expiresAt: number; now: number },
): Promise<void> {
  await db
    .insertInto('refresh_tokens')
    .values({
      id: randomUUID(),
      user_id: input.userId,
      family_id: input.familyId,
      token_hash: input.tokenHash,
      expires_at: input.expiresAt,
      revoked_at: null,
      rotated_at: null,
      created_at: input.now,
    })
    .execute();
}

export async function findRefreshToken(db: Db, tokenHash: string) {
  return db
    .selectFrom('refresh_tokens')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/**
 * Uses up the parent and stores its successor in one transaction, so a request that loses the
 * race to the parent always finds the successor once it sees the parent used. False when another
 * request used or revoked the parent first.
 */
export async function rotateRefreshToken(
  db: Kysely<Database>,
  parentId: string,
  child: { userId: string; familyId: string; tokenHash: string; expiresAt: number; now: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('refresh_tokens')
      .set({ revoked_at: child.now, rotated_at: child.now })
      .where('id', '=', parentId)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await insertRefreshToken(trx, child);
    return true;
  });
}

export async function revokeFamily(db: Db, familyId: string, now: number): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now })
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .execute();
}

export async function revokeAllForUser(db: Db, userId: string, now: number): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Drops tokens long past use, so the table does not grow without bound. */
export async function purgeExpiredTokens(db: Db, now: number): Promise<void> {
  await db.deleteFrom('refresh_tokens').where('expires_at', '<', now).execute();
  await db
    .deleteFrom('otp_codes')
    .where('expires_at', '<', now - 24 * 3600_000)
    .execute();
  await db
    .deleteFrom('reset_tokens')
    .where('expires_at', '<', now - 24 * 3600_000)
    .execute();
}

// ---- one-time codes ---------------------------------------------------------------------------

/** Stores a new code for the user; earlier unused codes stop working. */
export async function replaceOtp(
  db: Db,
  input: { id: string; userId: string; codeHash: string; expiresAt: number; now: number },
): Promise<void> {
  await db
    .updateTable('otp_codes')
    .set({ used_at: input.now })
    .where('user_id', '=', input.userId)
    .where('used_at', 'is', null)
    .execute();
  await db
    .insertInto('otp_codes')
    .values({
      id: input.id,
      user_id: input.userId,
      code_hash: input.codeHash,
      expires_at: input.expiresAt,
      attempts: 0,
      used_at: null,
      created_at: input.now,
    })
    .execute();
}

export async function findLiveOtp(db: Db, userId: string, now: number) {
  return db
    .selectFrom('otp_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Takes one of the code's attempts; false when none is left. */
export async function claimOtpAttempt(db: Db, id: string, maxAttempts: number): Promise<boolean> {
  const result = await db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Single use: false when the code was used (or replaced) meanwhile. */
export async function consumeOtp(db: Db, id: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('otp_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// ---- reset tokens -----------------------------------------------------------------------------

export async function insertResetToken(
  db: Db,
  input: { userId: string; tokenHash: string; expiresAt: number; now: number },
): Promise<void> {
  await db
    .insertInto('reset_tokens')
    .values({
      id: randomUUID(),
      user_id: input.userId,
      token_hash: input.tokenHash,
      expires_at: input.expiresAt,
      used_at: null,
      created_at: input.now,
    })
    .execute();
}

/** Uses a live reset token once; answers its user, or undefined. */
export async function redeemResetToken(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('reset_tokens')
    .select(['id', 'user_id'])
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!row) return undefined;
  const result = await db
    .updateTable('reset_tokens')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? row.user_id : undefined;
}
