import type { DocumentType, TransactionType } from './types';

/** How the seller is registered under GST, as the business profile records it. */
export type SellerRegistration = 'UNREGISTERED' | 'REGULAR' | 'COMPOSITION';

/** The declaration a composition dealer's bill of supply carries at its head. */
export const COMPOSITION_DECLARATION =
  'Composition taxable person, not eligible to collect tax on supplies';

export const COMPOSITION_INTER_STATE_MESSAGE =
  "A composition dealer can't make an inter-state supply: the buyer's state differs from the business's state";

export interface DocumentRuleInput {
  sellerGSTIN?: string | null;
  /** Absent when the caller does not know it: the document is then decided by the GSTIN alone. */
  sellerGstinType?: string | null;
  /** Whether any line carries a rate other than 0. */
  hasTaxedLine: boolean;
}

export interface DocumentDecision {
  documentType: DocumentType;
  /** A composition dealer's bill of supply: no tax lines, the declaration at its head. */
  composition: boolean;
}

function hasText(value: string | null | undefined): boolean {
  // A GSTIN of blanks is no GSTIN: treating it as registered would charge tax on a bill of supply.
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Which document the seller issues. A composition dealer may not collect tax, so whatever its
 * GSTIN and rates it issues a bill of supply. Every other seller (and one whose registration type
 * is not known) is judged by its GSTIN: a registered seller with a taxed line issues a tax
 * invoice. Registration types other than composition do not override the GSTIN, because a
 * business that added its GSTIN later may still be recorded as unregistered.
 */
export function decideDocument(input: DocumentRuleInput): DocumentDecision {
  if (input.sellerGstinType === 'COMPOSITION') {
    return { documentType: 'BILL_OF_SUPPLY', composition: true };
  }
  const taxInvoice = hasText(input.sellerGSTIN) && input.hasTaxedLine;
  return { documentType: taxInvoice ? 'TAX_INVOICE' : 'BILL_OF_SUPPLY', composition: false };
}

/** Why the supply may not be billed at all, or null: a composition dealer sells within its state only. */
export function supplyProblem(decision: {
  composition: boolean;
  transactionType: TransactionType;
}): string | null {
  return decision.composition && decision.transactionType === 'INTER_STATE'
    ? COMPOSITION_INTER_STATE_MESSAGE
    : null;
}
