import { type Note, NOTE_REASON_LABELS } from '@kelvano/contract';

import type { InvoicePdfData } from '../invoicing/pdf';
import { lineTaxes, sellerAsIssued, stateName } from '../invoicing/pdf-data';
import type { InvoiceView } from '../invoicing/view';
import type { BusinessRow } from '../repositories/businesses';

/**
 * A note as the document renderer takes it. The supplier is printed as its invoice kept it at
 * issue (the note corrects that supply), the recipient as on the invoice; an unregistered
 * recipient's state is the place of supply when the customer record had none.
 */
export function toNotePdfData(
  note: Note,
  invoice: InvoiceView,
  business: BusinessRow,
  logo: Buffer | null,
): InvoicePdfData {
  const placeCode = note.placeOfSupply ?? note.customer?.stateCode ?? invoice.sellerStateCode;
  const buyerState = note.customer?.stateCode ?? (note.customer?.gstin ? null : placeCode);
  return {
    seller: sellerAsIssued(invoice, business, logo),
    buyer: note.customer
      ? {
          name: note.customer.name,
          address: note.customer.billingAddress,
          gstin: note.customer.gstin,
          stateCode: buyerState,
          stateName: stateName(buyerState),
        }
      : null,
    invoiceNumber: note.noteNumber,
    invoiceDate: note.noteDate,
    documentType: note.documentType,
    transactionType: note.transactionType,
    placeOfSupply: placeCode ? { code: placeCode, name: stateName(placeCode) } : null,
    paymentMode: invoice.paymentMode,
    reverseCharge: invoice.reverseCharge,
    composition: invoice.composition,
    status: note.status,
    notes: null,
    note: {
      kind: note.kind,
      reason: NOTE_REASON_LABELS[note.reason],
      invoiceNumber: note.invoiceNumber,
      invoiceDate: note.invoiceDate,
    },
    items: note.items.map((item) => ({
      name: item.nameSnapshot,
      hsn: item.hsnSnapshot,
      unit: item.unitSnapshot,
      quantity: item.quantity ?? 0,
      ...(item.quantity === null ? { valueOnly: true } : {}),
      unitPrice: 0,
      discount: 0,
      ...lineTaxes(item),
    })),
    totals: {
      subtotal: note.taxableAmount,
      discountTotal: 0,
      taxableAmount: note.taxableAmount,
      cgstTotal: note.cgstTotal,
      sgstTotal: note.sgstTotal,
      igstTotal: note.igstTotal,
      grandTotal: note.grandTotal,
      roundOff: note.roundOff,
    },
  };
}
