/*
 * Draws a tappable badge for the bills waiting on the device, or nothing when there is nothing to
 * report. The outbox state goes through badgeText, whose answer carries both the wording and the
 * urgent flag. That one flag picks the icon, its colour, the box and the text style, so they
 * change together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { badgeText, useOutbox } from '../../offline/useOutbox';
import { colors, fonts } from '../../ui';

/** Shown on Home while bills wait on the device; refused ones come first, they need the user. */
export function OutboxBadge({ onOpen }: { onOpen: () => void }) {
  const shown = badgeText(useOutbox());
  if (!shown) return null;
  // Past the check above, shown is known to be set, so both fields can be read without further
  // guards.
  const { urgent, text } = shown;
  return (
    <Pressable
      testID="home-outbox-badge"
      accessibilityRole="button"
      onPress={onOpen}
      style={[styles.badge, urgent ? styles.urgent : styles.waiting]}
    >
      <Ionicons
        name={urgent ? 'alert-circle-outline' : 'receipt-outline'}
        size={18}
        color={urgent ? colors.dangerDark : colors.primary}
      />
      <Text style={[styles.text, urgent ? styles.urgentText : styles.waitingText]}>{text}</Text>
    </Pressable>
  );
}

/**
 * badge holds the layout both states share. The urgent or waiting style comes after it in the
 * array and adds just the colours.
 */
const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  urgent: { backgroundColor: colors.dangerLight, borderColor: colors.dangerBorder },
  waiting: { backgroundColor: colors.primaryLight, borderColor: colors.primaryLight },
  text: { fontSize: 14, fontFamily: fonts.semibold },
  urgentText: { color: colors.dangerDark },
  waitingText: { color: colors.primary },
});
