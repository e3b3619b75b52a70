/*
 * Draws the recovery ways as a radio group of equally wide buttons. The component is controlled:
 * the selected way comes in as a prop and a press only reports the way pressed, so the highlight
 * moves when the parent passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../ui/theme';

export type RecoveryWay = 'phone' | 'email';

/**
 * The array order is the order on screen. The way also goes into the testID, so "phone" gives
 * "forgot-by-phone" and renaming it changes that too.
 */
const WAYS: { way: RecoveryWay; label: string }[] = [
  { way: 'phone', label: 'Phone' },
  { way: 'email', label: 'Email' },
];

export interface RecoveryWayChoiceProps {
  value: RecoveryWay;
  /**
   * Also called when the chosen way is pressed again, so the handler must cope with an unchanged
   * value.
   */
  onChange: (way: RecoveryWay) => void;
}

/** Where the code should go: the account's phone or its e-mail address. */
export function RecoveryWayChoice({ value, onChange }: RecoveryWayChoiceProps) {
  return (
    <View style={styles.row} role="radiogroup" aria-label="Send the code by">
      {WAYS.map(({ way, label }) => {
        const chosen = way === value;
        return (
          <Pressable
            key={way}
            testID={`forgot-by-${way}`}
            // Written as ARIA, which the web renders as it stands: a radio must say it is checked.
            role="radio"
            aria-checked={chosen}
            onPress={() => onChange(way)}
            style={[styles.option, chosen ? styles.chosen : null]}
          >
            <Text style={[styles.label, chosen ? styles.chosenLabel : null]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each option has a border of the same width and the chosen style only recolours it, so selecting
 * does not shift the layout.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, marginBottom: 16 },
  option: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  chosen: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  label: { fontFamily: fonts.medium, fontSize: 15, color: colors.text },
  chosenLabel: { color: colors.primary },
});
