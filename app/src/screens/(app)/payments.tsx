/*
 * Renders the payments screen and pushes a customer's route when one is opened.
 */
import { router } from 'expo-router';

import { PaymentsScreen } from '../../components/payments/PaymentsScreen';

export default function Payments() {
  return <PaymentsScreen onOpenCustomer={(id) => router.push(`/(app)/customers/${id}`)} />;
}
