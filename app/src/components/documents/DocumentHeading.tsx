import { formatDate } from '@kelvano/gst';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../ui';

import { StatusBadge } from './StatusBadge';

export interface DocumentHeadingProps {
  /** The kind of document, above its number (a note says which it is). */
  kind?: string;
  number: string;
  /** "YYYY-MM-DD". */
  date: string;
  status: 'ISSUED' | 'CANCELLED';
  /** `${testIDPrefix}-number` and `${testIDPrefix}-status`. */
  testIDPrefix: string;
}

/** The top of a document's screen: its number and date, with its status beside them. */
export function DocumentHeading({
  kind,
  number,
  date,
  status,
  testIDPrefix,
}: DocumentHeadingProps) {
  return (
    <View style={styles.heading}>
      <View style={styles.main}>
        {kind ? <Text style={styles.kind}>{kind}</Text> : null}
        <Text style={styles.number} testID={`${testIDPrefix}-number`}>
          {number}
        </Text>
        <Text style={styles.date}>{formatDate(date)}</Text>
      </View>
      <StatusBadge status={status} testID={`${testIDPrefix}-status`} />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  main: { flex: 1, marginRight: 12 },
  kind: { fontSize: 13, fontFamily: fonts.semibold, color: colors.textSecondary },
  number: { fontSize: 24, fontFamily: fonts.bold, color: colors.text },
  date: { fontSize: 14, fontFamily: fonts.regular, color: colors.textSecondary, marginTop: 2 },
});
