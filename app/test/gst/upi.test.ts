import { invoiceUpiLink, isValidUpiId } from '@kelvano/gst';

describe('UPI payment links', () => {
  it('percent-encodes every value and writes the amount with two decimals', () => {
    expect(
      invoiceUpiLink({
        upiId: 'sharma.traders@okbank',
        tradeName: 'Sharma & Sons Traders',
        balanceDue: 599.5,
        invoiceNumber: 'INV/2627/14',
      }),
    ).toBe(
      'upi://pay?pa=sharma.traders%40okbank&pn=Sharma%20%26%20Sons%20Traders&am=599.50&cu=INR&tn=Invoice%20INV%2F2627%2F14',
    );
  });

  // Digits may open the part before the @ but not the part after it: 9876543210@ybl passes,
  // shop@9bank does not.
  it.each([
    ['shop@upi', true],
    ['9876543210@ybl', true],
    ['a.b-c_d@ok-hdfc.bank', true],
    ['shop', false],
    ['@upi', false],
    ['shop@', false],
    ['shop@@upi', false],
    ['shop name@upi', false],
    ['shop@9bank', false],
  ])('%s is a UPI ID: %s', (value, valid) => {
    expect(isValidUpiId(value)).toBe(valid);
  });
});
