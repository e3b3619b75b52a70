import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, IconButton } from '../ui';

import { goBack } from './goBack';

export interface ScreenHeaderProps {
  title: string;
  /** Centres the title between the back arrow and `right` (or a space as wide as the arrow). */
  centered?: boolean;
  right?: ReactNode;
}

/** The header bar of a pushed screen: a back arrow and the screen's title. */
export function ScreenHeader({ title, centered = false, right }: ScreenHeaderProps) {
  if (centered) {
    return (
      <View style={styles.header}>
        <View style={[styles.side, styles.left]}>
          <BackArrow />
        </View>
        <Text accessibilityRole="header" style={[styles.title, styles.centred]} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.side}>{right}</View>
      </View>
    );
  }
  return (
    <View style={styles.header}>
      <BackArrow />
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

function BackArrow() {
  return <IconButton icon="arrow-back" label="Back" testID="header-back" onPress={goBack} />;
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  title: { fontSize: 18, fontFamily: fonts.semibold, color: colors.text },
  centred: { flex: 1, textAlign: 'center' },
  // An action of a left-aligned header keeps to the right edge.
  right: { marginLeft: 'auto' },
  // Both sides equally wide, so the title sits in the middle of the bar.
  side: { width: 64, alignItems: 'flex-end' },
  left: { alignItems: 'flex-start' },
});
