import { type Kysely, type Migration, sql } from 'kysely';

import type { DialectName } from '../index';

import { types } from './types';

/**
 * Every customer's ledger entries, kept by the database in the order a statement prints them and
 * already written out: the entry's change in paise, the byte 0x02, then the JSON of the entry up
 * to its running balance. The first statement after a
 * change is then one range read of the customer's entries, whose balances are summed as they are
 * copied out, instead of merging, sorting and formatting thousands of documents on every read.
 *
 * Triggers keep the rows exact under every write, by the service or straight into the tables: a
 * document added, changed in any column an entry shows or is ordered by, moved to another
 * customer or removed has its entries written again from the row as it now stands. The key is
 * the statement's order: the entry's day and instant, the source (invoices, notes, payments), the
 * document's date, serial and id, and the document before its undoing.
 */
const SOURCES = ['invoices', 'notes', 'payments'] as const;
type Source = (typeof SOURCES)[number];

const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;
const DAY_MS = 86_400_000;

const WATCHED: Record<Source, readonly string[]> = {
  invoices: [
    'id',
    'business_id',
    'customer_id',
    'serial',
    'invoice_number',
    'invoice_date',
    'grand_total',
    'status',
    'created_at',
    'cancelled_at',
  ],
  notes: [
    'id',
    'business_id',
    'customer_id',
    'kind',
    'note_number',
    'note_date',
    'grand_total',
    'status',
    'created_at',
    'cancelled_at',
  ],
  payments: [
    'id',
    'business_id',
    'customer_id',
    'payment_date',
    'amount_paise',
    'mode',
    'reference',
    'status',
    'created_at',
    'voided_at',
  ],
};

const SOURCE_RANK: Record<Source, number> = { invoices: 0, notes: 1, payments: 2 };

/** SQL of each engine for the pieces an entry is written with. */
function dialectSql(dialect: DialectName) {
  const pg = dialect === 'postgres';
  return {
    /** A whole number of paise as JavaScript writes `paise / 100`: "12", "12.5", "-0.05". */
    rupees: (paise: string) =>
      pg
        ? `trim_scale(cast(${paise} as numeric) / 100)::text`
        : `(case when ${paise} % 100 = 0 then cast(${paise} / 100 as text)
            else cast(${paise} / 100.0 as text) end)`,
    quoted: (text: string) => (pg ? `to_json((${text})::text)::text` : `json_quote(${text})`),
    /** The Indian calendar day of an instant in epoch milliseconds. */
    indiaDay: (ms: string) =>
      pg
        ? `to_char(date '1970-01-01' + ((${ms} + ${IST_OFFSET_MS}) / ${DAY_MS})::int, 'YYYY-MM-DD')`
        : `date((${ms} + ${IST_OFFSET_MS}) / 1000, 'unixepoch')`,
    integer: (value: string) => (pg ? `cast(${value} as bigint)` : `cast(${value} as integer)`),
  };
}

/**
 * The entries of the rows of `table` that match `where`: a `select` of the ledger_entries
 * columns, one arm for the document and one for its undoing.
 */
function entriesOf(dialect: DialectName, table: Source, where: string): string {
  const s = dialectSql(dialect);
  const money = s.integer('round(grand_total * 100)');
  const pg = dialect === 'postgres';
  const textOf = (value: string) => (pg ? `(${value})::text` : `cast(${value} as text)`);
  const fragment = (kind: string, reference: string, debit: string, credit: string) =>
    `'{"date":' || ${s.quoted('entry_date')} || ',"kind":"' || ${kind} || '","reference":' ||
      ${s.quoted(reference)} || ',"documentId":' || ${s.quoted('id')} || ',"debit":' ||
      ${s.rupees(debit)} || ',"credit":' || ${s.rupees(credit)} || ',"balance":'`;
  const arm = (
    entryDate: string,
    instant: string,
    documentDate: string,
    serial: string,
    undo: 0 | 1,
    kind: string,
    reference: string,
    debit: string,
    credit: string,
    condition: string,
  ) => `select business_id, customer_id, entry_date, instant, ${SOURCE_RANK[table]},
      document_date, document_serial, id, ${undo},
      ${textOf('debit - credit')} || ${pg ? 'chr(2)' : 'char(2)'} ||
        ${fragment('kind', 'reference', 'debit', 'credit')}, debit - credit
    from (select business_id, customer_id, id, ${entryDate} as entry_date,
        ${s.integer(instant)} as instant, ${documentDate} as document_date,
        ${s.integer(serial)} as document_serial, ${kind} as kind, ${reference} as reference,
        ${debit} as debit, ${credit} as credit
      from ${table} where customer_id is not null and (${where}) ${condition}) as e`;
  const noSerial = '0';
  const zero = s.integer('0');
  if (table === 'invoices') {
    return [
      arm(
        'invoice_date',
        'created_at',
        'invoice_date',
        'serial',
        0,
        `'INVOICE'`,
        'invoice_number',
        money,
        zero,
        '',
      ),
      arm(
        s.indiaDay('cancelled_at'),
        'cancelled_at',
        'invoice_date',
        'serial',
        1,
        `'CANCELLATION'`,
        'invoice_number',
        zero,
        money,
        `and status = 'CANCELLED' and cancelled_at is not null`,
      ),
    ].join(' union all ');
  }
  if (table === 'notes') {
    const credit = `kind = 'CREDIT'`;
    return [
      arm(
        'note_date',
        'created_at',
        'note_date',
        noSerial,
        0,
        `case when ${credit} then 'CREDIT_NOTE' else 'DEBIT_NOTE' end`,
        'note_number',
        `case when ${credit} then ${zero} else ${money} end`,
        `case when ${credit} then ${money} else ${zero} end`,
        '',
      ),
      arm(
        s.indiaDay('cancelled_at'),
        'cancelled_at',
        'note_date',
        noSerial,
        1,
        `'NOTE_CANCELLATION'`,
        'note_number',
        `case when ${credit} then ${money} else ${zero} end`,
        `case when ${credit} then ${zero} else ${money} end`,
        `and status = 'CANCELLED' and cancelled_at is not null`,
      ),
    ].join(' union all ');
  }
  const words = `case mode when 'CASH' then 'Cash' when 'UPI' then 'UPI' when 'CARD' then 'Card'
    when 'BANK' then 'Bank transfer' when 'CHEQUE' then 'Cheque' else mode end`;
  const reference = `${words} || case when reference is null or reference = '' then ''
    else ' · ' || reference end`;
  const amount = s.integer('amount_paise');
  return [
    arm(
      'payment_date',
      'created_at',
      'payment_date',
      noSerial,
      0,
      `'PAYMENT'`,
      reference,
      zero,
      amount,
      '',
    ),
    arm(
      s.indiaDay('voided_at'),
      'voided_at',
      'payment_date',
      noSerial,
      1,
      `'VOID'`,
      reference,
      amount,
      zero,
      `and status = 'VOID' and voided_at is not null`,
    ),
  ].join(' union all ');
}

