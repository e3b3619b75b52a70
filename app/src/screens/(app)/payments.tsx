import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export default function PaymentsScreen() {
  return <ScreenPlaceholder title="Payments" testID="payments-screen" />;
}
