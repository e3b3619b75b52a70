import Ionicons from '@expo/vector-icons/Ionicons';
import { isRealDate } from '@kelvano/contract/dates';
import { can } from '@kelvano/contract/permissions';
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useInvoicePages, type InvoiceSummary } from '../../services/invoices';
import { useActiveRole } from '../../session/authStore';
import { AddButton, colors, fonts, searchBoxStyles } from '../../ui';
import { NoteList } from '../notes/NoteList';
import { ListState, PagedRows, usePageCount, usePaging } from '../readState';

import { InvoiceRow } from './InvoiceRow';

/** "Notes" lists the credit and debit notes in place of the invoices. */
type Filter = 'ALL' | 'ISSUED' | 'CANCELLED' | 'NOTES';

const FILTERS: { value: Filter; label: string }[] = [
  { value: 'ALL', label: 'All' },
  { value: 'ISSUED', label: 'Issued' },
  { value: 'CANCELLED', label: 'Cancelled' },
  { value: 'NOTES', label: 'Notes' },
];

const openNote = (id: string) => router.push(`/(app)/notes/${id}`);

const openCreate = () => router.push('/(app)/invoices/create');

/** A typed date once it is a whole real date; until then no filter. */
const dateFilter = (text: string) => (isRealDate(text.trim()) ? text.trim() : undefined);

/** Why the typed range filters nothing yet, or null when it is fine. */
export function rangeProblem(fromText: string, toText: string): string | null {
  const from = dateFilter(fromText);
  const to = dateFilter(toText);
  if ((fromText.trim() && !from) || (toText.trim() && !to)) return 'Type dates as YYYY-MM-DD';
  if (from && to && from > to) return '"From" is after "To"';
  return null;
}

/** The body of both invoice list screens: search, filter chips, the action and the rows. */
export function InvoiceList() {
  const role = useActiveRole();
  const mayCreate = can(role, 'invoices:create');
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<Filter>('ALL');
  const [fromText, setFromText] = useState('');
  const [toText, setToText] = useState('');
  const pageCount = usePageCount(`${search}|${filter}|${fromText}|${toText}`);
  const problem = rangeProblem(fromText, toText);
  const from = problem ? undefined : dateFilter(fromText);
  const to = problem ? undefined : dateFilter(toText);
  const showNotes = filter === 'NOTES';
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

  const filtered = search !== '' || filter !== 'ALL' || !!from || !!to;
  const body = showNotes ? (
    <NoteList search={search} from={from} to={to} onOpenNote={openNote} />
  ) : (
    <ListState
      name="invoices"
      loadingText="Loading invoices..."
      read={paging.read}
      empty={{
        icon: 'document-text-outline',
        title: 'No invoices found',
        description: 'Create your first invoice to get started',
        actionLabel: 'Create Invoice',
        actionTestID: 'invoices-empty-create',
        onAction: mayCreate ? openCreate : undefined,
      }}
      noMatches={
        filtered
          ? {
              title: search ? `No invoices match '${search}'` : 'No invoices found',
              description: 'Try adjusting your filters',
            }
          : undefined
      }
    >
      <PagedRows<InvoiceSummary>
        testID="invoice-list"
        name="invoices"
        list={list}
        paging={paging}
        renderRow={(invoice) => (
          <InvoiceRow
            invoice={invoice}
            onPress={() => router.push(`/(app)/invoices/${invoice.id}`)}
          />
        )}
        moreToCome={
          <Text testID="invoices-loading-more" style={styles.footer}>
            Loading more...
          </Text>
        }
      />
    </ListState>
  );

  return (
    <View style={styles.page}>
      <View style={styles.controls}>
        <View style={searchBoxStyles.box}>
          <Ionicons name="search" size={18} color={colors.grey400} />
          <TextInput
            testID="invoices-search"
            style={searchBoxStyles.input}
            placeholder="Search number, customer or amount..."
            placeholderTextColor={colors.placeholder}
            value={search}
            onChangeText={setSearch}
            autoCapitalize="none"
            autoCorrect={false}
          />
          {search !== '' ? (
            <Pressable
              testID="invoices-search-clear"
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              hitSlop={8}
              onPress={() => setSearch('')}
            >
              <Ionicons name="close-circle" size={18} color={colors.grey400} />
            </Pressable>
          ) : null}
        </View>
        <View style={styles.chips} role="radiogroup" aria-label="Show invoices">
          {FILTERS.map(({ value, label }) => {
            const selected = value === filter;
            return (
              <Pressable
                key={value}
                testID={`invoices-filter-${value.toLowerCase()}`}
                role="radio"
                aria-checked={selected}
                onPress={() => setFilter(value)}
                style={[styles.chip, selected ? styles.chipSelected : null]}
              >
                <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.range}>
          <TextInput
            testID="invoices-from"
            style={[searchBoxStyles.box, styles.date]}
            placeholder="From YYYY-MM-DD"
            placeholderTextColor={colors.placeholder}
            value={fromText}
            onChangeText={setFromText}
            autoCorrect={false}
            maxLength={10}
            accessibilityLabel="Invoices from date"
          />
          <TextInput
            testID="invoices-to"
            style={[searchBoxStyles.box, styles.date]}
            placeholder="To YYYY-MM-DD"
            placeholderTextColor={colors.placeholder}
            value={toText}
            onChangeText={setToText}
            autoCorrect={false}
            maxLength={10}
            accessibilityLabel="Invoices to date"
          />
        </View>
        {problem ? (
          <Text testID="invoices-range-problem" style={styles.problem}>
            {problem}
          </Text>
        ) : null}
        {mayCreate ? (
          <AddButton label="New Invoice" testID="invoices-new" onPress={openCreate} iconSize={18} />
        ) : null}
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  controls: { paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  chips: { flexDirection: 'row', gap: 8 },
  range: { flexDirection: 'row', gap: 8 },
  date: {
    flex: 1,
    // A browser's text field is as wide as 20 characters unless allowed to shrink.
    minWidth: 0,
    paddingVertical: 8,
    fontSize: 14,
    fontFamily: fonts.regular,
    color: colors.text,
  },
  problem: { fontSize: 13, fontFamily: fonts.regular, color: colors.danger },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 14, fontFamily: fonts.medium, color: colors.text },
  chipTextSelected: { color: colors.white },
  body: { flex: 1, marginTop: 12 },
  footer: {
    textAlign: 'center',
    color: colors.textSecondary,
    fontSize: 13,
    fontFamily: fonts.regular,
    paddingVertical: 12,
  },
});
