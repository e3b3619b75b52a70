import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts } from '../ui';

import { ScreenHeader } from './ScreenHeader';

/** A route whose screen is not built yet: it says so instead of showing a blank page. */
export function ScreenPlaceholder({ title, testID }: { title: string; testID: string }) {
  return (
    <SafeAreaView style={styles.page} testID={testID}>
      <ScreenHeader title={title} />
      <View style={styles.body}>
        <Text style={styles.text}>This screen is coming soon.</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 15, fontFamily: fonts.regular, color: colors.textSecondary },
});
