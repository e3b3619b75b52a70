import { isRealDate } from '@kelvano/contract/dates';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, Input } from '../../ui';

import { PERIOD_CHOICES, periodOf, type Period, type PeriodKey } from './periods';

export interface PeriodPickerProps {
  choice: PeriodKey;
  onChange: (choice: PeriodKey, period: Period) => void;
}

/** This month, last month, this quarter, this financial year, or a range typed as YYYY-MM-DD. */
export function PeriodPicker({ choice, onChange }: PeriodPickerProps) {
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [error, setError] = useState<string | undefined>();

  const applyCustom = (nextFrom: string, nextTo: string) => {
    setFrom(nextFrom);
    setTo(nextTo);
    if (!nextFrom || !nextTo) return setError(undefined);
    if (!isRealDate(nextFrom) || !isRealDate(nextTo)) {
      return setError('Write both dates as YYYY-MM-DD');
    }
    if (nextFrom > nextTo) return setError('The start must not be after the end');
    setError(undefined);
    onChange('custom', { from: nextFrom, to: nextTo });
  };

  return (
    <View style={styles.wrap}>
      <View style={styles.chips} accessibilityRole="radiogroup">
        {PERIOD_CHOICES.map(({ key, label }) => {
          const selected = key === choice;
          return (
            <Pressable
              key={key}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              style={[styles.chip, selected && styles.chipOn]}
              testID={`insights-period-${key}`}
              onPress={() => {
                const period = periodOf(key);
                if (period) onChange(key, period);
                else if (from && to && !error) onChange('custom', { from, to });
                else onChange('custom', { from: '', to: '' });
              }}
            >
              <Text style={[styles.chipText, selected && styles.chipTextOn]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {choice === 'custom' ? (
        <View style={styles.custom}>
          <View style={styles.field}>
            <Input
              label="From"
              placeholder="YYYY-MM-DD"
              value={from}
              onChangeText={(text) => applyCustom(text.trim(), to)}
              autoCorrect={false}
              testID="insights-custom-from"
            />
          </View>
          <View style={styles.field}>
            <Input
              label="To"
              placeholder="YYYY-MM-DD"
              value={to}
              onChangeText={(text) => applyCustom(from, text.trim())}
              autoCorrect={false}
              {...(error ? { error } : {})}
              testID="insights-custom-to"
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  chipOn: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  chipText: { fontSize: 13, fontFamily: fonts.medium, color: colors.text },
  chipTextOn: { color: colors.primary },
  custom: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  field: { flexGrow: 1, minWidth: 140 },
});
