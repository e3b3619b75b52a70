/*
 * Renders the outbox and opens invoice creation with a refused entry's id as resend.
 */
import { router } from 'expo-router';

import { OutboxScreen } from '../../components/outbox/OutboxScreen';

export default function Outbox() {
  return (
    <OutboxScreen
      onOpenRefused={(id) =>
        router.push({ pathname: '/(app)/invoices/create', params: { resend: id } })
      }
    />
  );
}
