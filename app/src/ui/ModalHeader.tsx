import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { CloseButton } from './CloseButton';
import { colors, fonts } from './theme';

export interface ModalHeaderProps {
  title: string;
  closeTestID: string;
  onClose: () => void;
  closeSize?: number;
}

/** The bar atop a full-screen modal: the cross, and the title centred by a space as wide as it. */
export function ModalHeader({ title, closeTestID, onClose, closeSize = 24 }: ModalHeaderProps) {
  return (
    <View style={modalBarStyle}>
      <CloseButton testID={closeTestID} onPress={onClose} size={closeSize} />
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <View style={{ width: closeSize }} />
    </View>
  );
}

/** The bar itself, for a full-screen form whose bar holds more than the cross and a title. */
export const modalBarStyle: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
  paddingHorizontal: 16,
  paddingVertical: 12,
  backgroundColor: colors.white,
  borderBottomWidth: StyleSheet.hairlineWidth,
  borderBottomColor: colors.divider,
};

const styles = StyleSheet.create({
  title: { fontSize: 17, fontFamily: fonts.semibold, color: colors.text },
});
