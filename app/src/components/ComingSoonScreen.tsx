import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Card, CardContent, colors, fonts, type IconName } from '../ui';

export interface ComingSoonScreenProps {
  title: string;
  icon: IconName;
  text: string;
  testID: string;
}

function goBack() {
  // Opened straight from a link there is nothing to go back to: the tabs are home.
  if (router.canGoBack()) router.back();
  else router.replace('/(app)/(tabs)');
}

/** A menu destination that announces a feature still to come; it reads nothing. */
export function ComingSoonScreen({ title, icon, text, testID }: ComingSoonScreenProps) {
  return (
    <SafeAreaView style={styles.page} testID={testID}>
      <View style={styles.header}>
        <Pressable
          testID="header-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          onPress={goBack}
        >
          <Ionicons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      </View>
      <View style={styles.body}>
        <Card style={styles.card}>
          <CardContent style={styles.cardContent}>
            <View style={styles.disc}>
              <Ionicons name={icon} size={36} color={colors.grey500} />
            </View>
            <Text style={styles.heading}>Coming Soon</Text>
            <Text style={styles.text}>{text}</Text>
          </CardContent>
        </Card>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  title: { fontSize: 18, fontFamily: fonts.semibold, color: colors.text },
  body: { flex: 1, justifyContent: 'center', padding: 16 },
  card: { width: '100%' },
  cardContent: { alignItems: 'center', paddingVertical: 32 },
  disc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.grey100,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  heading: { fontSize: 20, fontFamily: fonts.semibold, color: colors.text, textAlign: 'center' },
  text: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 20,
    fontFamily: fonts.regular,
    color: colors.textSecondary,
    textAlign: 'center',
  },
});
