import { Platform, StyleSheet, Switch, Text, View } from 'react-native';

import { flattenSwitches } from '../platform/flatSwitch';

import { colors, fonts } from './theme';

flattenSwitches();

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** A line under the label saying what the switch does. */
  hint?: string;
  testID?: string;
  disabled?: boolean;
}

/** A labelled on/off switch, the whole row one control for screen readers. */
export function SwitchRow({ label, value, onValueChange, hint, testID, disabled }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <Switch
        testID={testID}
        accessibilityLabel={label}
        {...(Platform.OS === 'web'
          ? // A browser's switch is a checkbox inside a box: the checkbox is the control and
            // says its state; a role on the box would make a second, stateless one around it.
            {}
          : {
              accessibilityRole: 'switch' as const,
              accessibilityState: { checked: value, disabled: disabled === true },
            })}
        value={value}
        disabled={disabled}
        onValueChange={onValueChange}
        trackColor={{ true: colors.primary, false: colors.divider }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 6,
    marginBottom: 8,
  },
  texts: { flex: 1 },
  label: { fontSize: 14, fontFamily: fonts.medium, color: colors.text },
  hint: { fontSize: 12, fontFamily: fonts.regular, color: colors.textSecondary, marginTop: 2 },
});
