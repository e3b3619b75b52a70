import { ScreenPlaceholder } from '../../../components/ScreenPlaceholder';

export default function InvoicesScreen() {
  return <ScreenPlaceholder title="Invoices" testID="invoices-screen" />;
}
