/*
 * Draws a customer as a pressable card for a catalog list: a round avatar with an initial, the
 * name, then the phone and GSTIN where present. A press hands the record's id to `onOpen`, so
 * where it leads is up to the list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Customer } from '../../services/customers';
import { Card, colors, fonts } from '../../ui';

import type { CatalogRowProps } from './CatalogListScreen';
import { initialOf, present } from './displayText';

/**
 * Circle and letter both scale from `size`: at 40 the radius is 20 and the font size 16.8.
 */
export function Avatar({ name, size }: { name: string; size: number }) {
  return (
    <View style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}>
      <Text style={[styles.avatarText, { fontSize: size * 0.42 }]}>{initialOf(name)}</Text>
    </View>
  );
}

/** One customer in a list; memoised, so scrolling a long list re-renders only new rows. */
export const CustomerRow = memo(function CustomerRow({
  record,
  onOpen,
}: CatalogRowProps<Customer>) {
  // The memo compares props shallowly, so it spares a re-render only while the list passes the
  // same `record` object and the same `onOpen` function; a new arrow function on each render would
  // defeat it.
  const id = String(record.id);
  return (
    <Pressable
      testID={`customer-row-${id}`}
      accessibilityRole="button"
      onPress={() => onOpen(id)}
      style={({ pressed }) => (pressed ? styles.pressed : null)}
    >
      <Card style={styles.card}>
        <Avatar name={record.name} size={40} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {record.name}
          </Text>
          {present(record.phone) ? <Text style={styles.phone}>{record.phone}</Text> : null}
          {present(record.gstin) ? (
            <Text style={styles.gstin}>{`GSTIN: ${record.gstin}`}</Text>
          ) : null}
        </View>
        <Ionicons name="chevron-forward" size={18} color={colors.grey400} />
      </Card>
    </Pressable>
  );
});

/**
 * `texts` takes the width left over, which cuts a long name to one line and keeps the chevron at
 * the right edge.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  avatar: {
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontFamily: fonts.semibold, color: colors.primary },
  texts: { flex: 1 },
  name: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  phone: { marginTop: 2, fontSize: 13, fontFamily: fonts.regular, color: colors.textSecondary },
  gstin: { marginTop: 2, fontSize: 12, fontFamily: fonts.regular, color: colors.grey400 },
});
