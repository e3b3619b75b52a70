import { randomUUID } from 'node:crypto';

import type { GstinType, Membership, Role } from '@kelvano/contract';
import type { Kysely } from 'kysely';

import type { DialectName } from '../db';
import { keepPlan } from '../db/kept-plans';
import { prepared } from '../db/prepared';
import type { BusinessesTable, Database } from '../db/schema';

import type { Db } from './types';

export type BusinessRow = BusinessesTable;

/** The editable profile as stored: every field settled, empty texts as null. */
export interface BusinessFields {
  tradeName: string;
  legalName: string | null;
  gstin: string | null;
  gstinType: GstinType;
  address: string | null;
  stateCode: string;
  phone: string | null;
  invoicePrefix: string;
  /** Absent: left as they are ("CN" and "DN" on a new business). */
  creditNotePrefix?: string;
  debitNotePrefix?: string;
  /** Absent: left as it is (off on a new business). */
  roundOffTotals?: boolean;
  /** Absent: left as it is (none on a new business); null clears it. */
  upiId?: string | null;
}

/** The profile's columns, for both a new business and an update. */
function businessColumns(fields: BusinessFields) {
  return {
    trade_name: fields.tradeName,
    legal_name: fields.legalName,
    gstin: fields.gstin,
    gstin_type: fields.gstinType,
    address: fields.address,
    state_code: fields.stateCode,
    phone: fields.phone,
    invoice_prefix: fields.invoicePrefix,
    ...(fields.creditNotePrefix === undefined
      ? {}
      : { credit_note_prefix: fields.creditNotePrefix }),
    ...(fields.debitNotePrefix === undefined ? {} : { debit_note_prefix: fields.debitNotePrefix }),
    ...(fields.roundOffTotals === undefined
      ? {}
      : { round_off_totals: fields.roundOffTotals ? 1 : 0 }),
    ...(fields.upiId === undefined ? {} : { upi_id: fields.upiId }),
  } satisfies Partial<BusinessRow>;
}

/** The businesses a user owns, counted with the user's row locked, so racing creates count in turn. */
export async function countOwnedBusinesses(db: Db, dialect: string, userId: string) {
  if (dialect === 'postgres') {
    await db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
  }
  const row = await db
    .selectFrom('memberships')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('role', '=', 'OWNER')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertBusinessWithOwner(
  db: Db,
  fields: BusinessFields,
  ownerId: string,
  now: number,
): Promise<{ business: BusinessRow; membershipId: string }> {
  const business: BusinessRow = {
    id: randomUUID(),
    round_off_totals: 0,
    upi_id: null,
    credit_note_prefix: 'CN',
    debit_note_prefix: 'DN',
    ...businessColumns(fields),
    logo_file: null,
    invoice_count: 0,
    cancelled_count: 0,
    receivable_paise: 0,
    unallocated_paise: 0,
    created_at: now,
  };
  const membershipId = randomUUID();
  await db.insertInto('businesses').values(business).execute();
  await db
    .insertInto('memberships')
    .values({
      id: membershipId,
      business_id: business.id,
      user_id: ownerId,
      role: 'OWNER',
      created_at: now,
    })
    .execute();
  return { business, membershipId };
}

export async function findBusiness(db: Db, id: string): Promise<BusinessRow | undefined> {
  return db.selectFrom('businesses').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateBusiness(db: Db, id: string, fields: BusinessFields): Promise<void> {
  await db.updateTable('businesses').set(businessColumns(fields)).where('id', '=', id).execute();
}

/**
 * Sets the logo file and answers the one it replaced (to delete it), or undefined when the
 * business is gone. The read and the write are one step: two uploads at once each learn the
 * file the other replaced, so no file is left behind that no row names.
 */
export async function setLogoFile(
  db: Kysely<Database>,
  dialect: DialectName,
  id: string,
  file: string,
): Promise<string | null | undefined> {
  return db.transaction().execute(async (trx) => {
    const query = trx.selectFrom('businesses').select('logo_file').where('id', '=', id);
    const previous = await (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
    if (!previous) return undefined;
    await trx.updateTable('businesses').set({ logo_file: file }).where('id', '=', id).execute();
    return previous.logo_file;
  });
}

/** Every logo file some business names (to find files nothing points to). */
export async function listLogoFiles(db: Db): Promise<Set<string>> {
  const rows = await db
    .selectFrom('businesses')
    .select('logo_file')
    .where('logo_file', 'is not', null)
    .execute();
  return new Set(rows.map((r) => r.logo_file).filter((f): f is string => f !== null));
}

/**
 * The memberships of a user, oldest first (the first is the default active business). Stamps
 * are the clock's, never ahead of it: two made in the same millisecond (only ever at once, by
 * requests racing each other) are listed in a fixed order, by id.
 */
export async function listMemberships(db: Db, userId: string): Promise<Membership[]> {
  const rows = await db
    .selectFrom('memberships as m')
    .innerJoin('businesses as b', 'b.id', 'm.business_id')
    .select(['m.business_id', 'm.role', 'b.trade_name', 'b.gstin', 'b.state_code'])
    .where('m.user_id', '=', userId)
    .orderBy('m.created_at')
    .orderBy('m.id')
    .execute();
  return rows.map((r) => ({
    businessId: r.business_id,
    tradeName: r.trade_name,
    role: r.role,
    gstin: r.gstin,
    stateCode: r.state_code,
  }));
}

/**
 * What an access check needs in one read: the user's current token version (none when the
 * user no longer exists) and their role in the business (none when not a member).
 */
const accessQuery = prepared(['businessId', 'userId'], (db, p) =>
  db
    .selectFrom('users as u')
    .leftJoin('memberships as m', (join) =>
      join.onRef('m.user_id', '=', 'u.id').on('m.business_id', '=', p.businessId as string),
    )
    .select(['u.token_version', 'm.role'])
    .where('u.id', '=', p.userId as string),
);

/** Runs for every per-business request, so its query is compiled once. */
export async function findAccess(
  db: Db,
  businessId: string,
  userId: string,
): Promise<{ tokenVersion: number; role: Role | null } | undefined> {
  const { rows } = await db.executeQuery(keepPlan(accessQuery(db, { businessId, userId })));
  const row = rows[0];
  return row ? { tokenVersion: row.token_version, role: row.role ?? null } : undefined;
}

export interface MemberRow {
  id: string;
  userId: string;
  email: string;
  role: Role;
}

export async function listMembers(db: Db, businessId: string): Promise<MemberRow[]> {
  const rows = await db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.id', 'm.user_id', 'u.email', 'm.role'])
    .where('m.business_id', '=', businessId)
    .orderBy('m.created_at')
    .orderBy('m.id')
    .execute();
  return rows.map((r) => ({ id: r.id, userId: r.user_id, email: r.email, role: r.role }));
}

export async function insertMembership(
  db: Db,
  businessId: string,
  userId: string,
  role: Role,
  now: number,
): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('memberships')
    .values({ id, business_id: businessId, user_id: userId, role, created_at: now })
    .execute();
  return id;
}

export async function findMembership(db: Db, businessId: string, membershipId: string) {
  return db
    .selectFrom('memberships')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('id', '=', membershipId)
    .executeTakeFirst();
}

export async function countOwners(db: Db, businessId: string): Promise<number> {
  const row = await db
    .selectFrom('memberships')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('business_id', '=', businessId)
    .where('role', '=', 'OWNER')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function deleteMembership(db: Db, membershipId: string): Promise<void> {
  await db.deleteFrom('memberships').where('id', '=', membershipId).execute();
}
