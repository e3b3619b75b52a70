import { ScreenPlaceholder } from '../../../components/ScreenPlaceholder';

export default function CustomersScreen() {
  return <ScreenPlaceholder title="Customers" testID="customers-screen" />;
}
