import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../ui';
import { goBack } from '../goBack';

const ICON_SIZE = 24;

/**
 * The header of a catalog stack screen: a back arrow (or, on a form, a close cross) at the left,
 * the title in the middle, and a space of the icon's width at the right that keeps it centred.
 */
export function StackHeader({ title, icon }: { title: string; icon: 'arrow-back' | 'close' }) {
  return (
    <View style={styles.header}>
      <Pressable
        testID={icon === 'close' ? 'header-close' : 'header-back'}
        accessibilityRole="button"
        accessibilityLabel={icon === 'close' ? 'Close' : 'Back'}
        hitSlop={12}
        onPress={goBack}
      >
        <Ionicons name={icon} size={ICON_SIZE} color={colors.text} />
      </Pressable>
      <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.spacer} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 18,
    fontFamily: fonts.semibold,
    color: colors.text,
  },
  spacer: { width: ICON_SIZE },
});
