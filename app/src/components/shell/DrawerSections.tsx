/*
 * Draws the drawer's parts: a business heading, a radio list of businesses, an add row, the page
 * entries and a sign-out row. The components hold no state and fetch nothing; what they show comes
 * in as props, and a tap goes back out through a callback. Which business is active, which entries
 * are allowed and whether a sign-out is running must therefore be settled by the caller. They
 * share one style sheet, so a change to `section` or `entry` shows in several parts at once.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Membership } from '../../session/authStore';
import { colors, fonts, IconButton } from '../../ui';

import type { MenuEntry } from './menu';

export function DrawerHeader(props: {
  tradeName: string | undefined;
  /**
   * Tested for truthiness, so undefined and an empty string both drop the role line and its
   * margin. The ternary yields null because a bare string directly inside a View is an error in
   * React Native.
   */
  roleText: string | undefined;
  onClose: () => void;
}) {
  return (
    <View style={styles.header}>
      <View style={styles.headerLine}>
        <Text style={styles.sectionLabel}>Business</Text>
        <IconButton
          icon="close"
          label="Close menu"
          testID="drawer-close"
          color={colors.grey700}
          onPress={props.onClose}
        />
      </View>
      <Text testID="drawer-business-name" style={styles.businessName}>
        {props.tradeName ?? 'Select Business'}
      </Text>
      {props.roleText ? (
        <Text testID="drawer-role" style={styles.role}>
          {props.roleText}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A single-choice list: the parent is a radiogroup and its rows are radios, so screen readers
 * announce which one is checked. The component does not remember a tap; the mark moves once the
 * caller passes a new `activeBusinessId`. Tapping the row already active calls `onSwitch` as well.
 */
export function BusinessSwitcher(props: {
  memberships: Membership[];
  activeBusinessId: string | null;
  onSwitch: (businessId: string) => void;
}) {
  return (
    <View style={styles.section} role="radiogroup" aria-label="Switch Business">
      <Text style={styles.sectionLabel}>Switch Business</Text>
      {props.memberships.map((m, index) => {
        // With a null `activeBusinessId` no row is checked. The key adds the index because ids may
        // repeat: 'b1' listed twice gives 'b1-0' and 'b1-1', and both rows show as active when
        // 'b1' is.
        const active = m.businessId === props.activeBusinessId;
        return (
          <Pressable
            // The list is kept as the service sent it, duplicates included.
            key={`${m.businessId}-${index}`}
            testID={`drawer-switch-${m.businessId}`}
            role="radio"
            aria-checked={active}
            onPress={() => props.onSwitch(m.businessId)}
            style={[styles.switchButton, active ? styles.switchActive : null]}
          >
            <Text
              numberOfLines={1}
              style={[styles.switchText, active ? styles.switchTextActive : null]}
            >
              {m.tradeName}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** For every signed-in user: a second shop, or a first one after sign-up. */
export function AddBusinessRow(props: { onPress: () => void }) {
  return (
    <View style={styles.section}>
      <Pressable
        testID="drawer-add-business"
        accessibilityRole="button"
        onPress={props.onPress}
        style={({ pressed }) => [styles.entry, pressed ? styles.pressed : null]}
      >
        <Ionicons name="add-circle-outline" size={22} color={colors.primary} />
        <Text style={[styles.entryText, styles.addText]}>Add business</Text>
      </Pressable>
    </View>
  );
}

export function MenuEntries(props: { entries: MenuEntry[]; onOpen: (entry: MenuEntry) => void }) {
  // Without this an empty list would still draw the section's padding and bottom divider.
  if (props.entries.length === 0) return null;
  return (
    <View style={styles.section}>
      {props.entries.map((entry) => (
        <Pressable
          key={entry.key}
          testID={`drawer-entry-${entry.key}`}
          accessibilityRole="button"
          onPress={() => props.onOpen(entry)}
          style={({ pressed }) => [styles.entry, pressed ? styles.pressed : null]}
        >
          <Ionicons name={entry.icon} size={22} color={colors.grey700} />
          <Text style={styles.entryText}>{entry.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * While `pending` is true the row ignores presses, so a second tap cannot start another sign-out.
 * It also swaps its text, fades to 0.6 opacity and reports itself busy to assistive technology.
 */
export function SignOutRow(props: { pending: boolean; onPress: () => void }) {
  return (
    <View style={styles.signOutArea}>
      <Pressable
        testID="drawer-sign-out"
        accessibilityRole="button"
        disabled={props.pending}
        aria-disabled={props.pending}
        aria-busy={props.pending}
        onPress={props.onPress}
        style={({ pressed }) => [
          styles.entry,
          pressed && !props.pending ? styles.pressed : null,
          props.pending ? styles.pendingRow : null,
        ]}
      >
        <Ionicons name="log-out-outline" size={22} color={colors.danger} />
        <Text style={[styles.entryText, styles.signOutText]}>
          {props.pending ? 'Signing out...' : 'Sign out'}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * `marginTop: 'auto'` on `signOutArea` takes up the spare height of a column parent, which pushes
 * sign-out to the bottom. It needs a parent taller than its content to have an effect.
 */
const styles = StyleSheet.create({
  header: {
    padding: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  headerLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionLabel: {
    fontSize: 12,
    fontFamily: fonts.semibold,
    color: colors.textSecondary,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    marginBottom: 8,
  },
  businessName: { fontSize: 18, fontFamily: fonts.semibold, color: colors.text, marginTop: 4 },
  role: { fontSize: 14, fontFamily: fonts.regular, color: colors.textSecondary, marginTop: 2 },
  section: {
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  switchButton: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 8,
    marginTop: 4,
  },
  switchActive: { backgroundColor: colors.primary },
  switchText: { fontSize: 15, fontFamily: fonts.medium, color: colors.text },
  switchTextActive: { color: colors.white },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 8,
  },
  entryText: { fontSize: 15, fontFamily: fonts.medium, color: colors.text },
  pressed: { backgroundColor: colors.grey100 },
  signOutArea: {
    marginTop: 'auto',
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  signOutText: { color: colors.danger },
  addText: { color: colors.primary },
  pendingRow: { opacity: 0.6 },
});
