/*
 * Passes the route's id on to the invoice detail screen as one plain string.
 */
import { useLocalSearchParams } from 'expo-router';

import { InvoiceDetailScreen } from '../../../components/invoices/InvoiceDetailScreen';

export default function InvoiceDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  // Of a repeated id the first counts: ['a', 'b'] gives 'a', and a missing one gives ''.
  return <InvoiceDetailScreen id={(Array.isArray(id) ? id[0] : id) ?? ''} />;
}
