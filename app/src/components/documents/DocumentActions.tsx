import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button, colors, fonts } from '../../ui';

export interface DocumentActionsProps {
  /** `${testIDPrefix}-share` and `${testIDPrefix}-cancel`. */
  testIDPrefix: string;
  sharing: boolean;
  onShare: () => void;
  /** The spinner's testID while a share is under way, where a test waits on it. */
  shareBusyTestID?: string;
  /** The cancel button, for those who may cancel. */
  cancel?: { label: string; pending: boolean; onPress: () => void };
}

/** "Share PDF" and the cancel of a standing document, side by side. */
export function DocumentActions({
  testIDPrefix,
  sharing,
  onShare,
  shareBusyTestID,
  cancel,
}: DocumentActionsProps) {
  return (
    <View style={styles.actions}>
      <Button
        testID={`${testIDPrefix}-share`}
        variant="outline"
        style={styles.action}
        disabled={sharing}
        onPress={onShare}
      >
        {sharing ? (
          <ActivityIndicator
            aria-label="Loading"
            size="small"
            color={colors.primary}
            testID={shareBusyTestID}
          />
        ) : (
          <>
            <Ionicons name="share-outline" size={18} color={colors.text} />
            <Text style={documentActionStyles.label}>Share PDF</Text>
          </>
        )}
      </Button>
      {cancel ? (
        <Button
          testID={`${testIDPrefix}-cancel`}
          variant="destructive"
          style={styles.action}
          loading={cancel.pending}
          onPress={cancel.onPress}
        >
          {cancel.label}
        </Button>
      ) : null}
    </View>
  );
}

/** The label beside an icon in a document's outline buttons. */
export const documentActionStyles = StyleSheet.create({
  label: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
});

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1 },
});
