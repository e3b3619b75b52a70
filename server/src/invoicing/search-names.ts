import { sql } from 'kysely';

import type { Db } from '../repositories/types';

/** A large business's distinct customer names, lowercased, with how many invoices carry each. */
export interface NameList {
  names: string[];
  invoices: number[];
  /** Every name, each followed by SEPARATOR, and where each begins (then where the text ends). */
  text: string;
  starts: number[];
}

const SEPARATOR = '\n';

/**
 * Each name (by its place in the list) that contains `part`, in list order, until `take` says
 * it has enough: one scan of the joined names finds them, quicker than testing each name on its
 * own. A text holding the separator could match across two names, so it is tested name by name
 * (and so is the empty text, found in every name).
 */
export function namesContaining(
  list: NameList,
  part: string,
  take: (index: number) => 'more' | 'enough',
): void {
  if (part === '' || part.includes(SEPARATOR)) {
    for (const [i, name] of list.names.entries()) {
      if (name.includes(part) && take(i) === 'enough') return;
    }
    return;
  }
  let i = 0;
  let at = list.text.indexOf(part);
  while (at >= 0) {
    while (list.starts[i + 1]! <= at) i += 1;
    if (take(i) === 'enough') return;
    at = list.text.indexOf(part, list.starts[i + 1]);
  }
}

export function joined(names: string[]): Pick<NameList, 'text' | 'starts'> {
  const starts = [0];
  for (const name of names) starts.push(starts.at(-1)! + name.length + SEPARATOR.length);
  return { text: names.map((name) => name + SEPARATOR).join(''), starts };
}

interface Held extends NameList {
  version: number;
  readAt: number;
}

/** Businesses whose names this process keeps; the least recently searched goes first. */
const HELD_BUSINESSES = 64;

/**
 * The counts steer only how a search reads (every name's invoices, or their newest), never what
 * it answers, so they may age a little; past this they are read again with the names.
 */
const COUNTS_AGE_MS = 60_000;

/** Per connection, so two databases in one process (a restore, tests) never share a copy. */
const heldBy = new WeakMap<Db, Map<string, Held>>();

/**
 * The names of a business as of `version` (see the names' version table): matching a text
 * against a few thousand strings here costs a small part of testing each stored name in SQL.
 * Read after the version, so a copy is never older than the number it is kept under.
 */
export async function businessNames(
  db: Db,
  businessId: string,
  version: number,
): Promise<NameList> {
  let held = heldBy.get(db);
  if (!held) {
    held = new Map();
    heldBy.set(db, held);
  }
  const now = Date.now();
  const known = held.get(businessId);
  if (known && known.version === version && now - known.readAt < COUNTS_AGE_MS) {
    held.delete(businessId);
    held.set(businessId, known);
    return known;
  }
  const rows = await sql<{ name: string; invoices: number }>`select name_lc as name, invoices
    from invoice_names where business_id = ${businessId}`.execute(db);
  const names = rows.rows.map((row) => row.name);
  const list: Held = {
    names,
    invoices: rows.rows.map((row) => Number(row.invoices)),
    ...joined(names),
    version,
    readAt: now,
  };
  held.delete(businessId);
  held.set(businessId, list);
  while (held.size > HELD_BUSINESSES) held.delete(held.keys().next().value!);
  return list;
}
