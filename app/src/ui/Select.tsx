/*
 * Shows a form field that opens a sheet of options and reports the one picked. The only state held
 * here is whether the sheet is open; the chosen value belongs to the parent, which must pass it
 * back through `value` before the field shows it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { FieldFrame } from './FieldFrame';
import { FIELD_FONT_SIZE, fieldBox, fieldBoxError } from './fieldStyles';
import { SelectSheet, type SelectOption } from './SelectSheet';
import { colors, fonts } from './theme';

export type { SelectOption } from './SelectSheet';

export interface SelectProps {
  label?: string;
  /** The chosen option's value; options are matched by exact text equality. */
  value?: string | null;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  placeholder?: string;
  error?: string;
  /** Shown but not changeable, as a read-only form's text fields are. */
  disabled?: boolean;
  testID?: string;
}

export function Select({
  label,
  value,
  options,
  onChange,
  placeholder = 'Select...',
  error,
  disabled = false,
  testID,
}: SelectProps) {
  const [open, setOpen] = useState(false);
  // Undefined when `value` is null, missing or not among the options; the field then shows the
  // placeholder and the sheet marks no row. Should two options share a value, the first supplies
  // the label.
  const chosen = options.find((option) => option.value === value);

  // Picking the already chosen option also calls `onChange`, so the handler must tolerate an
  // unchanged value.
  const choose = (next: string) => {
    onChange(next);
    setOpen(false);
  };

  // With label "Reason" and option "Other" a screen reader hears "Reason: Other". The sheet gets
  // the same testID as the field and adds its own suffixes, such as `-sheet` and `-close`.
  return (
    <FieldFrame label={label} error={error} testID={testID}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label ? `${label}: ${chosen?.label ?? placeholder}` : undefined}
        aria-expanded={open}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[styles.field, error ? styles.fieldError : null]}
      >
        <Text style={[styles.value, chosen ? null : styles.placeholder]} numberOfLines={1}>
          {chosen ? chosen.label : placeholder}
        </Text>
        <Ionicons name="chevron-down" size={18} color={colors.textSecondary} />
      </Pressable>
      <SelectSheet
        visible={open}
        title={label || 'Select'}
        options={options}
        selectedValue={chosen?.value}
        onChoose={choose}
        onClose={() => setOpen(false)}
        testID={testID}
      />
    </FieldFrame>
  );
}

/**
 * `flex: 1` on the value lets a long label be cut to one line without pushing the chevron out.
 */
const styles = StyleSheet.create({
  field: {
    ...fieldBox,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  fieldError: fieldBoxError,
  value: { flex: 1, fontSize: FIELD_FONT_SIZE, fontFamily: fonts.regular, color: colors.text },
  placeholder: { color: colors.placeholder },
});
