import { UNIT_OPTIONS } from '@kelvano/gst';
import { useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { ChipGroup } from '../../ui';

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
  const options = useMemo(
    () =>
      QUICK.map((option) => ({
        value: option.value,
        label: option.value,
        accessibilityLabel: option.label,
        testID: `${testID}-${option.value}`,
      })),
    [testID],
  );
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      <ChipGroup
        label="Unit codes"
        options={options}
        value={value.trim().toUpperCase()}
        onChange={onChange}
        tone="soft"
        size="compact"
        wrap={false}
        style={styles.chips}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingBottom: 4 },
  chips: { gap: 6 },
});
