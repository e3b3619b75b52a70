import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../ui';

/** Says why the fields do not take typing, for the roles that may only read the profile. */
export function ReadOnlyNote() {
  return (
    <View style={styles.note} testID="settings-read-only">
      <Text style={styles.text}>Only business owners can edit settings.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    backgroundColor: '#FEF9C3',
    borderWidth: 1,
    borderColor: '#FDE68A',
    borderRadius: 8,
    padding: 12,
    marginBottom: 16,
  },
  text: { fontSize: 14, fontFamily: fonts.regular, color: '#854D0E' },
});
