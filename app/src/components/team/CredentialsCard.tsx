/*
 * Shows the outcome of adding a member in one of two forms, chosen by `existingAccount`. A new
 * account gets its email and password to pass on; an existing one gets the email and a note that
 * the typed password was not used. The card keeps nothing itself and disappears when the parent
 * clears its credentials.
 */
import { Platform, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../ui';

export interface Credentials {
  email: string;
  password: string;
  /** The address had an account already: that person joined and keeps their own password. */
  existingAccount?: boolean;
}

/**
 * Menlo comes with iOS, while 'monospace' is a generic family name that Android and browsers
 * resolve themselves.
 */
const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

export function CredentialsCard({ credentials }: { credentials: Credentials }) {
  // This branch must come first, as `credentials.password` is filled in here too but would not
  // open the existing account. A false or missing flag falls through to the card that shows the
  // password.
  if (credentials.existingAccount) {
    return (
      <View style={styles.card} testID="team-credentials">
        <Text style={styles.heading}>Member added</Text>
        <Text style={styles.line}>
          {'Email: '}
          <Text style={styles.mono} testID="team-credentials-email">
            {credentials.email}
          </Text>
        </Text>
        <Text style={styles.note} testID="team-credentials-existing">
          This email already has a Kelvano account, so the password typed here was not used: they
          sign in with their own password and find this business in their menu.
        </Text>
      </View>
    );
  }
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

/**
 * `mono` sets just the font family: nested Text inherits size and colour from the `line` Text
 * around it.
 */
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
