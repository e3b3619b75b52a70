/**
 * UPI payment requests, as every UPI app reads them from a QR code or a link: the payee's
 * address (`pa`), name (`pn`), the amount in rupees with two decimals (`am`), the currency and a
 * note (`tn`). Each value is percent-encoded: invoice numbers hold "/", names spaces and "&".
 */

/** A UPI ID ("virtual payment address"): name@handle, as the banks hand them out. */
const UPI_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{1,255}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;

export const UPI_ID_MESSAGE = 'must be a UPI ID like shopname@bank';

export function isValidUpiId(value: string): boolean {
  return UPI_ID.test(value);
}

export interface UpiRequest {
  upiId: string;
  payeeName: string;
  /** Rupees; written with two decimals. */
  amount: number;
  note: string;
}

export function upiPaymentLink(request: UpiRequest): string {
  const values: Array<[string, string]> = [
    ['pa', request.upiId],
    ['pn', request.payeeName],
    ['am', request.amount.toFixed(2)],
    ['cu', 'INR'],
    ['tn', request.note],
  ];
  return `upi://pay?${values.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

/** The request for what is still due on an invoice. */
export function invoiceUpiLink(input: {
  upiId: string;
  tradeName: string;
  balanceDue: number;
  invoiceNumber: string;
}): string {
  return upiPaymentLink({
    upiId: input.upiId,
    payeeName: input.tradeName,
    amount: input.balanceDue,
    note: `Invoice ${input.invoiceNumber}`,
  });
}
