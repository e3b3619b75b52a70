import {
  customerInputSchema,
  customerListSchema,
  customerSchema,
  customerUpdateSchema,
} from '@kelvano/contract';
import type { z } from 'zod';

import type { Deps } from '../deps';
import { badRequest } from '../http/errors';
import type { ZodApp } from '../http/types';
import { CUSTOMERS, type CustomerFields, type CustomerRow } from '../repositories/catalog';

import { type CatalogResource, catalogRoutes, givenColumns } from './catalog';

const createBody = customerInputSchema;
const updateBody = customerUpdateSchema;

/**
 * A registered customer's state is part of the GSTIN, and it decides intra- or inter-state tax:
 * it is taken from the GSTIN when not given, and a different one is refused.
 */
function reconcileState(f: CustomerFields): CustomerFields {
  if (!f.gstin) return f;
  const fromGstin = f.gstin.slice(0, 2);
  if (f.stateCode && f.stateCode !== fromGstin) {
    throw badRequest(
      `gstin: its first two digits (${fromGstin}) must be the state code (${f.stateCode})`,
    );
  }
  return { ...f, stateCode: fromGstin };
}

const kept = <T>(value: T | undefined, stored: T): T => (value === undefined ? stored : value);

export const customerResource: CatalogResource<
  CustomerRow,
  CustomerFields,
  z.infer<typeof createBody>,
  z.infer<typeof updateBody>
> = {
  path: 'customers',
  noun: 'Customer',
  table: CUSTOMERS,
  view: customerSchema,
  list: customerListSchema,
  toView: (row) => ({
    id: row.id,
    name: row.name,
    phone: row.phone,
    gstin: row.gstin,
    stateCode: row.state_code,
    billingAddress: row.billing_address,
  }),
  createBody,
  updateBody,
  fromCreate: (b) =>
    reconcileState({
      name: b.name,
      phone: b.phone ?? null,
      gstin: b.gstin ?? null,
      stateCode: b.stateCode ?? null,
      billingAddress: b.billingAddress ?? null,
    }),
  updateColumns: (row, b) => {
    const f = reconcileState({
      name: b.name ?? row.name,
      phone: kept(b.phone, row.phone),
      gstin: kept(b.gstin, row.gstin),
      // A new GSTIN without a state brings its own state; otherwise keep what is on file.
      stateCode:
        b.stateCode !== undefined ? b.stateCode : b.gstin ? b.gstin.slice(0, 2) : row.state_code,
      billingAddress: kept(b.billingAddress, row.billing_address),
    });
    // Written: what the body names, and the state whenever the GSTIN or the state was named.
    const stateNamed = b.gstin !== undefined || b.stateCode !== undefined;
    return givenColumns({
      name: b.name,
      name_lc: b.name?.toLowerCase(),
      phone: b.phone,
      gstin: b.gstin,
      state_code: stateNamed ? f.stateCode : undefined,
      billing_address: b.billingAddress,
    });
  },
};

export function customerRoutes(app: ZodApp, deps: Deps): void {
  catalogRoutes(app, deps, customerResource);
}
