import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fonts, searchBoxStyles } from '../../ui';

import { INVOICE_LIST_FILTERS, type InvoiceListFilter } from './invoiceListFilters';

/** The status chips: one of them is chosen, as in a radio group. */
export function InvoiceFilterChips({
  value,
  onChange,
}: {
  value: InvoiceListFilter;
  onChange: (filter: InvoiceListFilter) => void;
}) {
  return (
    <View style={styles.chips} role="radiogroup" aria-label="Show invoices">
      {INVOICE_LIST_FILTERS.map((filter) => {
        const selected = filter.value === value;
        return (
          <Pressable
            key={filter.value}
            testID={`invoices-filter-${filter.value.toLowerCase()}`}
            role="radio"
            aria-checked={selected}
            onPress={() => onChange(filter.value)}
            style={[styles.chip, selected ? styles.chipSelected : null]}
          >
            <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>
              {filter.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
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
});
