import { parseDecimal } from './decimal';
import type { DecimalInput } from './types';

/**
 * Taxable value (rupees) from which an invoice to a buyer without GSTIN must name the buyer and
 * give their address and the delivery address with its state.
 */
export const RECIPIENT_ADDRESS_THRESHOLD = 50_000;

export interface RecipientRuleInput {
  /** The invoice's taxable value: a number or the decimal text being typed. */
  taxableAmount: DecimalInput;
  /** The buyer's GSTIN; none or blank for a walk-in or unregistered buyer. */
  buyerGstin?: string | null;
}

/**
 * True when the invoice must carry the recipient's name and address: the buyer has no GSTIN and
 * the taxable value is at or above the threshold. An amount that cannot be read is not judged.
 */
export function needsRecipientAddress({ taxableAmount, buyerGstin }: RecipientRuleInput): boolean {
  if (typeof buyerGstin === 'string' && buyerGstin.trim() !== '') return false;
  const taxable = parseDecimal(taxableAmount);
  return taxable !== undefined && taxable.gte(RECIPIENT_ADDRESS_THRESHOLD);
}
