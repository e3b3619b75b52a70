/*
 * Draws a centred message and a button that reloads the whole page. A full reload is needed
 * because React's `lazy` keeps its first result: once a route has resolved to this component,
 * drawing it again would not retry the download.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui';

/** Shown when the signed-in screens' code could not be downloaded. */
export function RouteLoadFailed() {
  return (
    <View style={styles.page} testID="route-load-failed">
      <Text style={styles.message} role="alert">
        This screen could not be loaded. Check the connection and reload the app.
      </Text>
      <Button testID="route-load-reload" onPress={() => window.location.reload()}>
        Reload
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontSize: 16, textAlign: 'center' },
});
