/**
 * The app's service modules against the real service (SQLite, fresh folder): the requests they
 * build are the ones it accepts, and every answer they read conforms to the shared contract.
 */
import {
  authResponseSchema,
  businessesResponseSchema,
  businessSchema,
  createBusinessResponseSchema,
  customerListSchema,
  customerSchema,
  errorBodySchema,
  type Invoice,
  invoicePageSchema,
  invoicePdfResponseSchema,
  invoiceSchema,
  membersResponseSchema,
  type NewInvoice,
  productListSchema,
  productSchema,
  stockAdjustmentResponseSchema,
  stockMovementsResponseSchema,
} from '@kelvano/contract';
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
import {
  createCustomer,
  deleteCustomer,
  getCustomer,
  getCustomers,
  updateCustomer,
} from '../../src/services/customers';
import {
  cancelInvoice,
  createInvoice,
  getInvoice,
  getInvoicePdf,
  getInvoices,
} from '../../src/services/invoices';
import {
  adjustStock,
  createProduct,
  deleteProduct,
  getProduct,
  getProducts,
  getStockMovements,
  updateProduct,
} from '../../src/services/products';
import { api, apiCall, configureApi, refreshSession } from '../../src/session/api';
import { AuthStore, useAuthStore } from '../../src/session/authStore';
import { conforming } from '../helpers/contract';
import { memoryVault } from '../helpers/memorySecureStore';
import { startRealService, type RealService } from '../helpers/realService';

// Hooks get this limit as well as tests, so starting the service in beforeAll also has a full
// minute.
jest.setTimeout(60_000);

let service: RealService;
/**
 * One account serves the whole file: the first test signs it up and later ones log in with it, so
 * the tests depend on their order and cannot be run singly.
 */
const email = `owner-${Date.now()}@shop.in`;
const password = 'sharma-secret-1';
/**
 * The first two digits of a GSTIN are the state code, so this one agrees with the stateCode '27'
 * sent alongside it.
 */
const GSTIN_MAHARASHTRA = '27AAPFU0939F1ZV';

beforeAll(async () => {
  memoryVault.reset();
  // The second argument replaces the whole state instead of merging into it, so no key set earlier
  // survives.
  useAuthStore.setState(useAuthStore.getInitialState(), true);
  service = await startRealService();
  // The base URL exists only once the service is up, so this has to follow the await above.
  configureApi({ baseUrl: service.baseUrl, onSessionEnded: () => {} });
});

// When startup fails, service is still unassigned; the optional call keeps that first error from
// being joined by a second one here.
afterAll(() => service?.stop());

// Real answers kept for the drift check at the end.
const seen: { invoice?: Invoice } = {};

/**
 * Logs in with the account made by the first test and stores the session, as later requests need.
 * The login answer is returned so that a test can compare the tokens first issued with the ones
 * held after a renewal.
 */
async function startSession() {
  const answer = conforming(authResponseSchema, await login({ email, password }));
  await AuthStore.setSession({
    userId: answer.user.id,
    email: answer.user.email,
    accessToken: answer.accessToken,
    refreshToken: answer.refreshToken,
    memberships: answer.memberships,
  });
  return answer;
}

test('an account, its first business and the team', async () => {
  const created = conforming(authResponseSchema, await signup({ email, password, phone: '' }));
  expect(created.memberships).toEqual([]);
  expect(created.user.email).toBe(email);

  const { membership, business } = conforming(
    createBusinessResponseSchema,
    await createBusiness({ tradeName: 'Sharma Traders', stateCode: '27', invoicePrefix: 'INV' }),
  );
  expect(business.id).toBe(membership.businessId);
  expect(membership).toMatchObject({ tradeName: 'Sharma Traders', role: 'OWNER' });
  // The member, customer, product and invoice calls take no business id, so the membership goes
  // into the store before the first of them runs.
  await AuthStore.addMembership(membership);

  // The business was created without a GSTIN. The invoice test relies on the one set here, which
  // it expects back as sellerGstin.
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
  expect(conforming(businessSchema, await getBusiness(membership.businessId))).toMatchObject({
    id: membership.businessId,
    tradeName: 'Sharma Traders',
    gstin: GSTIN_MAHARASHTRA,
    stateCode: '27',
    invoicePrefix: 'INV',
  });
  const { memberships } = conforming(businessesResponseSchema, await getBusinesses());
  // The array must match in length too: exactly one membership, already carrying the GSTIN from
  // the update.
  expect(memberships).toEqual([
    expect.objectContaining({ businessId: membership.businessId, gstin: GSTIN_MAHARASHTRA }),
  ]);

  await addMember({ email: `accounts-${Date.now()}@shop.in`, password, role: 'ACCOUNTANT' });
  const team = conforming(membersResponseSchema, await getMembers());
  const accountant = team.members.find((m) => m.role === 'ACCOUNTANT');
  expect(accountant).toBeDefined();
  await removeMember(accountant!.id);
  // Read again from the service, so the removal is seen in the stored team and not just in an
  // answer to the delete.
  expect((await getMembers()).members.map((m) => m.role)).toEqual(['OWNER']);
});

