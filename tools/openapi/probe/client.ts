/**
 * A tiny client on the generated types: if the document loses an operation's name, its
 * business header, a named schema or a field's type, this stops compiling.
 */
import type { components, operations, paths } from '../generated/api';

type Invoice = components['schemas']['Invoice'];
type NewInvoice = components['schemas']['NewInvoice'];
type ListInvoices = operations['listInvoices'];
type CreateInvoice = operations['createInvoice'];

type Json<Op> = Op extends { responses: { 200: { content: { 'application/json': infer T } } } }
  ? T
  : never;

/** The operation under its path is the named one. */
const samePath: paths['/v1/invoices']['get'] extends ListInvoices ? true : false = true;

async function listInvoices(
  base: string,
  token: string,
  headers: ListInvoices['parameters']['header'],
  query: ListInvoices['parameters']['query'],
): Promise<Json<ListInvoices>> {
  const url = new URL(`${base}/v1/invoices`);
  for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, String(value));
  const answer = await fetch(url, { headers: { authorization: `Bearer ${token}`, ...headers } });
  return (await answer.json()) as Json<ListInvoices>;
}

async function createInvoice(
  base: string,
  token: string,
  headers: CreateInvoice['parameters']['header'],
  body: NewInvoice,
): Promise<Invoice> {
  const answer = await fetch(`${base}/v1/invoices`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Invoice;
}

export async function probe(): Promise<string> {
  const business = { 'X-Business-Id': 'b1' };
  const page = await listInvoices('http://127.0.0.1:8080', 't', business, {
    status: 'ISSUED',
    from: '2026-04-01',
  });
  const first: components['schemas']['InvoiceSummary'] | undefined = page.data[0];
  const invoice = await createInvoice('http://127.0.0.1:8080', 't', business, {
    clientBillId: '0b6f5a0e-1c2d-4e5f-8a9b-0c1d2e3f4a5b',
    invoiceDate: '2026-04-01',
    paymentMode: 'UPI',
    items: [{ name: 'Tea', quantity: 2, unitPrice: 10, gstRate: 5 }],
  });
  const total: number = invoice.grandTotal;
  const status: components['schemas']['InvoiceStatus'] = invoice.status;

  // @ts-expect-error per-business operations need the business header
  await listInvoices('http://127.0.0.1:8080', 't', {}, {});
  // @ts-expect-error the header is named X-Business-Id
  await listInvoices('http://127.0.0.1:8080', 't', { 'X-Business': 'b1' }, {});
  // @ts-expect-error status is one of the invoice statuses
  await listInvoices('http://127.0.0.1:8080', 't', business, { status: 'PAID' });

  // The business named in the path needs no header; signing in needs neither header nor token.
  const noHeader: operations['getBusiness']['parameters']['header'] = undefined;
  const login: operations['logIn']['requestBody'] = {
    content: { 'application/json': { email: 'a@example.com', password: 'secret' } },
  };
  return `${String(samePath)} ${first?.id ?? ''} ${total} ${status} ${String(noHeader)} ${login.content['application/json'].email}`;
}
