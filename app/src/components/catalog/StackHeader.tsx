import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, IconButton } from '../../ui';
import { goBack } from '../goBack';

const ICON_SIZE = 24;

/**
 * The header of a catalog stack screen: a back arrow (or, on a form, a close cross) at the left,
 * the title in the middle, and a space of the icon's width at the right that keeps it centred.
 */
export function StackHeader({ title, icon }: { title: string; icon: 'arrow-back' | 'close' }) {
  return (
    <View style={styles.header}>
      <IconButton
        icon={icon}
        label={icon === 'close' ? 'Close' : 'Back'}
        testID={icon === 'close' ? 'header-close' : 'header-back'}
        size={ICON_SIZE}
        onPress={goBack}
      />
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
