import type { Ledger } from '@kelvano/contract';

const text = (value: string) => JSON.stringify(value);
const orNull = (value: string | null) => (value === null ? 'null' : text(value));

/**
 * The ledger answer's JSON, written field by field: an account of thousands of entries is
 * turned into text in one pass, without checking each entry against the contract's schema on
 * the way out (the entries are built here, from typed rows, in the schema's shape; the tests
 * parse answers with the schema). Numbers print as JSON.stringify prints them.
 */
export function ledgerJson(ledger: Ledger): string {
  const parts = new Array<string>(ledger.entries.length);
  for (let i = 0; i < ledger.entries.length; i += 1) {
    const e = ledger.entries[i]!;
    parts[i] =
      `{"date":${text(e.date)},"kind":${text(e.kind)},"reference":${text(e.reference)},` +
      `"documentId":${text(e.documentId)},"debit":${e.debit},"credit":${e.credit},"balance":${e.balance}}`;
  }
  return (
    `{"customerId":${text(ledger.customerId)},"customerName":${text(ledger.customerName)},` +
    `"from":${orNull(ledger.from)},"to":${orNull(ledger.to)},"openingBalance":${ledger.openingBalance},` +
    `"entries":[${parts.join(',')}],"closingBalance":${ledger.closingBalance}}`
  );
}
