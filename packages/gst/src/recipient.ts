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

export interface RecipientDetails extends RecipientRuleInput {
  /** The buyer's name; none for a walk-in sale. */
  buyerName?: string | null;
  buyerAddress?: string | null;
}

const hasText = (value: string | null | undefined) =>
  typeof value === 'string' && value.trim() !== '';

/**
 * True when the rule above applies but the invoice does not name the buyer or give their
 * address: the composer warns before such an invoice is created (it still lets it through).
 */
export function lacksRecipientDetails(details: RecipientDetails): boolean {
  return (
    needsRecipientAddress(details) &&
    (!hasText(details.buyerName) || !hasText(details.buyerAddress))
  );
}
