import Ionicons from '@expo/vector-icons/Ionicons';
import { UNIT_OPTIONS } from '@kelvano/gst';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fieldLabel, Input, SelectSheet } from '../../ui';

export interface LineUnitFieldProps {
  /** The line's testID prefix: the field is `${testID}-unit`, its picker `${testID}-unit-pick`. */
  testID: string;
  unit: string;
  onChange: (unit: string) => void;
}

/**
 * A line's unit: typed (as the product form takes it), or chosen from the return's unit codes.
 * The list is only mounted while open, so a long bill pays for one button a line.
 */
export const LineUnitField = memo(function LineUnitField({
  testID,
  unit,
  onChange,
}: LineUnitFieldProps) {
  const [open, setOpen] = useState(false);
  const chosen = unit.trim().toUpperCase();
  return (
    <View>
      <Text style={styles.label}>Unit</Text>
      <View style={styles.row}>
        <View style={styles.field}>
          <Input
            accessibilityLabel="Unit"
            testID={`${testID}-unit`}
            placeholder="PCS"
            autoCapitalize="characters"
            value={unit}
            onChangeText={onChange}
          />
        </View>
        <Pressable
          testID={`${testID}-unit-pick`}
          accessibilityRole="button"
          accessibilityLabel="Choose a unit"
          aria-expanded={open}
          style={styles.pick}
          onPress={() => setOpen(true)}
        >
          <Ionicons name="chevron-down" size={18} color={colors.textSecondary} />
        </Pressable>
      </View>
      {open ? (
        <SelectSheet
          visible
          title="Unit"
          options={UNIT_OPTIONS}
          selectedValue={chosen}
          testID={`${testID}-unit`}
          onChoose={(value) => {
            onChange(value);
            setOpen(false);
          }}
          onClose={() => setOpen(false)}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  label: fieldLabel,
  row: { flexDirection: 'row', gap: 4 },
  field: { flex: 1 },
  pick: {
    height: 44,
    width: 32,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
});
