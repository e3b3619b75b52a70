/**
 * The text index keyed by business: each entry's rowid is the business's own rowid in the high
 * bits and the invoice's in the low ones, so a search reads only its business's part of each
 * trigram list (a rowid range), and a business's entries follow in the order they were written.
 * Past the bits either number fits in (8 million businesses, a trillion invoice rowids) an entry
 * takes the invoice's negated rowid instead, unique still: a business past 8 million is searched
 * without the range, on the business filter every search keeps; an invoice rowid past 2^40 (SQLite
 * hands those out only after a row was written with one by hand) would be missed by a keyed
 * business's search. Rebuilt from the invoices as they are.
 */
export const SEARCH_KEY_SHIFT = 40;
export const SEARCH_BUSINESS_KEYS = 2 ** 23;
