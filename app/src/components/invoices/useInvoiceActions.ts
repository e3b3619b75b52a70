/*
 * Joins the active role, the invoice's status and the share and cancel hooks into the flags and
 * handlers an invoice screen needs. A cancel runs after the user confirms it, and its pending
 * state and error are returned beside the handler for the screen to show.
 */
import { can } from '@kelvano/contract/permissions';

import { shareInvoicePdf } from '../../services/invoicePdf';
import { type Invoice, useCancelInvoiceMutation } from '../../services/invoices';
import { useActiveRole } from '../../session/authStore';
import { confirmCancel } from '../documents/confirmCancel';
import { useShareDocument } from '../pdf/useShareDocument';

const SHARE_FALLBACK = 'Could not download or share the invoice PDF. Please try again.';

/** What may be done with an invoice on its screen, by whom: share, cancel and duplicate. */
export function useInvoiceActions(id: string, invoice: Invoice | undefined) {
  const role = useActiveRole();
  const cancel = useCancelInvoiceMutation();
  const { sharing, share } = useShareDocument(async () => {
    // Without a loaded invoice there is no number to share under, so a press does nothing.
    if (id && invoice) await shareInvoicePdf(id, invoice.invoiceNumber);
  }, SHARE_FALLBACK);
  // An invoice still loading counts as not issued, which keeps mayCancel false until its status is
  // known.
  const issued = invoice?.status === 'ISSUED';

  const askCancel = () => {
    if (!id) return;
    confirmCancel({
      title: 'Cancel Invoice',
      message:
        'Are you sure you want to cancel this invoice? This action cannot be undone. The invoice number will not be reused (GST compliance).',
      confirmLabel: 'Yes, Cancel Invoice',
      // A failure is said under the buttons, which may be pressed again.
      onConfirm: () => cancel.mutate(id),
    });
  };

  return {
    issued,
    mayCancel: issued && can(role, 'invoices:cancel'),
    mayDuplicate: can(role, 'invoices:create'),
    sharing,
    share: () => void share(),
    askCancel,
    cancelPending: cancel.isPending,
    cancelError: cancel.error,
  };
}
