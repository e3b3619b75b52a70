/*
 * Sets up an owner account with its businesses on a running service, and supplies the bills, clock
 * and median for timing work against it. openShop comes first: it signs up, creates the businesses
 * and ends in signIn, which stores the session that emailOf later reads. The API client's settings
 * and the session store are shared by the whole process, so opening a second shop replaces the
 * first one's session.
 */
import type { NewInvoice } from '@kelvano/contract';

import { login, signup } from '../../src/services/account';
import { createBusiness, updateBusiness } from '../../src/services/businesses';
import { configureApi } from '../../src/session/api';
import { AuthStore, useAuthStore } from '../../src/session/authStore';
import { memoryVault } from '../../test/helpers/memorySecureStore';
import type { RealService } from '../../test/helpers/realService';

export const PASSWORD = 'bench-secret-1';

/** Points the app's API client at the service and signs in as its owner. */
export async function signIn(service: RealService, email: string): Promise<void> {
  configureApi({ baseUrl: service.baseUrl, onSessionEnded: () => {} });
  const answer = await login({ email, password: PASSWORD });
  await AuthStore.setSession({
    userId: answer.user.id,
    email: answer.user.email,
    accessToken: answer.accessToken,
    refreshToken: answer.refreshToken,
    memberships: answer.memberships,
  });
}

/** A new owner account on the service, signed in, with one business per trade name given. */
export async function openShop(service: RealService, tradeNames: string[]): Promise<string[]> {
  memoryVault.reset();
  // The `true` replaces the whole state instead of merging into it, so nothing from an earlier
  // shop's session stays behind.
  useAuthStore.setState(useAuthStore.getInitialState(), true);
  configureApi({ baseUrl: service.baseUrl, onSessionEnded: () => {} });
  const email = `bench-${Date.now()}@shop.in`;
  await signup({ email, password: PASSWORD, phone: '' });
  const ids: string[] = [];
  for (const tradeName of tradeNames) {
    const { business } = await createBusiness({ tradeName, stateCode: '27', invoicePrefix: 'INV' });
    // Creation takes just three fields; the tax registration and address follow here. State code
    // 27 has to agree with the first two digits of the GSTIN.
    await updateBusiness(business.id, {
      tradeName,
      legalName: null,
      gstin: '27AAPFU0939F1ZV',
      gstinType: 'REGULAR',
      address: 'Shop 4, Market Road, Pune',
      stateCode: '27',
      phone: null,
      invoicePrefix: 'INV',
    });
    ids.push(business.id);
  }
  // Signing in after the loop means the stored memberships come from an answer given once the
  // businesses existed.
  await signIn(service, email);
  return ids;
}

export function emailOf(): string {
  const email = AuthStore.getState().email;
  if (!email) throw new Error('no session');
  return email;
}

let bills = 0;

/** A two-line intra-state bill, as the composer sends it. */
export function bill(customerId?: string): NewInvoice {
  // Keeps client bill ids distinct even when two bills are built in the same millisecond.
  bills += 1;
  return {
    clientBillId: `bench-${process.pid}-${Date.now()}-${bills}`,
    ...(customerId ? { customerId } : {}),
    invoiceDate: new Date().toISOString().slice(0, 10),
    paymentMode: 'CASH',
    items: [
      {
        name: 'Basmati Rice 5kg',
        hsn: '1006',
        unit: 'BAG',
        quantity: 2,
        unitPrice: 499.5,
        discount: 10,
        gstRate: 5,
      },
      {
        name: 'Toor Dal 1kg',
        hsn: '0713',
        unit: 'KG',
        quantity: 3,
        unitPrice: 160,
        discount: 0,
        gstRate: 0,
      },
    ],
  };
}

/** Node's own clock: the test environment's ticks in whole milliseconds. */
export function now(): number {
  // Nanoseconds divided by 1e6 give fractional milliseconds; the starting point is arbitrary, so
  // only differences between two readings mean anything.
  return Number(process.hrtime.bigint()) / 1e6;
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count gives the upper middle value:
 * 4, 1, 3, 2 yields 3. An empty list gives NaN, which expectGoal counts as a miss.
 */
export const median = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
