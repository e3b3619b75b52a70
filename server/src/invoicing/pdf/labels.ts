import type { InvoicePdfData } from './types';

export function documentTitle(type: InvoicePdfData['documentType']): string {
  return type === 'BILL_OF_SUPPLY' ? 'Bill of Supply' : 'Tax Invoice';
}

export function supplyTypeLabel(type: InvoicePdfData['transactionType']): string {
  return type === 'INTER_STATE' ? 'Inter-state' : 'Intra-state';
}

export const WALK_IN_CUSTOMER = 'Walk-in customer';
