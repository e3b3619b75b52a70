/*
 * Holds the search text, the chosen filter and two typed dates, and turns them into one paged
 * invoice query. The same values drive the notes list, which replaces the invoice rows when the
 * NOTES filter is chosen. The page count is shared: the query reads it, and usePaging combines it
 * with the query's result for the rows.
 */
import { can } from '@kelvano/contract/permissions';
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useInvoicePages } from '../../services/invoices';
import { useActiveRole } from '../../session/authStore';
import { AddButton } from '../../ui';
import { SearchField } from '../catalog/SearchField';
import { NoteList } from '../notes/NoteList';
import { usePageCount, usePaging } from '../readState';

import { DateRangeFields, InvoiceFilterChips } from './InvoiceListControls';
import { dateFilter, type InvoiceListFilter, rangeProblem } from './invoiceListFilters';
import { InvoiceRows } from './InvoiceRows';

const openNote = (id: string) => router.push(`/(app)/notes/${id}`);

const openCreate = () => router.push('/(app)/invoices/create');

/** The body of both invoice list screens: search, filter chips, the action and the rows. */
export function InvoiceList() {
  const role = useActiveRole();
  // Governs both the New Invoice button and the offer in the empty list, so the two cannot
  // disagree.
  const mayCreate = can(role, 'invoices:create');
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<InvoiceListFilter>('ALL');
  // Kept as typed, because a half-written date must stay in the field before it can serve as a
  // filter.
  const [fromText, setFromText] = useState('');
  const [toText, setToText] = useState('');
  // The bars keep the parts apart: without them, "2024" in From and "2024" in To would give the
  // same key.
  const pageCount = usePageCount(`${search}|${filter}|${fromText}|${toText}`);
  const problem = rangeProblem(fromText, toText);
  // A problem with the range drops both bounds, even one that is valid alone. Search and status
  // still apply.
  const from = problem ? undefined : dateFilter(fromText);
  const to = problem ? undefined : dateFilter(toText);
  const showNotes = filter === 'NOTES';
  // Hooks cannot be called conditionally, so this runs for notes too, with its last argument
  // false. Only ISSUED and CANCELLED are sent as a status.
  const list = useInvoicePages(
    {
      ...(filter === 'ISSUED' || filter === 'CANCELLED' ? { status: filter } : {}),
      search,
      from,
      to,
    },
    pageCount[0],
    !showNotes,
  );
  const paging = usePaging(list, pageCount);

  return (
    <View style={styles.page}>
      <View style={styles.controls}>
        <SearchField
          testID="invoices-search"
          placeholder="Search number, customer or amount..."
          autoCapitalize="none"
          value={search}
          onChange={setSearch}
        />
        <InvoiceFilterChips value={filter} onChange={setFilter} />
        <DateRangeFields
          fromText={fromText}
          toText={toText}
          onFromChange={setFromText}
          onToChange={setToText}
          problem={problem}
        />
        {mayCreate ? (
          <AddButton label="New Invoice" testID="invoices-new" onPress={openCreate} iconSize={18} />
        ) : null}
      </View>
      <View style={styles.body}>
        {showNotes ? (
          <NoteList search={search} from={from} to={to} onOpenNote={openNote} />
        ) : (
          <InvoiceRows
            list={list}
            paging={paging}
            search={search}
            filtered={search !== '' || filter !== 'ALL' || !!from || !!to}
            onCreate={mayCreate ? openCreate : undefined}
          />
        )}
      </View>
    </View>
  );
}

/**
 * The body takes the height left under the controls.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  controls: { paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  body: { flex: 1, marginTop: 12 },
});
