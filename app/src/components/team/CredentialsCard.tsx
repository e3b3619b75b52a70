import { Platform, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../ui';

export interface Credentials {
  email: string;
  password: string;
}

const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

export function CredentialsCard({ credentials }: { credentials: Credentials }) {
  return (
    <View style={styles.card} testID="team-credentials">
      <Text style={styles.heading}>Member created — share these credentials:</Text>
      <Text style={styles.line}>
        {'Email: '}
        <Text style={styles.mono} testID="team-credentials-email">
          {credentials.email}
        </Text>
      </Text>
      <Text style={styles.line}>
        {'Password: '}
        <Text style={styles.mono} testID="team-credentials-password">
          {credentials.password}
        </Text>
      </Text>
      <Text style={styles.note}>They can log in directly at the sign-in page.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.successLight,
    borderWidth: 1,
    borderColor: colors.success,
    borderRadius: 12,
    padding: 16,
    gap: 6,
  },
  heading: { fontSize: 14, fontFamily: fonts.semibold, color: colors.successDark },
  line: { fontSize: 14, fontFamily: fonts.regular, color: colors.text },
  mono: { fontFamily: MONO },
  note: { fontSize: 13, fontFamily: fonts.regular, color: colors.successDark },
});
