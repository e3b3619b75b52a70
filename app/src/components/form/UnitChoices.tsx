import { UNIT_OPTIONS } from '@kelvano/gst';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors, fonts } from '../../ui';

/** The unit codes offered first: the ones a return's HSN summary reads as they are. */
const QUICK = UNIT_OPTIONS.slice(0, 10);

export interface UnitChoicesProps {
  value: string;
  onChange: (unit: string) => void;
  /** testID prefix: each choice is `${testID}-${code}`. */
  testID: string;
}

/**
 * The portal's unit codes as one-tap choices under a unit field. The field still takes any unit;
 * one outside the codes is reported as "OTH" in a return.
 */
export function UnitChoices({ value, onChange, testID }: UnitChoicesProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      {QUICK.map((option) => {
        const selected = option.value === value.trim().toUpperCase();
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            style={[styles.chip, selected && styles.chipOn]}
            testID={`${testID}-${option.value}`}
            onPress={() => onChange(option.value)}
          >
            <Text style={[styles.text, selected && styles.textOn]}>{option.value}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 6, paddingBottom: 4 },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  chipOn: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  text: { fontSize: 12, fontFamily: fonts.medium, color: colors.text },
  textOn: { color: colors.primary },
});
