import { type Api, uniqueEmail } from './api';

/** A signed-up owner's business with one credit sale to one customer, for the note journeys. */
export interface CreditSale {
  email: string;
  token: string;
  businessId: string;
  customerId: string;
  invoiceId: string;
  /** The lamps' product, when the sale was made from stock. */
  productId: string | null;
}

export interface CreditSaleOf {
  /** Goes into the owner's e-mail address, to tell the journeys' accounts apart. */
  label: string;
  password: string;
  tradeName: string;
  customerName: string;
  /** Brass lamps at ₹100 + 18% on the one line. */
  quantity: number;
  /** With a figure, the lamps are a product with this much stock, and the sale takes from it. */
  stock?: number;
}

export async function creditSale(api: Api, sale: CreditSaleOf): Promise<CreditSale> {
  const email = uniqueEmail(sale.label);
  const session = await api.signup(email, sale.password);
  const token = session.accessToken;
  const { businessId } = await api.createBusiness(token, sale.tradeName, '27', '27AAPFU0939F1ZV');
  const customer = await api.createCustomer(token, businessId, sale.customerName);
  const lamp = { name: 'Brass lamp', sellingPrice: 100, gstRate: 18, unit: 'PCS' };
  const product =
    sale.stock === undefined
      ? null
      : await api.call<{ id: string }>('products', {
          method: 'POST',
          token,
          businessId,
          json: { ...lamp, quantity: sale.stock },
        });
  const invoice = await api.createInvoice(
    token,
    businessId,
    [
      {
        ...(product ? { productId: product.id } : {}),
        name: lamp.name,
        quantity: sale.quantity,
        unitPrice: lamp.sellingPrice,
        gstRate: lamp.gstRate,
      },
    ],
    customer.id,
    'CREDIT',
  );
  return {
    email,
    token,
    businessId,
    customerId: customer.id,
    invoiceId: invoice.id,
    productId: product?.id ?? null,
  };
}
