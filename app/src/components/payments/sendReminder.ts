import { Linking } from 'react-native';

import { showAlert } from '../../platform/alert';
import { shareText } from '../../platform/shareText';

import { type ReminderInput, reminderText, whatsAppLink } from './reminder';

/**
 * Offers the reminder the way the trader sends it: to the customer's WhatsApp when a phone is
 * stored, or through the share sheet (any app); on a browser without one it is copied.
 */
export function sendReminder(input: ReminderInput, phone: string | null): void {
  const text = reminderText(input);
  const share = () => {
    void shareText('Payment reminder', text)
      .then((outcome) => {
        if (outcome === 'copied') {
          showAlert('Reminder copied', 'Paste it into a message to the customer.', [
            { text: 'OK' },
          ]);
        }
      })
      .catch(() => undefined);
  };
  const chat = whatsAppLink(phone, text);
  if (!chat) {
    share();
    return;
  }
  showAlert('Send reminder', `${input.customerName} owes the amount below:\n\n${text}`, [
    { text: 'Share…', onPress: share },
    { text: 'WhatsApp', onPress: () => void Linking.openURL(chat).catch(share) },
  ]);
}