test('an invoice: the stored amounts are the preview, and it can be listed, printed and cancelled', async () => {
  // No state code is sent. The GSTIN starts with 29 and the seller is in 27, which is what makes
  // the invoice below inter-state.
  const customer = conforming(
    customerSchema,
    await createCustomer({ name: 'Asha Stores', gstin: '29AAPFU0939F1ZR' }),
  );
  expect(conforming(customerSchema, await getCustomer(customer.id))).toEqual(customer);
  // The lower-case search finds "Asha Stores", so matching must ignore case; the product search
  // below relies on the same.
  expect(conforming(customerListSchema, await getCustomers('asha')).data).toEqual([customer]);
  const product = conforming(
    productSchema,
    await createProduct({
      name: 'Basmati Rice 5kg',
      sellingPrice: 499.5,
      gstRate: 12,
      unit: 'BAG',
      hsnCode: '1006',
      quantity: 10,
    }),
  );
  expect(conforming(productListSchema, await getProducts('basmati')).data).toEqual([product]);

  // Every line field given, as the composer sends them; the preview takes the same lines.
  const items = [
    {
      productId: product.id,
      name: 'Basmati Rice 5kg',
      hsn: '1006',
      unit: 'BAG',
      quantity: 2,
      unitPrice: 499.5,
      discount: 10,
      gstRate: 12,
    },
  ];
  // clientBillId is the key that makes a repeated create harmless: the same bill is sent twice
  // below and must give one invoice.
  const bill: NewInvoice = {
    clientBillId: '6f1c2a4e-8b3d-4c5e-9f70-1a2b3c4d5e6f',
    customerId: customer.id,
    invoiceDate: '2026-12-20',
    paymentMode: 'UPI',
    items,
  };
  const invoice = conforming(invoiceSchema, await createInvoice(bill));
  // Worked through: 2 × 499.50 = 999.00, less the line discount of 10 is 989.00; IGST at 12 % is
  // 118.68, so the grand total is 1,107.68. The service has to reach the same figures as this
  // local calculation.
  const preview = calculateGST({
    sellerGSTIN: GSTIN_MAHARASHTRA,
    sellerStateCode: '27',
    buyerStateCode: '29',
    items,
  });
  const stored = conforming(invoiceSchema, await getInvoice(invoice.id));
  // The drift cases at the end start from this invoice and fail their first check if this test has
  // not got this far.
  seen.invoice = stored;
  expect(stored).toMatchObject({
    documentType: preview.documentType,
    transactionType: 'INTER_STATE',
    grandTotal: preview.summary.grandTotal,
    igstTotal: preview.summary.igstTotal,
    status: 'ISSUED',
    clientBillId: bill.clientBillId,
    sellerGstin: GSTIN_MAHARASHTRA,
    sellerStateCode: '27',
  });
  expect(stored.customer?.name).toBe('Asha Stores');
  expect(stored.items[0]).toMatchObject({ nameSnapshot: 'Basmati Rice 5kg', unitSnapshot: 'BAG' });

  // The same bill again (a second press, or the offline queue) is the same invoice.
  expect((await createInvoice(bill)).id).toBe(invoice.id);

  const page = conforming(invoicePageSchema, await getInvoices({ page: 1, limit: 5 }));
  // A total of 1 also shows that the repeated create left no second row behind.
  expect([page.total, page.data.map((row) => row.id)]).toEqual([1, [invoice.id]]);

  const { url, expiresAt } = conforming(invoicePdfResponseSchema, await getInvoicePdf(invoice.id));
  expect(Date.parse(expiresAt)).toBeGreaterThan(Date.now());
  // A plain fetch without an authorization header, so the link must open by itself.
  const pdf = await fetch(url);
  expect(pdf.headers.get('content-type')).toMatch(/application\/pdf/);
  // A PDF begins with the bytes "%PDF-", so this tells a real document from an error page sent
  // under the same content type.
  expect(
    Buffer.from(await pdf.arrayBuffer())
      .subarray(0, 5)
      .toString(),
  ).toBe('%PDF-');

  await cancelInvoice(invoice.id);
  expect(conforming(invoiceSchema, await getInvoice(invoice.id)).status).toBe('CANCELLED');
  // Unlike a repeated create, a repeated cancel is refused, as a conflict.
  await expect(cancelInvoice(invoice.id)).rejects.toMatchObject({ status: 409 });
});

