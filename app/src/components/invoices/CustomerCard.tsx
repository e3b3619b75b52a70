/*
 * Lets the user find, create or clear the buyer of a bill. The chosen customer belongs to the
 * parent, and its presence decides whether the card shows the buyer or the search box. The search
 * text, the list's visibility and the sheet's visibility are local, so typing a search does not
 * render the parent. A picked suggestion and a newly created customer take the same path back to
 * the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Customer } from '@kelvano/contract';
import { memo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { TYPE_AHEAD_LIMIT } from '../../services/catalog';
import { useCustomerSearchQuery } from '../../services/customers';
import { Card, CardContent, CardHeader, CardTitle, colors, fonts, searchBoxStyles } from '../../ui';

import { NewCustomerSheet } from './NewCustomerSheet';
import { skipWhenOffScreen } from './offScreen';
import { SuggestionList } from './SuggestionList';

/**
 * Tied to the catalog's type-ahead limit, so a change there also changes how many customers are
 * listed here.
 */
export const CUSTOMER_SUGGESTION_LIMIT = TYPE_AHEAD_LIMIT;

export interface CustomerCardProps {
  /**
   * Null means no buyer is chosen, which the search box's placeholder presents as a walk-in sale.
   */
  customer: Customer | null;
  onSelect: (customer: Customer) => void;
  onClear: () => void;
}

function CustomerCardView({ customer, onSelect, onClear }: CustomerCardProps) {
  const [search, setSearch] = useState('');
  const [showSuggestions, setShowSuggestions] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The hook runs on every render; its second argument is true only while no buyer is chosen,
  // which is when the search box is on screen.
  const results = useCustomerSearchQuery(search, !customer);

  // The search is emptied before the parent is told, so clearing this buyer later brings back a
  // blank box and not the old text with its list.
  const select = (picked: Customer) => {
    setSearch('');
    setShowSuggestions(false);
    onSelect(picked);
  };

  // Needs both the flag and some text. Results that have not arrived count as an empty list, so no
  // list is drawn, and longer results are cut to the limit.
  const suggestions =
    showSuggestions && search ? (results.data?.data ?? []).slice(0, CUSTOMER_SUGGESTION_LIMIT) : [];

  return (
    <Card testID="customer-card" style={styles.card}>
      <CardHeader>
        <CardTitle>Customer</CardTitle>
      </CardHeader>
      <CardContent>
        {customer ? (
          <View style={styles.selected} testID="customer-selected">
            <View style={styles.selectedText}>
              <Text style={styles.name} testID="customer-selected-name">
                {customer.name}
              </Text>
              {customer.gstin ? (
                <Text style={styles.meta} testID="customer-selected-gstin">
                  {`GSTIN: ${customer.gstin}`}
                </Text>
              ) : null}
            </View>
            <Pressable
              testID="customer-clear"
              accessibilityRole="button"
              accessibilityLabel="Clear customer"
              hitSlop={10}
              onPress={() => {
                // Resets the local search first, then asks the parent to drop the buyer; the
                // search box returns once the customer prop is null.
                setSearch('');
                setShowSuggestions(false);
                onClear();
              }}
            >
              <Ionicons name="close-circle" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>
        ) : (
          <>
            <View style={searchBoxStyles.box}>
              <Ionicons name="search" size={18} color={colors.textSecondary} />
              <TextInput
                testID="customer-search"
                accessibilityLabel="Customer"
                // A browser's keyboard user starts typing at once; on a phone the keyboard
                // would cover the screen before the user chose to type.
                autoFocus={Platform.OS === 'web'}
                style={searchBoxStyles.input}
                placeholder="Search customer or leave empty for walk-in"
                placeholderTextColor={colors.placeholder}
                value={search}
                onChangeText={(text) => {
                  setSearch(text);
                  // The list's visibility follows the text, so deleting the last character hides
                  // it at once.
                  setShowSuggestions(text !== '');
                }}
              />
            </View>
            {suggestions.length > 0 ? (
              <SuggestionList
                items={suggestions}
                testIDPrefix="customer"
                onPick={select}
                style={styles.suggestions}
                renderItem={(c) => (
                  <>
                    <Text style={styles.name}>{c.name}</Text>
                    {c.phone ? <Text style={styles.meta}>{c.phone}</Text> : null}
                  </>
                )}
              />
            ) : null}
            <Pressable
              testID="customer-add-new"
              accessibilityRole="button"
              onPress={() => setSheetOpen(true)}
            >
              <Text style={styles.link}>+ Add new customer</Text>
            </Pressable>
          </>
        )}
      </CardContent>
      <NewCustomerSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onCreated={(created) => {
          // The sheet sits outside the buyer-or-search branch, so it stays mounted when the new
          // customer switches the card over. It is closed here because selecting a customer does
          // not touch its flag.
          setSheetOpen(false);
          select(created);
        }}
      />
    </Card>
  );
}

/**
 * Skips renders caused by edits elsewhere in the form, provided the parent passes the same
 * customer and the same callbacks each time.
 */
export const CustomerCard = memo(CustomerCardView);

const styles = StyleSheet.create({
  // Scrolled out of view while the lines below it are typed in.
  card: skipWhenOffScreen(180),
  selected: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  selectedText: { flex: 1 },
  name: { fontSize: 15, fontFamily: fonts.medium, color: colors.text },
  meta: { fontSize: 13, fontFamily: fonts.regular, color: colors.textSecondary, marginTop: 2 },
  suggestions: { marginTop: 6 },
  link: { color: colors.primary, fontFamily: fonts.semibold, fontSize: 14, marginTop: 12 },
});
