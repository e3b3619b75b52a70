import { getStateName, invoiceUpiLink } from '@kelvano/gst';

import type { BusinessRow } from '../repositories/businesses';

import type { InvoiceCopy, InvoicePdfData, InvoicePdfFormat } from './pdf/types';
import type { InvoiceView } from './view';

export const stateName = (code: string | null | undefined) =>
  code ? (getStateName(code) ?? null) : null;

/**
 * The seller as the invoice kept it at issue; invoices stored before the seller's names and
 * address were kept print those from the business as it is now. A note prints its invoice's.
 */
export function sellerAsIssued(
  invoice: InvoiceView,
  business: BusinessRow,
  logo: Buffer | null,
): InvoicePdfData['seller'] {
  const names =
    invoice.sellerTradeName === null
      ? { name: business.trade_name, legalName: business.legal_name, address: business.address }
      : {
          name: invoice.sellerTradeName,
          legalName: invoice.sellerLegalName,
          address: invoice.sellerAddress,
        };
  return {
    ...names,
    gstin: invoice.sellerGstin,
    stateCode: invoice.sellerStateCode,
    stateName: stateName(invoice.sellerStateCode),
    phone: business.phone,
    logo,
  };
}

type LineTaxes = Pick<
  InvoicePdfData['items'][number],
  | 'taxableValue'
  | 'gstRate'
  | 'cgstRate'
  | 'cgstAmount'
  | 'sgstRate'
  | 'sgstAmount'
  | 'igstRate'
  | 'igstAmount'
  | 'lineTotal'
>;

/** A line's taxable value, its taxes and its total, as an invoice's or a note's line holds them. */
export function lineTaxes(item: LineTaxes): LineTaxes {
  return {
    taxableValue: item.taxableValue,
    gstRate: item.gstRate,
    cgstRate: item.cgstRate,
    cgstAmount: item.cgstAmount,
    sgstRate: item.sgstRate,
    sgstAmount: item.sgstAmount,
    igstRate: item.igstRate,
    igstAmount: item.igstAmount,
    lineTotal: item.lineTotal,
  };
}

/** The stored invoice and its business, as the renderer takes them: no lookups left to do. */
export function toPdfData(
  invoice: InvoiceView,
  business: BusinessRow,
  logo: Buffer | null,
  copy: InvoiceCopy = 'original',
  format: InvoicePdfFormat = 'a4',
): InvoicePdfData {
  const placeCode = invoice.placeOfSupply ?? invoice.customer?.stateCode ?? invoice.sellerStateCode;
  return {
    seller: sellerAsIssued(invoice, business, logo),
    buyer: invoice.customer
      ? {
          name: invoice.customer.name,
          address: invoice.customer.billingAddress,
          gstin: invoice.customer.gstin,
          stateCode: invoice.customer.stateCode,
          stateName: stateName(invoice.customer.stateCode),
        }
      : null,
    invoiceNumber: invoice.invoiceNumber,
    invoiceDate: invoice.invoiceDate,
    documentType: invoice.documentType,
    transactionType: invoice.transactionType,
    placeOfSupply: placeCode ? { code: placeCode, name: stateName(placeCode) } : null,
    paymentMode: invoice.paymentMode,
    reverseCharge: invoice.reverseCharge,
    composition: invoice.composition,
    copy,
    // A4 stays out of the data, so its documents keep the keys they are cached under.
    ...(format === 'a4' ? {} : { format }),
    status: invoice.status,
    notes: invoice.notes,
    items: invoice.items.map((item) => ({
      name: item.nameSnapshot,
      hsn: item.hsnSnapshot,
      unit: item.unitSnapshot,
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      discount: item.discount,
      ...lineTaxes(item),
    })),
    totals: {
      subtotal: invoice.subtotal,
      discountTotal: invoice.discountTotal,
      taxableAmount: invoice.taxableAmount,
      cgstTotal: invoice.cgstTotal,
      sgstTotal: invoice.sgstTotal,
      igstTotal: invoice.igstTotal,
      grandTotal: invoice.grandTotal,
      roundOff: invoice.roundOff,
    },
    ...upiOf(invoice, business),
  };
}

/** The UPI request for what is still due: part of the data, so a payment makes a new document. */
function upiOf(invoice: InvoiceView, business: BusinessRow): Pick<InvoicePdfData, 'upi'> {
  if (invoice.status !== 'ISSUED' || invoice.balanceDue <= 0 || !business.upi_id) return {};
  return {
    upi: {
      upiId: business.upi_id,
      amount: invoice.balanceDue,
      link: invoiceUpiLink({
        upiId: business.upi_id,
        tradeName: business.trade_name,
        balanceDue: invoice.balanceDue,
        invoiceNumber: invoice.invoiceNumber,
      }),
    },
  };
}