test('upkeep: stock kept as movements, edits, deletes, a customer’s invoices found by amount', async () => {
  const product = conforming(
    productSchema,
    await createProduct({
      name: 'Lamp',
      sellingPrice: 260.69,
      gstRate: 18,
      unit: 'PCS',
      quantity: 4,
    }),
  );
  // For RECEIVED the quantity is the amount added: 4 in stock plus 6 gives 10, with a change of 6.
  const received = conforming(
    stockAdjustmentResponseSchema,
    await adjustStock(product.id, { reason: 'RECEIVED', quantity: 6, note: 'Bill 12' }),
  );
  expect([received.product.quantity, received.movement.change]).toEqual([10, 6]);
  // For COUNTED the quantity is the new total, and the service derives the change: 9 counted
  // against 10 held is -1.
  const counted = conforming(
    stockAdjustmentResponseSchema,
    await adjustStock(product.id, { reason: 'COUNTED', quantity: 9 }),
  );
  expect(counted.movement).toMatchObject({ reason: 'COUNTED', change: -1, quantityAfter: 9 });
  const history = conforming(stockMovementsResponseSchema, await getStockMovements(product.id));
  // Newest first, and just these two: the opening quantity of 4 is not listed as a movement.
  expect(history.data.map((m) => m.reason)).toEqual(['COUNTED', 'RECEIVED']);
  // Only the fields sent are changed, so the quantity must still be the counted 9 afterwards.
  await updateProduct(product.id, { sellingPrice: 275, location: null });
  expect(conforming(productSchema, await getProduct(product.id))).toMatchObject({
    sellingPrice: 275,
    quantity: 9,
  });

  // This buyer has no GSTIN, so the place of supply can come only from the state code: 29 against
  // the seller's 27 is inter-state.
  const buyer = conforming(
    customerSchema,
    await createCustomer({ name: 'Kiran', stateCode: '29' }),
  );
  await updateCustomer(buyer.id, { phone: '9000000001' });
  expect(conforming(customerSchema, await getCustomer(buyer.id))).toMatchObject({
    phone: '9000000001',
    stateCode: '29',
  });
  // The last group of a UUID has 12 characters. A present-day millisecond clock has 13 digits, so
  // slice drops the leading one: 1700000000000 becomes 700000000000. The key therefore differs
  // from run to run.
  const bill = await createInvoice({
    clientBillId: `c0ffee00-0000-4000-8000-${Date.now().toString().padStart(12, '0').slice(-12)}`,
    customerId: buyer.id,
    invoiceDate: '2025-06-01',
    paymentMode: 'UPI',
    items: [{ name: 'Lamp', quantity: 1, unitPrice: 260.69, discount: 0, gstRate: 18 }],
  });
  // 18 % of 260.69 is 46.9242, rounded to 46.92, and 260.69 + 46.92 = 307.61.
  expect(conforming(invoiceSchema, bill)).toMatchObject({
    grandTotal: 307.61,
    transactionType: 'INTER_STATE',
  });
  const theirs = conforming(invoicePageSchema, await getInvoices({ customerId: buyer.id }));
  expect(theirs.data.map((row) => row.id)).toEqual([bill.id]);
  // The amount is searched as a person would type it, rupee sign included; the earlier invoice of
  // another amount must not appear.
  const byAmount = conforming(invoicePageSchema, await getInvoices({ search: '₹307.61' }));
  expect(byAmount.data.map((row) => row.id)).toEqual([bill.id]);

  await deleteProduct(product.id);
  await expect(getProduct(product.id)).rejects.toMatchObject({ status: 404 });
  // The buyer still has an invoice at this point, and the delete is expected to succeed all the
  // same.
  await deleteCustomer(buyer.id);
  await expect(getCustomer(buyer.id)).rejects.toMatchObject({ status: 404 });
});

