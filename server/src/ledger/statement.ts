/*
 * Builds the data for a customer's statement in two steps: the business and customer rows are read
 * first, then the ledger for the range. Balances and entries pass through as the ledger gives
 * them; nothing is recalculated here.
 */
import { getStateName } from '@kelvano/gst';

import type { StatementPdfData } from '../invoicing/pdf/statement';
import { findBusiness } from '../repositories/businesses';
import type { Db } from '../repositories/types';

import { customerLedger } from './ledger';

/**
 * A missing code and one the lookup does not know both end as null, never undefined.
 */
const stateName = (code: string | null) => (code ? (getStateName(code) ?? null) : null);

/**
 * A customer's statement as the renderer takes it: the ledger of the period, the shop as it is
 * now and the customer's details. Undefined when the customer (or business) is not there.
 */
export async function loadStatement(
  db: Db,
  businessId: string,
  customerId: string,
  range: { from: string | null; to: string | null },
  today: string,
): Promise<StatementPdfData | undefined> {
  // Neither read needs the other, so they run together. Filtering on the business too means
  // another shop's customer id finds no row.
  const [business, customer] = await Promise.all([
    findBusiness(db, businessId),
    db
      .selectFrom('customers')
      .select(['name', 'phone', 'gstin', 'state_code', 'billing_address'])
      .where('business_id', '=', businessId)
      .where('id', '=', customerId)
      .executeTakeFirst(),
  ]);
  if (!business || !customer) return undefined;
  // An open end is left out rather than passed as null: from null, to "2024-03-31" gives only {
  // to: "2024-03-31" }.
  const ledger = await customerLedger(db, businessId, customerId, {
    ...(range.from ? { from: range.from } : {}),
    ...(range.to ? { to: range.to } : {}),
  });
  // `today` only fills `asOf`; it does not limit the entries.
  return {
    kind: 'statement',
    seller: {
      name: business.trade_name,
      legalName: business.legal_name,
      address: business.address,
      gstin: business.gstin,
      stateCode: business.state_code,
      stateName: stateName(business.state_code),
      phone: business.phone,
    },
    customer: {
      name: customer.name,
      address: customer.billing_address,
      gstin: customer.gstin,
      stateCode: customer.state_code,
      stateName: stateName(customer.state_code),
      phone: customer.phone,
    },
    from: range.from,
    to: range.to,
    asOf: today,
    openingBalance: ledger.openingBalance,
    entries: ledger.entries.map((e) => ({
      date: e.date,
      kind: e.kind,
      reference: e.reference,
      debit: e.debit,
      credit: e.credit,
      balance: e.balance,
    })),
    closingBalance: ledger.closingBalance,
  };
}
