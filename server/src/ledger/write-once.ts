import { createHash } from 'node:crypto';

import type { Db } from '../repositories/types';
import { isUniqueViolation } from '../repositories/types';

/**
 * The digest a repeat of a request must match: the fields the user chose, in a fixed order. It is
 * stored beside the row, so a changed repeat is told apart from a resend without reading the row
 * back field by field.
 */
export function requestFingerprint(fields: readonly unknown[]): string {
  return createHash('sha256').update(JSON.stringify(fields)).digest('base64url');
}

/** How a write keyed by the client's identifier finds, refuses and answers its first copy. */
export interface RepeatRules<Stored extends { requestHash: string }, Answer> {
  /** The row already stored under this request's key, if any. */
  find(db: Db): Promise<Stored | undefined>;
  /** The answer the first copy was given, read again. */
  load(db: Db, stored: Stored): Promise<Answer | undefined>;
  /** What to say when the key was used before for other contents. */
  refusal(stored: Stored): Error;
}

/**
 * The first answer to a request stored under the same key, undefined when none is stored; a
 * refusal when that copy carried other contents, so a device never believes a changed write was
 * carried out.
 */
export async function storedAnswer<Stored extends { requestHash: string }, Answer>(
  db: Db,
  rules: RepeatRules<Stored, Answer>,
  fingerprint: string,
): Promise<Answer | undefined> {
  const stored = await rules.find(db);
  if (!stored) return undefined;
  if (stored.requestHash !== fingerprint) throw rules.refusal(stored);
  return rules.load(db, stored);
}

/**
 * Runs `write`, which checks `storedAnswer` itself inside its transaction. Two copies of a request
 * racing past that check meet at the unique key: the loser answers what the winner stored. Any
 * other unique violation, or one with nothing stored under the key, stays the write's error.
 */
export async function writeOnce<Stored extends { requestHash: string }, Answer>(
  db: Db,
  rules: RepeatRules<Stored, Answer>,
  fingerprint: string,
  write: () => Promise<Answer>,
): Promise<Answer> {
  try {
    return await write();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const repeat = await storedAnswer(db, rules, fingerprint);
    if (!repeat) throw error;
    return repeat;
  }
}
