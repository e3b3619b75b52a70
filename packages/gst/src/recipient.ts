import { parseDecimal } from './decimal';
import type { DecimalInput } from './types';

/** Taxable value (rupees) from which an unregistered buyer must be named with an address. */
export const RECIPIENT_ADDRESS_THRESHOLD = 50_000;

export interface RecipientCheck {
  /** The buyer's GSTIN; none or empty for an unregistered buyer or a walk-in sale. */
  buyerGstin?: string | null;
  /** The buyer's name; none for a walk-in sale. */
  buyerName?: string | null;
  buyerAddress?: string | null;
  taxableValue: DecimalInput;
}

const hasText = (value: string | null | undefined) =>
  typeof value === 'string' && value.trim() !== '';

/**
 * True when the invoice must name the buyer and their address but does not: a buyer without
 * GSTIN, a taxable value of ₹50,000 or more, and no name or no address on the invoice.
 */
export function needsRecipientAddress(check: RecipientCheck): boolean {
  if (hasText(check.buyerGstin)) return false;
  const taxable = parseDecimal(check.taxableValue);
  if (!taxable || taxable.lt(RECIPIENT_ADDRESS_THRESHOLD)) return false;
  return !hasText(check.buyerName) || !hasText(check.buyerAddress);
}
