/**
 * The app's service modules against the real service (SQLite, fresh folder): the requests they
 * build are the ones it accepts, and the answers they read carry the fields they rely on.
 */
import type { NewInvoice } from '@kelvano/contract';
import { calculateGST } from '@kelvano/gst';

import { login, logout, signup } from '../../src/services/account';
import {
  addMember,
  createBusiness,
  getBusiness,
  getBusinesses,
  getMembers,
  removeMember,
  updateBusiness,
} from '../../src/services/businesses';
import { createCustomer, getCustomer, getCustomers } from '../../src/services/customers';
import {
  cancelInvoice,
  createInvoice,
  getInvoice,
  getInvoicePdf,
  getInvoices,
} from '../../src/services/invoices';
import { createProduct, getProducts } from '../../src/services/products';
import { api, apiCall, configureApi, refreshSession } from '../../src/session/api';
import { AuthStore, useAuthStore } from '../../src/session/authStore';
import { memoryVault } from '../helpers/memorySecureStore';
import { startRealService, type RealService } from '../helpers/realService';

jest.setTimeout(60_000);

let service: RealService;
const email = `owner-${Date.now()}@shop.in`;
const password = 'sharma-secret-1';
const GSTIN_MAHARASHTRA = '27AAPFU0939F1ZV';

beforeAll(async () => {
  memoryVault.reset();
  useAuthStore.setState(useAuthStore.getInitialState(), true);
  service = await startRealService();
  configureApi({ baseUrl: service.baseUrl, onSessionEnded: () => {} });
});

afterAll(() => service?.stop());

async function startSession() {
  const answer = await login({ email, password });
  await AuthStore.setSession({
    userId: answer.user.id,
    email: answer.user.email,
    accessToken: answer.accessToken,
    refreshToken: answer.refreshToken ?? null,
    memberships: answer.memberships,
  });
  return answer;
}

test('an account, its first business and the team', async () => {
  const created = await signup({ email, password, phone: '' });
  expect(created.memberships).toEqual([]);
  expect(created.user.email).toBe(email);

  const { membership } = await createBusiness({
    tradeName: 'Sharma Traders',
    stateCode: '27',
    invoicePrefix: 'INV',
  });
  expect(membership).toMatchObject({ tradeName: 'Sharma Traders', role: 'OWNER' });
  await AuthStore.addMembership(membership);

  await updateBusiness(membership.businessId, {
    tradeName: 'Sharma Traders',
    legalName: null,
    gstin: GSTIN_MAHARASHTRA,
    gstinType: 'REGULAR',
    address: 'Shop 4, Market Road, Pune',
    stateCode: '27',
    phone: null,
    invoicePrefix: 'INV',
  });
  expect(await getBusiness(membership.businessId)).toMatchObject({
    tradeName: 'Sharma Traders',
    gstin: GSTIN_MAHARASHTRA,
    stateCode: '27',
    invoicePrefix: 'INV',
  });
  const { memberships } = await getBusinesses();
  expect(memberships).toEqual([
    expect.objectContaining({ businessId: membership.businessId, gstin: GSTIN_MAHARASHTRA }),
  ]);

  await addMember({ email: `accounts-${Date.now()}@shop.in`, password, role: 'ACCOUNTANT' });
  const team = await getMembers();
  const accountant = team.members.find((m) => m.role === 'ACCOUNTANT');
  expect([typeof accountant?.id, typeof accountant?.userId]).toEqual(['string', 'string']);
  await removeMember(accountant!.id);
  expect((await getMembers()).members.map((m) => m.role)).toEqual(['OWNER']);
});

