/*
 * Lets the user choose a named period or type a range, and reports the key together with its
 * dates. The parent owns the chosen key and range; only the typed texts and their message live
 * here. A named chip is turned into dates at the press, while a typed range goes up once both
 * dates are filled, real and in order.
 */
import { isRealDate } from '@kelvano/contract/dates';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChipGroup, Input } from '../../ui';

import { PERIOD_CHOICES, periodOf, type Period, type PeriodKey } from './periods';

const PERIOD_CHIPS = PERIOD_CHOICES.map(({ key, label }) => ({
  value: key,
  label,
  testID: `insights-period-${key}`,
}));

export interface PeriodPickerProps {
  choice: PeriodKey;
  onChange: (choice: PeriodKey, period: Period) => void;
}

/** This month, last month, this quarter, this financial year, or a range typed as YYYY-MM-DD. */
export function PeriodPicker({ choice, onChange }: PeriodPickerProps) {
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [error, setError] = useState<string | undefined>();

  // Runs on each edit with the new text of one field and the current text of the other. The early
  // returns keep the text but do not call onChange, so the parent holds its previous range while a
  // date is half typed.
  const applyCustom = (nextFrom: string, nextTo: string) => {
    setFrom(nextFrom);
    setTo(nextTo);
    if (!nextFrom || !nextTo) return setError(undefined);
    if (!isRealDate(nextFrom) || !isRealDate(nextTo)) {
      return setError('Write both dates as YYYY-MM-DD');
    }
    // Plain string comparison works because the fixed-width year-month-day form sorts by date:
    // "2024-12-31" comes before "2025-01-01". Equal dates pass and give a one-day range.
    if (nextFrom > nextTo) return setError('The start must not be after the end');
    setError(undefined);
    onChange('custom', { from: nextFrom, to: nextTo });
  };

  return (
    <View style={styles.wrap}>
      <ChipGroup
        label="Period"
        options={PERIOD_CHIPS}
        value={choice}
        onChange={(key) => {
          // A null period means the custom chip. Texts typed earlier are applied again if they are
          // complete and have no error; otherwise blank dates go up, which makes the parent ask
          // for a range.
          const period = periodOf(key);
          if (period) onChange(key, period);
          else if (from && to && !error) onChange('custom', { from, to });
          else onChange('custom', { from: '', to: '' });
        }}
        tone="soft"
      />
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
  custom: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  field: { flexGrow: 1, minWidth: 140 },
});
