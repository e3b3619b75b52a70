/*
 * Connects one invoice to the general PDF preview by giving it a loader, a key and the texts to
 * show.
 */
import { useCallback } from 'react';

import { loadInvoicePdfBase64 } from '../../services/invoicePdf';
import { PdfPreviewModal } from '../pdf/PdfPreviewModal';

export interface InvoicePdfPreviewModalProps {
  visible: boolean;
  invoiceId: string;
  invoiceNumber: string;
  onClose: () => void;
}

export function InvoicePdfPreviewModal({
  visible,
  invoiceId,
  invoiceNumber,
  onClose,
}: InvoicePdfPreviewModalProps) {
  // The callback keeps its identity until the id or number changes, so an ordinary render does not
  // hand the preview a new loader.
  const load = useCallback(
    () => loadInvoicePdfBase64(invoiceId, invoiceNumber),
    [invoiceId, invoiceNumber],
  );
  return (
    <PdfPreviewModal
      visible={visible}
      title="Invoice Preview"
      // Both name the document: a change of either loads it again.
      documentKey={invoiceId ? `${invoiceId}:${invoiceNumber}` : ''}
      load={load}
      loadFailedText="Failed to load invoice preview."
      onClose={onClose}
    />
  );
}
