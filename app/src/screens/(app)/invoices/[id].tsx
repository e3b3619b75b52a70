/*
 * Draws a placeholder screen with a fixed title, whatever the `id`.
 */
import { ScreenPlaceholder } from '../../../components/ScreenPlaceholder';

export default function InvoiceDetailScreen() {
  return <ScreenPlaceholder title="Invoice Detail" testID="invoice-detail-screen" />;
}
