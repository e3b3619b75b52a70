import { StyleSheet, Text, View } from 'react-native';

import { errorSentence } from '../../session/errorSentence';
import { Button, colors, ErrorMessage, fonts } from '../../ui';

export interface SaveOutcomeProps {
  refusal: unknown;
  savedText: string;
  saving: boolean;
  onSave: () => void;
}

/**
 * The outcome of the last save and the button. The outcome stands beside the button that was
 * pressed, not at the top of a long page where a phone would not show it.
 */
export function SaveOutcome({ refusal, savedText, saving, onSave }: SaveOutcomeProps) {
  return (
    <>
      {refusal ? <ErrorMessage message={errorSentence(refusal)} testID="settings-error" /> : null}
      {savedText ? (
        <View
          style={styles.savedNote}
          testID="settings-saved"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          <Text style={styles.savedText}>{savedText}</Text>
        </View>
      ) : null}
      <Button onPress={onSave} loading={saving} testID="settings-save">
        Save Changes
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  savedNote: {
    backgroundColor: colors.successLight,
    borderWidth: 1,
    borderColor: colors.success,
    borderRadius: 8,
    padding: 12,
    marginBottom: 16,
  },
  savedText: { fontSize: 14, fontFamily: fonts.medium, color: colors.successDark },
});
