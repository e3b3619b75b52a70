import { ScreenPlaceholder } from '../../../components/ScreenPlaceholder';

export default function CreateCustomerScreen() {
  return <ScreenPlaceholder title="Create Customer" testID="create-customer-screen" />;
}
