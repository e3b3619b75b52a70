import { getStateName } from '@kelvano/gst';

import type { BusinessRow } from '../repositories/businesses';

import type { InvoiceCopy, InvoicePdfData, InvoicePdfFormat } from './pdf/types';
import type { InvoiceView } from './view';

const stateName = (code: string | null | undefined) => (code ? (getStateName(code) ?? null) : null);

/**
 * The stored invoice and its business, as the renderer takes them: no lookups left to do. The
 * seller is printed as the invoice kept it at issue; invoices stored before the seller's names and
 * address were kept print those from the business as it is now.
 */
export function toPdfData(
  invoice: InvoiceView,
  business: BusinessRow,
  logo: Buffer | null,
  copy: InvoiceCopy = 'original',
  format: InvoicePdfFormat = 'a4',
): InvoicePdfData {
  const placeCode = invoice.placeOfSupply ?? invoice.customer?.stateCode ?? invoice.sellerStateCode;
  const asIssued =
    invoice.sellerTradeName === null
      ? { name: business.trade_name, legalName: business.legal_name, address: business.address }
      : {
          name: invoice.sellerTradeName,
          legalName: invoice.sellerLegalName,
          address: invoice.sellerAddress,
        };
  return {
    seller: {
      ...asIssued,
      gstin: invoice.sellerGstin,
      stateCode: invoice.sellerStateCode,
      stateName: stateName(invoice.sellerStateCode),
      phone: business.phone,
      logo,
    },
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
      taxableValue: item.taxableValue,
      gstRate: item.gstRate,
      cgstRate: item.cgstRate,
      cgstAmount: item.cgstAmount,
      sgstRate: item.sgstRate,
      sgstAmount: item.sgstAmount,
      igstRate: item.igstRate,
      igstAmount: item.igstAmount,
      lineTotal: item.lineTotal,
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
  };
}
