/*
 * Checks the wording of a payment reminder, the UPI link inside it and the WhatsApp link that
 * carries such a text. Both functions are called directly with plain values, so no server or
 * screen is needed.
 */
import { reminderText, whatsAppLink } from '../../src/components/payments/reminder';

/**
 * The two balances add up to the 1500.5 passed as the amount: 1200 + 300.5.
 */
const invoices = [
  { invoiceNumber: 'INV/2627/3', invoiceDate: '2026-11-02', balanceDue: 1200 },
  { invoiceNumber: 'INV/2627/9', invoiceDate: '2026-12-01', balanceDue: 300.5 },
];

describe('payment reminders', () => {
  it('names the shop, the amount, each invoice and a UPI link for the whole due', () => {
    const text = reminderText({
      shopName: 'Sharma Traders',
      customerName: 'Gupta Stores',
      amount: 1500.5,
      invoices,
      upiId: 'sharma@okbank',
    });
    expect(text).toContain('This is a reminder from Sharma Traders: ₹1,500.50 is due.');
    expect(text).toContain('• INV/2627/3 of 02-Nov-2026: ₹1,200.00');
    // The amount has two decimals and no thousands separator, unlike the ₹1,500.50 in the prose,
    // and the values are percent-encoded: @ becomes %40 and a space %20.
    expect(text).toContain(
      'Pay by UPI: upi://pay?pa=sharma%40okbank&pn=Sharma%20Traders&am=1500.50&cu=INR&tn=Dues%20of%20Gupta%20Stores',
    );
  });

  it('for one invoice the link names it; without a UPI ID there is no link', () => {
    const one = reminderText({
      shopName: 'S',
      customerName: 'C',
      amount: 1200,
      invoices: invoices.slice(0, 1),
      upiId: 's@upi',
    });
    expect(one).toContain('tn=Invoice%20INV%2F2627%2F3');
    const none = reminderText({
      shopName: 'S',
      customerName: 'C',
      amount: 5,
      invoices: [],
      upiId: null,
    });
    expect(none).not.toContain('upi://');
  });

  // Spaces, hyphens and the plus sign are dropped. Ten digits gain the prefix 91, a number that
  // already has it is kept, and five digits or no phone give null.
  it.each([
    ['98765 43210', 'https://wa.me/919876543210?text=Hi%20there'],
    ['+91 98765-43210', 'https://wa.me/919876543210?text=Hi%20there'],
    ['12345', null],
    [null, null],
  ])('WhatsApp link for %s', (phone, link) => {
    expect(whatsAppLink(phone, 'Hi there')).toBe(link);
  });
});
