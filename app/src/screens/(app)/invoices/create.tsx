import { ScreenPlaceholder } from '../../../components/ScreenPlaceholder';

export default function CreateInvoiceScreen() {
  return <ScreenPlaceholder title="Create Invoice" testID="create-invoice-screen" />;
}
