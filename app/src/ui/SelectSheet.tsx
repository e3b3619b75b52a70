import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { CloseButton } from './CloseButton';
import { sheetStyles } from './sheetStyles';
import { colors, fonts } from './theme';

export interface SelectOption {
  /** Unique within one option list; identifies the row. */
  value: string;
  label: string;
}

export interface SelectSheetProps {
  visible: boolean;
  title: string;
  options: readonly SelectOption[];
  selectedValue: string | null | undefined;
  onChoose: (value: string) => void;
  onClose: () => void;
  testID?: string;
}

const SHEET_MAX_HEIGHT_RATIO = 0.7;

// The sheet closes through its close icon or a choice; Android's back and backdrop taps are
// ignored so that a stray tap never dismisses a half-made choice. Escape in a browser is a
// deliberate key, so it closes the sheet like the cross.
function ignoreRequestClose() {}

export function SelectSheet({
  visible,
  title,
  options,
  selectedValue,
  onChoose,
  onClose,
  testID,
}: SelectSheetProps) {
  const { height } = useWindowDimensions();
  // Read the context directly: a missing provider (tests, isolated previews) means no insets
  // rather than a crash.
  const insets = useContext(SafeAreaInsetsContext);
  const sub = (suffix: string) => (testID ? `${testID}-${suffix}` : undefined);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={Platform.OS === 'web' ? onClose : ignoreRequestClose}
      aria-label={title}
    >
      <View style={sheetStyles.backdrop} testID={sub('backdrop')}>
        <View
          testID={sub('sheet')}
          accessibilityViewIsModal
          style={[
            sheetStyles.sheet,
            {
              maxHeight: height * SHEET_MAX_HEIGHT_RATIO,
              paddingBottom: Math.max(insets?.bottom ?? 0, 16),
            },
          ]}
        >
          <View style={[sheetStyles.header, styles.header]}>
            <Text
              accessibilityRole="header"
              style={[sheetStyles.title, styles.title]}
              numberOfLines={1}
            >
              {title}
            </Text>
            <CloseButton testID={sub('close')} onPress={onClose} />
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" role="radiogroup" aria-label={title}>
            {options.map((option) => {
              const selected = option.value === selectedValue;
              return (
                <Pressable
                  key={option.value}
                  testID={sub(`option-${option.value}`)}
                  role="radio"
                  aria-checked={selected}
                  onPress={() => onChoose(option.value)}
                  style={({ pressed }) => [
                    styles.row,
                    selected ? styles.rowSelected : null,
                    pressed ? styles.rowPressed : null,
                  ]}
                >
                  <Text style={[styles.rowLabel, selected ? styles.rowLabelSelected : null]}>
                    {option.label}
                  </Text>
                  {selected ? <Ionicons name="checkmark" size={20} color={colors.primary} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // A long title takes the room left of the cross and is cut, never pushing the cross away.
  header: { gap: 12 },
  title: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  rowSelected: { backgroundColor: colors.primaryLight },
  rowPressed: { backgroundColor: colors.grey50 },
  rowLabel: { flex: 1, fontSize: 15, fontFamily: fonts.regular, color: colors.text },
  rowLabelSelected: { fontFamily: fonts.medium, color: colors.primary },
});
