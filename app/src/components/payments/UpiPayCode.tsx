import { formatCurrency, invoiceUpiLink } from '@kelvano/gst';
import { StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { colors, fonts } from '../../ui';

export interface UpiPayCodeProps {
  upiId: string;
  tradeName: string;
  balanceDue: number;
  invoiceNumber: string;
}

/** About as large as the printed code reads from arm's length, on any phone width. */
const SIDE = 184;

/**
 * The invoice's UPI request as a code to scan at the counter: the very request its PDF prints,
 * so either one pays the same amount to the same address with the same note.
 */
export function UpiPayCode({ upiId, tradeName, balanceDue, invoiceNumber }: UpiPayCodeProps) {
  const link = invoiceUpiLink({ upiId, tradeName, balanceDue, invoiceNumber });
  const caption = `Scan to pay ${formatCurrency(balanceDue)} with any UPI app`;
  return (
    <View style={styles.block} testID="invoice-upi">
      <View style={styles.code} testID="invoice-upi-qr" aria-label={caption} role="img">
        {/* Dark on white with a quiet zone, as scanners expect whatever the theme. */}
        <QRCode
          value={link}
          size={SIDE}
          ecl="M"
          quietZone={12}
          color="#000000"
          backgroundColor="#FFFFFF"
        />
      </View>
      <Text style={styles.caption} testID="invoice-upi-caption">
        {caption}
      </Text>
      <Text style={styles.upiId}>{upiId}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', gap: 6, paddingVertical: 8 },
  code: { backgroundColor: '#FFFFFF', padding: 0 },
  caption: { fontSize: 14, fontFamily: fonts.medium, color: colors.text, textAlign: 'center' },
  upiId: { fontSize: 13, fontFamily: fonts.regular, color: colors.textSecondary },
});