test('an expired access token is renewed with the rotating refresh token', async () => {
  const before = await startSession();
  // Only the vault's copy is spoiled; the store still holds the good token. The request must
  // therefore read the vault, be refused, renew and run again inside apiCall. Without a renewal
  // the refresh token would stay the same and the checks below would fail.
  memoryVault.values.set('accessToken', 'not-a-valid-token');
  const { memberships } = conforming(
    businessesResponseSchema,
    await apiCall(() => api.get('businesses').json()),
  );
  expect(memberships).toHaveLength(1);
  const rotated = memoryVault.values.get('refreshToken');
  expect(rotated).toBeTruthy();
  expect(rotated).not.toBe(before.refreshToken);
  // A renewal has to update the store and the vault together, or later requests could use
  // different tokens.
  expect(AuthStore.getState().accessToken).toBe(memoryVault.values.get('accessToken'));
});

test('after sign-out the refresh token no longer opens a session', async () => {
  await startSession();
  await logout();
  // A session that cannot be renewed is reported as null, not as a rejection.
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
  // Signs out with the replaced token, since that is the one the vault now holds.
  await logout();
  // The newer token goes back so that refreshSession tries that one. Otherwise a null would only
  // show that the old token is dead, not that the whole session has ended.
  memoryVault.values.set('refreshToken', renewed!);
  await expect(refreshSession()).resolves.toBeNull();
});

test('a wrong password gets the service message, in the one refusal shape', async () => {
  // Sent without the app's client, to see the status and body as the service writes them; login
  // below must then surface the same text as its message.
  const answer = await fetch(`${service.baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'not-the-password' }),
  });
  expect(answer.status).toBe(401);
  const { error } = conforming(errorBodySchema, await answer.json());
  await expect(login({ email, password: 'not-the-password' })).rejects.toMatchObject({
    status: 401,
    message: error,
  });
});

describe('an answer that drifts from the contract fails these checks', () => {
  // Each case has a name, a change made in place to a valid invoice, and a pattern the error must
  // match, so a failure has to name the field that drifted.
  const drifts: [string, (invoice: Record<string, unknown>) => void, RegExp][] = [
    ['a missing field', (inv) => delete inv.sellerStateCode, /sellerStateCode/],
    ['a number sent as text', (inv) => (inv.grandTotal = String(inv.grandTotal)), /grandTotal/],
    ['a required field sent as null', (inv) => (inv.clientBillId = null), /clientBillId/],
    [
      'a mistyped field deep in a line',
      (inv) => ((inv.items as Record<string, unknown>[])[0]!.gstRate = '12'),
      /items.*gstRate|gstRate.*items/s,
    ],
    ['a value outside its list', (inv) => (inv.status = 'VOID'), /status/],
  ];

  test.each(drifts)('%s', (_case, drift, field) => {
    expect(seen.invoice).toBeDefined();
    // The change is made in place, so each case works on its own deep copy; a shared object would
    // carry one case's damage into the next.
    const answer = structuredClone(seen.invoice) as unknown as Record<string, unknown>;
    // The untouched copy must pass first, which pins the later error on the drift alone.
    expect(conforming(invoiceSchema, answer)).toEqual(seen.invoice);
    drift(answer);
    expect(() => conforming(invoiceSchema, answer)).toThrow(field);
  });
});

test('catalog lists page through the real service by cursor, and unpaged answers stay as they were', async () => {
  // The tests before this one ended their sessions, so a fresh login is needed.
  await startSession();
  // Created out of alphabetical order, so the A, B, C expected below proves sorting by name rather
  // than by creation.
  for (const name of ['Paging C', 'Paging A', 'Paging B']) await createCustomer({ name });
  const whole = await getCustomers('paging');
  // Without paging options the answer has no nextCursor key at all, not even an empty one.
  expect(Object.keys(whole)).toEqual(['data']);

  const seen: string[] = [];
  let cursor: string | undefined;
  // Three names at two a page take two rounds: A and B, then C without a cursor. The bound of five
  // stops the loop if a cursor never runs out.
  for (let page = 0; page < 5; page += 1) {
    const answer = await getCustomers('paging', { limit: 2, cursor });
    seen.push(...answer.data.map((c) => c.name));
    if (!answer.nextCursor) break;
    cursor = answer.nextCursor;
  }
  expect(seen).toEqual(whole.data.map((c) => c.name));
  expect(seen).toEqual(['Paging A', 'Paging B', 'Paging C']);
});
