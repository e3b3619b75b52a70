import { ScreenPlaceholder } from '../../../components/ScreenPlaceholder';

export default function CustomerDetailScreen() {
  return <ScreenPlaceholder title="Customer Detail" testID="customer-detail-screen" />;
}
