import { StyleSheet, View } from 'react-native';

import { colors } from '../../../ui';

/** Never shown through the bar: its button opens the drawer. The route exists for the button. */
export default function MoreScreen() {
  return <View testID="more-screen" style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
