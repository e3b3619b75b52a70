import { ScreenPlaceholder } from '../../../components/ScreenPlaceholder';

export default function SalesScreen() {
  return <ScreenPlaceholder title="Sales" testID="sales-screen" />;
}
