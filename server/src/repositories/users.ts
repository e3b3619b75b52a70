/*
 * Stores and looks up user accounts, matching on normalised copies of the email and phone rather
 * than on the text as typed. Inserts and lookups derive those copies the same way, so a change to
 * either derivation strands rows already stored. Duplicates are caught by the database's unique
 * constraints on insert, not by a query beforehand, and surface as typed errors.
 */
import { randomUUID } from 'node:crypto';

import type { UsersTable } from '../db/schema';

import { type Db, isUniqueViolation } from './types';

export type UserRow = UsersTable;

/**
 * Phone numbers are matched by their digits: "98765 43210", "+91 98765 43210" and
 * "09876543210" are one number. Null when there are too few digits to be a phone number.
 */
export function phoneDigits(phone: string): string | null {
  let digits = phone.replace(/\D/g, '').replace(/^0+/, '');
  // Leading zeros are already gone, so "0091 98765 43210" is 919876543210 here and ends as
  // 9876543210. The length test keeps a ten-digit number that itself starts with 91 whole.
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  return digits.length >= 6 && digits.length <= 15 ? digits : null;
}

export class EmailTakenError extends Error {}
export class PhoneTakenError extends Error {}

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email_lc', '=', email.toLowerCase())
    .executeTakeFirst();
}

export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  const digits = phoneDigits(phone);
  if (!digits) return undefined;
  return db.selectFrom('users').selectAll().where('phone_digits', '=', digits).executeTakeFirst();
}

export async function insertUser(
  db: Db,
  input: { email: string; phone: string | null; passwordHash: string; now: number },
): Promise<UserRow> {
  // A phone with too few or too many digits is still stored as typed, but with null digits, so no
  // phone lookup finds it.
  const row: UserRow = {
    id: randomUUID(),
    email: input.email,
    email_lc: input.email.toLowerCase(),
    phone: input.phone,
    phone_digits: input.phone ? phoneDigits(input.phone) : null,
    password_hash: input.passwordHash,
    token_version: 0,
    created_at: input.now,
  };
  try {
    await db.insertInto('users').values(row).execute();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    // Name the field from the error itself: inside a PostgreSQL transaction no further query runs.
    const e = error as { constraint?: string; message?: string };
    // PostgreSQL reports the constraint's name, SQLite names the column in its message; both are
    // searched.
    const onPhone = `${e.constraint ?? ''} ${e.message ?? ''}`.includes('phone_digits');
    throw onPhone ? new PhoneTakenError() : new EmailTakenError();
  }
  return row;
}

/** Sets a new password and ends every access token issued before it. */
export async function setPassword(db: Db, userId: string, passwordHash: string): Promise<void> {
  // The database does the increment, so simultaneous password changes each raise the version.
  await db
    .updateTable('users')
    .set((eb) => ({ password_hash: passwordHash, token_version: eb('token_version', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

/**
 * A new user's version is 0, so test for undefined, not falsiness, to detect a missing user.
 */
export async function findTokenVersion(db: Db, userId: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('users')
    .select('token_version')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.token_version;
}