const KEY = [
  'business_id',
  'customer_id',
  'entry_date',
  'instant',
  'source',
  'document_date',
  'document_serial',
  'document_id',
  'undo',
] as const;

const COLUMNS = `business_id, customer_id, entry_date, instant, source, document_date,
  document_serial, document_id, undo, entry_text, change_paise`;

export function ledgerEntries(dialect: DialectName): Migration {
  const t = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('ledger_entries')
        .addColumn('business_id', 'text', (c) => c.notNull())
        .addColumn('customer_id', 'text', (c) => c.notNull())
        .addColumn('entry_date', t.sortKey, (c) => c.notNull())
        .addColumn('instant', 'bigint', (c) => c.notNull())
        .addColumn('source', 'integer', (c) => c.notNull())
        .addColumn('document_date', t.sortKey, (c) => c.notNull())
        .addColumn('document_serial', 'bigint', (c) => c.notNull())
        .addColumn('document_id', t.sortKey, (c) => c.notNull())
        .addColumn('undo', 'integer', (c) => c.notNull())
        .addColumn('entry_text', 'text', (c) => c.notNull())
        .addColumn('change_paise', 'bigint', (c) => c.notNull())
        // SQLite keeps the rows themselves in key order; PostgreSQL keeps what a read needs in
        // the key's index, so a customer's entries are a few adjacent pages rather than a heap
        // page each, wherever their documents were written.
        .$call((b) =>
          dialect === 'sqlite'
            ? b.addPrimaryKeyConstraint('ledger_entries_key', KEY).modifyEnd(sql`without rowid`)
            : b,
        )
        .execute();
      if (dialect === 'postgres')
        await sql
          .raw(
            `alter table ledger_entries add constraint ledger_entries_key
            primary key (${KEY.join(', ')}) include (change_paise, entry_text)`,
          )
          .execute(db);
      await db.schema
        .createIndex('ledger_entries_document')
        .on('ledger_entries')
        .columns(['document_id', 'source'])
        .execute();

      for (const table of SOURCES) {
        await sql
          .raw(`insert into ledger_entries (${COLUMNS}) ${entriesOf(dialect, table, 'true')}`)
          .execute(db);
      }

      const forget = (row: 'old') =>
        `delete from ledger_entries where document_id = ${row}.id and source = `;
      if (dialect === 'sqlite') {
        for (const table of SOURCES) {
          const rank = SOURCE_RANK[table];
          const write = `insert into ledger_entries (${COLUMNS})
            ${entriesOf(dialect, table, `id = new.id`)};`;
          await sql
            .raw(
              `create trigger ${table}_ledger_entries_insert after insert on ${table}
              begin ${write} end`,
            )
            .execute(db);
          await sql
            .raw(
              `create trigger ${table}_ledger_entries_update
              after update of ${WATCHED[table].join(', ')} on ${table}
              begin ${forget('old')}${rank}; ${write} end`,
            )
            .execute(db);
          await sql
            .raw(
              `create trigger ${table}_ledger_entries_delete after delete on ${table}
              begin ${forget('old')}${rank}; end`,
            )
            .execute(db);
        }
        return;
      }

      for (const table of SOURCES) {
        const rank = SOURCE_RANK[table];
        await sql
          .raw(
            `create function ${table}_ledger_entries() returns trigger language plpgsql as $$
            begin
              if tg_op <> 'INSERT' then
                ${forget('old')}${rank};
              end if;
              if tg_op <> 'DELETE' then
                insert into ledger_entries (${COLUMNS})
                  ${entriesOf(dialect, table, `id = new.id`)};
              end if;
              return null;
            end
          $$`,
          )
          .execute(db);
        await sql
          .raw(
            `create trigger ${table}_ledger_entries
            after insert or delete or update of ${WATCHED[table].join(', ')} on ${table}
            for each row execute function ${table}_ledger_entries()`,
          )
          .execute(db);
      }
    },
  };
}
