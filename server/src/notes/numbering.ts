import type { NoteKind } from '@kelvano/contract';
import { sql } from 'kysely';

import type { Db } from '../repositories/types';

/**
 * The next number of a note series (one per kind, business and financial year of the note's
 * date). Like invoice numbers: the counter row is taken inside the note's transaction, locked
 * until commit (PostgreSQL) or with the database (SQLite), and rolled back with a failed note,
 * so numbers run consecutively without gaps.
 */
export async function nextNoteNumber(
  trx: Db,
  businessId: string,
  kind: NoteKind,
  fy: number,
): Promise<number> {
  const row = await trx
    .insertInto('note_counters')
    .values({ business_id: businessId, kind, fy, last_number: 1 })
    .onConflict((oc) =>
      oc
        .columns(['business_id', 'kind', 'fy'])
        .doUpdateSet({ last_number: sql`note_counters.last_number + 1` }),
    )
    .returning('last_number')
    .executeTakeFirstOrThrow();
  return Number(row.last_number);
}
