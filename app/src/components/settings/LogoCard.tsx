/*
 * Shows the business logo or a grey placeholder and, when editing is allowed, a button that asks
 * for a new one. The card keeps no state: the URL, the progress and the error come from the
 * caller, and a press goes back through `onPick`. The logo is not a field of the settings form, so
 * it does not wait for "Save Changes".
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, StyleSheet, View } from 'react-native';

import { Button, Card, CardContent, CardHeader, CardTitle, colors, ErrorMessage } from '../../ui';

export interface LogoCardProps {
  /**
   * Undefined or empty shows the placeholder and makes the button say "Upload Logo".
   */
  logoUrl: string | undefined;
  editable: boolean;
  /**
   * Affects the button only; the picture stays the one at `logoUrl` until the caller passes
   * another URL.
   */
  uploading: boolean;
  /** Why the last upload failed; the logo on file is then unchanged. */
  error: string | undefined;
  onPick: () => void;
}

/**
 * Side of both the image and the placeholder, so the card does not change height when a logo
 * arrives.
 */
const LOGO_SIZE = 96;

export function LogoCard({ logoUrl, editable, uploading, error, onPick }: LogoCardProps) {
  // `cover` fills the square, so a picture of another shape is cropped at its edges, not
  // stretched.
  return (
    <Card style={styles.card}>
      <CardHeader>
        <CardTitle>Business Logo</CardTitle>
      </CardHeader>
      <CardContent style={styles.content}>
        {logoUrl ? (
          <Image
            testID="settings-logo-image"
            source={{ uri: logoUrl }}
            accessibilityLabel="Business logo"
            style={styles.logo}
            resizeMode="cover"
          />
        ) : (
          <View testID="settings-logo-placeholder" style={[styles.logo, styles.placeholder]}>
            <Ionicons name="image-outline" size={36} color={colors.grey400} />
          </View>
        )}
        {editable ? (
          <Button
            variant="outline"
            size="sm"
            loading={uploading}
            onPress={onPick}
            testID="settings-logo-button"
          >
            {logoUrl ? 'Change Logo' : 'Upload Logo'}
          </Button>
        ) : null}
        {error ? (
          <ErrorMessage message={error} testID="settings-logo-error" style={styles.error} />
        ) : null}
      </CardContent>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  content: { alignItems: 'center', gap: 12 },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: 12 },
  placeholder: { backgroundColor: colors.grey200, alignItems: 'center', justifyContent: 'center' },
  error: { marginBottom: 0, alignSelf: 'stretch' },
});
