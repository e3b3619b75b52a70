import { needsRecipientAddress, RECIPIENT_ADDRESS_THRESHOLD } from '@kelvano/gst';

describe('needsRecipientAddress', () => {
  it('starts at ₹50,000', () => {
    expect(RECIPIENT_ADDRESS_THRESHOLD).toBe(50_000);
  });

  it.each([
    ['50,000 to a walk-in buyer', 50000, null, true],
    ['49,999.99 to a walk-in buyer', 49999.99, null, false],
    ['typed text at the threshold', '50000.00', undefined, true],
    ['typed text just under', '49999.99', '', false],
    ['a large sale to a blank GSTIN', 125000, '   ', true],
    ['a large sale to a registered buyer', 125000, '29AAFCB9876K1Z3', false],
    ['an amount that cannot be read', 'abc', null, false],
  ])('%s', (_name, taxableAmount, buyerGstin, expected) => {
    expect(needsRecipientAddress({ taxableAmount, buyerGstin })).toBe(expected);
  });
});
