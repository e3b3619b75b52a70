/**
 * A second, informative floor for creates: every statement the service's create runs (the
 * access check on the read connection; the resend check, seller, numbering, stock, invoice,
 * lines, and the payment of a paid bill on the writer), each prepared once, under the same
 * group commit, with no schemas, tax module, query builder or answer shaping. What the service
 * costs beyond it is its own work; what this costs beyond the bare insert is the rows a create
 * must write besides the invoice and its lines.
 */

import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { orderedId } from '../src/db/ordered-id';

import { bareGroupCommit } from './bare-group-commit';

/**
 * The request body as the route casts it, with no check at run time. It must list as many items as
 * `productIds`, because the statements are prepared for that count.
 */
interface Bill {
  clientBillId: string;
  invoiceDate: string;
  paymentMode: string;
  items: Array<{
    productId: string;
    name: string;
    hsn: string;
    unit: string;
    quantity: number;
    unitPrice: number;
    discount: number;
    gstRate: number;
  }>;
}

/**
 * Prepares the statements once, then registers POST /create on `app`. Writes go through `db` and
 * the access query through `reader`.
 */
export function bareCreateStatements(
  app: FastifyInstance,
  db: BetterSqlite3.Database,
  reader: BetterSqlite3.Database,
  who: { businessId: string; userId: string; productIds: string[] },
): void {
  const access = reader.prepare(`select u.token_version, m.role from users u
    left join memberships m on m.user_id = u.id and m.business_id = ? where u.id = ?`);
  const resent = db.prepare('select id from invoices where business_id = ? and client_bill_id = ?');
  const seller = db.prepare(`select trade_name, legal_name, address, gstin, gstin_type, state_code,
    invoice_prefix, round_off_totals from businesses where id = ?`);
  // The first bill inserts 1 and later ones add 1, in a single statement that also returns the
  // number. The year 2098 is repeated in the invoice insert, and the two must stay equal.
  const counter = db
    .prepare(
      `insert into invoice_counters (business_id, fy, last_number) values (?, 2098, 1)
    on conflict (business_id, fy) do update set last_number = invoice_counters.last_number + 1
    returning last_number`,
    )
    .pluck();
  // Counts the business's invoices across years, whereas the counter above starts again for each
  // `fy`.
  const serial = db
    .prepare(
      'update businesses set invoice_count = invoice_count + 1 where id = ? returning invoice_count',
    )
    .pluck();
  const products = db.prepare(`select id, quantity from products where business_id = ?
    and id in (${who.productIds.map(() => '?').join(', ')}) order by id`);
  // Builds one `when ? then ?` pair per product, so a single update can move each product by its
  // own amount. The fragment appears twice in the statement below, so its values must be bound
  // twice.
  const delta = `(case id ${who.productIds.map(() => 'when ? then ?').join(' ')} end)`;
  // Products with a null quantity are left alone, as are those whose new quantity would reach 1e14
  // either way. Rounding to four decimals keeps floating-point residue out of the stored stock.
  const stock = db.prepare(`update products set quantity = round(quantity + ${delta}, 4)
    where business_id = ? and id in (${who.productIds.map(() => '?').join(', ')})
    and quantity is not null and abs(quantity + ${delta}) < 1e14 returning id`);
  // The amounts are literals, not sums of the bill's items: 510 taxable plus 12.75 and 12.75 tax
  // makes 535.5, stored as 53550 paise paid and 0 due. The payment and its allocation repeat
  // 53550, so these figures have to change together.
  const invoice = db.prepare(`insert into invoices (id, business_id, client_bill_id, serial, fy,
    number_in_fy, invoice_number, invoice_number_lc, invoice_date, customer_id, customer_name,
    customer_name_lc, customer_gstin, customer_address, customer_state_code, payment_mode, status,
    document_type, transaction_type, place_of_supply, seller_gstin, seller_state_code,
    seller_trade_name, seller_legal_name, seller_address, reverse_charge, seller_composition, subtotal,
    discount_total, taxable_amount, cgst_total, sgst_total, igst_total, grand_total, notes, created_by,
    created_at, cancelled_at, paid_paise, due_paise) values (?, ?, ?, ?, 2098, ?, ?, ?, ?, null, null,
    null, null, null, null, ?, 'ISSUED', 'TAX_INVOICE', 'INTRA_STATE', ?, ?, ?, ?, ?, ?, 0, 0, 520,
    10, 510, 12.75, 12.75, 0, 535.5, null, ?, ?, null, 53550, 0)`);
  // One line has 14 placeholders, so a three-item bill binds 42 values in a single insert.
  const row = `(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 2.5, 2.5, 0, 1.25, 1.25, 0, ?, ?)`;
  const lines = db.prepare(`insert into invoice_items (id, invoice_id, position, product_id,
    name_snapshot, hsn_snapshot, unit_snapshot, quantity, unit_price, discount, gst_rate,
    price_includes_tax, taxable_value, cgst_rate, sgst_rate, igst_rate, cgst_amount, sgst_amount,
    igst_amount, line_total, stock_moved) values ${who.productIds.map(() => row).join(', ')}`);
  const payment =
    db.prepare(`insert into payments (id, business_id, client_payment_id, request_hash,
    customer_id, customer_name, payment_date, amount_paise, allocated_paise, mode, reference, note,
    source, status, created_by, created_at, voided_at) values (?, ?, ?, '', null, null, ?, 53550,
    53550, ?, ?, null, 'INVOICE', 'ACTIVE', ?, ?, null)`);
  const allocation = db.prepare(`insert into payment_allocations (id, payment_id, invoice_id,
    amount_paise, created_at, released_at) values (?, ?, ?, 53550, ?, null)`);

  const { businessId, userId } = who;
  // Runs as one unit in a savepoint of its own. If it throws, its counter, serial and stock
  // changes are undone with it, and the other bills of the batch still commit.
  const create = bareGroupCommit(db, (bill: Bill) => {
    // A repeated `clientBillId` rejects the request before a number is taken; the earlier invoice
    // is not returned.
    if (resent.get(businessId, bill.clientBillId)) throw new Error('resent');
    const business = seller.get(businessId) as { state_code: string; gstin: string | null };
    const n = counter.get(businessId) as number;
    const s = serial.get(businessId) as number;
    products.all(businessId, ...bill.items.map((item) => item.productId));
    // Sorts a copy, since sort works in place and the lines below take their position from the
    // bill's own order.
    const moves = [...bill.items].sort((a, b) => (a.productId < b.productId ? -1 : 1));
    // Quantities are negated because a sale lowers stock: selling 3 binds the product's id and
    // then -3.
    const cases = moves.flatMap((item) => [item.productId, -item.quantity]);
    // The order follows the placeholders: the pairs for `set`, the business, the ids, then the
    // pairs again for the limit check. Three products bind 6 + 1 + 3 + 6 = 16 values.
    stock.all(...cases, businessId, ...moves.map((item) => item.productId), ...cases);
    const id = orderedId();
    const number = `Z/${n}`;
    const now = Date.now();
    // The values are positional. The state code is bound twice, as place of supply and as the
    // seller's state, with the GSTIN between them.
    invoice.run(
      id,
      businessId,
      bill.clientBillId,
      s,
      n,
      number,
      number.toLowerCase(),
      bill.invoiceDate,
      bill.paymentMode,
      business.state_code,
      business.gstin,
      business.state_code,
      'Bench Traders',
      null,
      null,
      userId,
      now,
    );
    // Flattens the items into one argument list in the column order of the insert. The line total
    // adds 2.5 to the taxable value, which is the two fixed tax amounts of 1.25. The last value,
    // the quantity, is recorded as the stock moved.
    lines.run(
      ...bill.items.flatMap((item, i) => [
        orderedId(),
        id,
        i,
        item.productId,
        item.name,
        item.hsn,
        item.unit,
        item.quantity,
        item.unitPrice,
        item.discount,
        item.gstRate,
        item.quantity * item.unitPrice - item.discount,
        item.quantity * item.unitPrice - item.discount + 2.5,
        item.quantity,
      ]),
    );
    // Kept in a variable because the allocation below links this payment to the invoice.
    const paymentId = orderedId();
    payment.run(
      paymentId,
      businessId,
      `invoice-${id}`,
      bill.invoiceDate,
      bill.paymentMode,
      number,
      userId,
      now,
    );
    allocation.run(orderedId(), paymentId, id, now);
    return id;
  });

  app.post('/create', async (request, reply) => {
    // Runs on the read connection before the bill joins the write queue, so it takes no time
    // inside the batch's transaction.
    access.get(businessId, userId);
    // Resolves only after the batch's transaction has returned, so the 201 is sent for a committed
    // invoice.
    const id = await create(request.body as Bill);
    return reply.code(201).send({ id });
  });
}
