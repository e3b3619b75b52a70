import { StyleSheet, View } from 'react-native';

import { Button } from '../../ui';

export interface CollectActionsProps {
  onRecord: () => void;
  onRemind: () => void;
  /** `${prefix}-record-payment` and `${prefix}-send-reminder`. */
  testIDPrefix: string;
}

/** The two ways to collect what is owed, side by side, wrapping on a narrow screen. */
export function CollectActions({ onRecord, onRemind, testIDPrefix }: CollectActionsProps) {
  return (
    <View style={styles.actions}>
      <Button testID={`${testIDPrefix}-record-payment`} style={styles.action} onPress={onRecord}>
        Record Payment
      </Button>
      <Button
        testID={`${testIDPrefix}-send-reminder`}
        variant="outline"
        style={styles.action}
        onPress={onRemind}
      >
        Send reminder
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 12, marginTop: 4, flexWrap: 'wrap' },
  action: { flexGrow: 1 },
});
