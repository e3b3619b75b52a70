import { ScreenPlaceholder } from '../../../components/ScreenPlaceholder';

export default function CustomersTabScreen() {
  return <ScreenPlaceholder title="Customers Tab" testID="customers-tab-screen" />;
}
