import { randomUUID } from 'node:crypto';

import type { GstinType, Membership, Role } from '@kelvano/contract';

import type { BusinessesTable } from '../db/schema';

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
  } satisfies Partial<BusinessRow>;
}

export async function insertBusinessWithOwner(
  db: Db,
  fields: BusinessFields,
  ownerId: string,
  now: number,
): Promise<{ business: BusinessRow; membershipId: string }> {
  const business: BusinessRow = {
    id: randomUUID(),
    ...businessColumns(fields),
    logo_file: null,
    invoice_count: 0,
    cancelled_count: 0,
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

/** Sets the logo file and answers the one it replaced (to delete it). */
export async function setLogoFile(db: Db, id: string, file: string): Promise<string | null> {
  const previous = await db
    .selectFrom('businesses')
    .select('logo_file')
    .where('id', '=', id)
    .executeTakeFirst();
  await db.updateTable('businesses').set({ logo_file: file }).where('id', '=', id).execute();
  return previous?.logo_file ?? null;
}

/** The memberships of a user, oldest first (the first is the default active business). */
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

export async function findRole(
  db: Db,
  businessId: string,
  userId: string,
): Promise<Role | undefined> {
  const row = await db
    .selectFrom('memberships')
    .select('role')
    .where('business_id', '=', businessId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.role;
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
