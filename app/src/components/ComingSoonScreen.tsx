/*
 * Draws a static placeholder page: a header over one centred card with an icon, a fixed heading
 * and the caller's sentence. It holds no state and loads nothing, so what differs between
 * destinations comes in through the props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Card, CardContent, colors, fonts, type IconName } from '../ui';

import { ScreenHeader } from './ScreenHeader';

export interface ComingSoonScreenProps {
  /**
   * Goes to the header alone; the card's heading stays "Coming Soon" whatever is passed.
   */
  title: string;
  icon: IconName;
  text: string;
  /**
   * Set on the outermost view, so a test that finds it has found the whole page, header included.
   */
  testID: string;
}

/** A menu destination that announces a feature still to come; it reads nothing. */
export function ComingSoonScreen({ title, icon, text, testID }: ComingSoonScreenProps) {
  return (
    <SafeAreaView style={styles.page} testID={testID}>
      <ScreenHeader title={title} />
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

/**
 * The disc is a circle because its radius, 36, is half its 72 side; change them together. The
 * body's flex fills the height left under the header, which is what lets the card sit in the
 * middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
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
