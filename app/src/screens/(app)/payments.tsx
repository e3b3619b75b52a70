import { ComingSoonScreen } from '../../components/ComingSoonScreen';

export default function PaymentsScreen() {
  return (
    <ComingSoonScreen
      testID="payments-screen"
      title="Payments"
      icon="wallet-outline"
      text="Payment tracking will be available in the next update. Record partial payments, track dues, and mark invoices as paid."
    />
  );
}
