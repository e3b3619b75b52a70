/*
 * Reads notes for the API, one business at a time. The note table is queried first, then the rows
 * pass through the mappers in the view module, so callers get contract shapes and not table rows.
 * A single note takes a second read for its items, while a list is served from the note row alone.
 * Nothing here writes.
 */
import type { NoteKind, NotePage, NoteStatus } from '@kelvano/contract';
import { sql, type SqlBool } from 'kysely';

import { containsPattern, type Db } from '../repositories/types';

import { toNoteSummary, toNoteView } from './view';

/**
 * Returns just enough to recognise a repeated request, or undefined when there is none. The
 * business filter matters because two businesses may send the same client id.
 */
export async function findNoteByClientId(db: Db, businessId: string, clientNoteId: string) {
  return db
    .selectFrom('notes')
    .select(['id', 'request_hash', 'note_number'])
    .where('business_id', '=', businessId)
    .where('client_note_id', '=', clientNoteId)
    .executeTakeFirst();
}

/** Whether the business has this note; cheaper than loading it. */
export async function noteExists(db: Db, businessId: string, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('notes')
    .select('id')
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The items are read only after the note has matched the business; another business's id gives
 * undefined.
 */
export async function loadNote(db: Db, businessId: string, id: string) {
  const row = await db
    .selectFrom('notes')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  return toNoteView(row, await noteItems(db, id));
}

/**
 * Filters by note id alone, so the caller must first have established that the note belongs to the
 * business.
 */
export async function noteItems(db: Db, noteId: string) {
  return db
    .selectFrom('note_items')
    .selectAll()
    .where('note_id', '=', noteId)
    .orderBy('position')
    .execute();
}

export interface NoteListFilters {
  page: number;
  limit: number;
  kind?: NoteKind;
  status?: NoteStatus;
  invoiceId?: string;
  from?: string;
  to?: string;
  search?: string;
}

/** Newest first: by note date, then by creation. */
export async function listNotes(
  db: Db,
  businessId: string,
  filters: NoteListFilters,
): Promise<NotePage> {
  // Filters are tested for truth, so an empty string counts as not given. Both date bounds are
  // inclusive.
  let query = db.selectFrom('notes').where('business_id', '=', businessId);
  if (filters.kind) query = query.where('kind', '=', filters.kind);
  if (filters.status) query = query.where('status', '=', filters.status);
  if (filters.invoiceId) query = query.where('invoice_id', '=', filters.invoiceId);
  if (filters.from) query = query.where('note_date', '>=', filters.from);
  if (filters.to) query = query.where('note_date', '<=', filters.to);
  if (filters.search) {
    const pattern = containsPattern(filters.search);
    query = query.where(
      sql<SqlBool>`(note_number_lc like ${pattern} escape '\\' or customer_name_lc like ${pattern} escape '\\' or lower(invoice_number) like ${pattern} escape '\\')`,
    );
  }
  // Kysely builders are immutable, so the count runs without the page's limit and offset. Pages
  // start at 1: page 3 with limit 20 skips 40 rows. The final sort on id keeps paging stable when
  // date and creation time tie.
  const [rows, count] = await Promise.all([
    query
      .select([
        'id',
        'note_number',
        'kind',
        'status',
        'note_date',
        'reason',
        'invoice_id',
        'invoice_number',
        'invoice_date',
        'customer_name',
        'grand_total',
      ])
      .orderBy('note_date', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .limit(filters.limit)
      .offset((filters.page - 1) * filters.limit)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { data: rows.map(toNoteSummary), total: Number(count.n) };
}