test('an invoice: the stored amounts are the preview, and it can be listed, printed and cancelled', async () => {
  const customer = await createCustomer({ name: 'Asha Stores', gstin: '29AAPFU0939F1ZR' });
  expect(await getCustomer(String(customer.id))).toMatchObject({ name: 'Asha Stores' });
  expect((await getCustomers('asha')).data).toHaveLength(1);
  const product = await createProduct({
    name: 'Basmati Rice 5kg',
    sellingPrice: 499.5,
    gstRate: 12,
    unit: 'BAG',
    hsnCode: '1006',
    quantity: 10,
  });
  expect((await getProducts('basmati')).data).toHaveLength(1);

  const bill: NewInvoice = {
    clientBillId: '6f1c2a4e-8b3d-4c5e-9f70-1a2b3c4d5e6f',
    customerId: String(customer.id),
    invoiceDate: '2026-12-20',
    paymentMode: 'UPI',
    items: [
      {
        productId: String(product.id),
        name: 'Basmati Rice 5kg',
        hsn: '1006',
        unit: 'BAG',
        quantity: 2,
        unitPrice: 499.5,
        discount: 10,
        gstRate: 12,
      },
    ],
  };
  const invoice = await createInvoice(bill);
  const preview = calculateGST({
    sellerGSTIN: GSTIN_MAHARASHTRA,
    sellerStateCode: '27',
    buyerStateCode: '29',
    items: bill.items,
  });
  const stored = await getInvoice(invoice.id);
  expect(stored).toMatchObject({
    documentType: preview.documentType,
    transactionType: 'INTER_STATE',
    grandTotal: preview.summary.grandTotal,
    igstTotal: preview.summary.igstTotal,
    status: 'ISSUED',
    customer: expect.objectContaining({ name: 'Asha Stores' }) as unknown,
  });
  expect(stored.items[0]).toMatchObject({ nameSnapshot: 'Basmati Rice 5kg', unitSnapshot: 'BAG' });

  // The same bill again (a second press, or the offline queue) is the same invoice.
  expect((await createInvoice(bill)).id).toBe(invoice.id);

  const page = await getInvoices({ page: 1, limit: 5 });
  expect(page).toMatchObject({ total: 1, data: [expect.objectContaining({ id: invoice.id })] });

  const { url } = await getInvoicePdf(invoice.id);
  const pdf = await fetch(url);
  expect(pdf.headers.get('content-type')).toMatch(/application\/pdf/);
  expect(
    Buffer.from(await pdf.arrayBuffer())
      .subarray(0, 5)
      .toString(),
  ).toBe('%PDF-');

  await cancelInvoice(invoice.id);
  expect((await getInvoice(invoice.id)).status).toBe('CANCELLED');
  await expect(cancelInvoice(invoice.id)).rejects.toMatchObject({ status: 409 });
});

test('an expired access token is renewed with the rotating refresh token', async () => {
  const before = await startSession();
  memoryVault.values.set('accessToken', 'not-a-valid-token');
  const { memberships } = await apiCall(() => api.get('businesses').json<{ memberships: [] }>());
  expect(memberships).toHaveLength(1);
  const rotated = memoryVault.values.get('refreshToken');
  expect(rotated).toBeTruthy();
  expect(rotated).not.toBe(before.refreshToken);
  expect(AuthStore.getState().accessToken).toBe(memoryVault.values.get('accessToken'));
});

test('after sign-out the refresh token no longer opens a session', async () => {
  await startSession();
  await logout();
  expect(await refreshSession()).toBeNull();
});

test('a sign-out naming a token that a renewal has replaced still ends the session', async () => {
  const first = await startSession();
  memoryVault.values.set('accessToken', 'not-a-valid-token');
  await apiCall(() => api.get('businesses').json());
  const renewed = memoryVault.values.get('refreshToken');
  expect(renewed).not.toBe(first.refreshToken);

  // As sent by a tab, or a request, that read the vault before the renewal stored its token.
  memoryVault.values.set('refreshToken', first.refreshToken);
  await logout();
  memoryVault.values.set('refreshToken', renewed!);
  await expect(refreshSession()).resolves.toBeNull();
});

test('a wrong password gets the service message', async () => {
  await expect(login({ email, password: 'not-the-password' })).rejects.toMatchObject({
    status: 401,
    message: expect.any(String) as unknown,
  });
});

test('catalog lists page through the real service by cursor, and unpaged answers stay as they were', async () => {
  await startSession();
  for (const name of ['Paging C', 'Paging A', 'Paging B']) await createCustomer({ name });
  const whole = await getCustomers('paging');
  expect(Object.keys(whole)).toEqual(['data']);

  const seen: string[] = [];
  let cursor: string | undefined;
  for (let page = 0; page < 5; page += 1) {
    const answer = await getCustomers('paging', { limit: 2, cursor });
    seen.push(...answer.data.map((c) => c.name));
    if (!answer.nextCursor) break;
    cursor = answer.nextCursor;
  }
  expect(seen).toEqual(whole.data.map((c) => c.name));
  expect(seen).toEqual(['Paging A', 'Paging B', 'Paging C']);
});
