/*
 * Shows one note by the id in its path and pushes the invoice route when the screen asks for it.
 */
import { router, useLocalSearchParams } from 'expo-router';

import { NoteDetailScreen } from '../../../components/notes/NoteDetailScreen';

export default function NoteDetailRoute() {
  // An array of ids counts by its first entry, and a missing id becomes an empty string, so the
  // screen is always given a string.
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return (
    <NoteDetailScreen
      id={(Array.isArray(id) ? id[0] : id) ?? ''}
      onOpenInvoice={(invoiceId) => router.push(`/(app)/invoices/${invoiceId}`)}
    />
  );
}
