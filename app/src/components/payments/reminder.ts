import { formatCurrency, formatDate, invoiceUpiLink, upiPaymentLink } from '@kelvano/gst';

export interface ReminderInput {
  shopName: string;
  customerName: string;
  /** What is due in all. */
  amount: number;
  /** The open invoices the amount is owed on, oldest first. */
  invoices: ReadonlyArray<{ invoiceNumber: string; invoiceDate: string; balanceDue: number }>;
  upiId: string | null;
}

/**
 * The payment reminder a shop sends: who asks, how much, for which invoices, and (with a UPI ID)
 * a link that opens the customer's UPI app with the amount filled in. For one invoice the link
 * names it, as the invoice's own code does.
 */
export function reminderText(input: ReminderInput): string {
  const lines = [
    `Dear ${input.customerName},`,
    `This is a reminder from ${input.shopName}: ${formatCurrency(input.amount)} is due.`,
  ];
  if (input.invoices.length > 0) {
    lines.push('');
    for (const invoice of input.invoices) {
      lines.push(
        `• ${invoice.invoiceNumber} of ${formatDate(invoice.invoiceDate)}: ${formatCurrency(invoice.balanceDue)}`,
      );
    }
  }
  if (input.upiId) {
    const only = input.invoices.length === 1 ? input.invoices[0] : undefined;
    const link = only
      ? invoiceUpiLink({
          upiId: input.upiId,
          tradeName: input.shopName,
          balanceDue: input.amount,
          invoiceNumber: only.invoiceNumber,
        })
      : upiPaymentLink({
          upiId: input.upiId,
          payeeName: input.shopName,
          amount: input.amount,
          note: `Dues of ${input.customerName}`,
        });
    lines.push('', `Pay by UPI: ${link}`);
  }
  lines.push('', 'Thank you.');
  return lines.join('\n');
}

/**
 * A WhatsApp chat with the customer, the text filled in; null without a usable phone number.
 * Ten-digit Indian mobile numbers get the country code; numbers already written with it keep it.
 */
export function whatsAppLink(phone: string | null, text: string): string | null {
  if (!phone) return null;
  const digits = phone.replace(/\D/g, '');
  const international =
    digits.length === 10
      ? `91${digits}`
      : digits.length === 12 && digits.startsWith('91')
        ? digits
        : null;
  if (!international) return null;
  return `https://wa.me/${international}?text=${encodeURIComponent(text)}`;
}
