import { StyleSheet, Text, TextInput, View } from 'react-native';

import { ChipGroup, colors, fonts, searchBoxStyles } from '../../ui';

import { INVOICE_LIST_FILTERS, type InvoiceListFilter } from './invoiceListFilters';

const FILTER_CHIPS = INVOICE_LIST_FILTERS.map((filter) => ({
  ...filter,
  testID: `invoices-filter-${filter.value.toLowerCase()}`,
}));

/** The status chips: one of them is chosen, as in a radio group. */
export function InvoiceFilterChips({
  value,
  onChange,
}: {
  value: InvoiceListFilter;
  onChange: (filter: InvoiceListFilter) => void;
}) {
  return (
    <ChipGroup label="Show invoices" options={FILTER_CHIPS} value={value} onChange={onChange} />
  );
}

export interface DateRangeFieldsProps {
  fromText: string;
  toText: string;
  onFromChange: (text: string) => void;
  onToChange: (text: string) => void;
  /** Why the typed range filters nothing yet. */
  problem: string | null;
}

/** The "From" and "To" dates, typed as YYYY-MM-DD, and what is wrong with them. */
export function DateRangeFields({
  fromText,
  toText,
  onFromChange,
  onToChange,
  problem,
}: DateRangeFieldsProps) {
  return (
    <>
      <View style={styles.range}>
        <TextInput
          testID="invoices-from"
          style={[searchBoxStyles.box, styles.date]}
          placeholder="From YYYY-MM-DD"
          placeholderTextColor={colors.placeholder}
          value={fromText}
          onChangeText={onFromChange}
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
          onChangeText={onToChange}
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
    </>
  );
}

const styles = StyleSheet.create({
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
});
